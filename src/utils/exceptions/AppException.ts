/** An HTTP status or a PostgreSQL error code (SQLSTATE) carried on as text, e.g. "422", "23505". */
export type StatusText = `${number}`;

/**
 * Every code an `AppException` can carry: the app's own, the ones the mapping of backend
 * failures gives, and the backend's status or error code where the mapping passes it on.
 */
export type AppErrorCode =
  // The session: lapsed, ended elsewhere, or missing.
  | 'session_expired'
  | 'session_missing'
  // Sign-in, sign-up and recovery.
  | 'invalid_credentials'
  | 'invalid_otp'
  | 'email_not_confirmed'
  | 'user_already_exists'
  | 'rate_limit'
  | 'google_failed'
  | 'google_cancelled'
  | 'google_token_error'
  // The account's standing.
  | 'profile_not_found'
  | 'account_deleted'
  | 'account_pending'
  | 'account_rejected'
  | 'account_suspended'
  // Transfers and the rest.
  | 'upload_failed'
  | 'cancelled'
  | 'not_switchable'
  | 'network_error'
  | 'server_error'
  | 'unknown'
  | StatusText;

/** Any failure of the app, already worded for the supplier. */
export class AppException extends Error {
  readonly code?: AppErrorCode;

  constructor(message: string, code?: AppErrorCode) {
    super(message);
    this.name = 'AppException';
    this.code = code;
  }

  override toString(): string {
    return `${this.name}(${this.code ?? ''}): ${this.message}`;
  }
}

/** Failures of authentication, sessions, account status and Google sign-in. */
export class AuthException extends AppException {
  constructor(message: string, code?: AppErrorCode) {
    super(message, code);
    this.name = 'AuthException';
  }
}

/** Failures of the database and storage services. */
export class ServerException extends AppException {
  constructor(message: string, code?: AppErrorCode) {
    super(message, code);
    this.name = 'ServerException';
  }
}

export function isAppException(error: unknown): error is AppException {
  return error instanceof AppException;
}

/** The codes of the one failure that means this device's session is gone: sign in again. */
export const SESSION_GONE_CODES: readonly AppErrorCode[] = ['session_expired', 'session_missing'];

/**
 * Whether the failure says that the session has lapsed or was ended elsewhere: nothing signed
 * in works any more, and the supplier has to sign in again.
 */
export function isSessionGone(error: unknown): boolean {
  return (
    error instanceof AuthException &&
    error.code !== undefined &&
    SESSION_GONE_CODES.includes(error.code)
  );
}
