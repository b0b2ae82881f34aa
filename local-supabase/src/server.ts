// The HTTP side: one Fastify app bound to 127.0.0.1 (or the host asked for) that plays the hosted
// gateway (CORS, the apikey check, body limits, error format) in front of
// /rest/v1, /storage/v1 and /auth/v1, plus the local tools under /__local.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { type Config, loadConfig } from './config';
import type { BackendContext } from './context';
import { type Database, startDatabase } from './db';
import { ApiError, fastifyStatus, gatewayErrors, sendApiError } from './errors';
import { registerAuth } from './auth';
import { watchBodySilence } from './body-deadline';
import { type DatabaseWatch, watchDatabase } from './database-watch';
import { registerLocalTools } from './local';
import { LOCAL_TOOLS_TOKEN_HEADER, localToolRefusal } from './local/guard';
import { connectionError, isConnectionError } from './rest/errors';
import { registerRest } from './rest/routes';
import { registerStorage } from './storage';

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

const GATED_PREFIXES = ['/rest/v1', '/storage/v1', '/auth/v1'];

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

function applyCors(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('Access-Control-Allow-Origin', '*');
  reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  if (request.headers.origin) reply.header('Vary', 'Origin');
}

const LOCAL_TOOLS = '/__local';

function isLocalTool(pathname: string): boolean {
  return pathname === LOCAL_TOOLS || pathname.startsWith(LOCAL_TOOLS + '/');
}

/**
 * The path the guards below judge: as the router sees it. The router decodes
 * percent escapes before it matches (`/%5F%5Flocal/mailbox` is the mailbox), so
 * the raw URL alone would let an escaped path pass a guard and still reach its
 * route. The matched route's own pattern wins when there is one.
 */
function guardedPath(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  if (typeof route === 'string' && route.startsWith(LOCAL_TOOLS)) return route;
  const raw = request.url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

const DATABASE_DOWN = 'the database is being started again';

/** The 503 each service answers with while its database is out of reach; null where none is needed. */
function unavailableAnswer(request: FastifyRequest, pathname: string): ApiError | null {
  const under = (prefix: string) => pathname === prefix || pathname.startsWith(prefix + '/');
  if (under('/rest/v1')) return connectionError(new Error(DATABASE_DOWN));
  if (under('/auth/v1')) {
    const message = 'Service unavailable: the database cannot be reached. Retry the request.';
    const code = 'unexpected_failure';
    const current = typeof request.headers['x-supabase-api-version'] === 'string';
    return new ApiError(
      503,
      current ? { code, message } : { code: 503, error_code: code, msg: message },
      { 'x-sb-error-code': code },
    );
  }
  if (under('/storage/v1')) {
    return new ApiError(503, {
      statusCode: '503',
      code: 'DatabaseError',
      error: 'DatabaseError',
      message: 'The database cannot be reached. Retry the request.',
    });
  }
  if (under(`${LOCAL_TOOLS}/mailbox`)) {
    return new ApiError(503, {
      error: 'unavailable',
      message: 'The mailbox cannot be read: the database cannot be reached',
    });
  }
  return null;
}

function applyLocalToolCors(request: FastifyRequest, reply: FastifyReply): void {
  const origin = request.headers.origin;
  reply.header('Vary', 'Origin');
  if (typeof origin === 'string') reply.header('Access-Control-Allow-Origin', origin);
}

export async function buildApp(
  ctx: BackendContext,
  database?: DatabaseWatch,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // Object keys may hold any character the hosted key pattern allows.
    routerOptions: { maxParamLength: 1024, ignoreDuplicateSlashes: false },
    forceCloseConnections: true,
    // A URL that cannot be decoded never reaches a route: answer in the gateway's shape.
    frameworkErrors: (_error, _request, reply) => {
      void sendApiError(reply, new ApiError(400, { message: 'Invalid URL' }));
    },
  });

  watchBodySilence(app, {
    idleMs: () => ctx.config.bodyIdleTimeoutMs,
    ownDeadline: (request) =>
      (request.method === 'POST' || request.method === 'PUT') &&
      request.routeOptions.url === '/storage/v1/object/:bucket/*',
    answer: (request, reply, error) => {
      if (isLocalTool(guardedPath(request))) {
        void reply
          .code(408)
          .type('application/json')
          .send({ error: 'request_timeout', message: error.message });
      } else {
        void sendApiError(reply, gatewayErrors.requestTimeout(error.message));
      }
    },
  });

  app.addHook('onRequest', async (request, reply) => {
    const pathname = guardedPath(request);
    if (isLocalTool(pathname)) {
      const token = request.headers[LOCAL_TOOLS_TOKEN_HEADER];
      const refusal = localToolRefusal(
        {
          peer: request.raw.socket?.remoteAddress,
          origin: request.headers.origin,
          host: request.headers.host,
          token: typeof token === 'string' ? token : undefined,
        },
        ctx.config,
      );
      if (refusal !== null) {
        return reply
          .code(403)
          .header('Vary', 'Origin')
          .type('application/json')
          .send({ error: 'forbidden', message: refusal });
      }
      applyLocalToolCors(request, reply);
    } else {
      applyCors(request, reply);
    }
    if (request.method === 'OPTIONS') {
      const asked = request.headers['access-control-request-headers'];
      reply
        .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS')
        .header(
          'Access-Control-Allow-Headers',
          typeof asked === 'string' && asked !== '' ? asked : ALLOWED_HEADERS.join(', '),
        )
        .header('Access-Control-Max-Age', '3600')
        .code(200)
        .send();
      return reply;
    }
    if (!GATED_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(prefix + '/')))
      return;
    if (request.routeOptions.config?.open || isOpenRoute(request.method, request.url)) return;
    const key = apiKeyOf(request);
    if (key === null) return sendApiError(reply, gatewayErrors.noApiKey());
    if (key !== ctx.config.anonKey && key !== ctx.config.serviceRoleKey) {
      return sendApiError(reply, gatewayErrors.invalidApiKey());
    }
  });

  // While the database is out of reach every service that needs it answers 503 at once;
  // a request that failed for want of a connection on its way gets the same 503 instead of
  // its service's 500, and has the database checked.
  const lostDatabase = new WeakSet<FastifyRequest>();
  app.addHook('onRequest', async (request, reply) => {
    if (!database?.down) return;
    const answer = unavailableAnswer(request, guardedPath(request));
    if (answer) return sendApiError(reply, answer);
  });
  app.addHook('onError', async (request, _reply, error) => {
    if (!isConnectionError(error)) return;
    lostDatabase.add(request);
    database?.suspect();
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (!lostDatabase.has(request) || reply.statusCode < 500) return payload;
    const answer = unavailableAnswer(request, guardedPath(request));
    if (!answer) return payload;
    reply.code(answer.status).headers(answer.headers);
    return JSON.stringify(answer.body);
  });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ApiError) return sendApiError(reply, error);
    const status = fastifyStatus(error) ?? 500;
    if (status >= 500)
      ctx.log(`Unexpected error: ${error instanceof Error ? error.message : String(error)}`);
    return sendApiError(
      reply,
      new ApiError(status, {
        message: status >= 500 ? 'Internal Server Error' : (error as Error).message,
      }),
    );
  });
  app.setNotFoundHandler((_request, reply) => sendApiError(reply, gatewayErrors.noRoute()));

  app.get('/', async () => ({
    name: 'local-supabase',
    rest: '/rest/v1',
    storage: '/storage/v1',
    auth: '/auth/v1',
  }));

  await app.register(async (scope) => registerRest(scope, ctx), { prefix: '/rest/v1' });
  await app.register(async (scope) => registerStorage(scope, ctx), { prefix: '/storage/v1' });

  registerAuth(app, ctx);
  registerLocalTools(app, ctx);
  return app;
}

