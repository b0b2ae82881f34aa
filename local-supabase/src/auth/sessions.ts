// Sessions, access tokens and refresh-token rotation.
//
// Rotation follows the hosted rules: every use of a refresh token revokes it
// and issues a child; a revoked token is still answered when it is the
// parent of the session's active token (the active one is handed out again)
// or when it was rotated less than the reuse interval ago; any other reuse
// revokes every token of the session and fails with refresh_token_already_used.
import { randomUUID } from 'node:crypto';
import type { PoolClient } from 'pg';
import { signJwt } from '../jwt';
import { deriveRefreshToken, sha256Hex } from './crypto';
import { type AuthHttpError, badRequest } from './errors';
import type { AuthSettings } from './settings';
import { DEFAULT_AUD, DEFAULT_ROLE, identitiesOf, isBanned, userJson, type UserRow } from './users';

export interface TokenEnv {
  settings: AuthSettings;
  /**
   * Signs access tokens and also feeds the derivation of refresh tokens, so after a change a
   * stored row's token can no longer be derived again.
   */
  jwtSecret: string;
  /** Issuer of access tokens: <public URL>/auth/v1. */
  issuer: string;
}

export interface SessionAnswer {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  /**
   * Unix time in seconds, equal to the access token's `exp`; `expires_in` is the lifetime.
   */
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
  weak_password?: { message: string; reasons: string[] };
}

interface RefreshTokenRow {
  /**
   * Part of the input to `deriveRefreshToken`, so it must have the same text form on insert and on
   * a later read.
   */
  id: string;
  /**
   * The SHA-256 digest of the token, not the token a client presents.
   */
  token: string;
  user_id: string;
  revoked: boolean;
  created_at: Date;
  /**
   * Set when a token is rotated; the reuse interval is counted from here.
   */
  updated_at: Date;
  /**
   * The parent's `token` value, so also a digest; null for a session's first token.
   */
  parent: string | null;
  session_id: string | null;
}

interface SessionRow {
  id: string;
  user_id: string;
  aal: string | null;
  /**
   * Null means the session has no fixed end.
   */
  not_after: Date | null;
}

/**
 * Written to the session's amr claim row and shown in its access tokens.
 */
export type AuthMethod =
  'password' | 'otp' | 'oauth' | 'email/signup' | 'recovery' | 'email_change' | 'id_token';

/**
 * Newest method first, with times cut to whole seconds; a session without claims gives an empty
 * array.
 */
async function amrOf(
  client: PoolClient,
  sessionId: string,
): Promise<Array<{ method: string; timestamp: number }>> {
  const result = await client.query<{ authentication_method: string; updated_at: Date }>(
    'select authentication_method, updated_at from auth.mfa_amr_claims where session_id = $1 order by updated_at desc',
    [sessionId],
  );
  return result.rows.map((row) => ({
    method: row.authentication_method,
    timestamp: Math.floor(row.updated_at.getTime() / 1000),
  }));
}

async function accessToken(
  env: TokenEnv,
  user: UserRow,
  session: SessionRow,
  client: PoolClient,
): Promise<{ token: string; iat: number; exp: number }> {
  // JWT times are in seconds: an `iat` of 1000 with a `jwtExpiry` of 3600 gives an `exp` of 4600.
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + env.settings.jwtExpiry;
  // `||` replaces an empty audience or role as well as null, while `??` replaces null only. The
  // amr claims are read from the database here, so they must be inserted before this call.
  const token = await signJwt(
    {
      aud: user.aud || DEFAULT_AUD,
      exp,
      iat,
      iss: env.issuer,
      sub: user.id,
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      role: user.role || DEFAULT_ROLE,
      aal: session.aal ?? 'aal1',
      amr: await amrOf(client, session.id),
      session_id: session.id,
      is_anonymous: user.is_anonymous,
    },
    env.jwtSecret,
  );
  return { token, iat, exp };
}

/**
 * Returns the readable token, which the row does not hold: only its digest is inserted.
 */
