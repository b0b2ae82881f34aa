// /rest/v1/rpc/<function>: a call of a database function of an exposed schema,
// as PostgREST makes it. The arguments are named: the keys of the JSON body
// (POST) or of the query string (GET, HEAD); a function matches when it has an
// input parameter for every key and every parameter without a default has a
// key. The call runs in one transaction as the JWT's role with
// request.jwt.claims set, read-only for GET/HEAD and for stable or immutable
// functions. The answer: the row as an object for a function returning one
// composite value, an array for a set, the JSON value of a scalar, 204 for void.
//
// The rows of a set-returning function with named columns (a table's row type,
// OUT or TABLE parameters) are read as a table's are: select, filters, order,
// limit and offset apply to the function's result, with Content-Range and
// counts as for a table.
//
// Not served: a single unnamed json/jsonb parameter taking the whole body,
// Prefer: params=single-object, and modifiers on a scalar function's result.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BackendContext } from '../context';
import { type RequestClient, RoleError } from '../db/request';
import { ApiError } from '../errors';
import { invalidUtf8At, invalidUtf8Message } from '../json-text';
import { type RequestIdentity, identify } from './auth';
import { type Params, ident, planRead } from './build-sql';
import { SchemaMiss } from './relationships';
import { type Outcome, readAnswer } from './read';
import type { SchemaCacheHolder, TableInfo } from './schema-cache';
import { fromPgError, isPgError, pgrstError, restErrors } from './errors';
import { applyRangeHeader, negotiate, parsePrefer, parseQuery } from './request';

/**
 * The call route is registered for exactly these three methods, so the handler's cast of
 * request.method to this type holds; a method added to the route has to be added here and
 * considered in each POST test below.
 */
type Method = 'GET' | 'HEAD' | 'POST';

/** Query-string keys that shape the answer rather than name an argument. */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

interface Candidate {
  schema: string;
  name: string;
  /** Input parameters in order, with their SQL types. */
  params: Array<{ name: string; type: string }>;
  /** How many of the last parameters have defaults. */
  defaults: number;
  returnsSet: boolean;
  /** pg_type.typtype of the result: 'c' composite, 'p' pseudo (void, record), 'b' base, ... */
  returnKind: string;
  returnType: string;
  volatility: string;
  /** Named columns of each result row, for a row type or OUT/TABLE parameters. */
  columns: Array<{ name: string; type: string }> | null;
  /** The table whose row type the function returns, when it returns one. */
  rowTable: { schema: string; name: string } | null;
}

