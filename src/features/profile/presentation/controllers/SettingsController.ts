import { createElement } from 'react';
import { Routes } from '@/app/routes';
import { Controller } from '@/core/Controller';
import { showDialog, type DialogHandle } from '@/core/dialogs';
import { Nav } from '@/core/navigation';
import { Observable, runInAction } from '@/core/observable';
import { authRepository, type AuthRepository } from '@/data/repositories/auth/AuthRepository';
import { AppException } from '@/utils/exceptions/AppException';
import { ErrorMessages } from '@/utils/exceptions/ErrorHandler';
import { Logger } from '@/utils/logger';
import { LogoutDialog } from '../widgets/LogoutDialog';
import { ProfileToasts } from './profileToasts';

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

  private logoutHandle: DialogHandle | null = null;
  /** The last header load failed: the next return to the tab tries again. */
  private headerMissing = false;
  private headerLoading = false;
  /** Asked again while a load was still running: if that load fails, it is tried once more. */
  private askedAgain = false;

  constructor(private readonly repository: AuthRepository = authRepository) {
    super();
  }

  override onInit(): void {
    void this._loadUserInfo();
  }

  private _loadUserInfo(): Promise<void> {
    return this.load('Load profile error: ');
  }

  /** Reloads the header; the edit-profile screen calls it after a successful save. */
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
    try {
      const profile = await this.repository.getProfile();
      this.headerMissing = false;
      if (!profile) return;
      runInAction(() => {
        this.userName.value = profile.fullName;
        this.userEmail.value = profile.email;
        this.profileImageUrl.value = profile.imageUrl ? profile.imageUrl : null;
      });
    } catch (error) {
      // The header simply stays as it was; nothing is shown.
      if (!(error instanceof AppException)) throw error;
      this.headerMissing = true;
      Logger.debug(`${errorPrefix}${error.message}`);
    }
  }

  /**
   * After a failure, when this device's session is gone already (a sign-out forgets it before
   * it asks the backend), nothing here works any more: the supplier goes to sign-in, which
   * shows the message.
   */
  private leaveIfSignedOut(message: string): boolean {
    if (this.repository.hasSession) return false;
    this.logoutHandle?.close();
    Nav.replaceAll(Routes.signIn);
    ProfileToasts.error(message);
    return true;
  }

  navigateToEditProfile(): void {
    Nav.push(Routes.editProfile);
  }

  navigateToChangePassword(): void {
    Nav.push(Routes.changePassword);
  }

  navigateToCustomerSupport(): void {
    Nav.push(Routes.customerService);
  }

  navigateToTermsOfServices(): void {
    Nav.push(Routes.termsPrivacy);
  }

  navigateToPrivacyPolicy(): void {
    Nav.push(Routes.termsPrivacy, { initialTab: 1 });
  }

  /** Asks for confirmation; a tap outside the dialog does not close it. */
  logout(): void {
    const dialog = (close: () => void) =>
      createElement(LogoutDialog, {
        onCancel: close,
        onConfirm: () => void this.confirmLogout(),
        isBusy: () => this.isLoading.value,
      });
    this.logoutHandle = showDialog(dialog, { dismissible: false, testID: 'logout.dialog' });
    void this.logoutHandle.closed.then(() => (this.logoutHandle = null));
  }

  async confirmLogout(): Promise<void> {
    this.isLoading.value = true;
    try {
      await this.repository.signOut();
      this.logoutHandle?.close();
      Nav.replaceAll(Routes.signIn);
      ProfileToasts.success(LOGGED_OUT_MESSAGE);
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      if (this.leaveIfSignedOut(error.message)) return;
      // The session is still here: the dialog stays open and its buttons come back.
      ProfileToasts.error(error.message);
    } finally {
      this.isLoading.value = false;
    }
  }

  deleteAccount(): void {
    Nav.push(Routes.deleteAccount);
  }

  /**
   * The soft deletion, then sign-out and the sign-in screen. A failure of the marking is shown
   * like any other: the account then stays as it was. Without a session (or once a failed
   * sign-out has dropped it) the supplier goes to sign-in with the message.
   */
  async confirmDeleteAccount(): Promise<void> {
    this.isLoading.value = true;
    try {
      const marked = await this.repository.markAccountDeleted();
      if (!marked) {
        this.leaveIfSignedOut(ErrorMessages.sessionExpired);
        return;
      }
      await this.repository.signOut();
      ProfileToasts.success(ACCOUNT_DELETED_MESSAGE);
      Nav.replaceAll(Routes.signIn);
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      if (this.leaveIfSignedOut(error.message)) return;
      ProfileToasts.error(error.message);
    } finally {
      this.isLoading.value = false;
    }
  }

  override onClose(): void {
    this.logoutHandle?.close();
    this.logoutHandle = null;
  }
}
