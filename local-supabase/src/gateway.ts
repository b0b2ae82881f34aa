// What the hosted gateway does in front of the hosted APIs, each as its own onRequest hook on
// the paths it judges: CORS for every path but the local tools', the answer to a preflight,
// and the apikey check on /rest/v1, /storage/v1 and /auth/v1. Every refusal is an ApiError.
// The hooks take Fastify's callback (every request passes them, and none waits for anything):
// a hook that answers does not call it, which ends the chain there.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from './config';
import { gatewayErrors, sendApiError } from './errors';
import { LOCAL_TOOLS_TOKEN_HEADER } from './local/guard';
import { isLocalTool, isUnder, routedPath } from './request-path';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers without an apikey (mailed links, signed URLs…). */
    open?: boolean;
  }
}

/** Request headers supabase-js sends; echoed back on preflight when none are asked for. */
const ALLOWED_HEADERS = [
  'authorization',
  'x-client-info',
  'apikey',
  'content-type',
  'x-supabase-api-version',
  'accept-profile',
  'content-profile',
  'prefer',
  'range',
  'range-unit',
  'x-upsert',
  'cache-control',
  'x-retry-count',
  'x-metadata',
  'accept',
  LOCAL_TOOLS_TOKEN_HEADER,
];

const EXPOSED_HEADERS = [
  'content-range',
  'content-profile',
  'content-location',
  'content-type',
  'content-length',
  'location',
  'range-unit',
  'preference-applied',
  'x-supabase-api-version',
  'x-sb-error-code',
  'etag',
  'last-modified',
  'cache-control',
].join(', ');

/** The APIs behind the apikey check. */
export const GATED_PREFIXES = ['/rest/v1', '/storage/v1', '/auth/v1'];

/** Routes the hosted gateway leaves open: opened by links in mails and <Image> tags. */
function isOpenRoute(method: string, url: string): boolean {
  const pathname = url.split('?')[0];
  if (method === 'GET' || method === 'HEAD') {
    if (
      pathname === '/auth/v1/verify' ||
      pathname === '/auth/v1/callback' ||
      pathname === '/auth/v1/authorize'
    )
      return true;
    if (pathname.startsWith('/storage/v1/object/sign/')) return true;
    if (pathname.startsWith('/storage/v1/object/public/')) return true;
  }
  return false;
}

function apiKeyOf(request: FastifyRequest): string | null {
  const header = request.headers.apikey;
  if (typeof header === 'string' && header !== '') return header;
  const query = request.query as Record<string, unknown> | undefined;
  const fromQuery = query?.apikey;
  return typeof fromQuery === 'string' && fromQuery !== '' ? fromQuery : null;
}

/** The hosted APIs answer any origin: `*`, with the headers supabase-js reads exposed. */
export function registerApiCors(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (!isLocalTool(routedPath(request))) {
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
      if (request.headers.origin) reply.header('Vary', 'Origin');
    }
    done();
  });
}

/** A preflight is answered here, on every path, once the origin has been judged. */
export function registerPreflight(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'OPTIONS') return done();
    const asked = request.headers['access-control-request-headers'];
    // answered: the hooks after this one do not run
    reply
      .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS')
      .header(
        'Access-Control-Allow-Headers',
        typeof asked === 'string' && asked !== '' ? asked : ALLOWED_HEADERS.join(', '),
      )
      .header('Access-Control-Max-Age', '3600')
      .code(200)
      .send();
  });
}

/** The apikey check: the anon or the service key, in the header or the query. */
export function registerApiKeyGate(app: FastifyInstance, config: Config): void {
  app.addHook('onRequest', (request, reply, done) => {
    const pathname = routedPath(request);
    if (!GATED_PREFIXES.some((prefix) => isUnder(pathname, prefix))) return done();
    if (request.routeOptions.config?.open || isOpenRoute(request.method, request.url)) {
      return done();
    }
    // A refusal answers here, and the hooks after this one do not run.
    const key = apiKeyOf(request);
    if (key === null) return void sendApiError(reply, gatewayErrors.noApiKey());
    if (key !== config.anonKey && key !== config.serviceRoleKey) {
      return void sendApiError(reply, gatewayErrors.invalidApiKey());
    }
    done();
  });
}