export function registerRpc(
  app: FastifyInstance,
  ctx: BackendContext,
  cache: SchemaCacheHolder,
): void {
  const handler = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const method = request.method as Method;
    const { fn } = request.params as { fn: string };
    const identity = await identify(request, ctx.config);
    const schema = callSchema(request, method, ctx.config.exposedSchemas);
    const prefs = parsePrefer(request.headers.prefer);
    const representation = negotiate(request.headers.accept);
    const rawQuery = request.url.includes('?')
      ? request.url.slice(request.url.indexOf('?') + 1)
      : '';
    let args =
      method === 'POST'
        ? bodyArguments(request.body as Buffer | undefined, request.headers['content-type'])
        : queryArguments(rawQuery);
    let keys = Object.keys(args);

    const candidates = await findCandidates(ctx, schema, fn);
    let matching = candidates.filter((c) => matches(c, keys));
    // Over GET the query string holds both the arguments and the filters on the result: the
    // keys that name no parameter are filters, for a function whose rows have columns.
    let filterKeys: string[] = [];
    if (matching.length === 0 && method !== 'POST') {
      const named = new Set(candidates.flatMap((c) => c.params.map((p) => p.name)));
      const own = keys.filter((key) => named.has(key));
      const withRows = candidates.filter((c) => c.columns !== null && matches(c, own));
      if (withRows.length > 0) {
        filterKeys = keys.filter((key) => !named.has(key));
        args = Object.fromEntries(own.map((key) => [key, args[key]]));
        keys = own;
        matching = withRows;
      }
    }
    if (matching.length === 0) throw notFound(schema, fn, keys, candidates);
    if (matching.length > 1) throw ambiguous(matching);
    const target = matching[0];
    const options = {
      readOnly: method !== 'POST' || target.volatility !== 'v',
      rollback: prefs.tx === 'rollback',
      settings: {
        'request.method': method,
        'request.path': request.url.split('?')[0],
        'request.headers': JSON.stringify(request.headers),
      },
    };

    if (target.columns !== null) {
      // the query string without the arguments: select, filters, order and range
      const shaping = new URLSearchParams();
      for (const [key, value] of new URLSearchParams(rawQuery)) {
        if (method === 'POST' || RESERVED.has(key) || filterKeys.includes(key))
          shaping.append(key, value);
      }
      const rows = await readRows(ctx, cache, identity, target, args, shaping.toString(), {
        ...options,
        method,
        prefs,
        representation,
        range: request.headers.range,
      });
      reply.code(rows.status).headers(rows.headers);
      if (method === 'HEAD') return reply.send();
      if (prefs.return === 'minimal') return reply.code(204).send();
      return reply.send(rows.body);
    }

    const outcome = await call(ctx, identity, target, args, options);
    if (outcome === null) return reply.code(204).send();
    let body: Buffer | string = outcome;
    if (representation === 'object' && target.returnsSet) {
      // One object asked for (supabase-js .single()): a set must hold exactly one row.
      const rows = JSON.parse(outcome.toString('utf8')) as unknown[];
      if (rows.length !== 1) throw restErrors.singular(rows.length);
      body = JSON.stringify(rows[0]);
    }
    reply
      .code(200)
      .header('Content-Type', 'application/json; charset=utf-8')
      .header('Content-Range', target.returnsSet ? '0-*/*' : '*/*');
    if (method === 'HEAD') return reply.send();
    const minimal = prefs.return === 'minimal';
    return minimal ? reply.code(204).send() : reply.send(body);
  };

  app.route({ method: ['GET', 'HEAD', 'POST'], url: '/rpc/:fn', handler });
  app.route({
    method: ['PUT', 'PATCH', 'DELETE'],
    url: '/rpc/:fn',
    handler: async (request) => {
      throw restErrors.unsupportedMethod(request.method);
    },
  });
}

/**
 * A POST names its schema in Content-Profile, GET and HEAD in Accept-Profile. Without the header
 * the first exposed schema is used; a schema outside the exposed list is refused, which keeps the
 * functions of other schemas from being looked up at all.
 */
function callSchema(request: FastifyRequest, method: Method, exposed: string[]): string {
  const header =
    method === 'POST' ? request.headers['content-profile'] : request.headers['accept-profile'];
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined || value === '') return exposed[0] ?? 'public';
  if (!exposed.includes(value)) throw restErrors.unacceptableSchema(value, exposed);
  return value;
}

function bodyArguments(
  body: Buffer | undefined,
  contentType: string | undefined,
): Record<string, unknown> {
  // Parameters after the semicolon and letter case are ignored: "Application/JSON; charset=utf-8"
  // becomes "application/json". A missing header counts as JSON.
  const mime = (contentType ?? 'application/json').split(';')[0].trim().toLowerCase();
  // The check has to look at the bytes before toString, which would silently turn invalid
  // sequences into replacement characters and pass altered text to the function.
  const badByte = body ? invalidUtf8At(body) : -1;
  if (body && badByte >= 0) throw pgrstError(400, '22021', invalidUtf8Message(body, badByte));
  const text = body ? body.toString('utf8') : '';
  if (mime === 'application/x-www-form-urlencoded') {
    // Form values are all strings, and the last of a repeated key wins; json_to_record later
    // converts them to the parameter types.
    return Object.fromEntries(new URLSearchParams(text));
  }
  if (mime !== 'application/json' && mime !== '*/*' && mime !== '') {
    throw restErrors.invalidBody(`Content-Type not acceptable: ${mime}`);
  }
  // An empty JSON body is a call without arguments, not a syntax error.
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw restErrors.invalidBody('Empty or invalid json');
  }
  // Arguments are matched by key, so null, scalars and arrays are refused even though they are
  // valid JSON.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw restErrors.invalidBody('Empty or invalid json');
  }
  return value as Record<string, unknown>;
}

