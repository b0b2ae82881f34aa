import { AppToast } from '@/common/widgets/AppToast';
import { Controller, HANDLED } from '@/core/Controller';
import { Nav } from '@/core/navigation';
import { Observable, runInAction } from '@/core/observable';
import type { ChangeSignal } from '@/core/signal';
import type { AuthRepository } from '@/data/repositories/auth/AuthRepository';
import { Logger } from '@/utils/logger';

export const LOGGED_OUT_MESSAGE = 'Logged out successfully';
export const ACCOUNT_DELETED_MESSAGE = 'Account deleted successfully.';

/**
 * The profile tab: the header (name, email, avatar), the menu's navigation, logout and the
 * account deletion. `isLoading` is shared by logout and deletion.
 */
export class SettingsController extends Controller {
  readonly userName = new Observable('');
  readonly userEmail = new Observable('');
  readonly profileImageUrl = new Observable<string | null>(null);
  readonly isLoading = new Observable(false);

  /** The last header load failed: the next return to the tab tries again. */
  private headerMissing = false;
  private headerLoading = false;
  /** Asked again while a load was still running: if that load fails, it is tried once more. */
  private askedAgain = false;

  private stopListening: (() => void) | null = null;

  constructor(
    private readonly repository: AuthRepository,
    private readonly profileSaved: ChangeSignal,
  ) {
    super();
  }

  override onInit(): void {
    this.stopListening = this.profileSaved.listen(() => this.refreshProfile());
    void this._loadUserInfo();
  }

  override onClose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  private _loadUserInfo(): Promise<void> {
    return this.load('Load profile error: ');
  }

  /** Reloads the header; runs when the edit-profile screen has saved the profile. */
  refreshProfile(): Promise<void> {
    return this.load('Refresh profile error: ');
  }

  /**
   * Loads the header again when the last load failed (the backend could not be reached): the
   * profile tab calls it when it is shown again, when the app comes back to the front and when
   * the connection returns. Asked while a load runs, it tries once more if that load fails.
   */
  reloadHeaderIfMissing(): Promise<void> {
    if (this.headerLoading) {
      this.askedAgain = true;
      return Promise.resolve();
    }
    if (!this.headerMissing) return Promise.resolve();
    return this.load('Load profile error: ');
  }

  private async load(errorPrefix: string): Promise<void> {
    this.headerLoading = true;
    try {
      do {
        this.askedAgain = false;
        await this.loadOnce(errorPrefix);
      } while (this.askedAgain && this.headerMissing);
    } finally {
      this.headerLoading = false;
      this.askedAgain = false;
    }
  }

  private async loadOnce(errorPrefix: string): Promise<void> {
    // A failure leaves the header as it was; nothing is shown.
    await this.guarded(
      async () => {
        const profile = await this.repository.getProfile();
        this.headerMissing = false;
        if (!profile) return;
        runInAction(() => {
          this.userName.value = profile.fullName;
          this.userEmail.value = profile.email;
          this.profileImageUrl.value = profile.imageUrl ? profile.imageUrl : null;
        });
      },
      {
        onFailure: (error) => {
          this.headerMissing = true;
          Logger.debug(`${errorPrefix}${error.message}`);
          return HANDLED;
        },
      },
    );
  }

  /**
   * After a failure, when this device's session is gone already (a sign-out forgets it before
   * it asks the backend), nothing here works any more: the supplier goes to sign-in with the
   * message. Otherwise the red toast shows it.
   */
  private leaveIfSignedOut(message: string, closeDialog?: () => void): typeof HANDLED | void {
    if (!this.repository.hasSession) closeDialog?.();
    if (this.leftWithoutSession(this.repository, message)) return HANDLED;
  }

  navigateToEditProfile(): void {
    Nav.push('editProfile');
  }

  navigateToChangePassword(): void {
    Nav.push('changePassword');
  }

  navigateToCustomerSupport(): void {
    Nav.push('customerService');
  }

  navigateToTermsOfServices(): void {
    Nav.push('termsPrivacy');
  }

  navigateToPrivacyPolicy(): void {
    Nav.push('termsPrivacy', { initialTab: 1 });
  }

  /**
   * The logout dialog's "Logout": signs out and goes to sign-in. `closeDialog` closes the dialog
   * that asked; when the sign-out fails with the session still here, it stays open and its
   * buttons come back.
   */
  async confirmLogout(closeDialog?: () => void): Promise<void> {
    await this.guarded(
      async () => {
        await this.repository.signOut();
        closeDialog?.();
        Nav.replaceAll('signIn');
        AppToast.success(LOGGED_OUT_MESSAGE);
      },
      {
        busy: this.isLoading,
        onFailure: (error) => this.leaveIfSignedOut(error.message, closeDialog),
      },
    );
  }

  deleteAccount(): void {
    Nav.push('deleteAccount');
  }

  /**
   * The soft deletion, then sign-out and the sign-in screen. A failure of the marking is shown
   * like any other: the account then stays as it was. A session found gone (there was none, or
   * it lapsed) leads to sign-in with "Session expired", as everywhere; once a failed sign-out
   * has dropped it, the supplier goes to sign-in with that failure's message.
   */
  async confirmDeleteAccount(): Promise<void> {
    await this.guarded(
      async () => {
        await this.repository.markAccountDeleted();
        await this.repository.signOut();
        AppToast.success(ACCOUNT_DELETED_MESSAGE);
        Nav.replaceAll('signIn');
      },
      {
        busy: this.isLoading,
        onFailure: (error) => this.leaveIfSignedOut(error.message),
      },
    );
  }
}
