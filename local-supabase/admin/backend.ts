// How the staff tools talk to a running local backend: plain HTTP with the
// service-role key, refusals turned into messages for the person at the
// terminal.

export interface AdminTarget {
  /** Base URL of the backend, e.g. http://127.0.0.1:54321. */
  url: string;
  serviceRoleKey: string;
}

/** A refusal meant for the person at the terminal; exitCode 1 = bad input, 2 = backend unreachable or failing. */
export class AdminCommandError extends Error {
  readonly exitCode: number;
  constructor(message: string, exitCode = 1) {
    super(message);
    this.name = 'AdminCommandError';
    this.exitCode = exitCode;
  }
}

export const BUCKET = 'Kivora_Ecommerce_Bucket';
const SCHEMA = 'prd_kivora';
/** Who the staff's decisions are recorded as. */
export const STAFF = 'Kivora staff';

export interface Answer {
  status: number;
  body: unknown;
}

export async function call(
  target: AdminTarget,
  method: string,
  path: string,
  options: { body?: unknown; raw?: ArrayBuffer; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const base = target.url.replace(/\/+$/, '');
  const headers: Record<string, string> = {
    apikey: target.serviceRoleKey,
    authorization: `Bearer ${target.serviceRoleKey}`,
    ...options.headers,
  };
  let body: BodyInit | undefined;
  if (options.raw) {
    body = options.raw;
  } else if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  let response: Response;
  try {
    response = await fetch(`${base}${path}`, { method, headers, body });
  } catch (error) {
    const reason =
      error instanceof Error && error.cause instanceof Error ? error.cause.message : String(error);
    throw new AdminCommandError(
      `Cannot reach the local backend at ${base} (${reason}). Start it with "npm run backend".`,
      2,
    );
  }
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    parsed = text;
  }
  return { status: response.status, body: parsed };
}

export function refusal(what: string, answer: Answer): AdminCommandError {
  const body = answer.body as Record<string, unknown> | null;
  const message =
    body && typeof body === 'object'
      ? String(body.message ?? body.msg ?? body.error ?? JSON.stringify(body))
      : String(answer.body);
  return new AdminCommandError(
    `${what} failed: HTTP ${answer.status}: ${message}`,
    answer.status >= 500 || answer.status === 401 ? 2 : 1,
  );
}

/** A REST call on the app's schema; writes return the rows they wrote. */
export async function rest<T>(
  target: AdminTarget,
  method: 'GET' | 'POST' | 'PATCH',
  pathAndQuery: string,
  body?: unknown,
): Promise<T> {
  const headers: Record<string, string> =
    method === 'GET'
      ? { 'accept-profile': SCHEMA }
      : { 'content-profile': SCHEMA, prefer: 'return=representation' };
  const answer = await call(target, method, `/rest/v1/${pathAndQuery}`, { body, headers });
  if (answer.status >= 300) throw refusal(`${method} ${pathAndQuery.split('?')[0]}`, answer);
  return answer.body as T;
}

export const q = (value: string) => encodeURIComponent(value);

export function sameAddress(a: string | null, b: string): boolean {
  return (a ?? '').trim().toLowerCase() === b.trim().toLowerCase();
}
