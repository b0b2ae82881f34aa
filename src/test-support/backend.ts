/**
 * Integration tests: the app's backend client pointed at the local backend that the Jest global
 * setup started, with an in-memory session store, plus a service-role client for arranging data.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { appRoot } from '@/app/container';
import { type Mail, latestMail, mailbox } from '../../local-supabase/testing/mailbox';
import { MemoryStore } from '../../local-supabase/testing/memoryStore';
import {
  createSupplierWith,
  profileRowOf,
  type SupplierOptions,
  type TestSupplier,
} from '../../local-supabase/testing/suppliers';

export { MemoryStore } from '../../local-supabase/testing/memoryStore';
export {
  uniqueEmail,
  type SupplierOptions,
  type TestSupplier,
} from '../../local-supabase/testing/suppliers';

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  /** A client with the service-role key (bypasses row-level security). */
  admin: SupabaseClient;
  store: MemoryStore;
  /** Mails to the address, newest first. */
  mailbox(email: string): Promise<Mail[]>;
  /** The newest mail to the address, once there is one. */
  latestMail(email: string): Promise<Mail>;
  createSupplier(options?: SupplierOptions): Promise<TestSupplier>;
  /** The supplier's profile row as stored. */
  profileRow(userId: string): Promise<Record<string, unknown>>;
  /** Signs the app's client in with a password. */
  signIn(email: string, password: string): Promise<void>;
  /** Gives the app a fresh client and empty session store (done before each test). */
  reset(): void;
}

function env(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(
      `${name} is not set: run integration tests through the "integration" Jest project`,
    );
  return value;
}

/** Call at the top of an integration test file: each test gets a fresh client and session store. */
export function connectTestBackend(): TestBackend {
  const url = env('KIVORA_TEST_SUPABASE_URL');
  const anonKey = env('KIVORA_TEST_ANON_KEY');
  const serviceRoleKey = env('KIVORA_TEST_SERVICE_ROLE_KEY');
  const admin = createClient(url, serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });

  const backend: TestBackend = {
    url,
    anonKey,
    serviceRoleKey,
    admin,
    store: new MemoryStore(),
    mailbox: (email) => mailbox(url, email),
    latestMail: (email) => latestMail(url, email),
    createSupplier(options = {}) {
      return createSupplierWith(admin, options);
    },
    profileRow: (userId) => profileRowOf(admin, userId),
    async signIn(email, password) {
      const { error } = await appRoot().backend.client.auth.signInWithPassword({ email, password });
      if (error) throw error;
    },
    reset() {
      backend.store = new MemoryStore();
      appRoot().backend.configure({ url, anonKey, store: backend.store, fetch: undefined });
    },
  };

  beforeEach(() => backend.reset());
  afterEach(async () => {
    if (appRoot().backend.isInitialized) {
      await appRoot().backend.client.auth.stopAutoRefresh();
      await appRoot()
        .backend.client.auth.signOut({ scope: 'local' })
        .catch(() => undefined);
    }
  });
  return backend;
}
