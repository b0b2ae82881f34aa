import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import {
  mailedCode as mailedCodeAt,
  mailedLink as mailedLinkAt,
} from '../../local-supabase/testing/mailbox';
import { MemoryStore } from '../../local-supabase/testing/memoryStore';
import {
  createSupplierWith,
  profileRowOf,
  type SupplierOptions,
  type TestSupplier,
} from '../../local-supabase/testing/suppliers';

export interface Stack {
  appUrl: string;
  supabaseUrl: string;
  anonKey: string;
  serviceRoleKey: string;
}

/** Where supabase-js keeps the session for the local backend (127.0.0.1): the app's web store too. */
const SESSION_KEY = 'sb-127-auth-token';

/** The stack e2e/run.mjs started for this run. */
export function stack(): Stack {
  const { E2E_APP_URL, E2E_SUPABASE_URL, E2E_ANON_KEY, E2E_SERVICE_ROLE_KEY } = process.env;
  if (!E2E_APP_URL || !E2E_SUPABASE_URL || !E2E_ANON_KEY || !E2E_SERVICE_ROLE_KEY) {
    throw new Error(
      'Run browser tests through e2e/run.mjs (npm run test:e2e -- e2e/<file>.e2e.ts)',
    );
  }
  return {
    appUrl: E2E_APP_URL,
    supabaseUrl: E2E_SUPABASE_URL,
    anonKey: E2E_ANON_KEY,
    serviceRoleKey: E2E_SERVICE_ROLE_KEY,
  };
}

/** A service-role client for arranging data (bypasses row-level security). */
export function adminClient(): SupabaseClient {
  const { supabaseUrl, serviceRoleKey } = stack();
  return createClient(supabaseUrl, serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
}

/** The supplier's profile row, read with the service role. */
export function profileRow(userId: string): Promise<Record<string, unknown>> {
  return profileRowOf(adminClient(), userId);
}

/** The one-time code of the newest mail to the address that has one, waiting for it. */
export function mailedCode(email: string): Promise<string> {
  return mailedCodeAt(stack().supabaseUrl, email);
}

/** The link of the newest mail to the address that has one, waiting for it. */
export function mailedLink(email: string): Promise<string> {
  return mailedLinkAt(stack().supabaseUrl, email);
}

/** The session JSON a device keeps after signing in with a password (made outside the browser). */
export async function signedInSession(email: string, password: string): Promise<string> {
  const storage = new MemoryStore();
  const client = createClient(stack().supabaseUrl, stack().anonKey, {
    auth: { persistSession: true, autoRefreshToken: false, storage },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  const value = storage.getItem(SESSION_KEY);
  if (!value) throw new Error(`the client stored no session under ${SESSION_KEY}`);
  return value;
}

export {
  uniqueEmail,
  type SupplierOptions,
  type TestSupplier,
} from '../../local-supabase/testing/suppliers';

/** An auth user with (unless status is null) a profile row, made through the service role. */
export function createSupplier(options: SupplierOptions = {}): Promise<TestSupplier> {
  return createSupplierWith(adminClient(), options);
}
