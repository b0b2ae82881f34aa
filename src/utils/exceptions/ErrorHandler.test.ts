/*
 * Feeds ErrorHandler.handle a table of hand-built failures, without a backend, and checks the
 * class, message and code that come back. The `rows` table drives two passes: the first compares
 * each result with the expected one, the second sends the result through handle again. The inputs
 * are built once and shared by both passes, so an exception that handle returns as it is, such as
 * the "upload_failed" one, is already remembered as a result when the second pass starts.
 */
import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
  AuthUnknownError,
  AuthWeakPasswordError,
  StorageApiError,
} from '@supabase/supabase-js';
import { AppException, AuthException, ServerException } from './AppException';
import { ErrorHandler } from './ErrorHandler';

/**
 * Builds a REST refusal with the four keys isDatabaseError looks for. `details` and `hint` may be
 * null but must be present: without them the object would end as "unknown". Only the code varies,
 * because `_handleDatabaseError` chooses by the code alone and the text "refused" never reaches
 * the result.
 */
const db = (code: string) => ({ code, message: 'refused', details: null, hint: null });

/**
 * Test title, input, expected class, expected message, expected code. The code is undefined where
 * the exception carries none. The subclasses fit `typeof AppException` because their constructors
 * take the same parameters. The `map` callbacks in the table name this type as their return type,
 * since TypeScript would otherwise infer plain arrays instead of tuples.
 */
type Row = [string, unknown, typeof AppException, string, string | undefined];

// Errors as supabase-js builds them from the servers' answers; the same answers are checked
// against the running local backend in ErrorHandler.itest.ts.
const rows: Row[] = [
  [
    'missing session',
    new AuthSessionMissingError(),
    AuthException,
    'Session expired. Please sign in again.',
    'session_missing',
  ],
  [
    'storage duplicate (hosted 400 with "409")',
    new StorageApiError('The resource already exists', 400, '409'),
    ServerException,
    'Storage error. Please try again.',
    '409',
  ],
  [
    'storage RLS refusal',
    new StorageApiError('new row violates row-level security policy', 400, '403'),
    ServerException,
    'Storage error. Please try again.',
    '403',
  ],
  [
    'auth server down',
    new AuthRetryableFetchError('fetch failed', 0),
    AuthException,
    'Connection failed. Please check your internet and try again.',
    'network_error',
  ],
  [
    'auth 503',
    new AuthRetryableFetchError('Service Unavailable', 503),
    AuthException,
    'Connection failed. Please check your internet and try again.',
    'network_error',
  ],
  [
    'app AuthException "400"',
    new AuthException('whatever', '400'),
    AuthException,
    'Invalid credentials. Please check and try again.',
    '400',
  ],
  [
    'app AuthException "422" (made by hand, not by the mapping)',
    new AuthException('User already registered', '422'),
    AuthException,
    'Email already registered. Please sign in.',
    '422',
  ],
  [
    'app AuthException "429"',
    new AuthException('slow down', '429'),
    AuthException,
    'Too many attempts. Please wait and try again.',
    '429',
  ],
  [
    'app AuthException of the app',
    new AuthException('Your account is pending approval.', 'account_pending'),
    AuthException,
    'Your account is pending approval.',
    'account_pending',
  ],
  [
    'app AuthException without code',
    new AuthException('Sign in failed. Please try again.'),
    AuthException,
    'Sign in failed. Please try again.',
    undefined,
  ],
  ...(
    [
      'session_not_found',
      'session_expired',
      'refresh_token_not_found',
      'refresh_token_already_used',
      'bad_jwt',
    ] as const
  ).map((code): Row => [
    `session ended on the server (${code})`,
    new AuthApiError('gone', code === 'bad_jwt' ? 403 : 400, code),
    AuthException,
    'Session expired. Please sign in again.',
    'session_expired',
  ]),
  ...['PGRST301', 'PGRST303'].map((code): Row => [
    `REST refusal of the access token (${code})`,
    db(code),
    AuthException,
    'Session expired. Please sign in again.',
    'session_expired',
  ]),
  ['unique violation', db('23505'), ServerException, 'This record already exists.', '23505'],
  ['foreign key violation', db('23503'), ServerException, 'Related record not found.', '23503'],
  [
    'row-level security',
    db('42501'),
    ServerException,
    'You do not have permission to perform this action.',
    '42501',
  ],
  [
    'raised in a database function',
    db('P0001'),
    ServerException,
    'An error occurred. Please try again.',
    'server_error',
  ],
  [
    'REST network failure',
    { message: 'TypeError: fetch failed', details: 'ECONNREFUSED', hint: '', code: '' },
    ServerException,
    'An error occurred. Please try again.',
    'server_error',
  ],
  [
    'REST service without its database (PGRST001)',
    {
      code: 'PGRST001',
      message: 'Database client error. Retrying the connection.',
      details: 'connection refused',
      hint: null,
    },
    ServerException,
    'An error occurred. Please try again.',
    'server_error',
  ],
  [
    'app ServerException',
    new ServerException('Failed to upload image. Please try again.', 'upload_failed'),
    ServerException,
    'Failed to upload image. Please try again.',
    'upload_failed',
  ],
  [
    'plain AppException',
    new AppException('Kept as it is', 'profile_not_found'),
    AppException,
    'Kept as it is',
    'profile_not_found',
  ],
  [
    'wrong password',
    new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
    AuthException,
    'Current password is incorrect. Please try again.',
    'invalid_credentials',
  ],
  [
    'mail rate limit',
    new AuthApiError('wait', 429, 'over_email_send_rate_limit'),
    AuthException,
    'Too many attempts. Please wait and try again.',
    'rate_limit',
  ],
  [
    'request rate limit (guessed codes)',
    new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
    AuthException,
    'Too many attempts. Please wait and try again.',
    'rate_limit',
  ],
  [
    'unconfirmed address',
    new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'),
    AuthException,
    'Please verify your email before signing in.',
    'email_not_confirmed',
  ],
  [
    'already registered',
    new AuthApiError('User already registered', 422, 'user_already_exists'),
    AuthException,
    'Email already registered. Please sign in.',
    'user_already_exists',
  ],
  [
    'other auth refusal',
    new AuthApiError('Token has expired or is invalid', 403, 'otp_expired'),
    AuthException,
    'Token has expired or is invalid',
    '403',
  ],
  [
    'auth refusal without code',
    new AuthApiError('Bad thing', 422, undefined),
    AuthException,
    'Bad thing',
    '422',
  ],
  [
    'weak password',
    new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']),
    AppException,
    'An error occurred. Please try again.',
    'unknown',
  ],
  [
    'unreadable auth answer',
    new AuthUnknownError('Unexpected token', new Error('x')),
    AppException,
    'An error occurred. Please try again.',
    'unknown',
  ],
  [
    'record type error',
    new TypeError('profiles.email_confirmed must be a boolean'),
    AppException,
    'An error occurred. Please try again.',
    'unknown',
  ],
  ['plain object', {}, AppException, 'An error occurred. Please try again.', 'unknown'],
  ['null', null, AppException, 'An error occurred. Please try again.', 'unknown'],
];