async function insertRefreshToken(
  client: PoolClient,
  env: TokenEnv,
  userId: string,
  sessionId: string,
  parent: string | null,
): Promise<string> {
  // The id is drawn before the insert because the token is derived from it and the row needs the
  // token's digest.
  const next = await client.query<{ id: string }>(
    "select nextval(pg_get_serial_sequence('auth.refresh_tokens', 'id'))::text as id",
  );
  const rowId = next.rows[0].id;
  const token = deriveRefreshToken(env.jwtSecret, sessionId, rowId);
  await client.query(
    `insert into auth.refresh_tokens (instance_id, id, token, user_id, revoked, created_at, updated_at, parent, session_id)
     values ('00000000-0000-0000-0000-000000000000', $1, $2, $3, false, now(), now(), $4, $5)`,
    [rowId, sha256Hex(token), userId, parent, sessionId],
  );
  return token;
}

async function answer(
  client: PoolClient,
  env: TokenEnv,
  user: UserRow,
  session: SessionRow,
  refreshToken: string,
): Promise<SessionAnswer> {
  const { token, exp } = await accessToken(env, user, session, client);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: env.settings.jwtExpiry,
    expires_at: exp,
    refresh_token: refreshToken,
    user: userJson(user, await identitiesOf(client, user.id)),
  };
}

/** Opens a session for `user`, recording how it was authenticated, and answers with it. */
export async function issueSession(
  client: PoolClient,
  env: TokenEnv,
  userId: string,
  method: AuthMethod,
  meta: { userAgent?: string | null; ip?: string | null } = {},
): Promise<SessionAnswer> {
  // Session, claim and refresh token come in this order because the later rows carry the session's
  // id and the access token is built from all of it.
  const sessionId = randomUUID();
  await client.query(
    `update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1`,
    [userId],
  );
  // An address that fails `isIp` is stored as null, so a missing or odd one doesn't stop the
  // sign-in.
  const sessionResult = await client.query<SessionRow>(
    `insert into auth.sessions (id, user_id, created_at, updated_at, aal, user_agent, ip)
     values ($1, $2, now(), now(), 'aal1', $3, $4::inet)
     returning id, user_id, aal, not_after`,
    [sessionId, userId, meta.userAgent ?? null, meta.ip && isIp(meta.ip) ? meta.ip : null],
  );
  await client.query(
    `insert into auth.mfa_amr_claims (session_id, created_at, updated_at, authentication_method, id)
     values ($1, now(), now(), $2, $3)
     on conflict (session_id, authentication_method) do update set updated_at = now()`,
    [sessionId, method, randomUUID()],
  );
  // No parent: this token starts the session's chain.
  const refreshToken = await insertRefreshToken(client, env, userId, sessionId, null);
  // Read after the update above, so the answer carries the new `last_sign_in_at`.
  const userResult = await client.query<UserRow>('select * from auth.users where id = $1', [
    userId,
  ]);
  return answer(client, env, userResult.rows[0], sessionResult.rows[0], refreshToken);
}

function isIp(value: string): boolean {
  return /^[0-9.]+$/.test(value) || /^[0-9a-f:]+$/i.test(value);
}

const REFRESH_TOKEN_FORMAT = /^[a-z0-9]{12}$/;

