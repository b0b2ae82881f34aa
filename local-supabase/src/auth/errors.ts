// Refusals of the auth API in the shapes the hosted auth server sends: the
// 2024-01-01 body {code, message} when the client asked for that API version
// (supabase-js always does), the older {code: <status>, error_code, msg}
// otherwise, and the OAuth-style {error, error_description} of some grants.
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const API_VERSION = '2024-01-01';

export class AuthHttpError extends Error {
  readonly status: number;
  readonly code: string;
  readonly extra: Record<string, unknown> | undefined;
  constructor(status: number, code: string, message: string, extra?: Record<string, unknown>) {
    super(message);
    this.name = 'AuthHttpError';
    this.status = status;
    this.code = code;
    this.extra = extra;
  }
}

/** OAuth-style refusal: always HTTP 400, no error code. */
export class OAuthHttpError extends Error {
  readonly error: string;
  constructor(error: string, description: string) {
    super(description);
    this.name = 'OAuthHttpError';
    this.error = error;
  }
}

export const badRequest = (code: string, message: string) => new AuthHttpError(400, code, message);
export const unprocessable = (code: string, message: string) =>
  new AuthHttpError(422, code, message);
export const forbidden = (code: string, message: string) => new AuthHttpError(403, code, message);
export const validationFailed = (message: string) => badRequest('validation_failed', message);

export class WeakPasswordError extends AuthHttpError {
  readonly reasons: string[];
  constructor(message: string, reasons: string[]) {
    super(422, 'weak_password', message, { weak_password: { reasons } });
    this.reasons = reasons;
  }
}

/** True when the request asked for the 2024-01-01 (or a later) API version. */
export function wantsCurrentApi(request: FastifyRequest): boolean {
  const header = request.headers['x-supabase-api-version'];
  const value = Array.isArray(header) ? header[0] : header;
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value.trim())) return false;
  return value.trim() >= API_VERSION;
}

export function sendAuthError(
  request: FastifyRequest,
  reply: FastifyReply,
  error: AuthHttpError | OAuthHttpError,
): FastifyReply {
  const current = wantsCurrentApi(request);
  if (current) reply.header('X-Supabase-Api-Version', API_VERSION);
  if (error instanceof OAuthHttpError) {
    return reply
      .status(400)
      .type('application/json')
      .send({ error: error.error, error_description: error.message });
  }
  const code = error.code || (error.status >= 500 ? 'unexpected_failure' : 'unknown');
  reply.header('x-sb-error-code', code);
  const body: Record<string, unknown> = current
    ? { code, message: error.message }
    : { code: error.status, error_code: code, msg: error.message };
  if (!current && error.status >= 500) body.error_id = randomUUID();
  if (error.extra) Object.assign(body, error.extra);
  return reply.status(error.status).type('application/json').send(body);
}

export function unexpectedFailure(): AuthHttpError {
  return new AuthHttpError(
    500,
    'unexpected_failure',
    'Unexpected failure, please check server logs for more information',
  );
}
