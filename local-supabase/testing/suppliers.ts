// Arranging suppliers for the app's tests: an auth user made through the admin API and, unless
// the status is null, its profile row, both with the service-role client.
import type { SupabaseClient } from '@supabase/supabase-js';

export interface SupplierOptions {
  email?: string;
  password?: string;
  /** The profile's account_status; null for a user without a profile row. */
  status?: string | null;
  confirmed?: boolean;
  fullName?: string;
  /** Extra profile columns (e.g. deleted_at, is_deleted, rejection_reason). */
  profile?: Record<string, unknown>;
}

export interface TestSupplier {
  userId: string;
  profileId: string | null;
  email: string;
  password: string;
  fullName: string;
}

let counter = 0;

/** A fresh address for one test, unique across runs that share a backend. */
export function uniqueEmail(prefix = 'supplier'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}${counter}${Math.random().toString(36).slice(2, 6)}@kivora.test`;
}

export async function createSupplierWith(
  admin: SupabaseClient,
  options: SupplierOptions = {},
): Promise<TestSupplier> {
  const email = options.email ?? uniqueEmail();
  const password = options.password ?? 'Secret@123';
  const confirmed = options.confirmed ?? true;
  const fullName = options.fullName ?? 'Test Supplier';
  const { data, error } = await admin.auth.admin.createUser({
    email,
    password,
    email_confirm: confirmed,
    user_metadata: { full_name: fullName },
  });
  if (error || !data.user) throw error ?? new Error('no user created');
  const status = options.status === undefined ? 'approved' : options.status;
  if (status === null) return { userId: data.user.id, profileId: null, email, password, fullName };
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
  return {
    userId: data.user.id,
    profileId: String((inserted.data as { id: string }).id),
    email,
    password,
    fullName,
  };
}

/** A supplier's profile row as stored, read with the service-role client. */
export async function profileRowOf(
  admin: SupabaseClient,
  userId: string,
): Promise<Record<string, unknown>> {
  const { data, error } = await admin
    .schema('prd_kivora')
    .from('profiles')
    .select('*')
    .eq('user_id', userId)
    .single();
  if (error) throw error;
  return data as Record<string, unknown>;
}
