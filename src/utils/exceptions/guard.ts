import { AuthException, isSessionGone, type AppException } from './AppException';
import { ErrorHandler, ErrorMessages } from './ErrorHandler';

/** What the guard needs to know of this device's session. */
export interface SessionWatch {
  /** Whether this device holds a session now. */
  readonly isSignedIn: boolean;
  /** Forgets this device's session without asking the backend (it has ended there already). */
  forget(): Promise<void>;
}

let watch: SessionWatch | null = null;
/** Counts the sign-outs the app makes itself, so that the session they end is not "lost". */
let deliberateSignOuts = 0;

/** Called once by the app's composition root with the backend client's holder. */
export function watchSession(session: SessionWatch | null): void {
  watch = session;
}

export interface GuardOptions {
  /**
   * The operation may end the session itself (a sign-out, a sign-in that refuses a deleted
   * account): a session that is gone after it is no sign of a lapse, also for operations that
   * run meanwhile.
   */
  signsOut?: boolean;
}

function sessionExpired(): AuthException {
  return new AuthException(ErrorMessages.sessionExpired, 'session_expired');
}

/**
 * The one failure guard of a repository operation: whatever the body throws (a backend failure
 * or the app's own refusal) leaves as an AppException.
 *
 * It also tells a lapsed session from the failure it causes. When the backend refuses to renew
 * the session (revoked elsewhere, its refresh token spent), the backend client drops it and sends
 * the request without it; what comes back then looks like a permission refusal, an empty answer
 * or a failed upload. An operation that began signed in and fails after the session has gone
 * (without the app signing out meanwhile) therefore fails as the expired session, unless the
 * failure is a lost connection. A refusal that names the ended session itself also makes this
 * device forget the session it still holds.
 */
export async function guard<T>(body: () => Promise<T>, options: GuardOptions = {}): Promise<T> {
  const signedInBefore = watch?.isSignedIn ?? false;
  const signOutsBefore = deliberateSignOuts;
  if (options.signsOut) deliberateSignOuts += 1;
  try {
    return await body();
  } catch (error) {
    const mapped = ErrorHandler.handle(error);
    throw await afterFailure(mapped, signedInBefore, signOutsBefore);
  }
}

async function afterFailure(
  mapped: AppException,
  signedInBefore: boolean,
  signOutsBefore: number,
): Promise<AppException> {
  if (!watch) return mapped;
  if (isSessionGone(mapped)) {
    if (watch.isSignedIn) await watch.forget().catch(() => undefined);
    return mapped;
  }
  const lost = signedInBefore && !watch.isSignedIn && deliberateSignOuts === signOutsBefore;
  if (lost && mapped.code !== 'network_error') return sessionExpired();
  return mapped;
}
