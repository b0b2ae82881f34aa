/*
 * Holds the state of the registration form, checks it and sends it to the repository. A Google
 * registration starts with name and address filled in from the arguments and skips the password
 * rules; an email registration starts empty. Submitting validates first and stops with a toast at
 * the first problem, then calls the repository, and navigates only once that call has succeeded.
 * Input is trimmed when it is read, so the fields themselves keep what was typed.
 */
import { AppToast } from '@/common/widgets/AppToast';
import { Controller } from '@/core/Controller';
import { Nav } from '@/core/navigation';
import { Observable } from '@/core/observable';
import { TextFieldController } from '@/core/TextFieldController';
import type { AuthRepository } from '@/data/repositories/auth/AuthRepository';
import { firstProblem, isValidEmail } from '@/utils/validation';
import { SignUpLimits, signUpTextLength } from '../../signUpLimits';
import type { EmailVerificationArgs } from './EmailVerificationController';

/**
 * The numbers come from the same constants that _validateInputs compares against, so a changed
 * limit changes the check and its message together.
 */
export const SignUpLimitMessages = {
  fullNameTooLong: `Full name can have at most ${SignUpLimits.maxFullNameLength} characters.`,
  phoneTooLong: `Mobile number can have at most ${SignUpLimits.maxPhoneLength} characters.`,
  whatsappTooLong: `WhatsApp number can have at most ${SignUpLimits.maxPhoneLength} characters.`,
  emailTooLong: `Email can have at most ${SignUpLimits.maxEmailLength} characters.`,
} as const;

/** What Google sign-in hands to the registration. */
export interface SignUpArgs {
  /**
   * The entries are typed unknown because they are checked at run time: isFromSocialArg and text
   * narrow them before use.
   */
  isFromSocial?: unknown;
  name?: unknown;
  email?: unknown;
}

/**
 * Asks for the one method used here, so a test can pass a plain object with just signUp.
 */
type SignUpRepository = Pick<AuthRepository, 'signUp'>;

/**
 * Anything but a string, such as null, a missing entry or a number, becomes the empty string, so a
 * field never shows "null" or "undefined".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The registration's "isFromSocial" flag: only a boolean counts, anything else is false. */
export function isFromSocialArg(args: SignUpArgs | undefined | null): boolean {
  return args?.isFromSocial === true;
}

export class SignUpController extends Controller {
  readonly fullNameController = new TextFieldController();
  readonly phoneController = new TextFieldController();
  readonly whatsappController = new TextFieldController();
  readonly emailController = new TextFieldController();
  readonly passwordController = new TextFieldController();
  readonly confirmPasswordController = new TextFieldController();
  readonly obscurePassword = new Observable(true);
  readonly obscureConfirmPassword = new Observable(true);
  /**
   * Starts unticked for Google registrations too; consent is part of the validation in both flows.
   */
  readonly termsAccepted = new Observable(false);
  readonly isLoading = new Observable(false);

  constructor(
    readonly isFromSocial: boolean,
    private readonly args: SignUpArgs | null,
    private readonly repository: SignUpRepository,
  ) {
    super();
  }

  override onInit(): void {
    this._prefillGoogleData();
  }

  override onClose(): void {
    // Goes through fields(), so a new text field has to be added there or it is not disposed with
    // the controller.
    for (const field of this.fields()) field.dispose();
  }

  _prefillGoogleData(): void {
    // Without the Google flag the arguments are ignored, even if they carry a name or an address.
    if (!this.isFromSocial) return;
    const args = this.args ?? {};
    this.fullNameController.setText(text(args.name));
    this.emailController.setText(text(args.email));
  }

  togglePasswordVisibility(): void {
    this.obscurePassword.value = !this.obscurePassword.value;
  }

  toggleConfirmPasswordVisibility(): void {
    this.obscureConfirmPassword.value = !this.obscureConfirmPassword.value;
  }

