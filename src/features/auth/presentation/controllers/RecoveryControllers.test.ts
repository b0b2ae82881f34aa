/*
 * Checks the two password recovery controllers, one that mails a reset code and one that stores
 * the new password, against hand-made repositories with a single mocked method. Each test builds a
 * fresh pair through `setup`, types into the text controllers, runs the action, then reads the
 * recorded toasts, repository calls and `Nav` calls. The `Nav` mocks are shared by all tests, so
 * their records are wiped before each one.
 */
import { AppColors } from '@/app/theme';
import { AppToastIcons } from '@/common/widgets/AppToast';
import { Nav } from '@/core/navigation';
import { AuthException } from '@/utils/exceptions/AppException';
import { deferred } from '@/test-support/async';
import { shownToasts } from '@/test-support/toasts';
import { ForgotPasswordController } from './ForgotPasswordController';
import { ResetPasswordController } from './ResetPasswordController';

// Jest hoists this call above the imports, so the controllers load with the mocked `Nav`. The
// factory uses `require` because a hoisted factory cannot rely on imports that have not run yet.
jest.mock('@/core/navigation', () => require('@/test-support/navigation').withMockedNav());

const red = (message: string) => ({
  message,
  color: AppColors.error,
  icon: AppToastIcons.errorOutline,
});
const green = (message: string) => ({
  message,
  color: AppColors.success,
  icon: AppToastIcons.checkCircleOutline,
});

// Wipes recorded calls but keeps implementations; without it a `Nav` call from an earlier test
// would break the `not.toHaveBeenCalled` checks.
beforeEach(() => jest.clearAllMocks());

describe('ForgotPasswordController', () => {
  function setup() {
    const repository = { forgotPassword: jest.fn(async () => undefined) };
    return { controller: new ForgotPasswordController(repository), repository };
  }

  // `%j` prints the input as JSON, so the empty and the blank entry stay distinguishable in the
  // test titles.
  it.each([
    ['', 'Please enter your email'],
    ['  ', 'Please enter your email'],
    ['ayesha@kivora', 'Please enter a valid email address'],
  ])('%j: "%s" and nothing is sent', async (email, message) => {
    const { controller, repository } = setup();
    controller.emailController.setText(email);
    await controller.sendOTP();
    // Comparing the whole list also proves that one problem gives one toast, not one for each rule
    // that fails.
    expect(shownToasts()).toEqual([red(message)]);
    expect(repository.forgotPassword).not.toHaveBeenCalled();
  });

  it('mails the code to the trimmed address and opens the code screen on top with it', async () => {
    const { controller, repository } = setup();
    controller.emailController.setText('  ayesha+shop@kivora.test ');
    await controller.sendOTP();
    expect(repository.forgotPassword).toHaveBeenCalledWith('ayesha+shop@kivora.test');
    expect(shownToasts()).toEqual([green('Password reset OTP sent to ayesha+shop@kivora.test')]);
    expect(Nav.push).toHaveBeenCalledWith('otpVerification', {
      email: 'ayesha+shop@kivora.test',
    });
  });

  it('a refusal stays on the screen with its message; a busy button sends once', async () => {
    const { controller, repository } = setup();
    // The request is held open by hand, so the second `sendOTP` runs while the first is still
    // waiting.
    const pending = deferred<undefined>();
    repository.forgotPassword.mockReturnValueOnce(pending.promise);
    controller.emailController.setText('ayesha@kivora.test');
    const first = controller.sendOTP();
    await controller.sendOTP();
    expect(repository.forgotPassword).toHaveBeenCalledTimes(1);
    pending.reject(
      new AuthException('Too many attempts. Please wait and try again.', 'rate_limit'),
    );
    // Resolves although the request was rejected: the controller turns an `AuthException` into a
    // toast instead of passing it on.
    await first;
    expect(shownToasts()).toEqual([red('Too many attempts. Please wait and try again.')]);
    expect(Nav.push).not.toHaveBeenCalled();
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('ResetPasswordController', () => {
  function setup() {
    const repository = { updatePassword: jest.fn(async () => undefined) };
    const controller = new ResetPasswordController('ayesha@kivora.test', repository);
    // Called by hand because the email argument is copied into `email` here and not in the
    // constructor.
    controller.onInit();
    return { controller, repository };
  }

  // Each row meets the rules before the one it aims at: '12345' is typed twice so that only the
  // length of 5 is wrong, and three blanks count as no confirmation because entries are trimmed.
  it.each([
    ['', '', 'Please enter your new password'],
    ['12345', '12345', 'Password must be at least 6 characters'],
    ['secret', '', 'Please confirm your password'],
    ['secret', '   ', 'Please confirm your password'],
    ['secret', 'secreT', 'Passwords do not match'],
  ])('%j / %j: "%s" and nothing is sent', async (password, confirm, message) => {
    const { controller, repository } = setup();
    controller.passwordController.setText(password);
    controller.confirmPasswordController.setText(confirm);
    await controller.resetPassword();
    expect(shownToasts()).toEqual([red(message)]);
    expect(repository.updatePassword).not.toHaveBeenCalled();
  });

  it('sets the trimmed password, then sign-in is the only screen', async () => {
    const { controller, repository } = setup();
    expect(controller.email.value).toBe('ayesha@kivora.test');
    // The blanks are on one side only, so this passes only if both entries are trimmed before they
    // are compared.
    controller.passwordController.setText(' secret1 ');
    controller.confirmPasswordController.setText('secret1');
    await controller.resetPassword();
    expect(repository.updatePassword).toHaveBeenCalledWith('secret1');
    expect(shownToasts()).toEqual([
      green('Password reset successfully! Please login with your new password.'),
    ]);
    expect(Nav.replaceAll).toHaveBeenCalledWith('signIn');
  });

  it('a gone recovery session shows its message on sign-in', async () => {
    const { controller, repository } = setup();
    repository.updatePassword.mockRejectedValueOnce(
      new AuthException('Session expired. Please sign in again.', 'session_missing'),
    );
    controller.passwordController.setText('secret1');
    controller.confirmPasswordController.setText('secret1');
    await controller.resetPassword();
    expect(shownToasts()).toEqual([red('Session expired. Please sign in again.')]);
    // The `Nav.replaceAll` in `resetPassword` comes after the rejected await and is not reached,
    // so this move to sign-in comes from the handling in `guarded`.
    expect(Nav.replaceAll).toHaveBeenCalledWith('signIn');
  });

  it('flips each eye on its own', () => {
    const { controller } = setup();
    controller.togglePasswordVisibility();
    expect([controller.obscurePassword.value, controller.obscureConfirmPassword.value]).toEqual([
      false,
      true,
    ]);
    controller.toggleConfirmPasswordVisibility();
    expect([controller.obscurePassword.value, controller.obscureConfirmPassword.value]).toEqual([
      false,
      false,
    ]);
  });
});
