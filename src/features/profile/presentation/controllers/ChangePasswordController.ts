import { AppToast } from '@/common/widgets/AppToast';
import { Controller, HANDLED } from '@/core/Controller';
import { Nav } from '@/core/navigation';
import { Observable } from '@/core/observable';
import { TextFieldController } from '@/core/TextFieldController';
import type { AuthRepository } from '@/data/repositories/auth/AuthRepository';
import { ErrorHandler } from '@/utils/exceptions/ErrorHandler';
import { passwordInputProblem } from './profileValidation';

export const PASSWORD_UPDATED_MESSAGE = 'Password updated successfully. Please sign in again.';
export const SIGN_OUT_DELAY_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Replaces the password: proves the current one by signing in with it, sets the new one and
 * signs out so the next sign-in uses it. Passwords live only in the text holders.
 */
export class ChangePasswordController extends Controller {
  readonly currentPasswordController = new TextFieldController();
  readonly newPasswordController = new TextFieldController();
  readonly confirmPasswordController = new TextFieldController();
  readonly obscureCurrentPassword = new Observable(true);
  readonly obscureNewPassword = new Observable(true);
  readonly obscureConfirmPassword = new Observable(true);
  readonly isLoading = new Observable(false);

  constructor(private readonly repository: AuthRepository) {
    super();
  }

  toggleCurrentPasswordVisibility(): void {
    this.obscureCurrentPassword.value = !this.obscureCurrentPassword.value;
  }

  toggleNewPasswordVisibility(): void {
    this.obscureNewPassword.value = !this.obscureNewPassword.value;
  }

  toggleConfirmPasswordVisibility(): void {
    this.obscureConfirmPassword.value = !this.obscureConfirmPassword.value;
  }

  private _validateInputs(): boolean {
    const problem = passwordInputProblem({
      current: this.currentPasswordController.text,
      next: this.newPasswordController.text,
      confirm: this.confirmPasswordController.text,
    });
    if (problem === null) return true;
    if (problem.kind === 'warning') AppToast.warning(problem.message);
    else AppToast.error(problem.message);
    return false;
  }

  async updatePassword(): Promise<void> {
    if (!this._validateInputs()) return;
    // Without a session (a failed sign-out forgot it) the current password cannot be proved.
    if (this.leftWithoutSession(this.repository)) return;
    await this.guarded(
      async () => {
        const current = this.currentPasswordController.text.trim();
        const next = this.newPasswordController.text.trim();
        await this.repository.verifyPassword(current);
        await this.repository.updatePassword(next);
        AppToast.success(PASSWORD_UPDATED_MESSAGE);
        await wait(SIGN_OUT_DELAY_MS);
        await this.repository.signOut();
        Nav.replaceAll('signIn');
      },
      {
        busy: this.isLoading,
        // A sign-out that failed after the password changed has dropped the session already.
        onFailure: (error) =>
          this.leftWithoutSession(this.repository, error.message) ? HANDLED : undefined,
        // Every failure is reported; repository failures arrive mapped already, and mapping
        // them a second time could re-word them.
        otherFailure: (error) => ErrorHandler.handle(error),
      },
    );
  }

  override onClose(): void {
    this.currentPasswordController.dispose();
    this.newPasswordController.dispose();
    this.confirmPasswordController.dispose();
  }
}
