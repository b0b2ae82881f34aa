// /rest/v1: the PostgREST dialect over the exposed schemas. Each request is one
// transaction as the JWT's role with request.jwt.claims set. This file routes a request and
// reads its parts; planning (plan.ts), reads (read.ts), writes (write.ts), the answer's
// transaction and streamed body (stream.ts) and function calls (rpc.ts) live apart.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PoolClient } from 'pg';
import type { BackendContext } from '../context';
import { RoleError } from '../db/request';
import { ApiError, fastifyStatus, sendApiError } from '../errors';
import { type RequestIdentity, identify } from './auth';
import {
  connectionError,
  fromPgError,
  isConnectionError,
  isPgError,
  pgrstError,
  restErrors,
} from './errors';
import { planTable } from './plan';
import { type Outcome, type Planned, readAnswer } from './read';
import { registerRpc } from './rpc';
import { SchemaMiss } from './relationships';
import {
  type Preferences,
  applyRangeHeader,
  type QueryParts,
  type Representation,
  negotiate,
  parsePrefer,
  parseQuery,
} from './request';
import { type SchemaCache, SchemaCacheHolder } from './schema-cache';
import { answerInTransaction } from './stream';
import { write } from './write';

// the benchmarks plan and time a read's statement on its own
export { planTable } from './plan';
export { readStatement } from './read';

/**
 * 10 * 1024 * 1024 is 10,485,760 bytes. Fastify refuses a larger body with 413 before the handler
 * runs, and the error handler below answers that as PGRST413.
 */
const BODY_LIMIT = 10 * 1024 * 1024;

type Method = 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';

/**
 * Reads name their schema in accept-profile, writes in content-profile. A missing or empty header
 * means the first exposed schema, so the order of the configured list matters; a schema outside
 * the list is refused.
 */
function pickSchema(request: FastifyRequest, method: Method, exposed: string[]): string {
  const header =
    method === 'GET' || method === 'HEAD'
      ? request.headers['accept-profile']
      : request.headers['content-profile'];
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined || value === '') return exposed[0] ?? 'public';
  if (!exposed.includes(value)) throw restErrors.unacceptableSchema(value, exposed);
  return value;
}

/**
 * The body parser and the error handler are set on the instance that registerRpc also receives, so
 * function calls share both.
 */
