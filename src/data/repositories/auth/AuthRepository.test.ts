/*
 * Runs the real AuthRepository over a mocked service, a fixed session object and an in-memory
 * pending store, to check who is admitted, with which code and text the others are refused, and
 * when the session is ended. Tables of cases feed `it.each`; `setup` builds a fresh repository per
 * sign-in, so mock call counts start at zero, and `outcomeOf` turns the sign-in promise into a
 * value that can be compared with the table. The later groups cover writing the deletion mark and
 * reducing the session's user to the app's fields.
 */
import type { User } from '@supabase/supabase-js';
import { AppConfig } from '@/app/config';
import type { ProfileFields } from '@/data/models/profile/ProfileModel';
import type { AuthService } from '@/data/services/auth/AuthService';
import { PendingRegistrationStore } from '@/data/services/auth/PendingRegistrationStore';
import type { SessionSource } from '@/data/session';
import { profileWith } from '@/test-support/profiles';
import { AppException } from '@/utils/exceptions/AppException';
import { accountStanding, accountStatusRefusal, standingOfRefusal } from './accountRules';
import { AuthRepository } from './AuthRepository';
import type { SignedInUser } from '@/data/models/auth/SignedInUser';

// The account rules of both sign-in roads and the deletion mark, over a fake backend.

const user = { id: 'user-1', email: 'supplier@kivora.test' } as User;
const deletedMessage = `Your account has been deleted. Please contact support team. WhatsApp: ${AppConfig.supportWhatsApp}`;

/**
 * A null `profile` stands for a user without a row. The default for `signedIn` applies only to
 * undefined, so passing null explicitly really gives a session with nobody in it.
 */
function setup(profile: Partial<ProfileFields> | null, signedIn: User | null = user) {
  // `currentUser` is fixed: the mocked `signOut` does not clear it, so the tests assert that the
  // call was made, not that the session is gone.
  const session: SessionSource = { currentUser: signedIn, hasFreshAccessToken: () => true };
  const calls: string[] = [];
  const service = {
    signIn: jest.fn(async () => ({ user, session: null })),
    signInWithGoogle: jest.fn(async () => ({ user, session: null })),
    isEmailConfirmed: jest.fn(() => true),
    getProfile: jest.fn(async () => (profile === null ? null : profileWith(profile))),
    signOut: jest.fn(async () => void calls.push('signOut')),
    markProfileDeleted: jest.fn(async () => true),
  };
  // A new Map per `setup`, so no kept registration carries over from one case to the next.
  // `Map.get` gives undefined for an absent key, which `?? null` turns into null.
  const memory = new Map<string, string>();
  const pending = new PendingRegistrationStore({
    getItem: async (key) => memory.get(key) ?? null,
    setItem: async (key, value) => void memory.set(key, value),
    removeItem: async (key) => void memory.delete(key),
  });
  // The cast through `unknown` hides that only some service methods exist here. A repository path
  // that starts calling another one still compiles and fails when the test runs, until the mock is
  // added above.
  const repository = new AuthRepository(service as unknown as AuthService, pending, session);
  return { repository, service };
}

type Outcome = { code: string | undefined; message: string } | 'admitted';

async function outcomeOf(work: Promise<unknown>): Promise<Outcome> {
  try {
    await work;
    return 'admitted';
  } catch (error) {
    // An error that is not an AppException escaped the repository's mapping; rethrowing it fails
    // the test instead of passing it off as a refusal.
    if (!(error instanceof AppException)) throw error;
    return { code: error.code, message: error.message };
  }
}

describe('account status', () => {
  const refused = (code: string, message: string) => ({ code, message });
  // An empty rejection reason falls back to the general text just as null does. Statuses are
  // matched exactly and unknown ones are let in, so 'Pending' is admitted while 'pending' is
  // refused.
  const cases: [string, Partial<ProfileFields>, Outcome][] = [
    [
      'pending',
      { accountStatus: 'pending' },
      refused('account_pending', 'Your account is pending approval.'),
    ],
    [
      'rejected with a reason',
      { accountStatus: 'rejected', rejectionReason: 'Your CNIC picture is unreadable.' },
      refused('account_rejected', 'Your CNIC picture is unreadable.'),
    ],
    [
      'rejected with an empty reason',
      { accountStatus: 'rejected', rejectionReason: '' },
      refused('account_rejected', 'Your account has been rejected. Please contact support.'),
    ],
    [
      'rejected without a reason',
      { accountStatus: 'rejected', rejectionReason: null },
      refused('account_rejected', 'Your account has been rejected. Please contact support.'),
    ],
    [
      'suspended',
      { accountStatus: 'suspended' },
      refused('account_suspended', 'Your account has been suspended. Please contact support.'),
    ],
    ['approved', { accountStatus: 'approved' }, 'admitted'],
    ['an unknown status', { accountStatus: 'on_hold' }, 'admitted'],
    ['no status', { accountStatus: '' }, 'admitted'],
    ['another spelling ("Pending")', { accountStatus: 'Pending' }, 'admitted'],
  ];

  it.each(cases)('%s', async (_name, fields, expected) => {
    const refusal = accountStatusRefusal(profileWith(fields));
    expect(
      refusal === null ? 'admitted' : { code: refusal.code, message: refusal.message },
    ).toEqual(expected);
    // The splash reads the same standing, and a sign-in's refusal names it.
    const standing = accountStanding(profileWith(fields));
    expect(standing === 'admitted').toBe(refusal === null);
    // An admitted profile has no refusal, so the code passed is undefined and the answer must be
    // null. For the others, the code has to lead back to the standing read from the profile.
    expect(standingOfRefusal(refusal?.code)).toBe(standing === 'admitted' ? null : standing);
    // Both roads apply the same status rules, and neither signs a refused supplier out.
    for (const road of ['password', 'google'] as const) {
      // Rebuilt for each road, so a sign-out on the password road could not be counted against
      // Google.
      const { repository, service } = setup(fields);
      const signingIn =
        road === 'password'
          ? repository.signIn('supplier@kivora.test', 'Secret@123')
          : repository.signInWithGoogle();
      expect(await outcomeOf(signingIn)).toEqual(expected);
      expect(service.signOut).not.toHaveBeenCalled();
    }
  });
});

