/*
 * Runs the email verification controller and the account success controller against a fake
 * repository, mocked navigation and a fake clock. `setup` creates the verification controller
 * through a registry scope, which also starts it, so its countdown runs from the first line of
 * each test that uses it. Tests then move the clock, replace a single repository answer, and check
 * the observables, the toasts shown and the recorded `Nav` calls. The success controller needs no
 * start, so its tests build it directly.
 */
import { AppColors } from '@/app/theme';
import { AppToastIcons } from '@/common/widgets/AppToast';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import { Nav } from '@/core/navigation';
import { AppException, AuthException } from '@/utils/exceptions/AppException';
import { shownToasts } from '@/test-support/toasts';
import { AccountSuccessController } from './AccountSuccessController';
import {
  EmailVerificationController,
  UNREAD_MAIL_ICON,
  type EmailVerificationArgs,
} from './EmailVerificationController';

// Jest lifts this call above the imports, so the controllers load with the mocked `Nav` already in
// place. For the same reason the factory uses `require`: an imported name would not be ready yet.
jest.mock('@/core/navigation', () => require('@/test-support/navigation').withMockedNav());

/**
 * The controller does not export this text, so it is spelled out here and has to change together
 * with it.
 */
const NOT_CONFIRMED = 'Please click the verification link in your email first';

/**
 * The default stands for a screen opened after a sign-up. It applies only when the argument is
 * left out: an explicit null goes through to the controller as "opened without arguments".
 */
function setup(
  args: EmailVerificationArgs | null = { email: 'ayesha@kivora.test', password: 'secret1' },
) {
  // Every call succeeds unless a test queues another answer with a `...Once` mock, which covers a
  // single call and then falls back to these.
  const repository = {
    checkEmailConfirmed: jest.fn(async () => true),
    resendVerificationEmail: jest.fn(async () => undefined),
    signOut: jest.fn(async () => undefined),
  };
  const scope = ControllerRegistry.scope();
  // The scope, not the test, starts the controller: the interval is running when `setup` returns.
  // Releasing the scope closes it again.
  const controller = scope.put(
    EmailVerificationController,
    () => new EmailVerificationController(args, repository),
  );
  return { controller, repository, scope };
}

function tick(seconds: number) {
  // The countdown's interval is 1000 ms, so each second advanced fires it exactly once.
  jest.advanceTimersByTime(seconds * 1000);
}

beforeEach(() => {
  // The fake clock has to be in place before `setup`, because the controller takes its interval as
  // soon as it starts.
  jest.useFakeTimers();
  // The `Nav` mocks are shared by the whole module, so calls left from an earlier test would break
  // the `not.toHaveBeenCalled` checks. Clearing drops the recorded calls but keeps the
  // implementations.
  jest.clearAllMocks();
});
afterEach(() => {
  // Comes before the return to real timers, so an interval cleared here is cleared on the same
  // clock that created it.
  ControllerRegistry.reset();
  jest.useRealTimers();
});

describe('EmailVerificationController arguments', () => {
  // Each row gives the arguments, then the address and password expected from them. A missing
  // argument object, a missing entry and a null entry all end as an empty text, never as null or
  // undefined.
  const cases: [string, EmailVerificationArgs | null, string, string][] = [
    ['after sign-up', { email: 'a@kivora.test', password: 'secret1' }, 'a@kivora.test', 'secret1'],
    ['from the splash', { email: 'a@kivora.test' }, 'a@kivora.test', ''],
    ['from sign-in, without an argument', null, '', ''],
    ['null entries', { email: null, password: null }, '', ''],
  ];
  it.each(cases)('%s', (_name, args, email, password) => {
    const { controller } = setup(args);
    expect(controller.email.value).toBe(email);
    expect(controller.password.value).toBe(password);
  });
});

