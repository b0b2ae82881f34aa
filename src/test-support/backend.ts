/**
 * Integration tests: the app's SupabaseService pointed at the local backend that the Jest global
 * setup started, with an in-memory session store, plus a service-role client for arranging data.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { SupabaseService, type SessionStore } from '@/data/services/SupabaseService';

export class MemoryStore implements SessionStore {
  readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
  link: string | null;
  code: string | null;
}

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
}

let counter = 0;

/** A fresh address for one test, unique across runs that share a backend. */
export function uniqueEmail(prefix = 'supplier'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}${counter}${Math.random().toString(36).slice(2, 6)}@kivora.test`;
}

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  /** A client with the service-role key (bypasses row-level security). */
  admin: SupabaseClient;
  store: MemoryStore;
  mailbox(email: string): Promise<MailMessage[]>;
  createSupplier(options?: SupplierOptions): Promise<TestSupplier>;
  /** Signs the app's client in with a password. */
  signIn(email: string, password: string): Promise<void>;
  /** Gives the app a fresh client and empty session store (done before each test). */
  reset(): void;
}

function env(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run integration tests through the "integration" Jest project`);
  return value;
}

/** Call at the top of an integration test file: each test gets a fresh client and session store. */
export function connectTestBackend(): TestBackend {
  const url = env('KIVORA_TEST_SUPABASE_URL');
  const anonKey = env('KIVORA_TEST_ANON_KEY');
  const serviceRoleKey = env('KIVORA_TEST_SERVICE_ROLE_KEY');
  const admin = createClient(url, serviceRoleKey, { auth: { persistSession: false, autoRefreshToken: false } });

  const backend: TestBackend = {
    url,
    anonKey,
    serviceRoleKey,
    admin,
    store: new MemoryStore(),
    async mailbox(email) {
      const response = await fetch(`${url}/__local/mailbox?email=${encodeURIComponent(email)}`);
      if (!response.ok) throw new Error(`mailbox answered ${response.status}`);
      return (await response.json()) as MailMessage[];
    },
    async createSupplier(options = {}) {
      const email = options.email ?? uniqueEmail();
      const password = options.password ?? 'Secret@123';
      const confirmed = options.confirmed ?? true;
      const { data, error } = await admin.auth.admin.createUser({
        email,
        password,
        email_confirm: confirmed,
        user_metadata: { full_name: options.fullName ?? 'Test Supplier' },
      });
      if (error || !data.user) throw error ?? new Error('no user created');
      const userId = data.user.id;
      const status = options.status === undefined ? 'approved' : options.status;
      if (status === null) return { userId, profileId: null, email, password };
      const now = new Date().toISOString();
      const row = {
        user_id: userId,
        role: 'supplier',
        account_status: status,
        full_name: options.fullName ?? 'Test Supplier',
        email,
        phone: '03001234567',
        whatsapp: '03001234567',
        email_confirmed: confirmed,
        is_deleted: false,
        created_at: now,
        updated_at: now,
        ...options.profile,
      };
      const inserted = await admin.schema('prd_kivora').from('profiles').insert(row).select('id').single();
      if (inserted.error) throw inserted.error;
      return { userId, profileId: String((inserted.data as { id: string }).id), email, password };
    },
    async signIn(email, password) {
      const { error } = await SupabaseService.client.auth.signInWithPassword({ email, password });
      if (error) throw error;
    },
    reset() {
      backend.store = new MemoryStore();
      SupabaseService.configure({ url, anonKey, store: backend.store });
    },
  };

  beforeEach(() => backend.reset());
  afterEach(async () => {
    if (SupabaseService.isInitialized) {
      SupabaseService.client.auth.stopAutoRefresh();
      await SupabaseService.client.auth.signOut({ scope: 'local' }).catch(() => undefined);
    }
  });
  return backend;
}
