// A refusal that is already in the shape a hosted service sends: status,
// JSON body and headers. Handlers throw it; the error handlers and the gateway's
// guards send it as is.
import type { FastifyReply } from 'fastify';

export class ApiError extends Error {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly headers: Record<string, string>;
  constructor(status: number, body: Record<string, unknown>, headers: Record<string, string> = {}) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

export function sendApiError(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply
    .code(error.status)
    .headers(error.headers)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(error.body));
}

/** Fastify's own errors (body too large, bad content type…) carry a statusCode. */
export function fastifyStatus(error: unknown): number | null {
  const status = (error as { statusCode?: unknown })?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : null;
}

/** The gateway's answers (Kong on the hosted platform). */
export const gatewayErrors = {
  noApiKey: () =>
    new ApiError(401, {
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    }),
  invalidApiKey: () =>
    new ApiError(401, {
      message: 'Invalid API key',
      hint: 'Double check your Supabase `anon` or `service_role` API key.',
    }),
  /** A request body that stopped arriving: the gateway gives up on it and closes the connection. */
  requestTimeout: (message: string) =>
    new ApiError(408, { message: `Request timeout: ${message}` }),
  noRoute: () => new ApiError(404, { message: 'no Route matched with those values' }),
};

/** The local tools' own answers (no hosted counterpart): `{error, message}`. */
export const localToolErrors = {
  refused: (status: number, error: string, message: string) =>
    new ApiError(status, { error, message }),
  /** Not for this caller: the answer depends on the Origin it sent. */
  forbidden: (message: string) =>
    new ApiError(403, { error: 'forbidden', message }, { Vary: 'Origin' }),
  requestTimeout: (message: string) => new ApiError(408, { error: 'request_timeout', message }),
};
