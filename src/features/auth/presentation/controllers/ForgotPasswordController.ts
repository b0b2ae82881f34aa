/*
 * Takes an email address, asks the repository to send a reset code to it and opens the code entry
 * screen for that address. The field may be filled in from the start, and the trimmed text is
 * checked before anything is sent. `isLoading` both shows the running request and keeps a second
 * tap from starting another.
 */
import { AppToast } from '@/common/widgets/AppToast';
import { Controller } from '@/core/Controller';
import { Nav } from '@/core/navigation';
import { Observable } from '@/core/observable';
import { TextFieldController } from '@/core/TextFieldController';
import type { AuthRepository } from '@/data/repositories/auth/AuthRepository';
import { firstProblem, isValidEmail } from '@/utils/validation';

type ForgotPasswordRepository = Pick<AuthRepository, 'forgotPassword'>;

/** The arguments of the forgot-password screen: the address to fill in, if known. */
export interface ForgotPasswordArgs {
  email?: string;
}

export class ForgotPasswordController extends Controller {
  readonly emailController = new TextFieldController();
  readonly isLoading = new Observable(false);

  constructor(
    private readonly repository: ForgotPasswordRepository,
    /** The address the screen opens with (the verification screen hands it over), if any. */
    private readonly initialEmail: string = '',
  ) {
    super();
  }

  override onInit(): void {
    // An empty address means none was handed over, and the field is left untouched.
    if (this.initialEmail !== '') this.emailController.setText(this.initialEmail);
  }

  override onClose(): void {
    this.emailController.dispose();
  }

  /**
   * Shows the problem itself as a toast; the caller only has to stop on false.
   */
  _validateInput(): boolean {
    const email = this.emailController.text.trim();
    const problem = firstProblem([
      { fails: email === '', message: 'Please enter your email' },
      { fails: !isValidEmail(email), message: 'Please enter a valid email address' },
    ]);
    if (problem === null) return true;
    AppToast.error(problem);
    return false;
  }

  async sendOTP(): Promise<void> {
    if (this.isLoading.value) return;
    if (!this._validateInput()) return;
    const email = this.emailController.text.trim();
    await this.guarded(
      async () => {
        // A rejected request skips the toast and the route change, so the user stays here with the
        // address still in the field.
        await this.repository.forgotPassword(email);
        AppToast.success(`Password reset OTP sent to ${email}`);
        Nav.push('otpVerification', { email });
      },
      { busy: this.isLoading },
    );
  }
}
