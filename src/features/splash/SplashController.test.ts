/*
 * Runs SplashController._checkSession against a faked session and repository and checks where the
 * supplier ends up. Each test describes a starting state as a Situation, controller() turns it
 * into the two fakes, and the outcome is read from three places: the mocked destinations, the
 * shared toastQueue and the shared dialogStack. The tests call _checkSession directly, so the
 * animation frame that onInit waits for plays no part. The queue and the stack are module state,
 * so an assertion that no toast is shown needs an empty queue when the test begins.
 */
import { AppColors } from '@/app/theme';
import { AppToastIcons } from '@/common/widgets/AppToast';
import { toastQueue } from '@/common/widgets/toastStore';
import { dialogStack } from '@/core/dialogs';
import { ProfileModel } from '@/data/models/profile/ProfileModel';
import type { AuthRepository } from '@/data/repositories/auth/AuthRepository';
import type { SessionQueries } from '@/data/repositories/auth/SessionQueries';
import { ServerException } from '@/utils/exceptions/AppException';
import { SplashController } from './SplashController';
import { splashDestinations } from './splashDestinations';

// Jest hoists this call above the imports, so the controller receives these same three functions
// and no real navigation runs.
jest.mock('./splashDestinations', () => ({
  splashDestinations: { signIn: jest.fn(), emailVerification: jest.fn(), dashboard: jest.fn() },
}));

const destinations = splashDestinations as jest.Mocked<typeof splashDestinations>;

/**
 * The row goes through the real ProfileModel.fromMap, and `extra` is spread last so that a test
 * can add columns or override the defaults.
 */
function profile(accountStatus: string, extra: Record<string, unknown> = {}) {
  return ProfileModel.fromMap({
    user_id: 'u1',
    account_status: accountStatus,
    email_confirmed: true,
    created_at: '2026-12-01T10:00:00Z',
    updated_at: '2026-12-01T10:00:00Z',
    ...extra,
  });
}

/**
 * An absent or null `profile` means the repository finds none, while an Error makes the read
 * reject; `confirmed` counts as true when left out.
 */
interface Situation {
  loggedIn: boolean;
  confirmed?: boolean;
  profile?: ProfileModel | null | Error;
}

/**
 * The fakes read `situation` at each call rather than copying it, so a test can change the session
 * while _checkSession is running.
 */
function controller(situation: Situation) {
  const session = {
    isLoggedIn: () => situation.loggedIn,
    reloadUser: jest.fn(async () => undefined),
    isEmailConfirmed: () => situation.confirmed ?? true,
    currentUserEmail: () => 'ayesha@kivora.test',
  } as unknown as SessionQueries;
  const repository = {
    getProfile: jest.fn(async () => {
      if (situation.profile instanceof Error) throw situation.profile;
      return situation.profile ?? null;
    }),
  } as unknown as AuthRepository;
  return { splash: new SplashController(session, repository), session, repository };
}

const WHATSAPP = process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP ?? '+923001234567';

