/*
 * Runs the settings controller over a fake repository and checks what the supplier would notice:
 * header values, toasts, route changes, the dialog stack and the busy flag. Every test builds its
 * own controller through setup and drives it by its public methods, while the fake repository
 * decides whether a call succeeds or fails. The two Nav methods are replaced by silent spies, but
 * AppToast.show is merely watched, so the assertions read the text, colour and icon really passed
 * to it. The header load starts by itself on creation, so tests that read the header flush the
 * pending promises first.
 */
import { AppColors } from '@/app/theme';
import { AppToast, AppToastIcons } from '@/common/widgets/AppToast';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import { ChangeSignal } from '@/core/signal';
import { dialogStack, showDialog } from '@/core/dialogs';
import { Nav } from '@/core/navigation';
import { AppException, AuthException, ServerException } from '@/utils/exceptions/AppException';
import { flush } from '@/test-support/async';
import { fakeRepository, profile } from '@/test-support/fakeAuthRepository';
import { SettingsController } from './SettingsController';

/**
 * The entries of repo replace the matching fakes, for instance getProfile or hasSession. The fake
 * comes back beside the controller, so a test can count its calls or change an answer later.
 */
function setup(repo: Parameters<typeof fakeRepository>[0] = {}) {
  const { fake, repository } = fakeRepository(repo);
  // Put in a registry scope and not built bare, because the first header load comes from onInit,
  // which no test calls itself.
  const controller = ControllerRegistry.scope().put(
    SettingsController,
    () => new SettingsController(repository, new ChangeSignal()),
  );
  return { controller, fake };
}

/** The dialog that asks before a logout (the screen opens it): gives its close. */
function askingDialog(): () => void {
  // A real entry on the shared dialog stack with nothing to draw: the tests count
  // dialogStack.entries to tell whether the controller called the close.
  return showDialog(() => null).close;
}

