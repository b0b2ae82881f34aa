/*
 * Holds the state of the new password screen: two text fields, an eye toggle for each and a busy
 * flag. `resetPassword` validates the trimmed entries, stores the password through the repository
 * and leaves for sign-in, all inside `guarded`, which drives `isLoading` and deals with failures.
 */
import { AppToast } from '@/common/widgets/AppToast';
import { Controller } from '@/core/Controller';
import { Nav } from '@/core/navigation';
import { Observable } from '@/core/observable';
import { TextFieldController } from '@/core/TextFieldController';
import type { AuthRepository } from '@/data/repositories/auth/AuthRepository';
import { firstProblem } from '@/utils/validation';

type ResetPasswordRepository = Pick<AuthRepository, 'updatePassword'>;

export class ResetPasswordController extends Controller {
  readonly email = new Observable('');
  readonly obscurePassword = new Observable(true);
  readonly obscureConfirmPassword = new Observable(true);
  readonly isLoading = new Observable(false);
  readonly passwordController = new TextFieldController();
  readonly confirmPasswordController = new TextFieldController();

  constructor(
    private readonly emailArg: unknown,
    private readonly repository: ResetPasswordRepository,
  ) {
    super();
  }

  override onInit(): void {
    // The route argument is untyped, so anything but a string becomes an empty email.
    this.email.value = typeof this.emailArg === 'string' ? this.emailArg : '';
  }

  override onClose(): void {
    this.passwordController.dispose();
    this.confirmPasswordController.dispose();
  }

  togglePasswordVisibility(): void {
    this.obscurePassword.value = !this.obscurePassword.value;
  }

  toggleConfirmPasswordVisibility(): void {
    this.obscureConfirmPassword.value = !this.obscureConfirmPassword.value;
  }

  _validateInputs(): boolean {
    const password = this.passwordController.text.trim();
    const confirm = this.confirmPasswordController.text.trim();
    // The order decides the message: an empty password also fails the length rule, yet the
    // supplier is told to enter one.
    const problem = firstProblem([
      { fails: password === '', message: 'Please enter your new password' },
      { fails: password.length < 6, message: 'Password must be at least 6 characters' },
      { fails: confirm === '', message: 'Please confirm your password' },
      { fails: password !== confirm, message: 'Passwords do not match' },
    ]);
    if (problem === null) return true;
    AppToast.error(problem);
    return false;
  }

  async resetPassword(): Promise<void> {
    if (this.isLoading.value) return;
    if (!this._validateInputs()) return;
    await this.guarded(
      async () => {
        // Trimmed just as in validation, so the stored value is the one checked; sign-in trims
        // too, so ' secret1 ' still works there. A rejection here skips the toast and the
        // navigation below.
        await this.repository.updatePassword(this.passwordController.text.trim());
        AppToast.success('Password reset successfully! Please login with your new password.');
        Nav.replaceAll('signIn');
      },
      { busy: this.isLoading },
    );
  }
}
