/*
 * Holds the chosen tab as an Observable that starts at `initialTab`; the title is looked up from
 * it on each read, so the two cannot drift apart.
 */
import { Controller } from '@/core/Controller';
import { Observable } from '@/core/observable';
import { FIRST_TAB, tabOf, type TabKey } from '@/app/tabs';

/** The selected tab of the dashboard; nothing is stored. */
export class DashboardController extends Controller {
  readonly currentTab: Observable<TabKey>;

  constructor(readonly initialTab: TabKey = FIRST_TAB) {
    super();
    this.currentTab = new Observable<TabKey>(initialTab);
  }

  changeTab(tab: TabKey): void {
    this.currentTab.value = tab;
  }

  get title(): string {
    return tabOf(this.currentTab.value).title;
  }
}
