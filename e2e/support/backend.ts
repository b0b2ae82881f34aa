import { createClient, type SupabaseClient } from '@supabase/supabase-js';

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
    throw new Error('Run browser tests through e2e/run.mjs (npm run test:e2e -- e2e/<file>.e2e.ts)');
  }
  return { appUrl: E2E_APP_URL, supabaseUrl: E2E_SUPABASE_URL, anonKey: E2E_ANON_KEY, serviceRoleKey: E2E_SERVICE_ROLE_KEY };
}

/** A service-role client for arranging data (bypasses row-level security). */
export function adminClient(): SupabaseClient {
  const { supabaseUrl, serviceRoleKey } = stack();
  return createClient(supabaseUrl, serviceRoleKey, { auth: { persistSession: false, autoRefreshToken: false } });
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
  const response = await fetch(`${stack().supabaseUrl}/__local/mailbox?email=${encodeURIComponent(email)}`);
  if (!response.ok) throw new Error(`mailbox answered ${response.status}`);
  return (await response.json()) as MailMessage[];
}

/** Waits for a mail to the address (newest first) that satisfies `match`. */
export async function waitForMail(email: string, match: (mail: MailMessage) => boolean = () => true, timeoutMs = 10000): Promise<MailMessage> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const found = (await mailbox(email)).find(match);
    if (found) return found;
    if (Date.now() > until) throw new Error(`no matching mail for ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

let counter = 0;
export function uniqueEmail(prefix = 'e2e'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}${counter}${Math.random().toString(36).slice(2, 6)}@kivora.test`;
}

export interface SupplierOptions {
  email?: string;
  password?: string;
  status?: string | null;
  confirmed?: boolean;
  fullName?: string;
  profile?: Record<string, unknown>;
}

/** An auth user with (unless status is null) a profile row, made through the service role. */
export async function createSupplier(options: SupplierOptions = {}) {
  const admin = adminClient();
  const email = options.email ?? uniqueEmail();
  const password = options.password ?? 'Secret@123';
  const confirmed = options.confirmed ?? true;
  const fullName = options.fullName ?? 'Test Supplier';
  const { data, error } = await admin.auth.admin.createUser({ email, password, email_confirm: confirmed, user_metadata: { full_name: fullName } });
  if (error || !data.user) throw error ?? new Error('no user created');
  const status = options.status === undefined ? 'approved' : options.status;
  let profileId: string | null = null;
  if (status !== null) {
    const now = new Date().toISOString();
    const inserted = await admin
      .schema('prd_kivora')
      .from('profiles')
      .insert({
        user_id: data.user.id,
        role: 'supplier',
        account_status: status,
        full_name: fullName,
        email,
        phone: '03001234567',
        whatsapp: '03001234567',
        email_confirmed: confirmed,
        is_deleted: false,
        created_at: now,
        updated_at: now,
        ...options.profile,
      })
      .select('id')
      .single();
    if (inserted.error) throw inserted.error;
    profileId = String((inserted.data as { id: string }).id);
  }
  return { userId: data.user.id, profileId, email, password, fullName };
}
