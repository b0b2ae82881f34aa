/*
 * Checks `SignInController` from typed entries to what the supplier gets to see: a toast, the
 * account status dialog or a change of screen. `setup` supplies a repository whose answers each
 * test can override once, and the tables pair a profile or a refusal with its expected outcome.
 * The password road and the Google road are tested apart, though both end in the same navigation
 * and failure handling. Held-open requests show that a second tap sends nothing.
 */
import { AppColors } from '@/app/theme';
import { AccountStatusDialog } from '@/common/widgets/AccountStatusDialog';
import { AppToastIcons } from '@/common/widgets/AppToast';
import { Nav } from '@/core/navigation';
import type { SignedInUser } from '@/data/models/auth/SignedInUser';
import { AuthException, AppException } from '@/utils/exceptions/AppException';
import { profileWith } from '@/test-support/profiles';
import { deferred } from '@/test-support/async';
import { shownToasts } from '@/test-support/toasts';
import { SignInController } from './SignInController';

jest.mock('@/core/navigation', () => require('@/test-support/navigation').withMockedNav());

/**
 * These two texts are fixed by the app and include the support contact, so they differ from the
 * messages carried by the exceptions below; that difference shows which one reached the toast.
 */
const REJECTED =
  'Your account has been rejected. Please contact support team. WhatsApp: +923001234567';
const SUSPENDED =
  'Your account has been suspended. Please contact support team. WhatsApp: +923001234567';

/**
 * By default both sign-ins succeed with a plain `profileWith()`. The user matters only on the
 * Google road, where `currentUser` is read when no profile comes back.
 */
function setup(user: SignedInUser | null = null) {
  const repository = {
    signIn: jest.fn(async () => profileWith()),
    signInWithGoogle: jest.fn(async () => profileWith() as ReturnType<typeof profileWith> | null),
    currentUser: user,
  };
  const controller = new SignInController(repository);
  return { controller, repository };
}

function fill(controller: SignInController, email: string, password: string) {
  controller.emailController.setText(email);
  controller.passwordController.setText(password);
}

let dialog: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  // `spyOn` records calls and still runs the real `show`, so the dialog's own code is exercised as
  // well.
  dialog = jest.spyOn(AccountStatusDialog, 'show');
});

describe('SignInController validation', () => {
  // Validation works on trimmed text and reports the first rule that fails. Six blanks would be
  // long enough untrimmed but count as no password, and ' 12345 ' has seven characters of which
  // five remain, one short of the minimum. With both fields empty the email is asked for first.
  const cases: [string, string, string][] = [
    ['', 'secret1', 'Please enter your email'],
    ['   ', 'secret1', 'Please enter your email'],
    ['supplier@localhost', 'secret1', 'Please enter a valid email address'],
    ['supplier@kivora.test', '', 'Please enter your password'],
    ['supplier@kivora.test', '      ', 'Please enter your password'],
    ['supplier@kivora.test', '12345', 'Password must be at least 6 characters'],
    ['supplier@kivora.test', ' 12345 ', 'Password must be at least 6 characters'],
    ['', '', 'Please enter your email'],
  ];

  it.each(cases)('%j / %j: "%s" and nothing is sent', async (email, password, message) => {
    const { controller, repository } = setup();
    fill(controller, email, password);
    await controller.signIn();
    expect(shownToasts()).toEqual([
      { message, color: AppColors.error, icon: AppToastIcons.errorOutline },
    ]);
    expect(repository.signIn).not.toHaveBeenCalled();
  });

  it('accepts a plus sign the inline rule refuses, and sends both entries trimmed', async () => {
    const { controller, repository } = setup();
    fill(controller, '  supplier+shop@kivora.test ', ' secret1 ');
    await controller.signIn();
    expect(repository.signIn).toHaveBeenCalledWith('supplier+shop@kivora.test', 'secret1');
  });
});

