import { AppColors } from '@/app/theme';
import { AppToast, AppToastIcons } from '@/common/widgets/AppToast';
import { Controller } from '@/core/Controller';
import { Nav } from '@/core/navigation';
import { Observable, runInAction } from '@/core/observable';
import { TextFieldController } from '@/core/TextFieldController';
import { authRepository, type AuthRepository } from '@/data/repositories/auth/AuthRepository';
import { AppException } from '@/utils/exceptions/AppException';
import { ResetPasswordScreen } from '../screens/ResetPasswordScreen';
import { FocusNode } from './FocusNode';

type OtpRepository = Pick<AuthRepository, 'verifyResetOTP' | 'forgotPassword'>;

export const OTP_LENGTH = 6;
export const OTP_SECONDS = 180;
const FIRST_FOCUS_DELAY_MS = 100;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

export class OtpVerificationController extends Controller {
  readonly email = new Observable('');
  /** The six boxes joined from left to right. */
  readonly otp = new Observable('');
  readonly isLoading = new Observable(false);
  readonly canResend = new Observable(false);
  /** The box that had the focus last. */
  readonly focusedIndex = new Observable(0);
  readonly countdown = new Observable(OTP_SECONDS);
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  otpControllers: TextFieldController[] = [];
  otpFocusNodes: FocusNode[] = [];
  private focusTimer: ReturnType<typeof setTimeout> | null = null;
  private resending = false;

  constructor(
    private readonly emailArg: unknown = undefined,
    private readonly repository: OtpRepository = authRepository,
  ) {
    super();
  }

  override onInit(): void {
    this.email.value = typeof this.emailArg === 'string' ? this.emailArg : '';
    this.otpControllers = Array.from({ length: OTP_LENGTH }, () => new TextFieldController());
    this.otpFocusNodes = Array.from({ length: OTP_LENGTH }, () => new FocusNode());
    this.startCountdown();
    this.focusTimer = setTimeout(() => {
      this.focusTimer = null;
      this.otpFocusNodes[0]?.requestFocus();
    }, FIRST_FOCUS_DELAY_MS);
  }

  override onClose(): void {
    if (this.focusTimer !== null) clearTimeout(this.focusTimer);
    this.focusTimer = null;
    for (const node of this.otpFocusNodes) {
      node.attach(null);
      node.dispose();
    }
    for (const field of this.otpControllers) field.dispose();
    this.stopTimer();
  }

  startCountdown(): void {
    this.stopTimer();
    runInAction(() => {
      this.canResend.value = false;
      this.countdown.value = OTP_SECONDS;
    });
    const timer = setInterval(() => {
      if (this.countdown.value < 1) {
        this.canResend.value = true;
        clearInterval(timer);
        if (this.countdownTimer === timer) this.countdownTimer = null;
      } else {
        this.countdown.value -= 1;
      }
    }, 1000);
    this.countdownTimer = timer;
  }

  getTimerText(): string {
    const seconds = this.countdown.value;
    return `OTP will expire after 3 Minutes ${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
  }

  updateOtpValue(): void {
    this.otp.value = this.otpControllers.map((field) => field.text).join('');
  }

  async verifyOTP(): Promise<void> {
    if (this.isLoading.value) return;
    if (this.otp.value.length !== OTP_LENGTH) {
      AppToast.show(
        'Please enter complete 6-digit OTP',
        AppColors.error,
        AppToastIcons.errorOutline,
      );
      return;
    }
    this.isLoading.value = true;
    try {
      await this.repository.verifyResetOTP(this.email.value, this.otp.value);
      AppToast.show(
        'OTP verified successfully',
        AppColors.success,
        AppToastIcons.checkCircleOutline,
      );
      Nav.replaceScreen(ResetPasswordScreen, { email: this.email.value });
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      AppToast.show(error.message, AppColors.error, AppToastIcons.errorOutline);
    } finally {
      this.isLoading.value = false;
    }
  }

  async resendOTP(): Promise<void> {
    // The resend stays usable while a verification runs, but a resend on its way is not sent twice.
    if (!this.canResend.value || this.resending) return;
    this.resending = true;
    this.isLoading.value = true;
    try {
      await this.repository.forgotPassword(this.email.value);
      AppToast.show(
        `A new OTP has been sent to ${this.email.value}`,
        AppColors.success,
        AppToastIcons.checkCircleOutline,
      );
      runInAction(() => {
        for (const field of this.otpControllers) field.setText('');
        this.otp.value = '';
      });
      this.otpFocusNodes[0]?.requestFocus();
      this.startCountdown();
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      AppToast.show(error.message, AppColors.error, AppToastIcons.errorOutline);
    } finally {
      this.resending = false;
      this.isLoading.value = false;
    }
  }

  private stopTimer(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }
}
