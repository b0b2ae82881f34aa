// Users and identities in the auth schema, and their JSON as the hosted auth
// server writes it.
import { randomUUID } from 'node:crypto';
import type { PoolClient } from 'pg';

/**
 * The columns of auth.users that the code reads from "select *" and "returning *". The type is
 * only asserted, not checked at run time, and the SQL below also touches columns that are not
 * listed here.
 */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  invited_at: Date | null;
  /**
   * Holds the digest of an outstanding sign-up confirmation or invitation, never the code. New
   * users start with an empty string, and confirming resets it to that.
   */
  confirmation_token: string | null;
  confirmation_sent_at: Date | null;
  recovery_token: string | null;
  recovery_sent_at: Date | null;
  email_change_token_new: string | null;
  /**
   * The address waiting for confirmation. Both null and an empty string mean that no change is
   * pending.
   */
  email_change: string | null;
  email_change_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: Date | null;
  updated_at: Date | null;
  phone: string | null;
  phone_confirmed_at: Date | null;
  phone_change: string | null;
  phone_change_sent_at: Date | null;
  confirmed_at: Date | null;
  reauthentication_sent_at: Date | null;
  banned_until: Date | null;
  deleted_at: Date | null;
  is_anonymous: boolean;
  is_sso_user: boolean;
}

/**
 * One sign-in method of a user. In the JSON the names shift: id is sent as identity_id, and
 * provider_id is sent as id.
 */
export interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  last_sign_in_at: Date | null;
  created_at: Date | null;
  updated_at: Date | null;
  email: string | null;
}

/**
 * insertUser writes this audience for each user it creates; only the role can be overridden,
 * through NewUser.role.
 */
export const DEFAULT_AUD = 'authenticated';
export const DEFAULT_ROLE = 'authenticated';

/**
 * Gives undefined rather than null for a missing date, because undefined is what userJson removes
 * and what JSON.stringify leaves out.
 */
const iso = (value: Date | null | undefined): string | undefined =>
  value ? value.toISOString() : undefined;

export function identityJson(identity: IdentityRow): Record<string, unknown> {
  return {
    identity_id: identity.id,
    id: identity.provider_id,
    user_id: identity.user_id,
    identity_data: identity.identity_data,
    provider: identity.provider,
    last_sign_in_at: iso(identity.last_sign_in_at),
    created_at: iso(identity.created_at),
    updated_at: iso(identity.updated_at),
    email: identity.email ?? undefined,
  };
}

