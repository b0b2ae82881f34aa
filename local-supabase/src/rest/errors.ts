// PostgREST's error body {code, details, hint, message} and its status rules.
import { ApiError } from '../errors';

/**
 * Every builder below ends here, so each error carries all four body keys, with details and hint
 * null unless given. `headers` is spread after `Proxy-Status`, so a caller passing that same name
 * would replace the default.
 */
export function pgrstError(
  status: number,
  code: string,
  message: string,
  details: unknown = null,
  hint: unknown = null,
  headers: Record<string, string> = {},
): ApiError {
  return new ApiError(
    status,
    { code, details, hint, message },
    { 'Proxy-Status': `PostgREST; error=${code}`, ...headers },
  );
}

/** A query-string parse failure (PGRST100), worded like PostgREST's parser. */
export function parseError(what: string, input: string, column: number, details: string): ApiError {
  return pgrstError(
    400,
    'PGRST100',
    `"failed to parse ${what} (${input})" (line 1, column ${column})`,
    details,
  );
}

/**
 * These builders return the error and do not throw it, so a call without `throw` in front has no
 * effect.
 */
export const restErrors = {
  unacceptableSchema: (schema: string, exposed: string[]) =>
    pgrstError(
      406,
      'PGRST106',
      `Invalid schema: ${schema}`,
      null,
      `Only the following schemas are exposed: ${exposed.join(', ')}`,
    ),
  tableNotFound: (schema: string, table: string, suggestion: string | null) =>
    pgrstError(
      404,
      'PGRST205',
      `Could not find the table '${schema}.${table}' in the schema cache`,
      null,
      suggestion ? `Perhaps you meant the table '${schema}.${suggestion}'` : null,
    ),
  columnNotFound: (table: string, column: string) =>
    pgrstError(
      400,
      'PGRST204',
      `Could not find the '${column}' column of '${table}' in the schema cache`,
    ),
  /** What Postgres says for an unknown column; PostgREST passes it on with 400. */
  undefinedColumn: (table: string, column: string) =>
    pgrstError(400, '42703', `column ${table}.${column} does not exist`),
  singular: (rows: number) =>
    pgrstError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${rows} rows`,
    ),
  maxAffected: (rows: number) =>
    pgrstError(
      400,
      'PGRST124',
      'Query result exceeds max-affected preference constraint',
      `The query affects ${rows} rows`,
    ),
  invalidBody: (message: string) => pgrstError(400, 'PGRST102', message),
  mediaType: (types: string[]) =>
    pgrstError(406, 'PGRST107', `None of these media types are available: ${types.join(', ')}`),
  notEmbedded: (resource: string) =>
    pgrstError(
      400,
      'PGRST108',
      `'${resource}' is not an embedded resource in this request`,
      null,
      `Verify that '${resource}' is included in the 'select' query parameter.`,
    ),
  unacceptableFilter: (target: string) =>
    pgrstError(
      400,
      'PGRST120',
      `Bad operator on the '${target}' embedded resource`,
      'Only is null or not is null filters are allowed on embedded resources',
    ),
  relatedOrderNotToOne: (origin: string, target: string) =>
    pgrstError(
      400,
      'PGRST118',
      `A related order on '${target}' is not possible`,
      `'${origin}' and '${target}' do not form a many-to-one or one-to-one relationship`,
    ),
  unsupportedMethod: (method: string) =>
    pgrstError(405, 'PGRST117', `Unsupported HTTP method: ${method}`),
  invalidRange: (details: string) =>
    pgrstError(416, 'PGRST103', 'Requested range not satisfiable', details),
  // JSON.stringify supplies the quotes around error_description and escapes quotes and line breaks
  // inside the message, which would otherwise end the header parameter early or make the header
  // invalid.
  jwtDecode: (message: string) =>
    pgrstError(401, 'PGRST301', message, null, null, {
      'WWW-Authenticate': `Bearer error="invalid_token", error_description=${JSON.stringify(message)}`,
    }),
  // For a token whose claims are refused, such as an expired one; it differs from jwtDecode only
  // in the code, which lets a client tell the two cases apart.
  jwtClaims: (message: string) =>
    pgrstError(401, 'PGRST303', message, null, null, {
      'WWW-Authenticate': `Bearer error="invalid_token", error_description=${JSON.stringify(message)}`,
    }),
};

/** SQLSTATE → HTTP status, as PostgREST maps database errors. */
export function statusForSqlState(code: string, message: string, authed: boolean): number {
  if (code.startsWith('08')) return 503;
  if (code.startsWith('09')) return 500;
  if (code.startsWith('0L') || code.startsWith('0P')) return 403;
  // Exact codes come before the two-character classes further down, because several are exceptions
  // to their class: 25006 gives 405 where the rest of 25 gives 500, 53400 gives 500 where 53 gives
  // 503, and P0001 gives 400 where P0 gives 500.
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    // One SQLSTATE covers different causes here, so the message text decides. These tests match
    // the English wording of the database's messages.
    case '21000':
      return message.endsWith('requires a WHERE clause') ? 400 : 500;
    case '22023':
      return message.startsWith('role') && message.endsWith('does not exist') ? 401 : 400;
    case '53400':
      return 500;
    case '57P01':
      return 503;
    case 'P0001':
      return 400;
    case '42883':
      return message.startsWith('function xmlagg(') ? 406 : 404;
    case '42P01':
      return 404;
    case '42P17':
      return 500;
    // A caller who is already authenticated lacks the privilege (403); an anonymous one may get
    // further by signing in (401).
    case '42501':
      return authed ? 403 : 401;
    default:
      break;
  }
  const two = code.slice(0, 2);
  // Program limits (a statement or a value too complex, e.g. nested too deep).
  if (two === '54') return 413;
  if (['25', '2D', '38', '39', '3B', '40', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(two))
    return 500;
  if (two === '28') return 403;
  if (two === '53') return 503;
  // Lets SQL code choose the status through its SQLSTATE: PT402 answers 402, while PT999 is out of
  // range and PTABC is not a number, so both answer 500.
  if (code.startsWith('PT')) {
    const status = Number(code.slice(2));
    return Number.isInteger(status) && status >= 100 && status <= 599 ? status : 500;
  }
  // Whatever matched nothing above counts as the request's fault, for instance 42703 (unknown
  // column).
  return 400;
}

// What node-postgres reports when there is no database to talk to: a refused or
// lost socket, or a connection that ended under a query.
const CONNECTION_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
]);
/**
 * For errors that carry no listed code and can be told only by their text. The pattern is anchored
 * at the start, so a message that merely mentions one of these phrases later does not match.
 */
const CONNECTION_ERROR_TEXT =
  /^(Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Connection terminated unexpectedly)/i;

/**
 * Ask this before isPgError: 57P02 and EPIPE also fit the five-character pattern there, and
 * fromPgError would answer them with 500 and 400 instead of the retryable 503. Null and undefined
 * are accepted and give false.
 */
export function isConnectionError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && CONNECTION_ERROR_CODES.has(code)) return true;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && CONNECTION_ERROR_TEXT.test(message);
}

/** The database cannot be reached: PostgREST's 503, which clients may retry. */
export function connectionError(error: unknown): ApiError {
  const message = (error as { message?: unknown } | null)?.message;
  return pgrstError(
    503,
    'PGRST001',
    'Database client error. Retrying the connection.',
    typeof message === 'string' && message !== '' ? message : null,
  );
}

interface PgLikeError {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/**
 * Tests only the shape of the code, five digits or capital letters, not where the error came from.
 * Longer socket codes such as ECONNREFUSED fail it.
 */
export function isPgError(error: unknown): error is PgLikeError & { code: string } {
  const code = (error as PgLikeError | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

/** A database error as PostgREST answers it. */
export function fromPgError(error: PgLikeError & { code: string }, authed: boolean): ApiError {
  // A missing message becomes an empty string, so the text tests in statusForSqlState can run on
  // it.
  const message = typeof error.message === 'string' ? error.message : '';
  const status = statusForSqlState(error.code, message, authed);
  // A 401 names the scheme to authenticate with: 42501 from an anonymous caller gets this header,
  // while the same error with `authed` true is a 403 without it.
  const headers: Record<string, string> = status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
  return pgrstError(
    status,
    error.code,
    message,
    typeof error.detail === 'string' ? error.detail : null,
    typeof error.hint === 'string' ? error.hint : null,
    headers,
  );
}
