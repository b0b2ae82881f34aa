import { AppColors } from '@/app/theme';
import { AppToast, AppToastIcons } from '@/common/widgets/AppToast';
import { Controller } from '@/core/Controller';
import { Nav, Routes } from '@/core/navigation';
import { Observable } from '@/core/observable';
import { TextFieldController } from '@/core/TextFieldController';
import { authRepository, type AuthRepository } from '@/data/repositories/auth/AuthRepository';
import { AppException } from '@/utils/exceptions/AppException';
import { firstProblem, isValidEmail } from '@/utils/validation';

type ForgotPasswordRepository = Pick<AuthRepository, 'forgotPassword'>;

export class ForgotPasswordController extends Controller {
  readonly emailController = new TextFieldController();
  readonly isLoading = new Observable(false);

  constructor(private readonly repository: ForgotPasswordRepository = authRepository) {
    super();
  }

  override onClose(): void {
    this.emailController.dispose();
  }

  _validateInput(): boolean {
    const email = this.emailController.text.trim();
    const problem = firstProblem([
      { fails: email === '', message: 'Please enter your email' },
      { fails: !isValidEmail(email), message: 'Please enter a valid email address' },
    ]);
    if (problem === null) return true;
    AppToast.show(problem, AppColors.error, AppToastIcons.errorOutline);
    return false;
  }

  async sendOTP(): Promise<void> {
    if (this.isLoading.value) return;
    if (!this._validateInput()) return;
    this.isLoading.value = true;
    const email = this.emailController.text.trim();
    try {
      await this.repository.forgotPassword(email);
      AppToast.show(
        `Password reset OTP sent to ${email}`,
        AppColors.success,
        AppToastIcons.checkCircleOutline,
      );
      Nav.push(Routes.otpVerification, { email });
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      AppToast.show(error.message, AppColors.error, AppToastIcons.errorOutline);
    } finally {
      this.isLoading.value = false;
    }
  }
}