  toggleTermsAgreement(): void {
    this.termsAccepted.value = !this.termsAccepted.value;
  }

  /**
   * Returns true when the form may be sent; otherwise it shows one toast and returns false. It
   * changes no field.
   */
  _validateInputs(): boolean {
    const fullName = this.fullNameController.text.trim();
    const phone = this.phoneController.text.trim();
    const whatsapp = this.whatsappController.text.trim();
    const email = this.emailController.text.trim();
    const password = this.passwordController.text.trim();
    const confirm = this.confirmPasswordController.text.trim();
    const withPassword = !this.isFromSocial;
    // The order of the list decides which message is shown, since the first failing rule wins. An
    // empty address also fails the format rule, so the rule for empty input has to stand before
    // it; the same goes for an empty password and the minimum length. With '12345' and a different
    // confirmation, the length is reported and not the mismatch.
    const problem = firstProblem([
      { fails: fullName === '', message: 'Please enter your full name' },
      {
        fails: signUpTextLength(fullName) > SignUpLimits.maxFullNameLength,
        message: SignUpLimitMessages.fullNameTooLong,
      },
      { fails: phone === '', message: 'Please enter your mobile number' },
      {
        fails: signUpTextLength(phone) > SignUpLimits.maxPhoneLength,
        message: SignUpLimitMessages.phoneTooLong,
      },
      { fails: whatsapp === '', message: 'Please enter your WhatsApp number' },
      {
        fails: signUpTextLength(whatsapp) > SignUpLimits.maxPhoneLength,
        message: SignUpLimitMessages.whatsappTooLong,
      },
      { fails: email === '', message: 'Please enter your email' },
      {
        fails: signUpTextLength(email) > SignUpLimits.maxEmailLength,
        message: SignUpLimitMessages.emailTooLong,
      },
      { fails: !isValidEmail(email), message: 'Please enter a valid email address' },
      { fails: withPassword && password === '', message: 'Please enter your password' },
      {
        fails: withPassword && password.length < 6,
        message: 'Password must be at least 6 characters',
      },
      { fails: withPassword && password !== confirm, message: 'Passwords do not match' },
      {
        fails: !this.termsAccepted.value,
        message: 'Please agree to Terms of Service and Privacy Policy',
      },
    ]);
    if (problem === null) return true;
    AppToast.error(problem);
    return false;
  }

  async signUp(): Promise<void> {
    // Drops a second press while a registration is running. The flag is the one handed to guarded
    // as busy below.
    if (this.isLoading.value) return;
    if (!this._validateInputs()) return;
    // Read before the request starts, so the address and password passed on to the verification
    // route are the ones registered, even if a field is edited in the meantime.
    const email = this.emailController.text.trim();
    const password = this.passwordController.text.trim();
    // A rejected repository call skips the navigation, since that comes after the await. The
    // failure ends as a toast, isLoading goes back to false and the form stays filled for another
    // try.
    await this.guarded(
      async () => {
        await this.repository.signUp({
          email,
          fullName: this.fullNameController.text.trim(),
          isFromSocial: this.isFromSocial,
          password,
          phone: this.phoneController.text.trim(),
          whatsapp: this.whatsappController.text.trim(),
        });
        if (this.isFromSocial) {
          // Clears the whole stack, so there is no way back into the finished registration. The
          // email flow replaces just the current screen, because the address still has to be
          // confirmed.
          Nav.replaceAll('accountSuccess');
        } else {
          // The password travels in memory only: navigation arguments never reach a URL or storage.
          const args: EmailVerificationArgs = { email, password };
          Nav.replace('emailVerification', args);
        }
      },
      { busy: this.isLoading },
    );
  }

  private fields(): TextFieldController[] {
    return [
      this.fullNameController,
      this.phoneController,
      this.whatsappController,
      this.emailController,
      this.passwordController,
      this.confirmPasswordController,
    ];
  }
}