/** grant_type=refresh_token. */
export async function refreshGrant(
  client: PoolClient,
  env: TokenEnv,
  presented: string,
): Promise<SessionAnswer> {
  // Malformed input is refused before any query runs.
  if (presented.length < 12 || !REFRESH_TOKEN_FORMAT.test(presented)) {
    throw badRequest('validation_failed', 'Refresh token is not valid');
  }
  // This first read mainly finds the session to lock; whether the token is revoked is decided on
  // the later re-read.
  const found = await client.query<RefreshTokenRow>(
    'select * from auth.refresh_tokens where token = $1',
    [sha256Hex(presented)],
  );
  const token = found.rows[0];
  if (!token)
    throw badRequest('refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  if (!token.session_id)
    throw badRequest('session_not_found', 'Invalid Refresh Token: No Valid Session Found');

  // One refresh at a time per session: concurrent ones wait here and then see
  // the rotation the first one made.
  const sessionResult = await client.query<SessionRow>(
    'select id, user_id, aal, not_after from auth.sessions where id = $1 for update',
    [token.session_id],
  );
  const session = sessionResult.rows[0];
  if (!session)
    throw badRequest('session_not_found', 'Invalid Refresh Token: No Valid Session Found');
  if (session.not_after && session.not_after.getTime() < Date.now()) {
    throw badRequest('session_expired', 'Invalid Refresh Token: Session Expired');
  }
  const userResult = await client.query<UserRow>('select * from auth.users where id = $1', [
    session.user_id,
  ]);
  const user = userResult.rows[0];
  if (!user)
    throw badRequest('refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  // Checked before any rotation, so a banned user's refresh leaves the tokens as they were.
  if (isBanned(user)) throw badRequest('user_banned', 'User is banned');

  // Re-read under the session lock.
  const current = (
    await client.query<RefreshTokenRow>('select * from auth.refresh_tokens where id = $1', [
      token.id,
    ])
  ).rows[0];
  if (!current)
    throw badRequest('refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');

  // Stays null unless the active token is handed out again; null below means a new child must be
  // made.
  let issued: string | null = null;
  let parentOfNew = current;
  if (current.revoked) {
    // A reuse within the interval can leave two active tokens in one session, so the newest is
    // taken.
    const active = (
      await client.query<RefreshTokenRow>(
        'select * from auth.refresh_tokens where session_id = $1 and revoked = false order by id desc limit 1',
        [session.id],
      )
    ).rows[0];
    // Say A was rotated to B. Presenting A again yields B, however late, without a new row. Once B
    // was rotated to C, the active token's parent is B, so A falls through to the interval check.
    if (active && active.parent === current.token) {
      // The client lost the answer of its last refresh: hand the active token out again.
      issued = deriveRefreshToken(env.jwtSecret, session.id, active.id);
    } else if (env.settings.refreshTokenRotation) {
      // A revoked token without a child was not revoked by rotation, so the interval doesn't apply
      // to it.
      const rotated = await client.query<{ child: string }>(
        'select id::text as child from auth.refresh_tokens where parent = $1 limit 1',
        [current.token],
      );
      // With an interval of 10, a token rotated at 12:00:00 is still accepted up to 12:00:10.
      const reuseUntil =
        current.updated_at.getTime() + env.settings.refreshTokenReuseInterval * 1000;
      if (rotated.rows.length === 0 || Date.now() > reuseUntil) {
        await client.query(
          'update auth.refresh_tokens set revoked = true where session_id = $1 and revoked = false',
          [session.id],
        );
        // Wrapped so that the caller can tell it from ordinary refusals: it must commit the
        // revocation above, then answer with `failure`.
        throw new CommitThenFail(
          badRequest('refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
        );
      }
      parentOfNew = current;
    }
  }
  if (issued === null) {
    // `revoked = false` leaves an already revoked token's `updated_at` alone; otherwise each reuse
    // would extend its interval.
    await client.query(
      'update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1 and revoked = false',
      [parentOfNew.id],
    );
    issued = await insertRefreshToken(client, env, user.id, session.id, parentOfNew.token);
  }
  // Runs for a repeated hand-out too, not only for a rotation.
  await client.query(
    'update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1',
    [session.id],
  );
  return answer(client, env, user, session, issued);
}

/** A refusal whose database changes must still be committed (the family revocation). */
export class CommitThenFail extends Error {
  /**
   * The error the client should receive once the changes are committed.
   */
  readonly failure: AuthHttpError;
  constructor(failure: AuthHttpError) {
    super(failure.message);
    this.name = 'CommitThenFail';
    this.failure = failure;
  }
}