/** The user object: fields that are null are left out, as the hosted server does. */
export function userJson(user: UserRow, identities: IdentityRow[]): Record<string, unknown> {
  // Only undefined values are removed at the end. A null aud, role, email or phone becomes an
  // empty string and null metadata becomes {}, so those keys remain. An empty email_change or
  // phone_change is turned into undefined, so new_email and new_phone appear only while a change
  // is pending.
  const json: Record<string, unknown> = {
    id: user.id,
    aud: user.aud ?? '',
    role: user.role ?? '',
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    invited_at: iso(user.invited_at),
    phone: user.phone ?? '',
    phone_confirmed_at: iso(user.phone_confirmed_at),
    confirmation_sent_at: iso(user.confirmation_sent_at),
    confirmed_at: iso(user.confirmed_at),
    recovery_sent_at: iso(user.recovery_sent_at),
    new_email: user.email_change ? user.email_change : undefined,
    email_change_sent_at: iso(user.email_change_sent_at),
    new_phone: user.phone_change ? user.phone_change : undefined,
    phone_change_sent_at: iso(user.phone_change_sent_at),
    reauthentication_sent_at: iso(user.reauthentication_sent_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: identities.map(identityJson),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    banned_until: iso(user.banned_until),
    deleted_at: iso(user.deleted_at),
    is_anonymous: user.is_anonymous,
  };
  // Object.keys returns a finished list, so deleting inside the loop skips no key.
  for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
  return json;
}

/**
 * With forUpdate the row stays locked until the transaction ends, so the caller needs an open
 * transaction for the lock to outlast this query. An unknown id gives null.
 */
export async function findUserById(
  client: PoolClient,
  id: string,
  forUpdate = false,
): Promise<UserRow | null> {
  const result = await client.query<UserRow>(
    `select * from auth.users where id = $1 ${forUpdate ? 'for update' : ''}`,
    [id],
  );
  return result.rows[0] ?? null;
}

export async function findUserByEmail(
  client: PoolClient,
  email: string,
  forUpdate = false,
): Promise<UserRow | null> {
  // Compares without regard to case and ignores single sign-on users. Should several rows match,
  // the oldest account wins, which keeps the answer the same from call to call.
  const result = await client.query<UserRow>(
    `select * from auth.users where lower(email) = lower($1) and is_sso_user = false
     order by created_at limit 1 ${forUpdate ? 'for update' : ''}`,
    [email],
  );
  return result.rows[0] ?? null;
}

export async function identitiesOf(client: PoolClient, userId: string): Promise<IdentityRow[]> {
  // The id breaks ties between identities created at the same moment, as now() gives one value
  // throughout a transaction.
  const result = await client.query<IdentityRow>(
    'select * from auth.identities where user_id = $1 order by created_at, id',
    [userId],
  );
  return result.rows;
}

/**
 * Reads the user and identities afresh, so call it after the writes whose result the response
 * should show. A missing user is an internal error here, not a normal outcome, hence the plain
 * Error.
 */
export async function loadUserJson(
  client: PoolClient,
  userId: string,
): Promise<Record<string, unknown>> {
  const user = await findUserById(client, userId);
  if (!user) throw new Error('user vanished');
  return userJson(user, await identitiesOf(client, userId));
}

/**
 * A ban is a point in time, not a flag: it lapses by itself once banned_until has passed, and
 * nothing has to clear it.
 */
export function isBanned(user: UserRow): boolean {
  return user.banned_until !== null && user.banned_until.getTime() > Date.now();
}

/** Shallow merge where a null value removes the key, like the hosted metadata updates. */
export function mergeMetadata(
  current: Record<string, unknown> | null,
  update: Record<string, unknown>,
): Record<string, unknown> {
  // Works on a copy, so the caller's current object stays unchanged.
  const merged: Record<string, unknown> = { ...(current ?? {}) };
  // For example, {a: 1, b: 2} updated with {b: null, c: 3} gives {a: 1, c: 3}. Nested objects are
  // replaced whole, not merged.
  for (const [key, value] of Object.entries(update)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

/**
 * Input of insertUser, which stores the email exactly as given; any lower-casing has to happen
 * before.
 */
export interface NewUser {
  email: string;
  /**
   * Null for a user without a password; the column then receives an empty string.
   */
  encryptedPassword: string | null;
  userMetadata: Record<string, unknown>;
  appMetadata: Record<string, unknown>;
  /**
   * True stamps email_confirmed_at at once; false leaves it null until confirmUser runs.
   */
  confirmed: boolean;
  role?: string;
}

/**
 * Creates the user row only; its identity needs a separate insertIdentity call with the returned
 * id. The token columns start as empty strings, the same value used when they are cleared.
 * "returning *" supplies the complete row, including the database's timestamps, without a second
 * query.
 */
export async function insertUser(client: PoolClient, user: NewUser): Promise<UserRow> {
  const result = await client.query<UserRow>(
    `insert into auth.users (
       instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
       confirmation_token, recovery_token, email_change_token_new, email_change,
       raw_app_meta_data, raw_user_meta_data, is_super_admin, created_at, updated_at,
       is_sso_user, is_anonymous)
     values ('00000000-0000-0000-0000-000000000000', $1, $2, $3, $4, $5,
       case when $6::boolean then now() else null end,
       '', '', '', '', $7::jsonb, $8::jsonb, false, now(), now(), false, false)
     returning *`,
    [
      randomUUID(),
      DEFAULT_AUD,
      user.role ?? DEFAULT_ROLE,
      user.email,
      user.encryptedPassword ?? '',
      user.confirmed,
      JSON.stringify(user.appMetadata),
      JSON.stringify(user.userMetadata),
    ],
  );
  return result.rows[0];
}

/**
 * signedIn decides whether last_sign_in_at is set now or stays null. There is no conflict clause,
 * so a row that violates a constraint makes the call reject instead of updating the existing
 * identity.
 */
export async function insertIdentity(
  client: PoolClient,
  userId: string,
  provider: string,
  providerId: string,
  identityData: Record<string, unknown>,
  signedIn: boolean,
): Promise<IdentityRow> {
  const result = await client.query<IdentityRow>(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
     values ($1, $2, $3::jsonb, $4, case when $5::boolean then now() else null end, now(), now())
     returning *`,
    [providerId, userId, JSON.stringify(identityData), provider, signedIn],
  );
  return result.rows[0];
}

/** The email identity data of a sign-up: sub, email, the verification flags, then the sign-up data. */
export function emailIdentityData(
  userId: string,
  email: string,
  data: Record<string, unknown>,
): Record<string, unknown> {
  const identity: Record<string, unknown> = {
    sub: userId,
    email,
    email_verified: false,
    phone_verified: false,
  };
  // The four fixed keys win over the sign-up data: {sub: "x", name: "Ann"} adds name but leaves
  // sub as the user's id. A client therefore cannot declare its own address verified here.
  for (const [key, value] of Object.entries(data)) if (!(key in identity)) identity[key] = value;
  return identity;
}

/**
 * Marks the address confirmed. A followed link also marks the email identity verified;
 * a confirmation by staff (the admin API) leaves the identity as it was.
 */
export async function confirmUser(
  client: PoolClient,
  userId: string,
  { identity = true }: { identity?: boolean } = {},
): Promise<void> {
  // coalesce keeps the first confirmation time if the user is confirmed again. The metadata needs
  // its own coalesce because null || jsonb is null in Postgres, which would lose the flag. The
  // matching row in auth.one_time_tokens is not touched here.
  await client.query(
    `update auth.users set
       email_confirmed_at = coalesce(email_confirmed_at, now()),
       confirmation_token = '',
       raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || '{"email_verified": true}'::jsonb,
       updated_at = now()
     where id = $1`,
    [userId],
  );
  if (!identity) return;
  // Only the identity of provider "email" is changed; a user without one matches no row, which is
  // not an error.
  await client.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = now()
     where user_id = $1 and provider = 'email'`,
    [userId],
  );
}

/** Clears every outstanding mailed code and link of a user. */
export async function clearOneTimeTokens(client: PoolClient, userId: string): Promise<void> {
  // Digests live in two places, the user row and auth.one_time_tokens, so both are cleared. The
  // *_sent_at columns stay, so the waiting time between mails still applies afterwards.
  await client.query(
    `update auth.users set confirmation_token = '', recovery_token = '', email_change_token_new = '',
       email_change_token_current = '', reauthentication_token = ''
     where id = $1`,
    [userId],
  );
  await client.query('delete from auth.one_time_tokens where user_id = $1', [userId]);
}

/**
 * Keeps at most one row per user and token type, which relies on a unique constraint over those
 * two columns. On a conflict the digest and address are replaced while id and created_at stay, and
 * the new UUID goes unused. relatesTo is the address the digest was made for.
 */
export async function setOneTimeToken(
  client: PoolClient,
  userId: string,
  tokenType: 'confirmation_token' | 'recovery_token' | 'email_change_token_new',
  tokenHash: string,
  relatesTo: string,
): Promise<void> {
  await client.query(
    `insert into auth.one_time_tokens (id, user_id, token_type, token_hash, relates_to, created_at, updated_at)
     values ($1, $2, $3, $4, $5, now(), now())
     on conflict (user_id, token_type) do update
       set token_hash = excluded.token_hash, relates_to = excluded.relates_to, updated_at = now()`,
    [randomUUID(), userId, tokenType, tokenHash, relatesTo],
  );
}

/**
 * Removes only the table row; the digest column in auth.users must be cleared separately. Deleting
 * a token that does not exist does nothing.
 */
export async function deleteOneTimeToken(
  client: PoolClient,
  userId: string,
  tokenType: string,
): Promise<void> {
  await client.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [
    userId,
    tokenType,
  ]);
}

/**
 * Checks the shape only, in either letter case, and accepts any version digit. Without the g flag,
 * test() keeps no position between calls, so the constant can be shared.
 */
export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