describe('EmailVerificationController countdown', () => {
  // Each of the first 60 ticks finds a value above 0 and takes one off. Only the next tick finds
  // 0, and that one enables the link, so the wait is 61 seconds and the count never goes below 0.
  it('counts 60 down to 0 and enables the link only at the 61st tick', () => {
    const { controller } = setup();
    expect(controller.countdown.value).toBe(60);
    expect(controller.canResend.value).toBe(false);
    tick(1);
    expect(controller.countdown.value).toBe(59);
    tick(59);
    expect(controller.countdown.value).toBe(0);
    expect(controller.canResend.value).toBe(false);
    tick(1);
    expect(controller.canResend.value).toBe(true);
    expect(controller.countdown.value).toBe(0);
  });

  it('a tap during the countdown sends nothing', async () => {
    const { controller, repository } = setup();
    // Halfway through, `canResend` is still false, and `resendEmail` returns before it reaches the
    // repository.
    tick(30);
    await controller.resendEmail();
    expect(repository.resendVerificationEmail).not.toHaveBeenCalled();
  });

  it('leaves no timer running when the screen goes mid-countdown', () => {
    const { scope } = setup();
    tick(10);
    // The one timer is the countdown's interval; closing the controller has to clear it, or it
    // would go on ticking for a screen that is gone.
    expect(jest.getTimerCount()).toBe(1);
    scope.release();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('EmailVerificationController.resendEmail', () => {
  it('a successful resend shows the green toast and restarts at 60 with the link disabled', async () => {
    const { controller, repository } = setup();
    // At 60 seconds the link is still disabled and the call would be ignored, so the resend tests
    // go one tick further.
    tick(61);
    await controller.resendEmail();
    expect(repository.resendVerificationEmail).toHaveBeenCalledWith('ayesha@kivora.test');
    expect(shownToasts()).toEqual([
      {
        message: 'Verification email resent to ayesha@kivora.test',
        color: AppColors.success,
        icon: AppToastIcons.checkCircleOutline,
      },
    ]);
    // The restart happens inside the guarded action after the request has succeeded, which puts
    // both observables back to their opening state.
    expect(controller.canResend.value).toBe(false);
    expect(controller.countdown.value).toBe(60);
    expect(controller.isLoading.value).toBe(false);
  });

  it('a refused resend shows its message in red and keeps the link enabled', async () => {
    const { controller, repository } = setup();
    repository.resendVerificationEmail.mockRejectedValueOnce(
      new AuthException('Too many attempts. Please wait and try again.', 'rate_limit'),
    );
    tick(61);
    await controller.resendEmail();
    expect(shownToasts()).toEqual([
      {
        message: 'Too many attempts. Please wait and try again.',
        color: AppColors.error,
        icon: AppToastIcons.errorOutline,
      },
    ]);
    // The rejection skips the restart. The old interval had already cleared itself at the 61st
    // tick, so nothing changes these values and the user can try again at once.
    expect(controller.canResend.value).toBe(true);
    expect(controller.countdown.value).toBe(0);
  });
});

describe('EmailVerificationController.checkEmailVerification', () => {
  it('a confirmed address replaces every screen with the success screen', async () => {
    const { controller, repository } = setup();
    await controller.checkEmailVerification();
    expect(repository.checkEmailConfirmed).toHaveBeenCalledWith('ayesha@kivora.test', 'secret1');
    expect(Nav.replaceAll).toHaveBeenCalledWith('accountSuccess');
    expect(controller.isLoading.value).toBe(false);
  });

  // Covers each way a check can end without success. "Not confirmed" arrives either as a plain
  // false or as an exception with the code `email_not_confirmed`, and both must give the same
  // warning. Any other app exception shows its own message, while an error of another type is
  // replaced by a fixed text, so 'boom' never reaches the user.
  const failures: [
    string,
    () => Promise<boolean>,
    { message: string; color: string; icon: string },
  ][] = [
    [
      'not confirmed (false)',
      async () => false,
      { message: NOT_CONFIRMED, color: AppColors.warning, icon: UNREAD_MAIL_ICON },
    ],
    [
      'refused as not confirmed',
      async () =>
        Promise.reject(
          new AuthException('Please verify your email before signing in.', 'email_not_confirmed'),
        ),
      { message: NOT_CONFIRMED, color: AppColors.warning, icon: UNREAD_MAIL_ICON },
    ],
    [
      'another refusal (too many attempts)',
      async () =>
        Promise.reject(
          new AuthException('Too many attempts. Please wait and try again.', 'rate_limit'),
        ),
      {
        message: 'Too many attempts. Please wait and try again.',
        color: AppColors.error,
        icon: AppToastIcons.errorOutline,
      },
    ],
    [
      'a failure that is not an app exception',
      async () => Promise.reject(new TypeError('boom')),
      {
        message: 'Unable to verify. Please try again.',
        color: AppColors.error,
        icon: AppToastIcons.errorOutline,
      },
    ],
  ];

  it.each(failures)('%s: a toast and the screen stays', async (_name, answer, toast) => {
    const { controller, repository } = setup();
    // The answer is a function, so the rejected promise is made only when the controller calls for
    // it and is handled straight away.
    repository.checkEmailConfirmed.mockImplementationOnce(answer);
    await controller.checkEmailVerification();
    expect(shownToasts()).toEqual([toast]);
    expect(Nav.replaceAll).not.toHaveBeenCalled();
    expect(controller.isLoading.value).toBe(false);
    // A failed check leaves the resend countdown alone; no time has passed on the fake clock, so
    // it still reads 60.
    expect(controller.countdown.value).toBe(60);
  });

  it('a sign-up password the account does not have: the screen says so and offers the recovery for the address', async () => {
    const { controller, repository } = setup();
    repository.checkEmailConfirmed.mockRejectedValueOnce(
      new AuthException('Current password is incorrect. Please try again.', 'invalid_credentials'),
    );
    expect(controller.registeredEarlier.value).toBe(false);
    await controller.checkEmailVerification();
    expect(controller.registeredEarlier.value).toBe(true);
    // This refusal is reported through `registeredEarlier` alone: the failure handler marks the
    // error as handled, so no toast appears beside the screen's own text.
    expect(shownToasts()).toEqual([]);
    expect(Nav.replaceAll).not.toHaveBeenCalled();
    controller.recoverPassword();
    expect(Nav.push).toHaveBeenCalledWith('forgotPassword', { email: 'ayesha@kivora.test' });
  });

  it('while a check runs, "Continue" cannot start another, but the resend link still works', async () => {
    const { controller, repository } = setup();
    // Will hold the resolver of the pending check. A promise runs its executor at once, so
    // `finish` is already replaced when the check starts.
    let finish: (value: boolean) => void = () => undefined;
    repository.checkEmailConfirmed.mockReturnValueOnce(
      new Promise<boolean>((resolve) => (finish = resolve)),
    );
    tick(61);
    // Not awaited, so the check is still on its way when the second call comes and is turned away
    // by `isLoading`.
    const running = controller.checkEmailVerification();
    await controller.checkEmailVerification();
    expect(repository.checkEmailConfirmed).toHaveBeenCalledTimes(1);
    // `resendEmail` looks at `canResend` and its own flag, not at `isLoading`, so a running check
    // does not hold it back.
    await controller.resendEmail();
    expect(repository.resendVerificationEmail).toHaveBeenCalledTimes(1);
    finish(false);
    await running;
  });
});

describe('EmailVerificationController without a password (opened by the splash or sign-in)', () => {
  it.each([
    ['the splash', { email: 'ayesha@kivora.test' }],
    ['sign-in', null],
  ])('opened by %s, "Continue" asks to sign in without a backend call', async (_name, args) => {
    const { controller, repository } = setup(args);
    // `canCheck` depends on the password alone: the splash hands over an address and still gets
    // false.
    expect(controller.canCheck).toBe(false);
    await controller.checkEmailVerification();
    expect(repository.checkEmailConfirmed).not.toHaveBeenCalled();
    expect(shownToasts()).toEqual([
      {
        message: 'Please sign in to continue once you have verified your email.',
        color: AppColors.error,
        icon: AppToastIcons.errorOutline,
      },
    ]);
    expect(controller.isLoading.value).toBe(false);
  });

  it('offers the way back: signs out, then sign-in is the only screen, also when the sign-out fails', async () => {
    const { controller, repository } = setup({ email: 'ayesha@kivora.test' });
    // Collects the calls in the order they happen; two separate mock checks would not show which
    // came first.
    const order: string[] = [];
    repository.signOut.mockImplementationOnce(async () => {
      order.push('signOut');
      throw new AppException(
        'Connection failed. Please check your internet and try again.',
        'network_error',
      );
    });
    (Nav.replaceAll as jest.Mock).mockImplementationOnce(() => order.push('nav'));
    await controller.backToSignIn();
    // The route change stands after the guarded sign-out, not inside it, so it happens even though
    // the sign-out was rejected.
    expect(order).toEqual(['signOut', 'nav']);
    expect(Nav.replaceAll).toHaveBeenCalledWith('signIn');
  });

  it('has no way back after a sign-up, where the check can be made', () => {
    expect(setup().controller.canCheck).toBe(true);
  });
});

describe('AccountSuccessController.navigateToSignIn', () => {
  it('signs out first, then the sign-in route is the only screen', async () => {
    const order: string[] = [];
    // `void` drops the number that `push` returns, so the mock resolves to undefined as a sign-out
    // does.
    const repository = { signOut: jest.fn(async () => void order.push('signOut')) };
    (Nav.replaceAll as jest.Mock).mockImplementationOnce(() => order.push('nav'));
    await new AccountSuccessController(repository).navigateToSignIn();
    expect(order).toEqual(['signOut', 'nav']);
    expect(Nav.replaceAll).toHaveBeenCalledWith('signIn');
  });

  it('stays on the screen when the sign-out fails, and says so', async () => {
    const repository = {
      signOut: jest.fn(async () =>
        Promise.reject(
          new AppException(
            'Connection failed. Please check your internet and try again.',
            'network_error',
          ),
        ),
      ),
    };
    await new AccountSuccessController(repository).navigateToSignIn();
    // Unlike `backToSignIn`, this controller changes the route inside the guarded action, so a
    // rejected sign-out skips it and the message is shown instead.
    expect(Nav.replaceAll).not.toHaveBeenCalled();
    expect(shownToasts()[0]?.message).toBe(
      'Connection failed. Please check your internet and try again.',
    );
  });
});