describe('ErrorHandler.handle', () => {
  it.each(rows)('%s', (_case, input, kind, message, code) => {
    // The order of the checks in `_map` decides several rows. PGRST301 has the shape of any
    // database refusal and would end as "server_error" if the session codes were not tested first.
    // Among the auth refusals the error code goes before the status: "bad_jwt" and "otp_expired"
    // both come with 403, but the first is in the set of ended sessions and gives
    // "session_expired", while the second reaches the default branch and keeps its own message
    // with the code "403".
    const result = ErrorHandler.handle(input);
    expect(result).toBeInstanceOf(kind);
    // The instance check alone would let a subclass through: an AuthException is also an
    // AppException. Comparing the constructor pins the exact class, which matters for the rows
    // that expect a plain AppException.
    expect(result.constructor).toBe(kind);
    expect(result.message).toBe(message);
    // Statuses are compared as text, since statusText turns the number 422 into "422". For the
    // AuthException without a code this demands undefined, so handle must not fill in "unknown".
    // An empty code on a REST failure is still a string, so that row passes isDatabaseError and
    // ends as "server_error".
    expect(result.code).toBe(code);
  });

  // Whatever it is given, what it gives comes back unchanged when it is given that again.
  it.each(rows)('is safe to apply twice: %s', (_case, input) => {
    const once = ErrorHandler.handle(input);
    // The second call must stop at the `mappedResults` check. Take the row "Bad thing" with status
    // 422: the first call gives an AuthException with the code "422". Mapped afresh, that code
    // would match a case in `_handleAuthError` and the message would turn into the one about a
    // registered email.
    const twice = ErrorHandler.handle(once);
    // An array of the three parts is compared so that a change of class, wording or code each
    // fails the test and shows up in the same diff.
    expect([twice.constructor, twice.message, twice.code]).toEqual([
      once.constructor,
      once.message,
      once.code,
    ]);
  });

  it('returns an app exception that is not an AuthException unchanged', () => {
    const error = new ServerException('Failed to upload image. Please try again.', 'upload_failed');
    // `toBe` asks for the same object, not an equal one. An AuthException would not pass on its
    // first trip, because `_handleAuthError` builds a new exception even when it keeps message and
    // code.
    expect(ErrorHandler.handle(error)).toBe(error);
  });
});
