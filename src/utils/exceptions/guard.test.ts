/*
 * Runs `guard` against a fake device session whose state changes in the middle of an operation,
 * and checks the failure the caller gets. The watched session is module state in guard.ts, so each
 * test sets its own and it is cleared afterwards. The count of deliberate sign-outs stays, but
 * guard only compares it with its value at the start of the same operation.
 */
import { AuthException, ServerException, type AppException } from './AppException';
import { guard, watchSession } from './guard';

/** A device session the test ends at will, as the backend client does when a renewal is refused. */
function device(signedIn: boolean) {
  // `isSignedIn` is a plain field, so a test can flip it between guard's two readings. `forget`
  // only records its calls and leaves the field as it is.
  const session = { isSignedIn: signedIn, forget: jest.fn(async () => undefined) };
  watchSession(session);
  return session;
}

const expired = new AuthException('Session expired. Please sign in again.', 'session_expired');
const permission = { code: '42501', message: 'denied', details: null, hint: null };

afterEach(() => watchSession(null));

type Case = [string, boolean, boolean, unknown, AppException];

// [case, signed in before, signed in when it fails, failure, what the caller gets]
const cases: Case[] = [
  ['a refusal after the session went', true, false, permission, expired],
  [
    "the app's own failure after the session went",
    true,
    false,
    new ServerException('Failed to upload image. Please try again.', 'upload_failed'),
    expired,
  ],
  [
    'a lost connection after the session went stays a lost connection',
    true,
    false,
    new AuthException(
      'Connection failed. Please check your internet and try again.',
      'network_error',
    ),
    new AuthException(
      'Connection failed. Please check your internet and try again.',
      'network_error',
    ),
  ],
  [
    'a refusal with the session kept',
    true,
    true,
    permission,
    new ServerException('You do not have permission to perform this action.', '42501'),
  ],
  [
    'a refusal while signed out throughout (sign-in, registration)',
    false,
    false,
    permission,
    new ServerException('You do not have permission to perform this action.', '42501'),
  ],
];

describe('guard', () => {
  it.each(cases)('%s', async (_case, before, after, failure, expected) => {
    const session = device(before);
    const result = await guard(async () => {
      // Guard has read the state before the body runs and reads it again after the throw. Going
      // from true to false with no sign-out counted means a lapse; from false to false does not.
      session.isSignedIn = after;
      throw failure;
    }).catch((error: unknown) => error);
    expect(result).toEqual(expected);
    expect(result).toBeInstanceOf(expected.constructor);
  });

  it('a session the app ends itself is no lapse, also for work that runs meanwhile', async () => {
    const session = device(true);
    let endSession: () => void = () => undefined;
    const load = guard(
      () =>
        new Promise((_resolve, reject) => {
          endSession = () => reject(permission);
        }),
    ).catch((error: unknown) => error);
    // `load` must start first: it notes a sign-out count of 0, and this call then raises it to 1.
    // When `load` fails, the counts differ, so its 42501 stays a permission refusal although the
    // session went from present to gone.
    const signOut = guard(
      async () => {
        session.isSignedIn = false;
        endSession();
        throw new AuthException(
          'Connection failed. Please check your internet and try again.',
          'network_error',
        );
      },
      { signsOut: true },
    ).catch((error: unknown) => error);
    expect(await signOut).toMatchObject({ code: 'network_error' });
    expect(await load).toMatchObject({ code: '42501' });
  });

  it('a refusal naming the ended session makes the device forget the session it still holds', async () => {
    const session = device(true);
    // Carries the marker and name by which supabase-js recognises its own auth errors; the code
    // then makes handle return "session_expired".
    const refusal = Object.assign(new Error('Session not found'), {
      __isAuthError: true,
      name: 'AuthApiError',
      status: 403,
      code: 'session_not_found',
    });
    await expect(
      guard(async () => {
        throw refusal;
      }),
    ).rejects.toEqual(expired);
    expect(session.forget).toHaveBeenCalledTimes(1);
  });
});
