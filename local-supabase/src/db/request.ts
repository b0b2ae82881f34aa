// One transaction per request, as the request's database role, with the JWT
// claims in `request.jwt.claims` — what PostgREST (and Storage) do on the
// hosted platform. Everything is `set_config(…, true)`: it ends with the
// transaction, so a pooled connection never carries one request's role or
// claims into the next.
//
// Round trips: BEGIN, the settings and the request's first raw statement (a
// COPY, its parameters written in as quoted literals) travel together in one
// pipelined extended-protocol run; a read that is one statement is the settings
// (`transaction_read_only` among them) and the statement alone, one transaction
// that the run's Sync ends. So a REST read costs one round trip to the database,
// a write two (the statement, then COMMIT or ROLLBACK once its outcome is
// checked). The settings are bound values, never statement text: they hold the
// request's headers (its apikey and bearer token), and the server writes the
// text of a failing statement to its log.
import { Readable } from 'node:stream';
import type { Pool, PoolClient } from 'pg';
import { CopyOutQuery, type JoinedField, type RawRow, type Step, copyStatement } from './copy-out';
import { inlineParams } from './inline';

export interface RequestOptions {
  /** BEGIN READ ONLY (PostgREST does this for GET and HEAD). */
  readOnly?: boolean;
  /** Schemas for the search path, first one first (e.g. the request's profile). */
  searchPath?: string[];
  /**
   * Also set `request.jwt.claim.<name>` for each scalar claim, the older
   * per-claim settings hosted Storage still sets (PostgREST no longer does).
   */
  legacyClaims?: boolean;
  /** Further settings such as request.method, request.path, request.headers. */
  settings?: Record<string, string>;
  /**
   * `fn` runs exactly one statement. With `readOnly` it needs no BEGIN or COMMIT
   * (its run is its transaction), so the whole request is one round trip.
   */
  oneStatement?: boolean;
}

/** The connection a request's work runs on. */
export interface RequestClient extends PoolClient {
  /**
   * Runs one statement and answers its rows with every field as raw bytes (a text field is its
   * UTF-8), for results that go to the HTTP answer as they are. Same transaction, same errors.
   * With `join`, a large field sent in slices over many rows comes back whole, in one row.
   */
  queryRaw(sql: string, params: readonly unknown[], join?: JoinedField): Promise<RawRow[]>;
  /**
   * `queryRaw` with the joined field handed on as it comes: answers at the first row (null when
   * there is none), while the rest of the field is still on its way. A field that comes whole in
   * the first row's slice (a small answer) is answered once the statement is done, as one buffer.
   */
  queryStream(
    sql: string,
    params: readonly unknown[],
    join: Omit<JoinedField, 'stream'>,
  ): Promise<StreamedField | null>;
}

/** A large field on its way from the database. */
export interface StreamedField {
  /** The first row, the streamed field null. */
  row: RawRow;
  /** The field's whole length in bytes. */
  length: number;
  /**
   * Its bytes as they come; destroyed with the error when the statement fails after all. Or the
   * whole field, when it came in one slice: the statement (and the COMMIT sent along) is then
   * done already.
   */
  body: Readable | Buffer;
  /** Settles once the statement (and the COMMIT sent along) is done; the connection is free. */
  done: Promise<void>;
}

export type WithRequest = <T>(
  claims: Record<string, unknown> | null,
  fn: (client: RequestClient) => Promise<T>,
  options?: RequestOptions,
) => Promise<T>;

/** What Postgres would answer for a role we may not switch to; mapped like any database error. */
export class RoleError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'RoleError';
    this.code = code;
  }
}

const ANON_ROLE = 'anon';

/** `select set_config($1, $2, true), …` for `count` settings, made once for each count. */
const settingsStatements: string[] = [];
function settingsStatement(count: number): string {
  let text = settingsStatements[count];
  if (text === undefined) {
    const calls = Array.from(
      { length: count },
      (_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`,
    );
    text = settingsStatements[count] = `select ${calls.join(', ')}`;
  }
  return text;
}

/** The search path's text for a list of schemas, kept for the lists met (a handful). */
const pathTexts = new Map<string, string>();
function pathText(schemas: string[]): string {
  const key = schemas.join('\u0000');
  let text = pathTexts.get(key);
  if (text === undefined) {
    text = schemas.map((s) => `"${s.replace(/"/g, '""')}"`).join(', ');
    if (pathTexts.size < 64) pathTexts.set(key, text);
  }
  return text;
}