describe('SignInController.signIn', () => {
  it('is busy while the request runs and cannot start a second one', async () => {
    const { controller, repository } = setup();
    // Keeps the first request unanswered until `resolve` is called below, so the busy state can be
    // observed.
    const pending = deferred<ReturnType<typeof profileWith>>();
    repository.signIn.mockReturnValueOnce(pending.promise);
    fill(controller, 'supplier@kivora.test', 'secret1');
    const first = controller.signIn();
    // Checked before anything is awaited, so the flag has to be set in the same turn as the tap.
    expect(controller.isLoading.value).toBe(true);
    // Returns at the `isLoading` check; had it gone through, the repository would count two calls.
    await controller.signIn();
    expect(repository.signIn).toHaveBeenCalledTimes(1);
    pending.resolve(profileWith());
    await first;
    expect(controller.isLoading.value).toBe(false);
  });

  it('admits an approved supplier: green toast, then the dashboard as the only screen', async () => {
    const { controller } = setup();
    fill(controller, 'supplier@kivora.test', 'secret1');
    await controller.signIn();
    expect(shownToasts()).toEqual([
      {
        message: 'Login Successfully',
        color: AppColors.success,
        icon: AppToastIcons.checkCircleOutline,
      },
    ]);
    expect(Nav.replaceAll).toHaveBeenCalledWith('dashboard');
  });

  // Each row holds a title, the fields that differ from the default profile, and the check to run.
  // The sign-in itself succeeds in all of them; the profile alone decides where the supplier ends
  // up.
  const outcomes: [string, Parameters<typeof profileWith>[0], () => void][] = [
    [
      'unconfirmed column: email verification pushed without argument',
      { emailConfirmed: false },
      () => {
        // Pushed on top, so sign-in stays underneath. The email flag is tested before the account
        // status, which is why this row needs no status.
        expect(Nav.push).toHaveBeenCalledWith(
          'emailVerification',
          {},
          {
            transition: 'rightToLeft',
          },
        );
        expect(shownToasts()).toEqual([]);
      },
    ],
    [
      'pending: the status dialog with the email step done',
      { accountStatus: 'pending' },
      () => {
        // The argument tells the dialog whether the email step is done; it is true because the
        // unconfirmed case has already been turned away.
        expect(dialog).toHaveBeenCalledWith(true);
      },
    ],
    [
      'rejected: the fixed toast, never the reason',
      { accountStatus: 'rejected', rejectionReason: 'Bad photos' },
      () => {
        // Matching the full list ensures that 'Bad photos' appears in no toast.
        expect(shownToasts()).toEqual([
          { message: REJECTED, color: AppColors.error, icon: AppToastIcons.cancelOutlined },
        ]);
      },
    ],
    [
      'suspended',
      { accountStatus: 'suspended' },
      () => {
        expect(shownToasts()).toEqual([
          { message: SUSPENDED, color: AppColors.error, icon: AppToastIcons.blockOutlined },
        ]);
      },
    ],
    [
      'any other status, even empty, admits',
      { accountStatus: '' },
      () => {
        // Only the recognised standings hold a supplier back, so an empty status goes through to
        // the dashboard.
        expect(Nav.replaceAll).toHaveBeenCalledWith('dashboard');
      },
    ],
  ];

  it.each(outcomes)('profile %s', async (_name, fields, check) => {
    const { controller, repository } = setup();
    repository.signIn.mockResolvedValueOnce(profileWith(fields));
    fill(controller, 'supplier@kivora.test', 'secret1');
    await controller.signIn();
    check();
    // Guards the rows that must stay out of the dashboard. The unconfirmed row has no
    // `accountStatus`, so undefined differs from '' and it is covered too; only the admitting row
    // is exempt.
    if (fields?.accountStatus !== '') expect(Nav.replaceAll).not.toHaveBeenCalled();
  });

  // Here the repository rejects, so the exception's code picks the outcome in
  // `_handleAuthException` instead of a profile.
  const refusals: [string, AppException, () => void][] = [
    [
      'email_not_confirmed: the dialog with both steps pending',
      new AuthException('Please verify your email before signing in.', 'email_not_confirmed'),
      () => {
        expect(dialog).toHaveBeenCalledWith(false);
        // The handler answers `HANDLED`, which keeps `guarded` from adding a red toast beside the
        // dialog.
        expect(shownToasts()).toEqual([]);
      },
    ],
    [
      'account_pending: the dialog with the email step done',
      new AuthException('Your account is pending approval.', 'account_pending'),
      () => {
        expect(dialog).toHaveBeenCalledWith(true);
      },
    ],
    [
      'account_rejected: the fixed toast instead of the reason',
      new AuthException('Photos unclear', 'account_rejected'),
      () => {
        // The exception carries the reason 'Photos unclear', but the code alone selects the fixed
        // text.
        expect(shownToasts()).toEqual([
          { message: REJECTED, color: AppColors.error, icon: AppToastIcons.cancelOutlined },
        ]);
      },
    ],
    [
      'account_suspended',
      new AuthException(
        'Your account has been suspended. Please contact support.',
        'account_suspended',
      ),
      () => {
        expect(shownToasts()).toEqual([
          { message: SUSPENDED, color: AppColors.error, icon: AppToastIcons.blockOutlined },
        ]);
      },
    ],
    [
      'wrong password: the mapped message',
      new AuthException('Current password is incorrect. Please try again.', 'invalid_credentials'),
      () => {
        // This code maps to no account standing, so the handler gives undefined and the general
        // red toast shows the exception's own message with the plain error icon.
        expect(shownToasts()).toEqual([
          {
            message: 'Current password is incorrect. Please try again.',
            color: AppColors.error,
            icon: AppToastIcons.errorOutline,
          },
        ]);
      },
    ],
    [
      'a failure without code',
      new AppException('Sign in failed. Please try again.'),
      () => {
        // With no toast at all, `?.` yields undefined and the comparison fails cleanly instead of
        // throwing on a missing entry.
        expect(shownToasts()[0]?.message).toBe('Sign in failed. Please try again.');
      },
    ],
  ];

  it.each(refusals)('refusal %s; the fields keep their text', async (_name, refusal, check) => {
    const { controller, repository } = setup();
    repository.signIn.mockRejectedValueOnce(refusal);
    fill(controller, 'supplier@kivora.test', 'secret1');
    await controller.signIn();
    check();
    expect(controller.emailController.text).toBe('supplier@kivora.test');
    expect(controller.isLoading.value).toBe(false);
  });

  // Only an `AppException` is turned into something visible. A `TypeError` is rethrown without a
  // toast, yet the busy flag must still be released or the form would stay locked.
  it('leaves a failure that is not an AppException to the caller, and is idle again', async () => {
    const { controller, repository } = setup();
    repository.signIn.mockRejectedValueOnce(new TypeError('boom'));
    fill(controller, 'supplier@kivora.test', 'secret1');
    await expect(controller.signIn()).rejects.toThrow('boom');
    expect(controller.isLoading.value).toBe(false);
    expect(shownToasts()).toEqual([]);
  });
});

