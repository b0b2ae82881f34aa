/*
 * Runs ChangePasswordController against a fake repository and checks what reaches the repository,
 * the toast and the navigator. The helpers build the controller and type the three texts; a test
 * then calls updatePassword and reads the recorded calls. Toasts are observed at AppToast.show,
 * where the success, error and warning variants appear as a message, a colour and an icon. A run
 * that gets as far as the pause before sign-out needs fake timers set first and moved on while its
 * promise is pending.
 */
import { AppColors } from '@/app/theme';
import { AppToast, AppToastIcons } from '@/common/widgets/AppToast';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import { Nav } from '@/core/navigation';
import { AuthException } from '@/utils/exceptions/AppException';
import { flush } from '@/test-support/async';
import { fakeRepository } from '@/test-support/fakeAuthRepository';
import { ChangePasswordController } from './ChangePasswordController';

/**
 * `repo` overrides single members of the fake, such as a call that rejects or `hasSession: false`.
 * The controller gets `repository`, while the tests assert on `fake`.
 */
function setup(repo: Parameters<typeof fakeRepository>[0] = {}) {
  const { fake, repository } = fakeRepository(repo);
  const controller = ControllerRegistry.scope().put(
    ChangePasswordController,
    () => new ChangePasswordController(repository),
  );
  return { controller, fake };
}

/**
 * The confirmation defaults to the new password, so a test passes it only when the two texts
 * should differ.
 */
function fill(controller: ChangePasswordController, current: string, next: string, confirm = next) {
  controller.currentPasswordController.setText(current);
  controller.newPasswordController.setText(next);
  controller.confirmPasswordController.setText(confirm);
}

let show: jest.SpyInstance;
let replaceAll: jest.SpyInstance;
beforeEach(() => {
  // The spy has no replacement, so the real show still runs and its arguments are recorded.
  show = jest.spyOn(AppToast, 'show');
  // The empty replacement keeps a successful run from really navigating.
  replaceAll = jest.spyOn(Nav, 'replaceAll').mockImplementation(() => {});
});
afterEach(() => {
  // Some tests switch to fake timers; left on, they would stall any later test that waits on a
  // real timeout.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ChangePasswordController', () => {
  it('each eye toggles only its own field', () => {
    const { controller } = setup();
    controller.toggleNewPasswordVisibility();
    // The order is current, new, confirm. All three start hidden (true), so one toggle gives true,
    // false, true.
    expect([
      controller.obscureCurrentPassword.value,
      controller.obscureNewPassword.value,
      controller.obscureConfirmPassword.value,
    ]).toEqual([true, false, true]);
    // A second toggle hides the new password again, which shows that the eye flips both ways.
    controller.toggleNewPasswordVisibility();
    controller.toggleConfirmPasswordVisibility();
    expect([
      controller.obscureCurrentPassword.value,
      controller.obscureNewPassword.value,
      controller.obscureConfirmPassword.value,
    ]).toEqual([true, true, false]);
  });

  it('a short current password is refused in red before anything is sent', async () => {
    const { controller, fake } = setup();
    // 'abc' has 3 characters, under the minimum of 6, while the new password and its confirmation
    // are valid, so the current password is the sole problem.
    fill(controller, 'abc', 'newpass1');
    await controller.updatePassword();
    expect(show).toHaveBeenCalledWith(
      'Current password must be at least 6 characters',
      AppColors.error,
      AppToastIcons.errorOutline,
    );
    // Validation comes before the session check and the repository calls, so a refusal costs no
    // request.
    expect(fake.verifyPassword).not.toHaveBeenCalled();
  });

  it('the same new password is an orange warning, nothing sent', async () => {
    const { controller, fake } = setup();
    // The spaces are deliberate: the padded text must still count as the same password, because
    // updatePassword trims both before sending them.
    fill(controller, 'samepass', ' samepass ');
    await controller.updatePassword();
    expect(show).toHaveBeenCalledWith(
      'New password must be different from current password',
      AppColors.warning,
      AppToastIcons.warning,
    );
    expect(fake.verifyPassword).not.toHaveBeenCalled();
  });

  it('proves, updates, confirms, waits half a second, signs out and goes to sign-in', async () => {
    // Must come before updatePassword, so that the controller's pause is created on the fake
    // clock.
    jest.useFakeTimers();
    const { controller, fake } = setup();
    // Each text is padded differently; the new password and its confirmation must still match, and
    // the repository must get them trimmed.
    fill(controller, '  oldpass1 ', ' newpass1', 'newpass1 ');
    // Not awaited here: the promise cannot finish until the clock is moved, so awaiting it now
    // would hang.
    const running = controller.updatePassword();
    // Lets the two repository calls settle, which brings the controller to its pause.
    await flush();
    expect(fake.verifyPassword).toHaveBeenCalledWith('oldpass1');
    expect(fake.updatePassword).toHaveBeenCalledWith('newpass1');
    expect(show).toHaveBeenCalledWith(
      'Password updated successfully. Please sign in again.',
      AppColors.success,
      AppToastIcons.checkCircleOutline,
    );
    // The success toast is already up while the session is still held; sign-out must wait for the
    // pause to end.
    expect(fake.signOut).not.toHaveBeenCalled();
    // Matches SIGN_OUT_DELAY_MS, so the pause ends exactly here.
    jest.advanceTimersByTime(500);
    await running;
    expect(fake.signOut).toHaveBeenCalledTimes(1);
    expect(replaceAll).toHaveBeenCalledWith('signIn');
    expect(controller.isLoading.value).toBe(false);
  });

  it('a wrong current password is shown as mapped and nothing else happens', async () => {
    // The first repository call rejects, so the update, the success toast and the pause are all
    // skipped and no fake timers are needed.
    const { controller, fake } = setup({
      verifyPassword: jest.fn(() =>
        Promise.reject(
          new AuthException(
            'Current password is incorrect. Please try again.',
            'invalid_credentials',
          ),
        ),
      ),
    });
    fill(controller, 'wrongpass', 'newpass1');
    await controller.updatePassword();
    expect(show).toHaveBeenCalledWith(
      'Current password is incorrect. Please try again.',
      AppColors.error,
      AppToastIcons.errorOutline,
    );
    expect(fake.updatePassword).not.toHaveBeenCalled();
    expect(fake.signOut).not.toHaveBeenCalled();
    // The session is still there, so the failure is shown in place instead of sending the user to
    // sign-in.
    expect(replaceAll).not.toHaveBeenCalled();
    // The typed text survives a refusal, so the user can correct it.
    expect(controller.currentPasswordController.text).toBe('wrongpass');
    expect(controller.isLoading.value).toBe(false);
  });

  it('a mapped refusal keeps its own words (it is not mapped a second time)', async () => {
    // An auth refusal mapped through the fallback carries its HTTP status as code; mapping
    // it again would turn "422" into "Email already registered".
    const { controller } = setup({
      updatePassword: jest.fn(() =>
        Promise.reject(new AuthException('Password is known to be weak and easy to guess.', '422')),
      ),
    });
    fill(controller, 'oldpass1', 'newpass1');
    await controller.updatePassword();
    expect(show).toHaveBeenCalledWith(
      'Password is known to be weak and easy to guess.',
      AppColors.error,
      AppToastIcons.errorOutline,
    );
  });

  it('a failing sign-out after the change shows the success and then the error, and stays', async () => {
    jest.useFakeTimers();
    const { controller } = setup({
      signOut: jest.fn(() =>
        Promise.reject(
          new AuthException(
            'Connection failed. Please check your internet and try again.',
            'network_error',
          ),
        ),
      ),
    });
    fill(controller, 'oldpass1', 'newpass1');
    const running = controller.updatePassword();
    await flush();
    jest.advanceTimersByTime(500);
    await running;
    // Compares the messages of all toasts in order: the password did change, so its success comes
    // first and the sign-out error follows.
    expect(show.mock.calls.map((call) => call[0])).toEqual([
      'Password updated successfully. Please sign in again.',
      'Connection failed. Please check your internet and try again.',
    ]);
    // The fake still has its session after this failure, so leftWithoutSession does not leave the
    // screen.
    expect(replaceAll).not.toHaveBeenCalled();
  });
});