function queryArguments(raw: string): Record<string, unknown> {
  const args: Record<string, unknown> = {};
  for (const [key, value] of new URLSearchParams(raw)) {
    if (!RESERVED.has(key)) args[key] = value;
  }
  return args;
}

async function findCandidates(ctx: BackendContext, schema: string, name: string) {
  const { rows } = await ctx.pool.query<{
    schema: string;
    name: string;
    names: string[] | null;
    modes: string[] | null;
    types: string[];
    nargs: number;
    defaults: number;
    returns_set: boolean;
    return_kind: string;
    return_type: string;
    volatility: string;
    all_types: string[] | null;
    row_columns: Array<{ name: string; type: string }> | null;
    row_schema: string | null;
    row_table: string | null;
  }>(
    `select n.nspname as schema, p.proname as name, p.proargnames as names,
            p.proargmodes::text[] as modes,
            array(select format_type(t, null) from unnest(p.proargtypes) t) as types,
            p.pronargs as nargs, p.pronargdefaults as defaults, p.proretset as returns_set,
            rt.typtype as return_kind, format_type(p.prorettype, null) as return_type,
            p.provolatile as volatility,
            case when p.proallargtypes is not null
              then array(select format_type(t, null) from unnest(p.proallargtypes) t) end as all_types,
            case when rt.typtype = 'c' then
              (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod))
                        order by a.attnum)
                 from pg_attribute a
                where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped) end as row_columns,
            rn.nspname as row_schema, rc.relname as row_table
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type rt on rt.oid = p.prorettype
       left join pg_class rc on rc.oid = rt.typrelid and rc.relkind in ('r', 'v', 'm', 'f', 'p')
       left join pg_namespace rn on rn.oid = rc.relnamespace
      where n.nspname = $1 and p.prokind = 'f' and p.proname = $2
      order by p.oid`,
    [schema, name],
  );
  return rows.map((row): Candidate => {
    // proargnames lists every parameter (out ones too); proargtypes only the inputs.
    const names = row.names ?? [];
    const inputNames = row.modes
      ? names.filter((_, i) => ['i', 'b', 'v'].includes(row.modes?.[i] ?? 'i'))
      : names.slice(0, row.nargs);
    // OUT and TABLE parameters name the columns of a function returning record
    const outColumns = (row.modes ?? [])
      .map((mode, i) => ({ mode, name: names[i] ?? '', type: row.all_types?.[i] ?? '' }))
      .filter((p) => ['o', 'b', 't'].includes(p.mode))
      .map(({ name, type }) => ({ name, type }));
    const columns =
      row.row_columns ??
      (row.return_kind === 'p' && row.return_type === 'record' && outColumns.length > 0
        ? outColumns
        : null);
    return {
      columns: row.returns_set ? columns : null,
      rowTable:
        row.row_schema !== null && row.row_table !== null
          ? { schema: row.row_schema, name: row.row_table }
          : null,
      schema: row.schema,
      name: row.name,
      params: row.types.map((type, i) => ({ name: inputNames[i] ?? '', type })),
      defaults: row.defaults,
      returnsSet: row.returns_set,
      returnKind: row.return_kind,
      returnType: row.return_type,
      volatility: row.volatility,
    };
  });
}