let show: jest.SpyInstance;
let replaceAll: jest.SpyInstance;
let push: jest.SpyInstance;
beforeEach(() => {
  // Spied without a replacement, so the real toast code still runs; the two Nav spies below do
  // nothing, so no screen changes.
  show = jest.spyOn(AppToast, 'show');
  replaceAll = jest.spyOn(Nav, 'replaceAll').mockImplementation(() => {});
  push = jest.spyOn(Nav, 'push').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('SettingsController header', () => {
  it('loads name, email and picture once created', async () => {
    const { controller } = setup({
      getProfile: jest.fn(async () => profile({ imageUrl: 'http://x/a.jpg' })),
    });
    // The values are set only after the promise chain started by onInit has settled.
    await flush();
    expect(controller.userName.value).toBe('Ali Khan');
    expect(controller.userEmail.value).toBe('ali@shop.pk');
    expect(controller.profileImageUrl.value).toBe('http://x/a.jpg');
  });

  it('a header that could not be loaded is loaded when asked again, and only then', async () => {
    // One rejection, then a profile for every later call: the first answer goes to the load at
    // creation, the second to reloadHeaderIfMissing.
    const { controller, fake } = setup({
      getProfile: jest
        .fn()
        .mockRejectedValueOnce(new AppException('An error occurred. Please try again.'))
        .mockResolvedValue(profile()),
    });
    await flush();
    expect(controller.userName.value).toBe('');
    await controller.reloadHeaderIfMissing();
    expect(controller.userName.value).toBe('Ali Khan');
    // The header is there now, so this call returns without asking the repository. That leaves two
    // calls in total, one failed and one good.
    await controller.reloadHeaderIfMissing();
    expect(fake.getProfile).toHaveBeenCalledTimes(2);
    // The failure handler of a header load returns HANDLED, so no toast appears.
    expect(show).not.toHaveBeenCalled();
  });

  it('asked again while a load runs that then fails, it loads once more', async () => {
    // Will hold the reject function of the first load's promise, so the test itself decides when
    // that load fails.
    let failFirst: (error: unknown) => void = () => undefined;
    const { controller, fake } = setup({
      getProfile: jest
        .fn()
        .mockImplementationOnce(() => new Promise((_resolve, reject) => (failFirst = reject)))
        .mockResolvedValue(profile()),
    });
    // The first load is still pending, so this call sets askedAgain and resolves at once. When
    // that load then fails, askedAgain and headerMissing are both true, and the loop in load runs
    // a second time.
    await controller.reloadHeaderIfMissing();
    failFirst(new AppException('An error occurred. Please try again.'));
    // The rejection has to pass through the failure handler before the loop starts the second
    // load, which then needs time of its own to settle.
    await flush();
    await flush();
    expect(fake.getProfile).toHaveBeenCalledTimes(2);
    expect(controller.userName.value).toBe('Ali Khan');
  });

  it('an empty image address gives no picture; a failing load shows nothing and keeps the values', async () => {
    const { controller, fake } = setup();
    await flush();
    expect(controller.profileImageUrl.value).toBeNull();
    fake.getProfile.mockRejectedValue(
      new AppException('Connection failed. Please check your internet and try again.'),
    );
    // The failure handler writes none of the three header observables, so the name from the first
    // load is still there.
    await controller.refreshProfile();
    expect(controller.userName.value).toBe('Ali Khan');
    expect(show).not.toHaveBeenCalled();
  });
});

describe('SettingsController navigation', () => {
  // Each row gives the method, the route it must push and the arguments. Terms and privacy share
  // one route and differ by initialTab alone.
  it.each([
    ['navigateToEditProfile', 'editProfile', undefined],
    ['navigateToChangePassword', 'changePassword', undefined],
    ['navigateToCustomerSupport', 'customerService', undefined],
    ['navigateToTermsOfServices', 'termsPrivacy', undefined],
    ['navigateToPrivacyPolicy', 'termsPrivacy', { initialTab: 1 }],
    ['deleteAccount', 'deleteAccount', undefined],
  ] as const)('%s pushes %s', (method, route, args) => {
    const { controller } = setup();
    controller[method]();
    // toHaveBeenCalledWith compares the whole argument list, so a route without arguments is
    // checked as a call with the route alone.
    if (args) expect(push).toHaveBeenCalledWith(route, args);
    else expect(push).toHaveBeenCalledWith(route);
  });
});

describe('SettingsController logout', () => {
  it('signs out, closes the dialog, goes to sign-in and confirms', async () => {
    const { controller, fake } = setup();
    // Not awaited yet, because the busy flag has to be read while the sign-out is still running.
    const pending = controller.confirmLogout(askingDialog());
    expect(controller.isLoading.value).toBe(true);
    await pending;
    expect(fake.signOut).toHaveBeenCalledTimes(1);
    expect(dialogStack.entries).toHaveLength(0);
    expect(replaceAll).toHaveBeenCalledWith('signIn');
    expect(show).toHaveBeenCalledWith(
      'Logged out successfully',
      AppColors.success,
      AppToastIcons.checkCircleOutline,
    );
    expect(controller.isLoading.value).toBe(false);
  });

  it('a failed sign-out shows the message and keeps the dialog open', async () => {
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
    // The fake still reports a session, so leaveIfSignedOut does not touch the dialog, and the
    // general error handling shows the red toast.
    await controller.confirmLogout(askingDialog());
    expect(show).toHaveBeenCalledWith(
      'Connection failed. Please check your internet and try again.',
      AppColors.error,
      AppToastIcons.errorOutline,
    );
    expect(dialogStack.entries).toHaveLength(1);
    expect(replaceAll).not.toHaveBeenCalled();
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('SettingsController after a sign-out that failed with the session gone', () => {
  // Every call builds a new mock, so the rows share neither a rejected promise nor a call count.
  const offline = () =>
    jest.fn(() =>
      Promise.reject(
        new AuthException(
          'Connection failed. Please check your internet and try again.',
          'network_error',
        ),
      ),
    );

  // Both actions hand their failure to leaveIfSignedOut and so must end the same way; the logout
  // alone passes a dialog to close.
  it.each([
    ['logout', (c: SettingsController) => c.confirmLogout(askingDialog())],
    ['account deletion', (c: SettingsController) => c.confirmDeleteAccount()],
  ] as const)('%s lands on sign-in with the mapped message', async (_what, act) => {
    const { controller, fake } = setup({ signOut: offline() });
    // The service forgets the local session before it asks the backend.
    fake.signOut.mockImplementation(() => {
      // Must come before the rejection, because the controller reads hasSession in its failure
      // handler.
      fake.hasSession = false;
      return offline()();
    });
    await act(controller);
    // For the logout row this shows that closeDialog ran although the sign-out had failed.
    expect(dialogStack.entries).toHaveLength(0);
    expect(replaceAll).toHaveBeenCalledWith('signIn');
    expect(show).toHaveBeenCalledWith(
      'Connection failed. Please check your internet and try again.',
      AppColors.error,
      AppToastIcons.errorOutline,
    );
    // The marking went through but the sign-out after it threw, so the success toast that follows
    // in the same action must not appear.
    expect(show).not.toHaveBeenCalledWith(
      'Account deleted successfully.',
      expect.anything(),
      expect.anything(),
    );
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('SettingsController account deletion', () => {
  it('marks the account, signs out, confirms and goes to sign-in', async () => {
    const { controller, fake } = setup();
    await controller.confirmDeleteAccount();
    expect(fake.markAccountDeleted).toHaveBeenCalledTimes(1);
    expect(fake.signOut).toHaveBeenCalledTimes(1);
    // Jest numbers the calls of all mocks in one sequence, so a smaller number means an earlier
    // call. The marking has to come first because it needs the session that the sign-out ends.
    expect(fake.markAccountDeleted.mock.invocationCallOrder[0]).toBeLessThan(
      fake.signOut.mock.invocationCallOrder[0]!,
    );
    expect(show).toHaveBeenCalledWith(
      'Account deleted successfully.',
      AppColors.success,
      AppToastIcons.checkCircleOutline,
    );
    expect(replaceAll).toHaveBeenCalledWith('signIn');
    expect(controller.isLoading.value).toBe(false);
  });

  it('nobody signed in: nothing is written or signed out, and the supplier goes to sign-in', async () => {
    const { controller, fake } = setup({
      markAccountDeleted: jest.fn(() =>
        Promise.reject(
          new AuthException('Session expired. Please sign in again.', 'session_expired'),
        ),
      ),
      hasSession: false,
    });
    await controller.confirmDeleteAccount();
    // The rejected marking ends the action before its sign-out line is reached.
    expect(fake.signOut).not.toHaveBeenCalled();
    expect(replaceAll).toHaveBeenCalledWith('signIn');
    expect(show).toHaveBeenCalledWith(
      'Session expired. Please sign in again.',
      AppColors.error,
      AppToastIcons.errorOutline,
    );
    expect(controller.isLoading.value).toBe(false);
  });

  it('a refused marking is shown, and the supplier stays signed in on the screen', async () => {
    const { controller, fake } = setup({
      markAccountDeleted: jest.fn(() =>
        Promise.reject(
          new ServerException('You do not have permission to perform this action.', '42501'),
        ),
      ),
    });
    await controller.confirmDeleteAccount();
    expect(show).toHaveBeenCalledWith(
      'You do not have permission to perform this action.',
      AppColors.error,
      AppToastIcons.errorOutline,
    );
    // The session is still present after this refusal, so the handler does not navigate and the
    // account stays usable.
    expect(fake.signOut).not.toHaveBeenCalled();
    expect(replaceAll).not.toHaveBeenCalled();
    expect(controller.isLoading.value).toBe(false);
  });
});
