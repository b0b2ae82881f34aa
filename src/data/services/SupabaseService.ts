import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';
import { makeObservable, observableRef, runInAction } from 'mobx';
import { AppConfig, projectRef } from '@/app/config';
import type { SessionSource } from '@/data/session';
import { Logger } from '@/utils/logger';
import { fetchWithSilenceLimit } from './timedFetch';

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
  /** The fetch under the client's request time limit (tests put a failing network here). */
  fetch?: typeof fetch;
}

/**
 * supabase-js refreshes a session by itself before any call once its access token has less than
 * this left (90 s); the app treats a token as fresh only above it.
 */
export const TOKEN_REFRESH_MARGIN_MS = 90000;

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

/**
 * The holder of the process's one backend client and of its session (built once, by the app's
 * composition root): services make their calls through it, repositories read the signed-in user
 * from it as their `SessionSource`.
 */
export class SupabaseService implements SessionSource {
  private instance: SupabaseClient | null = null;
  /** The REST client of the app's schema, for the backend client it was made from. */
  private schemaOf: {
    client: SupabaseClient;
    rest: ReturnType<SupabaseClient['schema']>;
  } | null = null;
  /** Start-up's `initialize` has run (the client itself may still be unmade). */
  private started = false;
  private settings: SupabaseSettings;
  private user: User | null = null;
  /** When the current session's access token expires (seconds since 1970), if known. */
  private expiresAt: number | null = null;

  constructor(settings: SupabaseSettings) {
    this.settings = settings;
    makeObservable<SupabaseService, 'user'>(this, { user: observableRef });
  }

  /** Points the service at another backend (tests). Drops the current client. */
  configure(settings: Partial<SupabaseSettings>): void {
    this.settings = { ...this.settings, ...settings };
    this.instance = null;
    this.started = false;
    runInAction(() => (this.user = null));
    this.expiresAt = null;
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

  /**
   * Whether the session's access token stays valid beyond the client's refresh margin, so a
   * call made now goes out with it and needs no refresh first. False without a session.
   */
  hasFreshAccessToken(now: number = Date.now()): boolean {
    if (!this.user || this.expiresAt === null) return false;
    return this.expiresAt * 1000 - now > TOKEN_REFRESH_MARGIN_MS;
  }

  /** The query builder of a table of the app's schema. */
  table(name: string) {
    // The schema's REST client is made once per backend client: making it copies the client's
    // settings, a cost every request would pay again.
    const client = this.client;
    if (this.schemaOf?.client !== client) {
      this.schemaOf = { client, rest: client.schema(AppConfig.schema) };
    }
    return this.schemaOf.rest.from(name);
  }

  /** The app's storage bucket. */
  bucket() {
    return this.client.storage.from(AppConfig.storageBucket);
  }

  /**
   * Start-up: install the stored session without contacting the backend; the client then
   * recovers (and if needed refreshes) it in the background. With nothing stored there is
   * nothing to recover, so the client is made on first use (a sign-in, say) rather than on the
   * way to the first screen, where making it costs as much as drawing a small screen.
   */
  async initialize(): Promise<void> {
    if (this.started) {
      Logger.info('Supabase already initialized');
      return;
    }
    this.started = true;
    const stored = await this.readStoredUser();
    runInAction(() => (this.user = stored.user));
    this.expiresAt = stored.expiresAt;
    // A value that is stored but unusable (run out, unreadable) is the client's to clear.
    if (!stored.found && !this.instance) return;
    this.client.auth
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
    this.expiresAt = null;
  }

  private createClient(): SupabaseClient {
    const { url, anonKey, store, realtime, fetch: baseFetch } = this.settings;
    const client = createClient(url, anonKey, {
      auth: {
        flowType: 'pkce',
        autoRefreshToken: true,
        persistSession: true,
        detectSessionInUrl: false,
        storage: fixedKeyStore(store),
      },
      // Every request of auth, REST and storage gives up once nothing moves on it for a while.
      global: { fetch: fetchWithSilenceLimit(baseFetch) },
      ...(realtime ? { realtime } : {}),
    });
    client.auth.onAuthStateChange((_event, session) => {
      runInAction(() => (this.user = session?.user ?? null));
      this.expiresAt = session?.expires_at ?? null;
    });
    return client;
  }

  /** The stored session's user; `found` when a value is stored at all, usable or not. */
  private async readStoredUser(): Promise<{
    found: boolean;
    user: User | null;
    expiresAt: number | null;
  }> {
    const none = { found: false, user: null, expiresAt: null };
    let raw: string | null;
    try {
      raw = await this.settings.store.getItem(sessionKey(this.settings.url));
    } catch (error) {
      Logger.warn('Stored session could not be read', error);
      return none;
    }
    if (!raw) return none;
    const unusable = { ...none, found: true };
    try {
      const parsed = JSON.parse(raw) as {
        user?: User;
        refresh_token?: string;
        expires_at?: number;
      };
      if (!parsed.user) return unusable;
      const expired = parsed.expires_at !== undefined && parsed.expires_at * 1000 <= Date.now();
      if (expired && !parsed.refresh_token) return unusable;
      return { found: true, user: parsed.user, expiresAt: parsed.expires_at ?? null };
    } catch (error) {
      Logger.warn('Stored session could not be read', error);
      return unusable;
    }
  }
}
