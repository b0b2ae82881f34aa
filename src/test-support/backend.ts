/**
 * Integration tests: the app's backend client pointed at the local backend that the Jest global
 * setup started, with an in-memory session store, plus a service-role client for arranging data.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { appRoot } from '@/app/container';
import type { SessionStore } from '@/data/services/SupabaseService';
import {
  createSupplierWith,
  type SupplierOptions,
  type TestSupplier,
} from '../../local-supabase/testing/suppliers';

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
  mailbox(email: string): Promise<MailMessage[]>;
  createSupplier(options?: SupplierOptions): Promise<TestSupplier>;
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
    async mailbox(email) {
      const response = await fetch(`${url}/__local/mailbox?email=${encodeURIComponent(email)}`);
      if (!response.ok) throw new Error(`mailbox answered ${response.status}`);
      return (await response.json()) as MailMessage[];
    },
    createSupplier(options = {}) {
      return createSupplierWith(admin, options);
    },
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
      appRoot().backend.client.auth.stopAutoRefresh();
      await appRoot()
        .backend.client.auth.signOut({ scope: 'local' })
        .catch(() => undefined);
    }
  });
  return backend;
}
