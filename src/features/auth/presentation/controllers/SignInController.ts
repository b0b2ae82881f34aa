import { AppConfig } from '@/app/config';
import { AppColors } from '@/app/theme';
import { AccountStatusDialog } from '@/common/widgets/AccountStatusDialog';
import { AppToast, AppToastIcons } from '@/common/widgets/AppToast';
import { Controller } from '@/core/Controller';
import { Routes } from '@/app/routes';
import { Nav } from '@/core/navigation';
import { Observable } from '@/core/observable';
import { TextFieldController } from '@/core/TextFieldController';
import type { ProfileModel } from '@/data/models/profile/ProfileModel';
import { authRepository, type AuthRepository } from '@/data/repositories/auth/AuthRepository';
import { AppException } from '@/utils/exceptions/AppException';
import { Logger } from '@/utils/logger';
import { firstProblem, isValidEmail } from '@/utils/validation';
import type { SignUpArgs } from './SignUpController';

type SignInRepository = Pick<AuthRepository, 'signIn' | 'signInWithGoogle' | 'currentUser'>;

export function rejectedMessage(): string {
  return `Your account has been rejected. Please contact support team. WhatsApp: ${AppConfig.supportWhatsApp}`;
}

export function suspendedMessage(): string {
  return `Your account has been suspended. Please contact support team. WhatsApp: ${AppConfig.supportWhatsApp}`;
}

function metadataText(
  metadata: Record<string, unknown> | undefined,
  key: string,
): string | undefined {
  const value = metadata?.[key];
  return typeof value === 'string' ? value : undefined;
}

export class SignInController extends Controller {
  readonly emailController = new TextFieldController();
  readonly passwordController = new TextFieldController();
  readonly obscurePassword = new Observable(true);
  readonly isLoading = new Observable(false);
  /** A Google sign-in is under way (its button stays enabled, so a second tap must be caught here). */
  private googleSignInRunning = false;

  constructor(private readonly repository: SignInRepository = authRepository) {
    super();
  }

  override onClose(): void {
    this.emailController.dispose();
    this.passwordController.dispose();
  }

  togglePasswordVisibility(): void {
    this.obscurePassword.value = !this.obscurePassword.value;
  }

  _validateInputs(): boolean {
    const email = this.emailController.text.trim();
    const password = this.passwordController.text.trim();
    const problem = firstProblem([
      { fails: email === '', message: 'Please enter your email' },
      { fails: !isValidEmail(email), message: 'Please enter a valid email address' },
      { fails: password === '', message: 'Please enter your password' },
      { fails: password.length < 6, message: 'Password must be at least 6 characters' },
    ]);
    if (problem === null) return true;
    AppToast.show(problem, AppColors.error, AppToastIcons.errorOutline);
    return false;
  }

  async signIn(): Promise<void> {
    // The button is disabled while busy; this also stops a second start from code or a double tap.
    if (this.isLoading.value) return;
    if (!this._validateInputs()) return;
    this.isLoading.value = true;
    try {
      const profile = await this.repository.signIn(
        this.emailController.text.trim(),
        this.passwordController.text.trim(),
      );
      this._handleNavigation(profile);
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      this._handleAuthException(error);
    } finally {
      this.isLoading.value = false;
    }
  }

  /**
   * The Google button stays enabled while a sign-in runs; a tap while a Google sign-in is already
   * under way is ignored, so a double tap opens one account chooser and one registration.
   */
  async signInWithGoogle(): Promise<void> {
    if (this.googleSignInRunning) return;
    this.googleSignInRunning = true;
    this.isLoading.value = true;
    try {
      const profile = await this.repository.signInWithGoogle();
      if (profile) {
        this._handleNavigation(profile);
      } else {
        const user = this.repository.currentUser;
        const metadata = user?.user_metadata as Record<string, unknown> | undefined;
        const args: SignUpArgs = {
          isFromSocial: true,
          name: metadataText(metadata, 'full_name') ?? metadataText(metadata, 'name') ?? '',
          email: user?.email ?? '',
        };
        Nav.push(Routes.signUp, args);
      }
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      this._handleAuthException(error);
    } finally {
      this.googleSignInRunning = false;
      this.isLoading.value = false;
    }
  }

  _handleNavigation(profile: ProfileModel): void {
    if (profile.emailConfirmed !== true) {
      Nav.push(Routes.emailVerification, {}, { transition: 'rightToLeft' });
    } else if (profile.isPending) {
      Logger.debug('Account pending in');
      AccountStatusDialog.show(true);
    } else if (profile.isRejected) {
      AppToast.show(rejectedMessage(), AppColors.error, AppToastIcons.cancelOutlined);
    } else if (profile.isSuspended) {
      AppToast.show(suspendedMessage(), AppColors.error, AppToastIcons.blockOutlined);
    } else {
      AppToast.show('Login Successfully', AppColors.success, AppToastIcons.checkCircleOutline);
      Nav.replaceAll(Routes.dashboard);
    }
  }

  _handleAuthException(exception: AppException): void {
    switch (exception.code) {
      case 'email_not_confirmed':
        AccountStatusDialog.show(false);
        break;
      case 'account_pending':
        AccountStatusDialog.show(true);
        break;
      case 'account_rejected':
        AppToast.show(rejectedMessage(), AppColors.error, AppToastIcons.cancelOutlined);
        break;
      case 'account_suspended':
        AppToast.show(suspendedMessage(), AppColors.error, AppToastIcons.blockOutlined);
        break;
      default:
        AppToast.show(exception.message, AppColors.error, AppToastIcons.errorOutline);
    }
  }
}
