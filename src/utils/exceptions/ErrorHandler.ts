import {
  isAuthApiError,
  isAuthRetryableFetchError,
  isAuthSessionMissingError,
  type AuthApiError,
} from '@supabase/supabase-js';
import { Logger } from '@/utils/logger';
import { AppException, AuthException, ServerException, type StatusText } from './AppException';

export const ErrorMessages = {
  sessionExpired: 'Session expired. Please sign in again.',
  storage: 'Storage error. Please try again.',
  network: 'Connection failed. Please check your internet and try again.',
  invalidCredentials: 'Invalid credentials. Please check and try again.',
  emailRegistered: 'Email already registered. Please sign in.',
  tooManyAttempts: 'Too many attempts. Please wait and try again.',
  recordExists: 'This record already exists.',
  relatedMissing: 'Related record not found.',
  permission: 'You do not have permission to perform this action.',
  unknown: 'An error occurred. Please try again.',
  wrongPassword: 'Current password is incorrect. Please try again.',
  verifyEmail: 'Please verify your email before signing in.',
} as const;

/** A refusal of the REST database service: the body PostgREST sent (SQLSTATE code, message, details). */
export interface DatabaseError {
  code: string;
  message: string;
  details?: string | null;
  hint?: string | null;
}

/** supabase-js hands REST refusals over as plain objects with exactly the server's keys. */
export function isDatabaseError(error: unknown): error is DatabaseError {
  if (typeof error !== 'object' || error === null) return false;
  if (error instanceof AppException) return false;
  const candidate = error as Record<string, unknown>;
  return (
    typeof candidate.code === 'string' &&
    typeof candidate.message === 'string' &&
    'details' in candidate &&
    'hint' in candidate &&
    !('__isAuthError' in candidate) &&
    !('__isStorageError' in candidate)
  );
}

/** A storage refusal: storage-js's StorageApiError, with the intended status as the text `statusCode`. */
interface StorageRefusal {
  message: string;
  status?: number;
  statusCode?: string;
}

/**
 * Auth refusals that say the session itself is over: revoked (a sign-out elsewhere, a password
 * change on another device), expired, or its refresh token spent or unknown.
 */
const SESSION_ENDED_AUTH_CODES = new Set([
  'session_not_found',
  'session_expired',
  'refresh_token_not_found',
  'refresh_token_already_used',
  'bad_jwt',
]);

/** REST refusals of the access token the request carried: invalid (PGRST301) or expired (PGRST303). */
const SESSION_ENDED_DATABASE_CODES = new Set(['PGRST301', 'PGRST303']);

function isStorageRefusal(error: unknown): error is StorageRefusal {
  if (typeof error !== 'object' || error === null) return false;
  const candidate = error as Record<string, unknown>;
  return candidate.__isStorageError === true && candidate.name === 'StorageApiError';
}

/** A status or error code passed on as the exception's code: digits only. */
function statusText(value: string | number | undefined): StatusText | undefined {
  const text = value === undefined ? undefined : String(value);
  return text !== undefined && /^\d+$/.test(text) ? (text as StatusText) : undefined;
}

/**
 * What `handle` has given: passed to it again (a guarded operation that calls another one, a
 * controller mapping what a repository threw), it comes back as it is. Re-reading its code
 * would re-word it: the message of an auth refusal with the status "422" would become the
 * "already registered" one.
 */
const mappedResults = new WeakSet<AppException>();

function describe(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'object' && error !== null) {
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}

/** Turns any failure into the one exception a screen ever receives. Never throws. */
export const ErrorHandler = {
  handle(error: unknown): AppException {
    if (error instanceof AppException && mappedResults.has(error)) {
      Logger.debug(`Unknown Error: ${describe(error)}`);
      Logger.debug(`AppException: ${error.code ?? ''} | ${error.message}`);
      return error;
    }
    const result = ErrorHandler._map(error);
    mappedResults.add(result);
    return result;
  },

  _map(error: unknown): AppException {
    try {
      Logger.debug(`Unknown Error: ${describe(error)}`);

      if (isAuthSessionMissingError(error)) {
        return new AuthException(ErrorMessages.sessionExpired, 'session_missing');
      }
      if (isStorageRefusal(error)) {
        const status = statusText(error.statusCode) ?? statusText(error.status);
        Logger.debug(`StorageException: ${status ?? ''} | ${error.message}`);
        return new ServerException(ErrorMessages.storage, status);
      }
      if (isAuthRetryableFetchError(error)) {
        Logger.debug(`AuthRetryableFetchException: ${String(error.status)} | ${error.message}`);
        return new AuthException(ErrorMessages.network, 'network_error');
      }
      if (error instanceof AuthException) {
        Logger.debug(`AuthException: ${error.code ?? ''} | ${error.message}`);
        return ErrorHandler._handleAuthError(error);
      }
      if (isDatabaseError(error) && SESSION_ENDED_DATABASE_CODES.has(error.code)) {
        Logger.debug(`PostgrestException: ${error.code} | ${error.message}`);
        return new AuthException(ErrorMessages.sessionExpired, 'session_expired');
      }
      if (isDatabaseError(error)) {
        Logger.debug(
          `PostgrestException: ${error.code} | ${error.message} | ${error.details ?? ''}`,
        );
        return ErrorHandler._handleDatabaseError(error);
      }
      if (error instanceof AppException) {
        Logger.debug(`AppException: ${error.code ?? ''} | ${error.message}`);
        return error;
      }
      if (isAuthApiError(error)) {
        Logger.debug(
          `AuthApiException: ${String(error.status)} | ${error.message} | ${error.code ?? ''}`,
        );
        return ErrorHandler._handleAuthApiError(error);
      }
      return new AppException(ErrorMessages.unknown, 'unknown');
    } catch {
      return new AppException(ErrorMessages.unknown, 'unknown');
    }
  },

  _handleAuthError(error: AuthException): AuthException {
    switch (error.code) {
      case '400':
        return new AuthException(ErrorMessages.invalidCredentials, '400');
      case '422':
        return new AuthException(ErrorMessages.emailRegistered, '422');
      case '429':
        return new AuthException(ErrorMessages.tooManyAttempts, '429');
      default:
        return new AuthException(error.message, error.code);
    }
  },

  _handleDatabaseError(error: DatabaseError): ServerException {
    switch (error.code) {
      case '23505':
        return new ServerException(ErrorMessages.recordExists, '23505');
      case '23503':
        return new ServerException(ErrorMessages.relatedMissing, '23503');
      case '42501':
        return new ServerException(ErrorMessages.permission, '42501');
      default:
        return new ServerException(ErrorMessages.unknown, 'server_error');
    }
  },

  _handleAuthApiError(error: AuthApiError): AuthException {
    Logger.debug(`AuthApiError: ${String(error.status)} | ${error.message} | ${error.code ?? ''}`);
    if (error.code !== undefined && SESSION_ENDED_AUTH_CODES.has(error.code)) {
      return new AuthException(ErrorMessages.sessionExpired, 'session_expired');
    }
    switch (error.code) {
      case 'invalid_credentials':
        return new AuthException(ErrorMessages.wrongPassword, 'invalid_credentials');
      case 'over_email_send_rate_limit':
      case 'over_request_rate_limit':
        return new AuthException(ErrorMessages.tooManyAttempts, 'rate_limit');
      case 'email_not_confirmed':
        return new AuthException(ErrorMessages.verifyEmail, 'email_not_confirmed');
      case 'user_already_exists':
        return new AuthException(ErrorMessages.emailRegistered, 'user_already_exists');
      default:
        return new AuthException(error.message, statusText(error.status));
    }
  },
};
