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
