import { AppToast } from '@/common/widgets/AppToast';
import { Controller, HANDLED } from '@/core/Controller';
import { Nav } from '@/core/navigation';
import { Observable, runInAction } from '@/core/observable';
import type { AuthRepository } from '@/data/repositories/auth/AuthRepository';
import { AppException } from '@/utils/exceptions/AppException';
import { Logger } from '@/utils/logger';

/** The arguments of the verification screen: the address, and after a sign-up its password. */
export interface EmailVerificationArgs {
  email?: unknown;
  password?: unknown;
}

type EmailVerificationRepository = Pick<
  AuthRepository,
  'checkEmailConfirmed' | 'resendVerificationEmail' | 'signOut'
>;

export const RESEND_SECONDS = 60;
export const UNREAD_MAIL_ICON = 'mark-email-unread';
const UNABLE_TO_VERIFY = 'Unable to verify. Please try again.';
const NOT_CONFIRMED = 'Please click the verification link in your email first';
/** Shown by "Continue" when the screen has no password to check with (opened by the splash or sign-in). */
/**
 * The check's sign-in refused the sign-up password: the address was registered before with
 * another one, which the auth server kept (a repeated sign-up of an unconfirmed address does
 * not change it). Confirming the address does not change it either; recovery sets a new one.
 */
export const REGISTERED_EARLIER_MESSAGE =
  'This email address was registered earlier with another password, which is still its password. Sign in with that one, or set a new one with "Forgot Password".';
export const SIGN_IN_TO_CHECK = 'Please sign in to continue once you have verified your email.';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class EmailVerificationController extends Controller {
  readonly email: Observable<string>;
  /** The sign-up password, held in memory while the screen lives; used by the check only. */
  readonly password: Observable<string>;
  readonly isLoading = new Observable(false);
  readonly canResend = new Observable(false);
  /** The sign-up password is not the account's: the screen offers the password recovery. */
  readonly registeredEarlier = new Observable(false);
  readonly countdown = new Observable(RESEND_SECONDS);
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  private readonly resending = { value: false };
  private readonly leaving = { value: false };
  /** Fixed when the screen opens (the password is wiped when it closes). */
  private readonly opensWithPassword: boolean;

  constructor(
    args: EmailVerificationArgs | null,
    private readonly repository: EmailVerificationRepository,
  ) {
    super();
    // What the screen was opened with is there from its first frame.
    this.email = new Observable(text(args?.email));
    this.password = new Observable(text(args?.password));
    this.opensWithPassword = this.password.value !== '';
  }

  override onInit(): void {
    this.startCountdown();
  }

  override onClose(): void {
    this.stopTimer();
    this.password.value = '';
  }

  startCountdown(): void {
    this.stopTimer();
    runInAction(() => {
      this.canResend.value = false;
      this.countdown.value = RESEND_SECONDS;
    });
    const timer = setInterval(() => {
      if (this.countdown.value > 0) {
        this.countdown.value -= 1;
      } else {
        this.canResend.value = true;
        clearInterval(timer);
        if (this.countdownTimer === timer) this.countdownTimer = null;
      }
    }, 1000);
    this.countdownTimer = timer;
  }

  async resendEmail(): Promise<void> {
    // The link depends on canResend alone: it stays usable while a check runs. A resend that is
    // still on its way is not sent twice.
    if (!this.canResend.value || this.resending.value) return;
    await this.guarded(
      async () => {
        await this.repository.resendVerificationEmail(this.email.value);
        AppToast.success(`Verification email resent to ${this.email.value}`);
        this.startCountdown();
      },
      { busy: [this.resending, this.isLoading] },
    );
  }

  /**
   * Whether the check can be made here: it signs in with the sign-up password, which only a
   * screen opened by the sign-up has. Otherwise the screen offers the way back to sign-in.
   */
  get canCheck(): boolean {
    return this.opensWithPassword;
  }

  /** Back to the sign-in screen, without a session (a failed sign-out is no reason to stay). */
  async backToSignIn(): Promise<void> {
    if (this.leaving.value) return;
    await this.guarded(() => this.repository.signOut(), {
      busy: this.leaving,
      onFailure: (error) => {
        Logger.debug(`Sign-out before sign-in failed: ${error.code}`);
        return HANDLED;
      },
    });
    Nav.replaceAll('signIn');
  }

  /** The password recovery for this address (after a sign-up whose password is not the account's). */
  recoverPassword(): void {
    Nav.push('forgotPassword', { email: this.email.value });
  }

  async checkEmailVerification(): Promise<void> {
    if (this.isLoading.value) return;
    if (!this.canCheck) {
      AppToast.error(SIGN_IN_TO_CHECK);
      return;
    }
    await this.guarded(
      async () => {
        const confirmed = await this.repository.checkEmailConfirmed(
          this.email.value,
          this.password.value,
        );
        if (confirmed) Nav.replaceAll('accountSuccess');
        else AppToast.warning(NOT_CONFIRMED, UNREAD_MAIL_ICON);
      },
      {
        busy: this.isLoading,
        onFailure: (error) => {
          if (error.code === 'email_not_confirmed') {
            AppToast.warning(NOT_CONFIRMED, UNREAD_MAIL_ICON);
            return HANDLED;
          }
          if (error.code === 'invalid_credentials') {
            this.registeredEarlier.value = true;
            return HANDLED;
          }
        },
        // This check reports every failure, also one the repository did not map.
        otherFailure: (error) => {
          Logger.debug(`Check verification error: ${String(error)}`);
          return new AppException(UNABLE_TO_VERIFY);
        },
      },
    );
  }

  private stopTimer(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }
}