function matches(candidate: Candidate, keys: string[]): boolean {
  const names = new Set(candidate.params.map((p) => p.name));
  // Arguments are passed by name only, so an overload with even one unnamed input is not callable
  // here.
  if (candidate.params.some((p) => p.name === '')) return false;
  if (!keys.every((key) => names.has(key))) return false;
  // PostgreSQL allows defaults only on trailing inputs, so the required ones come first: three
  // parameters with one default make the first two required.
  const required = candidate.params.slice(0, candidate.params.length - candidate.defaults);
  return required.every((p) => keys.includes(p.name));
}

function notFound(schema: string, fn: string, keys: string[], sameName: Candidate[]): ApiError {
  // Sorts a copy, so the message does not depend on the order in which the request gave its keys.
  const sorted = [...keys].sort();
  const withParams =
    sorted.length === 0 ? 'without parameters' : `with parameters ${sorted.join(', ')}`;
  const hint =
    sameName.length > 0
      ? `Perhaps you meant to call the function ${schema}.${fn}(${sameName[0].params
          .map((p) => p.name)
          .join(', ')})`
      : null;
  return pgrstError(
    404,
    'PGRST202',
    `Could not find the function ${schema}.${fn}${sorted.length === 0 ? '' : `(${sorted.join(', ')})`} in the schema cache`,
    `Searched for the function ${schema}.${fn} ${withParams} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    hint,
  );
}

function ambiguous(candidates: Candidate[]): ApiError {
  const list = candidates
    .map(
      (c) => `${c.schema}.${c.name}(${c.params.map((p) => `${p.name} => ${p.type}`).join(', ')})`,
    )
    .join(', ');
  return pgrstError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${list}`,
    null,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  );
}

/** The call of the function in SQL, its arguments bound through `params`. */
function callSource(target: Candidate, args: Record<string, unknown>, params: Params): string {
  const used = target.params.filter((p) => Object.prototype.hasOwnProperty.call(args, p.name));
  const fn = `${ident(target.schema)}.${ident(target.name)}`;
  const callArgs = used.map((p) => `${ident(p.name)} => pgrst_args.${ident(p.name)}`).join(', ');
  const invocation = `${fn}(${callArgs})`;
  if (used.length === 0) return `select pgrst_call.* from ${invocation} pgrst_call`;
  const record = used.map((p) => `${ident(p.name)} ${p.type}`).join(', ');
  return (
    `select pgrst_call.* from json_to_record(${params.add(JSON.stringify(args))}::json) ` +
    `as pgrst_args(${record}), lateral ${invocation} pgrst_call`
  );
}

/** A table-like description of the function's rows, for planning a read of them. */
function resultTable(target: Candidate, columns: Array<{ name: string; type: string }>): TableInfo {
  const infos = columns.map((c) => ({
    name: c.name,
    type: c.type,
    notNull: false,
    hasDefault: false,
    defaultSql: null,
    generated: false,
  }));
  return {
    schema: target.schema,
    name: target.name,
    kind: 'f',
    columns: infos,
    columnMap: new Map(infos.map((c) => [c.name, c])),
    primaryKey: [],
    uniqueKeys: [],
  };
}

/** Calls a function returning rows and reads them as a table: select, filters, order, range. */
async function readRows(
  ctx: BackendContext,
  cache: SchemaCacheHolder,
  identity: RequestIdentity,
  target: Candidate,
  args: Record<string, unknown>,
  rawQuery: string,
  options: {
    readOnly: boolean;
    rollback: boolean;
    settings: Record<string, string>;
    method: Method;
    prefs: ReturnType<typeof parsePrefer>;
    representation: ReturnType<typeof negotiate>;
    range: string | undefined;
  },
): Promise<Outcome> {
  const query = parseQuery(rawQuery);
  if (options.method === 'GET') applyRangeHeader(query.levels, options.range);
  const schemaCache = await cache.get();
  // a function returning a table's rows embeds what the table embeds
  const known = target.rowTable
    ? schemaCache.table(target.rowTable.schema, target.rowTable.name)
    : undefined;
  const table = known ?? resultTable(target, target.columns ?? []);
  let planned;
  try {
    planned = { table, root: planRead(schemaCache, table, query.select, query.levels) };
  } catch (error) {
    if (error instanceof SchemaMiss) throw error.error;
    throw error;
  }
  const shape = {
    method: options.method,
    prefs: options.prefs,
    representation: options.representation,
    stream: false,
  };
  return inFunctionRequest(ctx, identity, target, options, (client) =>
    readAnswer(ctx, client, shape, planned, (params) => callSource(target, args, params)),
  );
}

