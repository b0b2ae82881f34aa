// Who is asking: the bearer token of /user, /logout and the admin routes,
// checked as the hosted auth server checks it, and the transaction helper.
import type { FastifyRequest } from 'fastify';
import type { PoolClient } from 'pg';
import type { BackendContext } from '../context';
import { JwtError, verifyJwt } from '../jwt';
import { AuthHttpError, forbidden } from './errors';
import { CommitThenFail } from './sessions';
import { Slots } from './slots';
import { UUID_PATTERN, findUserById, type UserRow } from './users';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

function noAuthorization(): AuthHttpError {
  return new AuthHttpError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
}

function jwtFailureText(error: unknown): string {
  if (error instanceof JwtError) {
    switch (error.failure) {
      case 'expired':
        return 'token has invalid claims: token is expired';
      case 'signature':
        return 'token signature is invalid: signature is invalid';
      case 'claims':
        return `token has invalid claims: ${error.message}`;
      default:
        return `token is malformed: ${error.message}`;
    }
  }
  return 'token is malformed';
}

/** Verified claims of the bearer token (401 when there is none, 403 bad_jwt when it does not verify). */
export async function verifiedClaims(
  ctx: BackendContext,
  request: FastifyRequest,
): Promise<Record<string, unknown>> {
  const token = bearerToken(request);
  if (!token) throw noAuthorization();
  try {
    return await verifyJwt(token, ctx.config.jwtSecret);
  } catch (error) {
    throw forbidden(
      'bad_jwt',
      `invalid JWT: unable to parse or verify signature, ${jwtFailureText(error)}`,
    );
  }
}

export interface Caller {
  user: UserRow;
  claims: Record<string, unknown>;
  sessionId: string | null;
}

/** The signed-in user of the request, with its session still present. */
export async function requireUser(
  ctx: BackendContext,
  request: FastifyRequest,
  client: PoolClient,
  lock = false,
): Promise<Caller> {
  const claims = await verifiedClaims(ctx, request);
  const sub = claims.sub;
  if (typeof sub !== 'string' || sub === '')
    throw forbidden('bad_jwt', 'invalid claim: missing sub claim');
  if (!UUID_PATTERN.test(sub))
    throw new AuthHttpError(400, 'bad_jwt', 'invalid claim: sub claim must be a UUID');
  const user = await findUserById(client, sub, lock);
  if (!user) throw forbidden('user_not_found', 'User from sub claim in JWT does not exist');
  let sessionId: string | null = null;
  const sid = claims.session_id;
  if (typeof sid === 'string' && sid !== '') {
    if (!UUID_PATTERN.test(sid))
      throw forbidden('session_not_found', 'Session from session_id claim in JWT does not exist');
    const session = await client.query(
      'select 1 from auth.sessions where id = $1 and user_id = $2',
      [sid, sub],
    );
    if (session.rowCount === 0)
      throw forbidden('session_not_found', 'Session from session_id claim in JWT does not exist');
    sessionId = sid;
  }
  if (user.banned_until && user.banned_until.getTime() > Date.now())
    throw forbidden('user_banned', 'User is banned');
  return { user, claims, sessionId };
}

const ADMIN_ROLES = ['service_role', 'supabase_admin'];

/** The admin routes take the service-role key (or another admin-role JWT). */
export async function requireAdmin(ctx: BackendContext, request: FastifyRequest): Promise<void> {
  const claims = await verifiedClaims(ctx, request);
  if (typeof claims.role !== 'string' || !ADMIN_ROLES.includes(claims.role)) {
    throw forbidden('not_admin', 'User not allowed');
  }
}

// The auth API shares the database pool with REST and storage. However many
// sign-ins arrive at once, it holds only a quarter of the pool's connections, so
// suppliers' reads keep theirs; its requests wait for a slot instead.
const authSlots = new WeakMap<BackendContext, Slots>();

export function authSlotsOf(ctx: BackendContext): Slots {
  let slots = authSlots.get(ctx);
  if (!slots) {
    const poolSize = (ctx.pool as { options?: { max?: number } }).options?.max ?? 10;
    slots = new Slots(Math.max(2, Math.floor(poolSize / 4)));
    authSlots.set(ctx, slots);
  }
  return slots;
}

/** A short read on a connection of the auth share, outside any transaction. */
export function authRead<T>(
  ctx: BackendContext,
  fn: (client: PoolClient) => Promise<T>,
): Promise<T> {
  return authSlotsOf(ctx).run(async () => {
    const client = await ctx.pool.connect();
    try {
      return await fn(client);
    } finally {
      client.release();
    }
  });
}

/**
 * Runs `fn` in one transaction on the privileged pool, within the auth API's
 * share of it. A CommitThenFail keeps the changes made so far and then refuses;
 * any other failure rolls back. Slow work (password digests) belongs outside.
 */
export function inTransaction<T>(
  ctx: BackendContext,
  fn: (client: PoolClient) => Promise<T>,
): Promise<T> {
  return authSlotsOf(ctx).run(() => transaction(ctx, fn));
}

async function transaction<T>(
  ctx: BackendContext,
  fn: (client: PoolClient) => Promise<T>,
): Promise<T> {
  const client = await ctx.pool.connect();
  try {
    await client.query('begin');
    try {
      const result = await fn(client);
      await client.query('commit');
      return result;
    } catch (error) {
      if (error instanceof CommitThenFail) {
        await client.query('commit');
        throw error.failure;
      }
      await client.query('rollback');
      throw error;
    }
  } finally {
    client.release();
  }
}
