/** Any failure of the app, already worded for the supplier. */
export class AppException extends Error {
  readonly code?: string;

  constructor(message: string, code?: string) {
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
  constructor(message: string, code?: string) {
    super(message, code);
    this.name = 'AuthException';
  }
}

/** Failures of the database and storage services. */
export class ServerException extends AppException {
  constructor(message: string, code?: string) {
    super(message, code);
    this.name = 'ServerException';
  }
}

export function isAppException(error: unknown): error is AppException {
  return error instanceof AppException;
}

/** The codes of the one failure that means this device's session is gone: sign in again. */
export const SESSION_GONE_CODES: readonly string[] = ['session_expired', 'session_missing'];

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