/**
 * Runs `work` in one request transaction for the function `target` (its schema first on the
 * search path), rolled back when the call asks for that (its outcome is still answered); the
 * database's refusals become the API's.
 */
async function inFunctionRequest<T>(
  ctx: BackendContext,
  identity: RequestIdentity,
  target: Candidate,
  options: { readOnly: boolean; rollback: boolean; settings: Record<string, string> },
  work: (client: RequestClient) => Promise<T>,
): Promise<T> {
  try {
    return await ctx.withRequest(
      identity.claims,
      async (client) => {
        const outcome = await work(client);
        if (options.rollback) throw new RolledBack(outcome);
        return outcome;
      },
      {
        readOnly: options.readOnly,
        searchPath: [
          target.schema,
          ...ctx.config.extraSearchPath.filter((s) => s !== target.schema),
        ],
        settings: options.settings,
      },
    );
  } catch (error) {
    if (error instanceof RolledBack) return error.outcome as T;
    if (error instanceof SchemaMiss) throw error.error;
    if (error instanceof ApiError) throw error;
    if (error instanceof RoleError || isPgError(error)) throw fromPgError(error, identity.authed);
    throw error;
  }
}

/** Carries a rolled-back call's outcome out of its transaction. */
class RolledBack extends Error {
  constructor(readonly outcome: unknown) {
    super('rollback');
  }
}

/** Runs the function; resolves to the answer's body (JSON text as UTF-8), or null for a void function. */
async function call(
  ctx: BackendContext,
  identity: RequestIdentity,
  target: Candidate,
  args: Record<string, unknown>,
  options: { readOnly: boolean; rollback: boolean; settings: Record<string, string> },
): Promise<Buffer | null> {
  const used = target.params.filter((p) => Object.prototype.hasOwnProperty.call(args, p.name));
  const fn = `${ident(target.schema)}.${ident(target.name)}`;
  const callArgs = used.map((p) => `${ident(p.name)} => pgrst_args.${ident(p.name)}`).join(', ');
  // json_to_record turns each JSON value into its parameter's type, as PostgREST does.
  const from =
    used.length === 0
      ? ''
      : `from json_to_record($1::json) as pgrst_args(${used
          .map((p) => `${ident(p.name)} ${p.type}`)
          .join(', ')})`;
  const invocation = `${fn}(${callArgs})`;
  let sql: string;
  const isVoid = target.returnType === 'void';
  if (isVoid) {
    sql = `select ${invocation} ${from}`;
  } else if (target.returnsSet) {
    const source =
      used.length === 0
        ? `from ${invocation} pgrst_call`
        : `${from}, lateral ${invocation} pgrst_call`;
    sql = `select coalesce(json_agg(pgrst_call), '[]')::text as body ${source}`;
  } else if (target.returnKind === 'c') {
    const source =
      used.length === 0
        ? `from ${invocation} pgrst_call`
        : `${from}, lateral ${invocation} pgrst_call`;
    sql = `select to_json(pgrst_call)::text as body ${source}`;
  } else {
    sql = `select to_json(${invocation})::text as body ${from}`;
  }
  const params = used.length === 0 ? [] : [JSON.stringify(args)];
  const run = async (client: RequestClient): Promise<Buffer | null> => {
    const [row] = await client.queryRaw(sql, params);
    if (isVoid) return null;
    return row?.[0] ?? NULL_BODY;
  };
  return inFunctionRequest(ctx, identity, target, options, run);
}

const NULL_BODY = Buffer.from('null');
