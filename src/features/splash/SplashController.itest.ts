/*
 * Runs the splash's session check against a local backend with real accounts and records where it
 * would send the user. Navigation is mocked, while the toast queue and dialog stack are the app's
 * own, so each case can check both the destination and what was shown. A case creates a supplier,
 * signs in, and only then asks for the decision.
 */
import { appRoot } from '@/app/container';
import { toastQueue } from '@/common/widgets/toastStore';
import { dialogStack } from '@/core/dialogs';
import { connectTestBackend } from '@/test-support/backend';
import { SplashController } from './SplashController';
import { splashDestinations } from './splashDestinations';

// Jest lifts this call above the imports, so the controller receives the mocks and nothing
// navigates.
jest.mock('./splashDestinations', () => ({
  splashDestinations: { signIn: jest.fn(), emailVerification: jest.fn(), dashboard: jest.fn() },
}));

const destinations = splashDestinations as jest.Mocked<typeof splashDestinations>;
const backend = connectTestBackend();

// The mocks, the queue and the stack are shared by the whole file; a call left over from an
// earlier case would be taken for this one's destination.
beforeEach(() => {
  jest.clearAllMocks();
  toastQueue.reset();
  dialogStack.reset();
});

/**
 * Awaits one check on a new controller, then returns the first destination that was called, in the
 * order of the mock's keys, or undefined if none was.
 */
async function decide(): Promise<keyof typeof splashDestinations | undefined> {
  const { sessionQueries, authRepository } = appRoot();
  await new SplashController(sessionQueries, authRepository)._checkSession();
  return (Object.keys(destinations) as (keyof typeof splashDestinations)[]).find(
    (name) => destinations[name].mock.calls.length > 0,
  );
}

// The splash's roads with real sessions and profile rows.
describe('SplashController against the local backend', () => {
  it('no session: sign-in', async () => {
    expect(await decide()).toBe('signIn');
    expect(toastQueue.current).toBeNull();
  });

  // Columns: case name, account status (null for no profile row), extra profile fields, expected
  // destination, and what is shown. The deleted supplier still reaches the dashboard because the
  // approved status admits it.
  it.each<
    [
      string,
      string | null,
      Record<string, unknown>,
      keyof typeof splashDestinations,
      'dialog' | 'toast' | null,
    ]
  >([
    ['a confirmed user without a profile row', null, {}, 'signIn', null],
    ['a pending supplier', 'pending', {}, 'signIn', 'dialog'],
    ['a rejected supplier', 'rejected', { rejection_reason: 'Bad documents' }, 'signIn', 'toast'],
    ['a suspended supplier', 'suspended', {}, 'signIn', 'toast'],
    ['an approved supplier', 'approved', {}, 'dashboard', null],
    ['a supplier with an empty status', '', {}, 'dashboard', null],
    [
      'a deleted but admitted supplier',
      'approved',
      { deleted_at: '2026-12-01T10:00:00', is_deleted: true },
      'dashboard',
      null,
    ],
  ])('%s', async (_case, status, profile, destination, shown) => {
    const supplier = await backend.createSupplier({ status, profile });
    await backend.signIn(supplier.email, supplier.password);
    expect(await decide()).toBe(destination);
    expect(dialogStack.entries.length).toBe(shown === 'dialog' ? 1 : 0);
    expect(toastQueue.current !== null).toBe(shown === 'toast');
    // The stored rejection reason must not reach the user; only the rejected case carries that
    // text.
    if (shown === 'toast') expect(toastQueue.current?.message).not.toContain('Bad documents');
  });

  it('the session stays after a refusal at the splash', async () => {
    const supplier = await backend.createSupplier({ status: 'suspended' });
    await backend.signIn(supplier.email, supplier.password);
    await decide();
    // A non-empty session store shows that the refusal sent the user to sign-in without signing
    // them out.
    expect(backend.store.values.size).toBeGreaterThan(0);
  });
});
