import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';
import { makeObservable, observableRef, runInAction } from 'mobx';
import { AppConfig, projectRef } from '@/app/config';
import { Logger } from '@/utils/logger';

/** The key-value store the backend client keeps its session in. */
export interface SessionStore {
  getItem(key: string): Promise<string | null> | string | null;
  setItem(key: string, value: string): Promise<void> | void;
  removeItem(key: string): Promise<void> | void;
}

export interface SupabaseSettings {
  url: string;
  anonKey: string;
  store: SessionStore;
  /** Extra client options (tests give Node a WebSocket implementation). */
  realtime?: Record<string, unknown>;
}

/** The app keeps the PKCE verifier under one fixed key whatever the project is. */
export const CODE_VERIFIER_KEY = 'supabase.auth.token-code-verifier';

export function sessionKey(url: string): string {
  return `sb-${projectRef(url)}-auth-token`;
}

function mapKey(key: string): string {
  return key.endsWith('-code-verifier') ? CODE_VERIFIER_KEY : key;
}

function fixedKeyStore(store: SessionStore): SessionStore {
  return {
    getItem: (key) => store.getItem(mapKey(key)),
    setItem: (key, value) => store.setItem(mapKey(key), value),
    removeItem: (key) => store.removeItem(mapKey(key)),
  };
}

class SupabaseServiceImpl {
  private instance: SupabaseClient | null = null;
  private settings: SupabaseSettings = {
    url: AppConfig.supabaseUrl,
    anonKey: AppConfig.supabaseAnonKey,
    store: AsyncStorage,
  };
  private user: User | null = null;

  constructor() {
    makeObservable<SupabaseServiceImpl, 'user'>(this, { user: observableRef });
  }

  /** Points the service at another backend (tests). Drops the current client. */
  configure(settings: Partial<SupabaseSettings>): void {
    this.settings = { ...this.settings, ...settings };
    this.instance = null;
    runInAction(() => (this.user = null));
  }

  get isInitialized(): boolean {
    return this.instance !== null;
  }

  /** The process's one backend client, created on first use. */
  get client(): SupabaseClient {
    if (!this.instance) this.instance = this.createClient();
    return this.instance;
  }

  /** The user of the current session, or null. Known synchronously, also for a restored session. */
  get currentUser(): User | null {
    return this.user;
  }

  get isLoggedIn(): boolean {
    return this.user !== null;
  }

  /** The query builder of a table of the app's schema. */
  table(name: string) {
    return this.client.schema(AppConfig.schema).from(name);
  }

  /** The app's storage bucket. */
  bucket() {
    return this.client.storage.from(AppConfig.storageBucket);
  }

  /**
   * Start-up: create the client and install the stored session without contacting the backend;
   * the client then recovers (and if needed refreshes) it in the background.
   */
  async initialize(): Promise<void> {
    if (this.instance) {
      Logger.info('Supabase already initialized');
      return;
    }
    const stored = await this.readStoredUser();
    runInAction(() => (this.user = stored));
    const client = this.client;
    client.auth
      .getSession()
      .then(({ error }) => {
        if (error) Logger.warn('Session recovery failed', error);
      })
      .catch((error: unknown) => Logger.warn('Session recovery failed', error));
  }

  /**
   * Forgets this device's session (and a pending PKCE verifier) without asking the backend;
   * the client reads its session from the store, so it is signed out from here on.
   */
  async dropLocalSession(): Promise<void> {
    const { store, url } = this.settings;
    await store.removeItem(sessionKey(url));
    await store.removeItem(`${sessionKey(url)}-user`);
    await store.removeItem(CODE_VERIFIER_KEY);
    runInAction(() => (this.user = null));
  }

  private createClient(): SupabaseClient {
    const { url, anonKey, store, realtime } = this.settings;
    const client = createClient(url, anonKey, {
      auth: {
        flowType: 'pkce',
        autoRefreshToken: true,
        persistSession: true,
        detectSessionInUrl: false,
        storage: fixedKeyStore(store),
      },
      ...(realtime ? { realtime } : {}),
    });
    client.auth.onAuthStateChange((_event, session) => {
      runInAction(() => (this.user = session?.user ?? null));
    });
    return client;
  }

  private async readStoredUser(): Promise<User | null> {
    try {
      const raw = await this.settings.store.getItem(sessionKey(this.settings.url));
      if (!raw) return null;
      const parsed = JSON.parse(raw) as {
        user?: User;
        refresh_token?: string;
        expires_at?: number;
      };
      if (!parsed.user) return null;
      const expired = parsed.expires_at !== undefined && parsed.expires_at * 1000 <= Date.now();
      if (expired && !parsed.refresh_token) return null;
      return parsed.user;
    } catch (error) {
      Logger.warn('Stored session could not be read', error);
      return null;
    }
  }
}

export const SupabaseService = new SupabaseServiceImpl();