describe('deletion marks', () => {
  const deleted = { code: 'account_deleted', message: deletedMessage };
  const at = new Date('2026-03-01T09:30:00');
  // The roads differ in one row: the flag without a time refuses the password sign-in but not
  // Google. The last row pins the order in `checkAdmitted`: deletion is tested before status, so a
  // pending deleted account gets 'account_deleted', not 'account_pending'.
  const cases: [string, Partial<ProfileFields>, Outcome, Outcome][] = [
    // name, marks, password sign-in, Google sign-in
    ['both marks', { deletedAt: at, isDeleted: true }, deleted, deleted],
    ['a deletion time only', { deletedAt: at, isDeleted: null }, deleted, deleted],
    ['the flag only', { deletedAt: null, isDeleted: true }, deleted, 'admitted'],
    ['the flag false', { deletedAt: null, isDeleted: false }, 'admitted', 'admitted'],
    ['no flag', { deletedAt: null, isDeleted: null }, 'admitted', 'admitted'],
    [
      'deleted while pending',
      { deletedAt: at, isDeleted: true, accountStatus: 'pending' },
      deleted,
      deleted,
    ],
  ];

  it.each(cases)('%s', async (_name, fields, byPassword, byGoogle) => {
    const password = setup(fields);
    expect(await outcomeOf(password.repository.signIn('supplier@kivora.test', 'x'))).toEqual(
      byPassword,
    );
    expect(password.service.signOut).toHaveBeenCalledTimes(byPassword === 'admitted' ? 0 : 1);

    const google = setup(fields);
    expect(await outcomeOf(google.repository.signInWithGoogle())).toEqual(byGoogle);
    expect(google.service.signOut).toHaveBeenCalledTimes(byGoogle === 'admitted' ? 0 : 1);
  });

  it('a sign-out that fails replaces the refusal with its own mapped failure', async () => {
    const { repository, service } = setup({ deletedAt: new Date(), isDeleted: true });
    // `checkAdmitted` awaits the sign-out before it throws the deletion refusal, so this rejection
    // leaves first and the refusal is never created.
    service.signOut.mockRejectedValueOnce(new Error('socket hang up'));
    const outcome = await outcomeOf(repository.signIn('supplier@kivora.test', 'x'));
    expect(outcome).not.toBe('admitted');
    expect(outcome).not.toMatchObject({ code: 'account_deleted' });
  });

  it('a Google account without a profile is let through for the registration', async () => {
    const { repository, service } = setup(null);
    // Null is returned before `checkAdmitted` runs. The session must survive, because the social
    // registration takes the user id from it.
    await expect(repository.signInWithGoogle()).resolves.toBeNull();
    expect(service.signOut).not.toHaveBeenCalled();
  });

  it('marks the signed-in supplier deleted at the device time, without a zone', async () => {
    const { repository, service } = setup({});
    // Month 2 is March, and 42 ms must be padded to `.042`. Date parts and expected text are both
    // local time, so the machine's zone does not matter.
    await expect(
      repository.markAccountDeleted(new Date(2026, 2, 1, 9, 30, 5, 42)),
    ).resolves.toBeUndefined();
    expect(service.markProfileDeleted).toHaveBeenCalledWith('user-1', '2026-03-01T09:30:05.042');
  });

  it('writes no mark when nobody is signed in: the session has expired', async () => {
    const { repository, service } = setup({}, null);
    await expect(repository.markAccountDeleted()).rejects.toMatchObject({
      code: 'session_expired',
      message: 'Session expired. Please sign in again.',
    });
    expect(service.markProfileDeleted).not.toHaveBeenCalled();
  });
});

describe('the signed-in user', () => {
  const users: [string, Partial<User> | null, SignedInUser | null][] = [
    [
      'a Google account: full_name first',
      { email: 'ayesha@gmail.test', user_metadata: { full_name: 'Ayesha Khan', name: 'Ayesha' } },
      { id: 'user-1', email: 'ayesha@gmail.test', name: 'Ayesha Khan' },
    ],
    [
      'name when full_name is absent',
      { email: 'bilal@gmail.test', user_metadata: { name: 'Bilal' } },
      { id: 'user-1', email: 'bilal@gmail.test', name: 'Bilal' },
    ],
    [
      'no name when neither is a text, nor an address when it has none',
      { email: undefined, user_metadata: { full_name: 42 } },
      { id: 'user-1', email: '' },
    ],
    ['nobody', null, null],
  ];

  it.each(users)('%s', (_case, fields, expected) => {
    // `fields &&` hands null on for the 'nobody' row. In the others the spread overrides the base
    // user, and an explicit `email: undefined` removes its address.
    const signedIn = fields && ({ ...user, ...fields } as User);
    const { repository } = setup({}, signedIn);
    // Exactly the app's fields: nothing else of the backend's user reaches the screens.
    expect(repository.currentUser).toStrictEqual(expected);
  });
});
