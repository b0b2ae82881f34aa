/*
 * Keeps the selected support tab and the title that belongs to it in step, and opens the details
 * screen. The entry methods set the tab before they push the route, so the state is ready when the
 * screen opens.
 */
import { Controller } from '@/core/Controller';
import { Nav } from '@/core/navigation';
import { Observable, runInAction } from '@/core/observable';

export const SUPPORT_FAQ_TITLE = 'Frequently Asked Questions';
export const SUPPORT_CONTACT_TITLE = 'Contact Us';

/** Selected tab of the support details screen (0 FAQs, 1 Contact us) and its app-bar title. */
export class SupportController extends Controller {
  readonly selectedTab = new Observable(0);
  readonly title = new Observable(SUPPORT_FAQ_TITLE);

  override onInit(): void {
    this._updateTitle();
  }

  private _updateTitle(): void {
    // Any index but 0 gives the contact title.
    this.title.value = this.selectedTab.value !== 0 ? SUPPORT_CONTACT_TITLE : SUPPORT_FAQ_TITLE;
  }

  changeTab(index: number): void {
    runInAction(() => {
      this.selectedTab.value = index;
      this._updateTitle();
    });
  }

  goToFAQ(): void {
    this.changeTab(0);
    Nav.push('supportDetails');
  }

  goToContactUs(): void {
    this.changeTab(1);
    Nav.push('supportDetails');
  }
}