/** The JSON of claims made unchangeable by `freezeClaims`. */
const frozenClaimsTexts = new WeakMap<object, string>();

/**
 * Makes `claims` unchangeable, all the way down, and keeps their JSON for every request that
 * runs with them: a verified token's claims, which the REST service shares between the requests
 * that send the token. Returns the same object.
 */
export function freezeClaims<T extends Record<string, unknown>>(claims: T): Readonly<T> {
  const freeze = (value: unknown): void => {
    if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return;
    Object.freeze(value);
    for (const inner of Object.values(value)) freeze(inner);
  };
  freeze(claims);
  frozenClaimsTexts.set(claims, JSON.stringify(claims));
  return claims;
}

function claimsText(claims: Readonly<Record<string, unknown>>): string {
  return frozenClaimsTexts.get(claims) ?? JSON.stringify(claims);
}

/** Builds `withRequest` over a privileged pool. */
export function createWithRequest(pool: Pool): WithRequest {
  // Roles the hosted `authenticator` may switch to, with their ALTER ROLE … SET
  // settings (statement_timeout …), which a SET ROLE would not apply by itself. Each
  // starts from authenticator's own settings (its 8 s statement and lock timeouts), which
  // hosted PostgREST's connections have from their login; the role's own come after them.
  let roles: Promise<Map<string, [string, string][]>> | null = null;
  const loadRoles = (): Promise<Map<string, [string, string][]>> => {
    roles ??= pool
      .query<{ rolname: string; settings: string[] | null }>(
        `select r.rolname,
                (select s.setconfig from pg_db_role_setting s
                  where s.setrole = r.oid and s.setdatabase = 0) as settings
           from pg_roles r
          where exists (select 1 from pg_roles a where a.rolname = 'authenticator')
            and pg_has_role('authenticator', r.oid, 'member')`,
      )
      .then((result) => {
        const parse = (settings: string[] | null): [string, string][] => {
          const pairs: [string, string][] = [];
          for (const entry of settings ?? []) {
            const at = entry.indexOf('=');
            const name = entry.slice(0, at);
            // Libraries loaded at login mean nothing once the session runs.
            if (at > 0 && !name.endsWith('preload_libraries')) {
              pairs.push([name, entry.slice(at + 1)]);
            }
          }
          return pairs;
        };
        const login = parse(
          result.rows.find((row) => row.rolname === 'authenticator')?.settings ?? null,
        );
        const map = new Map<string, [string, string][]>();
        for (const row of result.rows) {
          if (row.rolname === 'authenticator') continue;
          map.set(row.rolname, [...login, ...parse(row.settings)]);
        }
        return map;
      })
      .catch((error: unknown) => {
        roles = null;
        throw error;
      });
    return roles;
  };

  return async function withRequest<T>(
    claims: Record<string, unknown> | null,
    fn: (client: RequestClient) => Promise<T>,
    options: RequestOptions = {},
  ): Promise<T> {
    const role = typeof claims?.role === 'string' && claims.role !== '' ? claims.role : ANON_ROLE;
    let known = await loadRoles();
    if (!known.has(role)) {
      roles = null; // a role created since: look again once
      known = await loadRoles();
    }
    const roleSettings = known.get(role);
    if (!roleSettings) {
      const exists = await pool.query('select 1 from pg_roles where rolname = $1', [role]);
      if (exists.rowCount === 0) throw new RoleError('22023', `role "${role}" does not exist`);
      throw new RoleError('42501', `permission denied to set role "${role}"`);
    }

    // Each setting's name and value, in the order they are bound: $1, $2 the first one's…
    const values: string[] = [];
    const set = (name: string, value: string): void => {
      values.push(name, value);
    };
    if (options.searchPath && options.searchPath.length > 0)
      set('search_path', pathText(options.searchPath));
    for (const [name, value] of roleSettings) set(name, value);
    set('role', role);
    const effectiveClaims = claims ?? { role: ANON_ROLE };
    set('request.jwt.claims', claimsText(effectiveClaims));
    if (options.legacyClaims) {
      set('request.jwt.claim.role', role);
      for (const [key, value] of Object.entries(effectiveClaims)) {
        if (key === 'role' || !/^[A-Za-z0-9_]+$/.test(key)) continue;
        if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
          set(`request.jwt.claim.${key}`, String(value));
        }
      }
    }
    for (const [name, value] of Object.entries(options.settings ?? {})) set(name, value);

    const prologue: Step[] = [
      { text: options.readOnly ? 'begin read only' : 'begin' },
      { text: settingsStatement(values.length / 2), values },
    ];
    // A read of one statement needs no BEGIN and COMMIT of its own: the messages of a run before
    // its Sync are one transaction, which the Sync ends (committed, or rolled back after an
    // error), made read-only by its setting as BEGIN READ ONLY would.
    const oneRun = options.readOnly === true && options.oneStatement === true;

    const client = await pool.connect();
    let opened = false;
    /** The transaction is over already: its run's Sync ended it. */
    let ended = false;
    let broken: Error | undefined;
    const realQuery = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
    const copyOut = (statements: string | Step[], join?: JoinedField): Promise<RawRow[]> =>
      new Promise((resolve, reject) => {
        void client.query(
          new CopyOutQuery(
            statements,
            (error, rows) => (error ? reject(error) : resolve(rows ?? [])),
            join,
          ),
        );
      });
    // BEGIN and the settings go first, in a round trip of their own; the statement then runs
    // as usual (its parameters bound) inside the transaction they opened.
    const query = async (...args: unknown[]): Promise<unknown> => {
      if (!opened) {
        opened = true;
        await copyOut(prologue);
      }
      return realQuery(...args);
    };
    const queryRaw = async (
      sql: string,
      params: readonly unknown[],
      join?: JoinedField,
    ): Promise<RawRow[]> => {
      const inlined = inlineParams(sql, params);
      if (inlined === null) {
        // A COPY takes no parameters: every value must be written into its text.
        throw new TypeError('queryRaw takes parameters with a text form only (no bytes)');
      }
      if (opened) return copyOut(copyStatement(inlined), join);
      opened = true;
      if (!oneRun) return copyOut([...prologue, { text: copyStatement(inlined) }], join);
      ended = true;
      const readOnly = [...values, 'transaction_read_only', 'on'];
      return copyOut(
        [
          { text: settingsStatement(readOnly.length / 2), values: readOnly },
          { text: copyStatement(inlined) },
        ],
        join,
      );
    };
    const queryStream = (
      sql: string,
      params: readonly unknown[],
      join: Omit<JoinedField, 'stream'>,
    ): Promise<StreamedField | null> =>
      new Promise((resolveFirst, rejectFirst) => {
        let first: { row: RawRow; length: number } | null = null;
        let whole: Buffer | null = null;
        let body: Readable | null = null;
        let settle: (error: Error | null) => void = () => undefined;
        const done = new Promise<void>((resolve, reject) => {
          settle = (error) => (error ? reject(error) : resolve());
        });
        // Whoever waits for it sees a failure; nobody waiting is no crash.
        done.catch(() => undefined);
        const stream = {
          onFirst: (row: RawRow, length: number) => {
            first = { row, length };
          },
          // A reader that went away (the client hung up) gets nothing more; the statement
          // still runs to its end, so the connection goes back clean.
          onSlice: (bytes: Buffer) => {
            if (body) {
              if (!body.destroyed) body.push(bytes);
              return;
            }
            if (first === null || whole !== null) return; // the reader checks the lengths
            if (bytes.length === first.length) {
              // All of it in one piece: kept for the answer once the statement is done, which
              // spares a small answer the stream.
              whole = bytes;
              return;
            }
            body = new Readable({ read: () => undefined });
            // Whoever reads it learns of a failure from its state; it never throws here.
            body.on('error', () => undefined);
            resolveFirst({ ...first, body, done });
            body.push(bytes);
          },
        };
        queryRaw(sql, params, { ...join, stream }).then(
          () => {
            if (body !== null) {
              if (!body.destroyed) body.push(null);
            } else if (first === null) resolveFirst(null);
            else resolveFirst({ ...first, body: whole ?? Buffer.alloc(0), done });
            settle(null);
          },
          (error: Error) => {
            if (body === null) return rejectFirst(error);
            body.destroy(error);
            settle(error);
          },
        );
      });
    const requestClient = new Proxy(client, {
      get(target, key, receiver) {
        if (key === 'query') return query;
        if (key === 'queryRaw') return queryRaw;
        if (key === 'queryStream') return queryStream;
        return Reflect.get(target, key, receiver) as unknown;
      },
    }) as RequestClient;
    try {
      try {
        const result = await fn(requestClient);
        if (opened && !ended) await realQuery('commit');
        return result;
      } catch (error) {
        // (A connection lost on the way is not handed out again: the pool checks it.)
        if (opened && !ended) {
          await realQuery('rollback').catch((rollbackError: Error) => {
            broken = rollbackError;
          });
        }
        throw error;
      }
    } finally {
      client.release(broken);
    }
  };
}
