// /rest/v1: the PostgREST dialect over the exposed schemas. Each request is one
// transaction as the JWT's role with request.jwt.claims set.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PoolClient } from 'pg';
import type { BackendContext } from '../context';
import { type RequestClient, RoleError } from '../db/request';
import { ApiError, fastifyStatus, sendApiError } from '../errors';
import { type RequestIdentity, identify } from './auth';
import {
  Params,
  type ReadNode,
  ident,
  levelSelect,
  mutationWhere,
  planRead,
  qualified,
} from './build-sql';
import {
  connectionError,
  fromPgError,
  isConnectionError,
  isPgError,
  pgrstError,
  restErrors,
} from './errors';
import { type Outcome, type Planned, contentRange, int4, readAnswer, singleElement } from './read';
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
  readPayload,
} from './request';
import { type SchemaCache, SchemaCacheHolder, type TableInfo, suggestTable } from './schema-cache';

// the benchmarks time a read's statement on its own
export { readStatement } from './read';

const BODY_LIMIT = 10 * 1024 * 1024;

type Method = 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';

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

export async function registerRest(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const cache = new SchemaCacheHolder(ctx.pool, ctx.config.exposedSchemas);
  await listenForReloads(app, ctx, cache);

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
    if (status !== null && status < 500)
      return sendApiError(reply, pgrstError(status, `PGRST${status}`, (error as Error).message));
    if (isConnectionError(error)) {
      ctx.log(`REST: the database is out of reach: ${(error as Error).message}`);
      return sendApiError(reply, connectionError(error));
    }
    ctx.log(`REST: unexpected error: ${(error as Error).message}`);
    return sendApiError(reply, pgrstError(500, 'PGRSTX00', 'Internal server error'));
  });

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
    const rawQuery = request.url.includes('?')
      ? request.url.slice(request.url.indexOf('?') + 1)
      : '';
    const query = parseQuery(rawQuery);
    // as PostgREST, the Range header is read on GET only
    if (method === 'GET') applyRangeHeader(query.levels, request.headers.range);
    const prefs = parsePrefer(request.headers.prefer);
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
    if (outcome.body === null || method === 'HEAD') return reply.send();
    return reply.send(outcome.body);
  };

  registerRpc(app, ctx, cache);
  app.route({ method: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'], url: '/:table', handler });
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
  let client: PoolClient | null = null;
  try {
    client = await ctx.pool.connect();
    client.on('notification', () => cache.invalidate());
    client.on('error', () => cache.invalidate());
    await client.query('listen pgrst');
  } catch {
    client?.release();
    client = null;
  }
  app.addHook('onClose', async () => {
    if (client) {
      await client.query('unlisten pgrst').catch(() => undefined);
      client.release();
    }
  });
}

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

/** What a request for `tableName` in `schema` with these query parts reads. */
export function planTable(
  schemaCache: SchemaCache,
  schema: string,
  tableName: string,
  query: QueryParts,
): Planned {
  const input = { schema, tableName, query };
  const table = schemaCache.table(input.schema, input.tableName);
  if (!table) {
    throw new SchemaMiss(
      restErrors.tableNotFound(
        input.schema,
        input.tableName,
        suggestTable(schemaCache, input.schema, input.tableName),
      ),
    );
  }
  const root = planRead(schemaCache, table, input.query.select, input.query.levels);
  return { table, root };
}

async function run(
  ctx: BackendContext,
  cache: SchemaCacheHolder,
  input: RunInput,
): Promise<Outcome> {
  // A miss may only mean the cache is older than the table: look again once.
  const attempt = async (schemaCache: SchemaCache): Promise<Outcome> => {
    const planned = plan(schemaCache, input);
    return execute(ctx, input, planned);
  };
  try {
    return await attempt(await cache.get());
  } catch (error) {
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
  const searchPath = [
    input.schema,
    ...ctx.config.extraSearchPath.filter((s) => s !== input.schema),
  ];
  const options = {
    readOnly: method === 'GET' || method === 'HEAD',
    searchPath,
    settings: input.settings,
    oneStatement: true,
  };
  // A streamed body is answered as soon as its first slice is in, while the transaction stays
  // open until the database has sent the rest; a failure after that reaches the client through
  // the body (the answer is cut short), never as a second answer.
  return new Promise<Outcome>((resolve, reject) => {
    let answered = false;
    ctx
      .withRequest(
        input.identity.claims,
        async (client) => {
          const outcome =
            method === 'GET' || method === 'HEAD'
              ? await readAnswer(
                  ctx,
                  client,
                  {
                    method,
                    prefs,
                    representation,
                    stream: method === 'GET' && prefs.tx !== 'rollback',
                  },
                  planned,
                )
              : await write(client, input, planned);
          if (prefs.tx === 'rollback') throw new RollbackWith(outcome);
          if (outcome.finished) {
            answered = true;
            resolve(outcome);
            await outcome.finished;
          }
          return outcome;
        },
        options,
      )
      .then(resolve, (error: unknown) => {
        if (error instanceof RollbackWith) resolve(error.outcome);
        else if (!answered) reject(error);
      });
  });
}

class RollbackWith extends Error {
  constructor(readonly outcome: Outcome) {
    super('rollback');
  }
}

function checkColumns(table: TableInfo, names: string[]): void {
  for (const name of names) {
    if (!table.columnMap.has(name))
      throw new SchemaMiss(restErrors.columnNotFound(table.name, name));
  }
}

/**
 * Hosted, the database refuses an UPDATE or DELETE with no WHERE clause on the API's connections
 * (SQLSTATE 21000, answered 400): a PATCH or DELETE names the rows it changes with a filter.
 */
function refuseUnfiltered(root: ReadNode, statement: 'UPDATE' | 'DELETE'): void {
  if (root.level.filters.length === 0 && root.level.logic.length === 0)
    throw pgrstError(400, '21000', `${statement} requires a WHERE clause`);
}

/**
 * `Prefer: missing=default`: a key a row lacks takes its column's default instead of null, as
 * PostgREST fills it (the default is the catalog's SQL, evaluated for the rows that need it).
 * A column with no default stays null; a null the row sends stays null.
 */
function withDefaults(table: TableInfo, columns: string[], rows: string, params: Params): string {
  const filled = columns.flatMap((name) => {
    const sql = table.columnMap.get(name)?.defaultSql;
    if (!sql) return [];
    const key = params.add(name);
    return [
      `case when pgrst_row ? ${key} then '{}'::jsonb else jsonb_build_object(${key}::text, (${sql})) end`,
    ];
  });
  if (filled.length === 0) return rows;
  return (
    `(select coalesce(json_agg(${filled.join(' || ')} || pgrst_row order by pgrst_at), '[]'::json) ` +
    `from jsonb_array_elements(${rows}::jsonb) with ordinality as pgrst_rows(pgrst_row, pgrst_at))`
  );
}

async function write(client: RequestClient, input: RunInput, planned: Planned): Promise<Outcome> {
  const { method, prefs, representation, query } = input;
  const { table, root } = planned;
  const params = new Params();
  const returnRows = prefs.return === 'representation';
  // An upsert says whether it created anything: 201 when a row is new, 200 when every row
  // was already there and only updated. A new row has no xmax; an updated one has ours.
  const merging = method === 'POST' && prefs.resolution === 'merge-duplicates';
  const inserted = `(${root.alias}.xmax = 0) as pgrst_inserted`;
  const returning = merging
    ? `returning ${returnRows ? `${root.alias}.*, ` : ''}${inserted}`
    : returnRows
      ? `returning ${root.alias}.*`
      : 'returning 1';
  const target = `${qualified(table)} as ${root.alias}`;
  let mutation: string;
  let applied: string[] = [];
  if (method === 'POST' || method === 'PATCH') {
    const payload = readPayload(input.body, input.contentType, query.columns);
    const columns = query.columns ?? payload.keys ?? [];
    checkColumns(table, columns);
    const body = params.add(payload.json);
    let uniform = `(select case when json_typeof(j) = 'array' then j else json_build_array(j) end from (select ${body}::json as j) pgrst_payload)`;
    if (method === 'POST' && prefs.missing === 'default') {
      uniform = withDefaults(table, columns, uniform, params);
      applied.push('missing=default');
    }
    const rows = `json_populate_recordset(null::${qualified(table)}, ${uniform})`;
    const list = columns.map(ident).join(', ');
    if (method === 'POST') {
      let conflict = '';
      if (prefs.resolution !== null) {
        const keys = query.onConflict ?? table.primaryKey;
        checkColumns(table, keys);
        if (keys.length === 0)
          throw pgrstError(
            400,
            '42P10',
            'there is no unique or exclusion constraint matching the ON CONFLICT specification',
          );
        // As PostgREST: every column sent is set again, the keys too, so a body that holds
        // only the conflict key still updates (to the same values) and returns the row.
        const updates = columns.map((c) => `${ident(c)} = excluded.${ident(c)}`);
        conflict =
          prefs.resolution === 'ignore-duplicates' || updates.length === 0
            ? ` on conflict (${keys.map(ident).join(', ')}) do nothing`
            : ` on conflict (${keys.map(ident).join(', ')}) do update set ${updates.join(', ')}`;
        applied.push(`resolution=${prefs.resolution}`);
      }
      mutation =
        columns.length > 0
          ? `insert into ${target} (${list}) select ${list} from ${rows}${conflict} ${returning}`
          : `insert into ${target} select from ${rows}${conflict} ${returning}`;
    } else {
      if (columns.length === 0) {
        // nothing to set: PostgREST answers as if no row changed
        mutation = `select ${root.alias}.* from ${qualified(table)} ${root.alias} where false`;
      } else {
        refuseUnfiltered(root, 'UPDATE');
        const sets = columns.map((c) => `${ident(c)} = pgrst_body.${ident(c)}`).join(', ');
        mutation = `update ${target} set ${sets} from (select * from ${rows} limit 1) pgrst_body${mutationWhere(root, params)} ${returning}`;
      }
    }
  } else {
    refuseUnfiltered(root, 'DELETE');
    mutation = `delete from ${target}${mutationWhere(root, params)} ${returning}`;
  }

  const source = `pgrst_source ${root.alias}`;
  const bodySql = returnRows
    ? `(select coalesce(json_agg(pgrst_r), '[]'::json)::text from (${levelSelect(root, source, [], params, null)}) pgrst_r)`
    : 'null::text';
  const own = returnRows ? table.columns.map((c) => ident(c.name)).join(', ') : '1';
  const sql = merging
    ? `with pgrst_mutation as (${mutation}), pgrst_source as (select ${own} from pgrst_mutation) ` +
      `select (select count(*) from pgrst_mutation)::int as rows, ${bodySql} as body, ` +
      `(select count(*) from pgrst_mutation where pgrst_inserted)::int as inserted`
    : `with pgrst_source as (${mutation}) select (select count(*) from pgrst_source)::int as rows, ${bodySql} as body`;
  const [row] = await client.queryRaw(sql, params.values);
  const rows = int4(row[0]);
  const body = row[1];
  const created = merging ? int4(row[2]) > 0 : true;
  if (method !== 'POST' && prefs.strict && prefs.maxAffected !== null && rows > prefs.maxAffected)
    // thrown inside the transaction: nothing of the change stays
    throw restErrors.maxAffected(rows);
  if (representation === 'object' && rows !== 1) throw restErrors.singular(rows);
  if (prefs.return !== null) applied = [`return=${prefs.return}`, ...applied];
  if (prefs.count !== null) applied.push(`count=${prefs.count}`);
  if (method !== 'POST' && prefs.strict && prefs.maxAffected !== null)
    applied.push('handling=strict', `max-affected=${prefs.maxAffected}`);
  const total = prefs.count !== null ? rows : null;
  const headers: Record<string, string> = {
    'Content-Range': method === 'POST' ? `*/${total ?? '*'}` : contentRange(0, rows, total),
  };
  if (applied.length > 0) headers['Preference-Applied'] = applied.join(', ');
  const status = method === 'POST' ? (created ? 201 : 200) : returnRows ? 200 : 204;
  if (!returnRows || body === null) return { status, body: null, headers };
  if (representation === 'object') {
    headers['Content-Type'] = 'application/vnd.pgrst.object+json; charset=utf-8';
    return { status, body: singleElement(body), headers };
  }
  headers['Content-Type'] = 'application/json; charset=utf-8';
  return { status, body, headers };
}