export interface StartServerOptions {
  config?: Config;
  /** Use this database instead of starting one from the config. */
  database?: Database;
  log?: (line: string) => void;
  /** The database stopped and could not be started again (default: logged only). */
  onDatabaseLost?: (error: Error) => void;
}

export interface RunningServer {
  url: string;
  config: Config;
  ctx: BackendContext;
  app: FastifyInstance;
  database: Database;
  /** Stops the HTTP server, then the database (unless it was given). */
  stop(): Promise<void>;
}

export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const config = options.config ?? loadConfig();
  const log = options.log ?? (() => undefined);
  const ownsDatabase = options.database === undefined;
  const database =
    options.database ??
    (await startDatabase({
      dataDir: config.dataDir,
      databaseUrl: config.databaseUrl,
      repoRoot: config.repoRoot,
      buckets: config.buckets,
      log,
    }));
  const ctx: BackendContext = {
    config,
    pool: database.pool,
    withRequest: database.withRequest,
    log,
  };
  if (database.cluster) {
    log(
      `Database server running (pid ${database.cluster.pid() ?? '?'}, port ${database.cluster.port})`,
    );
  }
  const watch = watchDatabase({
    pool: database.pool,
    cluster: ownsDatabase ? database.cluster : null,
    restartDelayMs: config.databaseRestartDelayMs,
    log,
    onFatal: options.onDatabaseLost ?? (() => undefined),
  });
  let app: FastifyInstance;
  let opened: FastifyInstance | undefined;
  try {
    app = await buildApp(ctx, watch);
    opened = app;
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    // On a port that is taken: close what was built first, or the connections it holds keep the
    // database from stopping and the start hangs instead of failing.
    await opened?.close().catch(() => undefined);
    watch.close();
    if (ownsDatabase) await database.stop();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  config.port = port;
  const bound = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const url = `http://${bound.includes(':') ? `[${bound}]` : bound}:${port}`;
  if (!config.publicUrl) config.publicUrl = url;
  let stopping: Promise<void> | null = null;
  return {
    url,
    config,
    ctx,
    app,
    database,
    stop: () => {
      stopping ??= (async () => {
        watch.close();
        await app.close();
        if (ownsDatabase) await database.stop();
      })();
      return stopping;
    },
  };
}
