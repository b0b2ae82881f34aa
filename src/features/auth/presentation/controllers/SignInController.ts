import { AccountStatusDialog, showAccountStanding } from '@/common/widgets/AccountStatusDialog';
import { AppToast } from '@/common/widgets/AppToast';
import { Controller, HANDLED } from '@/core/Controller';
import { Nav } from '@/core/navigation';
import { Observable } from '@/core/observable';
import { TextFieldController } from '@/core/TextFieldController';
import type { ProfileModel } from '@/data/models/profile/ProfileModel';
import { accountStanding, standingOfRefusal } from '@/data/repositories/auth/accountRules';
import type { AuthRepository } from '@/data/repositories/auth/AuthRepository';
import { type AppException } from '@/utils/exceptions/AppException';
import { Logger } from '@/utils/logger';
import { firstProblem, isValidEmail } from '@/utils/validation';
import type { SignUpArgs } from './SignUpController';

type SignInRepository = Pick<AuthRepository, 'signIn' | 'signInWithGoogle' | 'currentUser'>;

export class SignInController extends Controller {
  readonly emailController = new TextFieldController();
  readonly passwordController = new TextFieldController();
  readonly obscurePassword = new Observable(true);
  readonly isLoading = new Observable(false);
  /** A Google sign-in is under way (its button stays enabled, so a second tap must be caught here). */
  private readonly googleSignInRunning = { value: false };

  constructor(private readonly repository: SignInRepository) {
    super();
  }

  override onClose(): void {
    this.emailController.dispose();
    this.passwordController.dispose();
  }

  togglePasswordVisibility(): void {
    this.obscurePassword.value = !this.obscurePassword.value;
  }

  /**
   * The first failing entry supplies the message, so the order matters: an empty email is not
   * valid either, but must be reported as missing. Lengths are taken after trimming, so " 12345 "
   * counts 5 and fails.
   */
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
    AppToast.error(problem);
    return false;
  }

  async signIn(): Promise<void> {
    // The button is disabled while busy; this also stops a second start from code or a double tap.
    if (this.isLoading.value) return;
    if (!this._validateInputs()) return;
    await this.guarded(
      async () => {
        const profile = await this.repository.signIn(
          this.emailController.text.trim(),
          this.passwordController.text.trim(),
        );
        this._handleNavigation(profile);
      },
      {
        busy: this.isLoading,
        onFailure: (error) => this._handleAuthException(error),
      },
    );
  }

  /**
   * The Google button stays enabled while a sign-in runs; a tap while a Google sign-in is already
   * under way is ignored, so a double tap opens one account chooser and one registration.
   */
  async signInWithGoogle(): Promise<void> {
    if (this.googleSignInRunning.value) return;
    await this.guarded(
      async () => {
        const profile = await this.repository.signInWithGoogle();
        if (profile) {
          this._handleNavigation(profile);
        } else {
          const user = this.repository.currentUser;
          const args: SignUpArgs = {
            isFromSocial: true,
            name: user?.name ?? '',
            email: user?.email ?? '',
          };
          Nav.push('signUp', args);
        }
      },
      {
        busy: [this.googleSignInRunning, this.isLoading],
        onFailure: (error) => this._handleAuthException(error),
      },
    );
  }

  _handleNavigation(profile: ProfileModel): void {
    if (profile.emailConfirmed !== true) {
      Nav.push('emailVerification', {}, { transition: 'rightToLeft' });
      return;
    }
    const standing = accountStanding(profile);
    if (standing !== 'admitted') {
      if (standing === 'pending') Logger.debug('Account pending in');
      showAccountStanding(standing);
      return;
    }
    AppToast.success('Login Successfully');
    Nav.replaceAll('dashboard');
  }

  /**
   * A refused sign-in that the account's state explains is shown as the splash shows it (the
   * status dialog, or the red toast of a refused account); any other failure is left to the
   * red toast with its message.
   */
  _handleAuthException(exception: AppException): typeof HANDLED | undefined {
    if (exception.code === 'email_not_confirmed') {
      AccountStatusDialog.show(false);
      return HANDLED;
    }
    const standing = standingOfRefusal(exception.code);
    if (standing === null) return undefined;
    showAccountStanding(standing);
    return HANDLED;
  }
}
