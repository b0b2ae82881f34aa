// Users for tests that need a signed-in caller without going through /auth:
// a row in auth.users and an access token shaped like the auth server's.
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type pg from 'pg';
import { signJwt } from '../src/jwt';

export interface TestUser {
  id: string;
  email: string;
  accessToken: string;
}

/** Access-token claims as the hosted auth server issues them (1 h). */
export async function mintAccessToken(
  secret: string,
  sub: string,
  extra: Record<string, unknown> = {},
): Promise<string> {
  const iat = Math.floor(Date.now() / 1000);
  return signJwt(
    {
      iss: 'http://127.0.0.1/auth/v1',
      sub,
      aud: 'authenticated',
      role: 'authenticated',
      iat,
      exp: iat + 3600,
      email: extra.email ?? null,
      phone: '',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: iat }],
      session_id: randomUUID(),
      is_anonymous: false,
      ...extra,
    },
    secret,
  );
}

/** Inserts a user into auth.users (confirmed unless told otherwise) and returns a token for it. */
export async function createTestUser(
  backend: { pool: pg.Pool; jwtSecret: string },
  options: { email?: string; confirmed?: boolean } = {},
): Promise<TestUser> {
  const id = randomUUID();
  const email = options.email ?? `user-${id.slice(0, 8)}@kivora.test`;
  await backend.pool.query(
    `insert into auth.users (instance_id, id, aud, role, email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2,
             case when $3::boolean then now() end,
             '{"provider":"email","providers":["email"]}', '{}', now(), now())`,
    [id, email, options.confirmed !== false],
  );
  return { id, email, accessToken: await mintAccessToken(backend.jwtSecret, id, { email }) };
}

/** A supabase-js client of the backend that sends `token` (the anon role without one). */
export function clientWithToken(
  backend: { url: string; anonKey: string },
  token?: string,
): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: token ? { headers: { Authorization: `Bearer ${token}` } } : {},
  });
}
