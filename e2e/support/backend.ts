import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import {
  createSupplierWith,
  type SupplierOptions,
  type TestSupplier,
} from '../../local-supabase/testing/suppliers';

export interface Stack {
  appUrl: string;
  supabaseUrl: string;
  anonKey: string;
  serviceRoleKey: string;
}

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

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
  link: string | null;
  code: string | null;
}

export async function mailbox(email: string): Promise<MailMessage[]> {
  const response = await fetch(
    `${stack().supabaseUrl}/__local/mailbox?email=${encodeURIComponent(email)}`,
  );
  if (!response.ok) throw new Error(`mailbox answered ${response.status}`);
  return (await response.json()) as MailMessage[];
}

/** Waits for a mail to the address (newest first) that satisfies `match`. */
export async function waitForMail(
  email: string,
  match: (mail: MailMessage) => boolean = () => true,
  timeoutMs = 10000,
): Promise<MailMessage> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const found = (await mailbox(email)).find(match);
    if (found) return found;
    if (Date.now() > until) throw new Error(`no matching mail for ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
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
