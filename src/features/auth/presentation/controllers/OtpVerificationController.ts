import { AppToast } from '@/common/widgets/AppToast';
import { Controller } from '@/core/Controller';
import { Nav } from '@/core/navigation';
import { Observable, runInAction } from '@/core/observable';
import { TextFieldController } from '@/core/TextFieldController';
import type { AuthRepository } from '@/data/repositories/auth/AuthRepository';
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
  readonly otpControllers: TextFieldController[] = Array.from(
    { length: OTP_LENGTH },
    () => new TextFieldController(),
  );
  readonly otpFocusNodes: FocusNode[] = Array.from({ length: OTP_LENGTH }, () => new FocusNode());
  private focusTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly resending = { value: false };
  /**
   * The box the next digit goes into: the one the supplier tapped, or the one after the last digit
   * typed. Keystrokes are routed here rather than to the box they arrive in, because the focus may
   * still be on its way when the next key comes.
   */
  private entryIndex = 0;
  /** Focus moves asked for whose arrival has not been reported yet, oldest first. */
  private pendingFocus: number[] = [];

  constructor(
    emailArg: unknown,
    private readonly repository: OtpRepository,
  ) {
    super();
    // The boxes are drawn from the first frame; the timers start once the screen is shown.
    this.email.value = typeof emailArg === 'string' ? emailArg : '';
  }

  override onInit(): void {
    this.startCountdown();
    this.focusTimer = setTimeout(() => {
      this.focusTimer = null;
      this.focusBox(0);
    }, FIRST_FOCUS_DELAY_MS);
  }

  /**
   * The first box gets the focus by itself only while the supplier has not reached the boxes: a tap
   * or a digit that came first (on a slow phone the delay may end after a few keystrokes) keeps the
   * entry point where it is.
   */
  private cancelFirstFocus(): void {
    if (this.focusTimer !== null) clearTimeout(this.focusTimer);
    this.focusTimer = null;
  }

  override onClose(): void {
    this.cancelFirstFocus();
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

  /** The box where the next digit typed lands. */
  get entryBox(): number {
    return this.entryIndex;
  }

  /** Moves the entry point to a box and asks for the focus there. */
  focusBox(index: number): void {
    const node = this.otpFocusNodes[index];
    if (!node) return;
    this.entryIndex = index;
    if (node.hasFocus) return;
    this.pendingFocus.push(index);
    node.requestFocus();
  }

  /**
   * A box reports that it gained the focus. A move asked for by `focusBox` (perhaps arriving late)
   * leaves the entry point where the typing has got to; any other focus is the supplier's tap.
   */
  onBoxFocused(index: number): void {
    this.cancelFirstFocus();
    const asked = this.pendingFocus.indexOf(index);
    if (asked >= 0) {
      this.pendingFocus.splice(0, asked + 1);
    } else {
      this.pendingFocus = [];
      this.entryIndex = index;
    }
    this.focusedIndex.value = index;
  }

  /** A digit typed in any box: it fills the entry box and the entry moves on to the next one. */
  enterDigit(digit: string): void {
    this.cancelFirstFocus();
    const index = this.entryIndex;
    const field = this.otpControllers[index];
    if (!field || !/^[0-9]$/.test(digit)) return;
    field.onUserChange(digit);
    if (index < this.otpControllers.length - 1) this.focusBox(index + 1);
    this.updateOtpValue();
  }

  /**
   * Backspace at the entry box: a digit there is deleted; in an empty box the one before it is
   * cleared and becomes the entry box. Gives false when there was nothing to do (empty box 0).
   */
  backspace(): boolean {
    const index = this.entryIndex;
    const field = this.otpControllers[index];
    if (!field) return false;
    if (field.text !== '') {
      field.onUserChange('');
      this.updateOtpValue();
      return true;
    }
    if (index === 0) return false;
    this.otpControllers[index - 1]?.setText('');
    this.focusBox(index - 1);
    this.updateOtpValue();
    return true;
  }

  updateOtpValue(): void {
    this.otp.value = this.otpControllers.map((field) => field.text).join('');
  }

  async verifyOTP(): Promise<void> {
    if (this.isLoading.value) return;
    if (this.otp.value.length !== OTP_LENGTH) {
      AppToast.error('Please enter complete 6-digit OTP');
      return;
    }
    await this.guarded(
      async () => {
        await this.repository.verifyResetOTP(this.email.value, this.otp.value);
        AppToast.success('OTP verified successfully');
        Nav.replace('resetPassword', { email: this.email.value });
      },
      { busy: this.isLoading },
    );
  }

  async resendOTP(): Promise<void> {
    // The resend stays usable while a verification runs, but a resend on its way is not sent twice.
    if (!this.canResend.value || this.resending.value) return;
    await this.guarded(
      async () => {
        await this.repository.forgotPassword(this.email.value);
        AppToast.success(`A new OTP has been sent to ${this.email.value}`);
        runInAction(() => {
          for (const field of this.otpControllers) field.setText('');
          this.otp.value = '';
        });
        this.focusBox(0);
        this.startCountdown();
      },
      { busy: [this.resending, this.isLoading] },
    );
  }

  private stopTimer(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }
}
