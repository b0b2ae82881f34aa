// Storage's refusals: HTTP 400 with the intended status as a string in
// `statusCode` (500 stays 500), like the hosted Storage server sends them. A missing object or
// bucket also names its `code` (supabase-js's exists() reads NoSuchKey as "not there").
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, sendApiError } from '../errors';

export function storageError(
  statusCode: string,
  error: string,
  message: string,
  code?: string,
): ApiError {
  return new ApiError(statusCode === '500' ? 500 : 400, {
    statusCode,
    ...(code ? { code } : {}),
    error,
    message,
  });
}

export const storageErrors = {
  duplicate: () => storageError('409', 'Duplicate', 'The resource already exists'),
  rls: () => storageError('403', 'Unauthorized', 'new row violates row-level security policy'),
  unauthorized: (message: string) => storageError('403', 'Unauthorized', message),
  objectNotFound: () => storageError('404', 'not_found', 'Object not found', 'NoSuchKey'),
  bucketNotFound: () => storageError('404', 'Bucket not found', 'Bucket not found', 'NoSuchBucket'),
  tooLarge: () =>
    storageError('413', 'Payload too large', 'The object exceeded the maximum allowed size'),
  mimeType: (mime: string) =>
    storageError('415', 'invalid_mime_type', `mime type ${mime} is not supported`),
  invalidKey: (key: string) => storageError('400', 'InvalidKey', `Invalid key: ${key}`),
  invalidJwt: (message: string) => storageError('400', 'InvalidJWT', message),
  invalidSignature: () => storageError('400', 'InvalidSignature', 'Invalid signature'),
  badRequest: (message: string) => storageError('400', 'Bad Request', message),
  internal: () => storageError('500', 'Internal', 'Internal Server Error'),
};

/** Where Storage is mounted behind the gateway; its own messages name paths without it. */
const STORAGE_PREFIX = '/storage/v1';

/**
 * A route Storage does not have: a real 404 with a numeric `statusCode`, as its web
 * framework answers it.
 */
export function noSuchRoute(request: FastifyRequest): ApiError {
  const url = request.url.startsWith(STORAGE_PREFIX)
    ? request.url.slice(STORAGE_PREFIX.length) || '/'
    : request.url;
  return new ApiError(404, {
    message: `Route ${request.method}:${url} not found`,
    error: 'Not Found',
    statusCode: 404,
  });
}

/**
 * First segments under /object that name Storage's own routes (info, move, copy, signed
 * uploads, listings…), never a bucket: `/object/:bucket/*` leaves them to their routes and
 * answers the ones not served here as unknown routes.
 */
const ROUTE_WORDS = new Set([
  'authenticated',
  'copy',
  'info',
  'list',
  'list-v2',
  'move',
  'public',
  'sign',
  'upload',
]);

/** True when the request was answered as an unknown route (its "bucket" is a route's name). */
export function answeredAsRoute(
  bucket: string,
  request: FastifyRequest,
  reply: FastifyReply,
): boolean {
  if (!ROUTE_WORDS.has(bucket)) return false;
  sendApiError(reply, noSuchRoute(request));
  return true;
}