describe('ChangePasswordController without a session', () => {
  it('a sign-out that fails after the change (session gone) lands on sign-in with the message', async () => {
    jest.useFakeTimers();
    const { controller, fake } = setup();
    // Set after setup because the replacement has to change the fake itself.
    fake.signOut.mockImplementation(async () => {
      // The session goes before the throw, so the controller's failure handler already finds none
      // and takes the sign-in route.
      fake.hasSession = false;
      throw new AuthException(
        'Connection failed. Please check your internet and try again.',
        'network_error',
      );
    });
    fill(controller, 'oldpass1', 'newpass1');
    const pending = controller.updatePassword();
    // The async form also runs promise callbacks, so the verify and update calls settle and the
    // pause is created and ended without a separate flush.
    await jest.advanceTimersByTimeAsync(500);
    await pending;
    expect(replaceAll).toHaveBeenCalledWith('signIn');
    // Checks the last toast, since the success toast came before it. The text is the sign-out
    // error's own message, which the handler passes on in place of the default session text.
    expect(show).toHaveBeenLastCalledWith(
      'Connection failed. Please check your internet and try again.',
      AppColors.error,
      AppToastIcons.errorOutline,
    );
    expect(controller.isLoading.value).toBe(false);
  });

  it('a retry with the session gone sends nothing and goes to sign-in', async () => {
    const { controller, fake } = setup({ hasSession: false });
    // The input is valid on purpose: validation runs first, and a problem there would return
    // before the session check.
    fill(controller, 'oldpass1', 'newpass1');
    await controller.updatePassword();
    expect(fake.verifyPassword).not.toHaveBeenCalled();
    expect(fake.updatePassword).not.toHaveBeenCalled();
    expect(replaceAll).toHaveBeenCalledWith('signIn');
    // No error message is passed on this path, so the default session text appears.
    expect(show).toHaveBeenCalledWith(
      'Session expired. Please sign in again.',
      AppColors.error,
      AppToastIcons.errorOutline,
    );
  });
});