export async function registerRest(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const cache = new SchemaCacheHolder(ctx.pool, ctx.config.exposedSchemas);
  await listenForReloads(app, ctx, cache);

  // With the built-in parsers gone, the catch-all hands over every body as raw bytes. Otherwise a
  // JSON body would arrive already parsed, while the handlers cast it to a Buffer.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ApiError) return sendApiError(reply, error);
    const status = fastifyStatus(error);
    if (status === 413)
      return sendApiError(reply, pgrstError(413, 'PGRST413', 'Request Entity Too Large'));
    // Fastify's own client errors keep their status and message, so a 400 becomes PGRST400. A
    // status of 500 or more falls through, to be logged here and answered without its message.
    if (status !== null && status < 500)
      return sendApiError(reply, pgrstError(status, `PGRST${status}`, (error as Error).message));
    if (isConnectionError(error)) {
      ctx.log(`REST: the database is out of reach: ${(error as Error).message}`);
      return sendApiError(reply, connectionError(error));
    }
    ctx.log(`REST: unexpected error: ${(error as Error).message}`);
    return sendApiError(reply, pgrstError(500, 'PGRSTX00', 'Internal server error'));
  });

  // Only tables of the first exposed schema are listed, each with an empty path object.
  app.get('/', async (_request, reply) => {
    const schemaCache = await cache.get();
    const paths: Record<string, unknown> = {};
    for (const table of schemaCache.tables.values()) {
      if (table.schema === ctx.config.exposedSchemas[0]) paths[`/${table.name}`] = {};
    }
    return reply.send({
      swagger: '2.0',
      info: { title: 'local-supabase REST', version: '14' },
      paths,
    });
  });

  const handler = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const method = request.method as Method;
    const { table: tableName } = request.params as { table: string };
    const identity = await identify(request, ctx.config);
    const schema = pickSchema(request, method, ctx.config.exposedSchemas);
    // The text after the first question mark is passed on undecoded, so parseQuery sees repeated
    // keys in the order they were sent.
    const rawQuery = request.url.includes('?')
      ? request.url.slice(request.url.indexOf('?') + 1)
      : '';
    const query = parseQuery(rawQuery);
    // as PostgREST, the Range header is read on GET only
    if (method === 'GET') applyRangeHeader(query.levels, request.headers.range);
    const prefs = parsePrefer(request.headers.prefer);
    // Without handling=strict, invalid preferences do not stop the request.
    if (prefs.strict && prefs.invalid.length > 0) {
      throw pgrstError(
        400,
        'PGRST122',
        'Invalid preferences given with handling=strict',
        `Invalid preferences: ${prefs.invalid.join(', ')}`,
      );
    }
    const representation = negotiate(request.headers.accept);
    const outcome = await run(ctx, cache, {
      method,
      schema,
      tableName,
      query,
      prefs,
      representation,
      identity,
      body: request.body as Buffer | undefined,
      contentType: request.headers['content-type'],
      settings: {
        'request.method': method,
        'request.path': request.url.split('?')[0],
        'request.headers': JSON.stringify(request.headers),
      },
    });
    reply.code(outcome.status).headers(outcome.headers);
    // HEAD still gets the status and headers worked out for the read, but never a body.
    if (outcome.body === null || method === 'HEAD') return reply.send();
    return reply.send(outcome.body);
  };

  registerRpc(app, ctx, cache);
  app.route({ method: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'], url: '/:table', handler });
  // Registering PUT gives it the API's own error instead of the router's 404.
  app.route({
    method: ['PUT'],
    url: '/:table',
    handler: async (request) => {
      throw restErrors.unsupportedMethod(request.method);
    },
  });
}

/** NOTIFY pgrst, 'reload schema' (sent by the DDL watch) clears the schema cache. */
async function listenForReloads(
  app: FastifyInstance,
  ctx: BackendContext,
  cache: SchemaCacheHolder,
): Promise<void> {
  // LISTEN belongs to one database session, so this client stays checked out of the pool until the
  // app closes.
  let client: PoolClient | null = null;
  try {
    client = await ctx.pool.connect();
    // The payload is not looked at: any notification on the channel clears the cache.
    client.on('notification', () => cache.invalidate());
    // In Node an 'error' event without a listener is thrown, so this handler also keeps a dropped
    // connection from ending the process.
    client.on('error', () => cache.invalidate());
    await client.query('listen pgrst');
  } catch {
    // Failing to listen does not stop startup. A stale cache is then still caught by the retry in
    // run.
    client?.release();
    client = null;
  }
  app.addHook('onClose', async () => {
    if (client) {
      // Unsubscribing first returns the connection to the pool without the subscription; a failure
      // is swallowed so that the release still happens.
      await client.query('unlisten pgrst').catch(() => undefined);
      client.release();
    }
  });
}

/**
 * Everything a request needs, gathered once, so that run can plan and execute it a second time
 * without going back to the request.
 */
interface RunInput {
  method: Method;
  schema: string;
  tableName: string;
  query: QueryParts;
  prefs: Preferences;
  representation: Representation;
  identity: RequestIdentity;
  body: Buffer | undefined;
  contentType: string | undefined;
  settings: Record<string, string>;
}

function plan(schemaCache: SchemaCache, input: RunInput): Planned {
  return planTable(schemaCache, input.schema, input.tableName, input.query);
}

async function run(
  ctx: BackendContext,
  cache: SchemaCacheHolder,
  input: RunInput,
): Promise<Outcome> {
  // A miss may only mean the cache is older than the table: look again once.
  const attempt = async (schemaCache: SchemaCache): Promise<Outcome> => {
    // Planning belongs to the attempt because a reloaded cache can give a different plan.
    const planned = plan(schemaCache, input);
    return execute(ctx, input, planned);
  };
  try {
    return await attempt(await cache.get());
  } catch (error) {
    // 42703 is PostgreSQL's undefined column, 42P01 its undefined table. If a column was dropped
    // after the cache was filled, the plan succeeds, the statement fails with 42703, and the
    // second attempt plans against the reloaded schema. The error aborts the first transaction, so
    // a write is not applied twice.
    if (
      error instanceof SchemaMiss ||
      (isPgError(error) && ['42703', '42P01'].includes(error.code))
    ) {
      try {
        return await attempt(await cache.reload());
      } catch (retryError) {
        throw mapError(retryError, input.identity);
      }
    }
    throw mapError(error, input.identity);
  }
}

/**
 * Returns the error for the caller to throw. Connection errors are tested before isPgError, so one
 * that passes both tests is answered as a connection failure. Anything unrecognised passes
 * unchanged to the error handler.
 */
function mapError(error: unknown, identity: RequestIdentity): unknown {
  if (error instanceof SchemaMiss) return error.error;
  if (error instanceof ApiError) return error;
  if (isConnectionError(error)) return connectionError(error);
  if (error instanceof RoleError) return fromPgError(error, identity.authed);
  if (isPgError(error)) return fromPgError(error, identity.authed);
  return error;
}

async function execute(ctx: BackendContext, input: RunInput, planned: Planned): Promise<Outcome> {
  const { method, prefs, representation } = input;
  // The request's schema comes first and is not repeated: schema 'api' with extras 'public' and
  // 'api' gives 'api', 'public'.
  const searchPath = [
    input.schema,
    ...ctx.config.extraSearchPath.filter((s) => s !== input.schema),
  ];
  // For GET and HEAD the transaction is read-only, so PostgreSQL itself refuses a write made by a
  // function that the read calls.
  const options = {
    readOnly: method === 'GET' || method === 'HEAD',
    searchPath,
    settings: input.settings,
    oneStatement: true,
  };
  // Only a GET that is not to be rolled back asks for a streamed body; HEAD and tx=rollback reads
  // do not.
  return answerInTransaction(
    ctx,
    input.identity.claims,
    options,
    prefs.tx === 'rollback',
    (client) =>
      method === 'GET' || method === 'HEAD'
        ? readAnswer(
            ctx,
            client,
            { method, prefs, representation, stream: method === 'GET' && prefs.tx !== 'rollback' },
            planned,
          )
        : write(client, { ...input, method }, planned),
  );
}
