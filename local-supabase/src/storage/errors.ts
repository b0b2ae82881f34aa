// Storage's refusals: HTTP 400 with the intended status as a string in
// `statusCode` (500 stays 500), like the hosted Storage server sends them.
import { ApiError } from '../errors';

/**
 * Builds the errors that storage code throws or sends, through one function and a table of
 * factories that fix the status, code and wording. Callers supply only what varies, such as a key
 * or mime type.
 */
export function storageError(statusCode: string, error: string, message: string): ApiError {
  return new ApiError(statusCode === '500' ? 500 : 400, { statusCode, error, message });
}

export const storageErrors = {
  duplicate: () => storageError('409', 'Duplicate', 'The resource already exists'),
  // `mapDbError` answers database code 42501 with this, whichever statement raised it.
  rls: () => storageError('403', 'Unauthorized', 'new row violates row-level security policy'),
  unauthorized: (message: string) => storageError('403', 'Unauthorized', message),
  objectNotFound: () => storageError('404', 'not_found', 'Object not found'),
  // Serves both a bucket lookup without a row and a foreign key violation (23503).
  bucketNotFound: () => storageError('404', 'Bucket not found', 'Bucket not found'),
  tooLarge: () =>
    storageError('413', 'Payload too large', 'The object exceeded the maximum allowed size'),
  mimeType: (mime: string) =>
    storageError('415', 'invalid_mime_type', `mime type ${mime} is not supported`),
  invalidKey: (key: string) => storageError('400', 'InvalidKey', `Invalid key: ${key}`),
  invalidJwt: (message: string) => storageError('400', 'InvalidJWT', message),
  invalidSignature: () => storageError('400', 'InvalidSignature', 'Invalid signature'),
  badRequest: (message: string) => storageError('400', 'Bad Request', message),
  // Carries no detail; the storage error handler logs the real message before sending this.
  internal: () => storageError('500', 'Internal', 'Internal Server Error'),
};