describe('SplashController._checkSession', () => {
  // This clears recorded calls only; an implementation given to a mock in one test is not undone
  // by it.
  beforeEach(() => jest.clearAllMocks());

  it('no session: sign-in, no toast, nothing else asked', async () => {
    const { splash, session, repository } = controller({ loggedIn: false });
    await splash._checkSession();
    expect(destinations.signIn).toHaveBeenCalledTimes(1);
    expect(session.reloadUser).not.toHaveBeenCalled();
    expect(repository.getProfile).not.toHaveBeenCalled();
    expect(toastQueue.current).toBeNull();
  });

  it('a stored session whose renewal the backend refuses: sign-in with "Session expired", no profile read', async () => {
    // The address is left unconfirmed on purpose: if the login state were not checked again before
    // the confirmation, this case would end at email verification.
    const situation: Situation = { loggedIn: true, confirmed: false };
    const { splash, session, repository } = controller(situation);
    // The first isLoggedIn() answers true, the renewal flips it, and the second answers false,
    // which is the path that shows the expiry toast.
    (session.reloadUser as jest.Mock).mockImplementation(async () => {
      situation.loggedIn = false;
    });
    await splash._checkSession();
    expect(destinations.signIn).toHaveBeenCalledTimes(1);
    expect(destinations.emailVerification).not.toHaveBeenCalled();
    expect(repository.getProfile).not.toHaveBeenCalled();
    expect(toastQueue.current).toMatchObject({
      message: 'Session expired. Please sign in again.',
      color: AppColors.error,
    });
  });

  it('unconfirmed address: email verification with the address, no profile read', async () => {
    const { splash, session, repository } = controller({ loggedIn: true, confirmed: false });
    await splash._checkSession();
    expect(session.reloadUser).toHaveBeenCalled();
    expect(destinations.emailVerification).toHaveBeenCalledWith('ayesha@kivora.test');
    expect(repository.getProfile).not.toHaveBeenCalled();
  });

  it('confirmed user without a profile: sign-in, no toast', async () => {
    const { splash } = controller({ loggedIn: true, profile: null });
    await splash._checkSession();
    expect(destinations.signIn).toHaveBeenCalled();
    expect(toastQueue.current).toBeNull();
  });

  it('pending: sign-in first, then the status dialog', async () => {
    const order: string[] = [];
    // `void` drops the number that push returns, so the mock returns undefined as signIn does.
    destinations.signIn.mockImplementation(() => void order.push('signIn'));
    const { splash } = controller({ loggedIn: true, profile: profile('pending') });
    await splash._checkSession();
    // The count is taken after the run has ended: one signIn call and one open dialog give
    // ['signIn', 'dialogs:1'].
    order.push(`dialogs:${dialogStack.entries.length}`);
    expect(order).toEqual(['signIn', 'dialogs:1']);
    expect(dialogStack.entries[0]?.options.dismissible).toBe(false);
  });

  it.each([
    [
      'rejected',
      `Your account has been rejected. Please contact support team. WhatsApp: ${WHATSAPP}`,
      AppToastIcons.cancelOutlined,
    ],
    [
      'suspended',
      `Your account has been suspended. Please contact support team. WhatsApp: ${WHATSAPP}`,
      AppToastIcons.blockOutlined,
    ],
  ])('%s: sign-in with the red toast, never the reason', async (status, message, icon) => {
    // The profile carries a rejection reason, and since the toast message must match in full, a
    // text that included the reason would fail.
    const { splash } = controller({
      loggedIn: true,
      profile: profile(status, { rejection_reason: 'Bad documents' }),
    });
    await splash._checkSession();
    expect(destinations.signIn).toHaveBeenCalled();
    expect(toastQueue.current).toMatchObject({ message, color: AppColors.error, icon });
  });

  // Only particular statuses hold a supplier back, and the match is case-sensitive: 'pending'
  // opens the dialog above, 'Pending' reaches the dashboard.
  it.each(['approved', 'active', '', 'Pending'])('status %j: the dashboard', async (status) => {
    const { splash } = controller({ loggedIn: true, profile: profile(status) });
    await splash._checkSession();
    expect(destinations.dashboard).toHaveBeenCalled();
    expect(destinations.signIn).not.toHaveBeenCalled();
  });

  it('deletion marks are not the splash business: the dashboard', async () => {
    const { splash } = controller({
      loggedIn: true,
      profile: profile('approved', { deleted_at: '2026-12-02T10:00:00', is_deleted: true }),
    });
    await splash._checkSession();
    expect(destinations.dashboard).toHaveBeenCalled();
  });

  it('an app failure: its message in a red toast, then sign-in', async () => {
    // getProfile rejects with this AppException inside guarded(), so its own message is shown, and
    // the run then falls back to sign-in.
    const { splash } = controller({
      loggedIn: true,
      profile: new ServerException('An error occurred. Please try again.', 'unknown'),
    });
    await splash._checkSession();
    expect(toastQueue.current).toMatchObject({
      message: 'An error occurred. Please try again.',
      color: AppColors.error,
      icon: AppToastIcons.errorOutline,
    });
    expect(destinations.signIn).toHaveBeenCalled();
  });

  it('any other failure: sign-in without a toast', async () => {
    // A plain Error takes the otherFailure branch instead, which logs it and returns null, so
    // sign-in opens silently.
    const { splash } = controller({ loggedIn: true, profile: new Error('boom') });
    await splash._checkSession();
    expect(toastQueue.current).toBeNull();
    expect(destinations.signIn).toHaveBeenCalled();
  });
});
