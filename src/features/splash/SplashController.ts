import { AppConfig } from '@/app/config';
import { AppColors } from '@/app/theme';
import { AccountStatusDialog } from '@/common/widgets/AccountStatusDialog';
import { AppToast, AppToastIcons } from '@/common/widgets/AppToast';
import { Controller } from '@/core/Controller';
import { Nav } from '@/core/navigation';
import { appRoot } from '@/app/container';
import type { AuthRepository } from '@/data/repositories/auth/AuthRepository';
import type { SessionQueries } from '@/data/repositories/auth/SessionQueries';
import { isAppException } from '@/utils/exceptions/AppException';
import { Logger } from '@/utils/logger';
import { splashDestinations } from './splashDestinations';

/** Decides where the supplier goes from the splash: sign-in, email verification or the dashboard. */
export class SplashController extends Controller {
  constructor(
    private readonly session: SessionQueries = appRoot().sessionQueries,
    private readonly repository: AuthRepository = appRoot().authRepository,
  ) {
    super();
  }

  override onInit(): void {
    // Runs once, right after the splash's first frame.
    requestAnimationFrame(() => void this._init());
  }

  async _init(): Promise<void> {
    await this._checkSession();
  }

  async _checkSession(): Promise<void> {
    try {
      if (!this.session.isLoggedIn()) return this._goToSignIn();
      await this.session.reloadUser();
      if (!this.session.isEmailConfirmed()) return this._goToEmailVerification();
      const profile = await this.repository.getProfile();
      if (!profile) return this._goToSignIn();
      if (profile.accountStatus === 'pending') {
        this._goToSignIn();
        AccountStatusDialog.show(true);
        return;
      }
      if (profile.accountStatus === 'rejected') {
        this._goToSignIn();
        AppToast.show(
          `Your account has been rejected. Please contact support team. WhatsApp: ${AppConfig.supportWhatsApp}`,
          AppColors.error,
          AppToastIcons.cancelOutlined,
        );
        return;
      }
      if (profile.accountStatus === 'suspended') {
        this._goToSignIn();
        AppToast.show(
          `Your account has been suspended. Please contact support team. WhatsApp: ${AppConfig.supportWhatsApp}`,
          AppColors.error,
          AppToastIcons.blockOutlined,
        );
        return;
      }
      this._goToDashboard();
    } catch (error) {
      if (isAppException(error))
        AppToast.show(error.message, AppColors.error, AppToastIcons.errorOutline);
      else Logger.error('Splash decision failed', error);
      this._goToSignIn();
    }
  }

  _goToSignIn(): void {
    splashDestinations.signIn();
  }

  _goToEmailVerification(): void {
    splashDestinations.emailVerification(this.session.currentUserEmail());
  }

  _goToDashboard(): void {
    splashDestinations.dashboard();
  }
}

export { Nav };
