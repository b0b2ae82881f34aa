import { Controller } from '@/core/Controller';
import { Observable, runInAction } from '@/core/observable';

export const TERMS_TITLE = 'Terms of Services';
export const PRIVACY_TITLE = 'Privacy Policy';

/** Selected document (0 Terms of Services, 1 Privacy Policy) and the app-bar title. */
export class TermsPrivacyController extends Controller {
  readonly selectedTab = new Observable(0);
  readonly title = new Observable(TERMS_TITLE);

  /** `initialTab` is the navigation argument; anything but an integer leaves the first tab. */
  constructor(private readonly initialTab?: unknown) {
    super();
  }

  override onInit(): void {
    if (typeof this.initialTab === 'number' && Number.isInteger(this.initialTab)) {
      this.selectedTab.value = this.initialTab;
    }
    this._updateTitle();
  }

  private _updateTitle(): void {
    this.title.value = this.selectedTab.value !== 0 ? PRIVACY_TITLE : TERMS_TITLE;
  }

  changeTab(index: number): void {
    runInAction(() => {
      this.selectedTab.value = index;
      this._updateTitle();
    });
  }
}