describe('SignInController.signInWithGoogle', () => {
  // Covers the fallbacks for the registration arguments: a missing name becomes '', and a missing
  // user empties both name and email.
  const users: [string, SignedInUser | null, { name: string; email: string }][] = [
    [
      'with the name its sign-in gave',
      { id: 'u-1', email: 'ayesha@gmail.test', name: 'Ayesha Khan' },
      { name: 'Ayesha Khan', email: 'ayesha@gmail.test' },
    ],
    [
      'without a name',
      { id: 'u-2', email: 'bilal@gmail.test' },
      { name: '', email: 'bilal@gmail.test' },
    ],
    ['empty when nobody is signed in any more', null, { name: '', email: '' }],
  ];

  it.each(users)(
    'a Google user without a profile opens registration, %s',
    async (_name, user, expected) => {
      const { controller, repository } = setup(user);
      // Null means that Google accepted the user but no profile exists, which leads to
      // registration.
      repository.signInWithGoogle.mockResolvedValueOnce(null);
      await controller.signInWithGoogle();
      expect(Nav.push).toHaveBeenCalledWith('signUp', {
        isFromSocial: true,
        ...expected,
      });
      expect(controller.isLoading.value).toBe(false);
    },
  );

  // Both fields are left empty here, which `signIn` would refuse.
  it('needs no validation and takes a profile to the same ends as the password road', async () => {
    const { controller } = setup();
    await controller.signInWithGoogle();
    expect(Nav.replaceAll).toHaveBeenCalledWith('dashboard');
  });

  // The outcomes are functions so that each promise is made inside its own test; a rejection
  // created while the table is built would have no handler yet.
  it.each([
    ['a profile', () => Promise.resolve(profileWith())],
    ['no profile', () => Promise.resolve(null)],
    ['a refusal', () => Promise.reject(new AuthException('Google Sign In was cancelled.'))],
  ])(
    'a tap while a Google sign-in runs starts none; once it has ended with %s, a tap starts one',
    async (_outcome, outcome) => {
      const { controller, repository } = setup({ id: 'u-3', email: 'omar@gmail.test' });
      const first = deferred<ReturnType<typeof profileWith> | null>();
      repository.signInWithGoogle.mockReturnValueOnce(first.promise);
      const running = controller.signInWithGoogle();
      expect(controller.isLoading.value).toBe(true);
      // These taps are stopped by the private Google flag, since `signInWithGoogle` does not look
      // at `isLoading` before starting.
      await controller.signInWithGoogle();
      await controller.signInWithGoogle();
      expect(repository.signInWithGoogle).toHaveBeenCalledTimes(1);
      // Passes the row's outcome on to the held request, and only then can `running` settle. It
      // resolves in the refusal row too, because the failure is caught on the way.
      outcome().then(first.resolve, first.reject);
      await running;
      expect(controller.isLoading.value).toBe(false);
      // Proves that the flag is released after success, after a null profile and after a refusal;
      // if it stayed set, the count would remain at 1.
      await controller.signInWithGoogle();
      expect(repository.signInWithGoogle).toHaveBeenCalledTimes(2);
    },
  );

  // Cancelling is no account standing, so it ends in the general toast like any other coded
  // failure.
  it('shows a cancelled chooser as a red toast', async () => {
    const { controller, repository } = setup();
    repository.signInWithGoogle.mockRejectedValueOnce(
      new AuthException('Google Sign In was cancelled.', 'google_cancelled'),
    );
    await controller.signInWithGoogle();
    expect(shownToasts()).toEqual([
      {
        message: 'Google Sign In was cancelled.',
        color: AppColors.error,
        icon: AppToastIcons.errorOutline,
      },
    ]);
  });
});
