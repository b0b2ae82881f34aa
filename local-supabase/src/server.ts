// The HTTP side: one Fastify app bound to 127.0.0.1 (or the host asked for) that plays the hosted
// gateway (CORS, the apikey check, body limits, error format) in front of
// /rest/v1, /storage/v1 and /auth/v1, plus the local tools under /__local. The guards are hooks
// of their own (gateway.ts, local/guard.ts); this file puts them in order.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { type Config, loadConfig } from './config';
import type { BackendContext } from './context';
import { type Database, startDatabase } from './db';
import { ApiError, fastifyStatus, gatewayErrors, localToolErrors, sendApiError } from './errors';
import { registerAuth } from './auth';
import { watchBodySilence } from './body-deadline';
import { type DatabaseWatch, watchDatabase } from './database-watch';
import { registerApiCors, registerApiKeyGate, registerPreflight } from './gateway';
import { registerLocalTools } from './local';
import { registerLocalToolsGuard } from './local/guard';
import { LOCAL_TOOLS, isLocalTool, isUnder, routedPath } from './request-path';
import { connectionError, isConnectionError } from './rest/errors';
import { registerRest } from './rest/routes';
import { registerStorage } from './storage';

const DATABASE_DOWN = 'the database is being started again';

/** The 503 each service answers with while its database is out of reach; null where none is needed. */
function unavailableAnswer(request: FastifyRequest, pathname: string): ApiError | null {
  const under = (prefix: string) => isUnder(pathname, prefix);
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
    return localToolErrors.refused(
      503,
      'unavailable',
      'The mailbox cannot be read: the database cannot be reached',
    );
  }
  return null;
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
      void sendApiError(
        reply,
        isLocalTool(routedPath(request))
          ? localToolErrors.requestTimeout(error.message)
          : gatewayErrors.requestTimeout(error.message),
      );
    },
  });

  // The gateway's guards, in this order: the local tools' (its refusals come before any
  // preflight), CORS of the hosted APIs, the preflight answer, the apikey check.
  registerLocalToolsGuard(app, ctx.config);
  registerApiCors(app);
  registerPreflight(app);
  registerApiKeyGate(app, ctx.config);

  // While the database is out of reach every service that needs it answers 503 at once;
  // a request that failed for want of a connection on its way gets the same 503 instead of
  // its service's 500, and has the database checked.
  const lostDatabase = new WeakSet<FastifyRequest>();
  app.addHook('onRequest', (request, reply, done) => {
    if (!database?.down) return done();
    const answer = unavailableAnswer(request, routedPath(request));
    if (answer) return void sendApiError(reply, answer);
    done();
  });
  app.addHook('onError', async (request, _reply, error) => {
    if (!isConnectionError(error)) return;
    lostDatabase.add(request);
    database?.suspect();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!lostDatabase.has(request) || reply.statusCode < 500) return done(null, payload);
    const answer = unavailableAnswer(request, routedPath(request));
    if (!answer) return done(null, payload);
    reply.code(answer.status).headers(answer.headers);
    done(null, JSON.stringify(answer.body));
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
