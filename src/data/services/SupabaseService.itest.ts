/*
 * Runs session start-up and sign-out against a test backend. For most start-up cases a separate
 * client signs in with a store of its own, and the session it saved is altered and written to the
 * device store; `initialize()` must come after that write, since it is what picks the session up.
 * Effects that may finish after `initialize()` returns are polled with `until`, while those
 * promised at once are checked directly. The tests share one `supabase` object, which the offline
 * case points at another address and store.
 */
import { createClient } from '@supabase/supabase-js';
import { connectTestBackend, MemoryStore } from '@/test-support/backend';
import { closedPortUrl } from '@/test-support/closedPort';
import { appRoot } from '@/app/container';
import { AuthService } from './auth/AuthService';
import { sessionKey } from './SupabaseService';

// Start-up with what a previous run left on the device.
const backend = connectTestBackend();
const supabase = appRoot().backend;
const authService = new AuthService(supabase, { signIn: async () => null });

async function storedSessionFor(
  email: string,
  password: string,
): Promise<{ key: string; session: Record<string, unknown> }> {
  const store = new MemoryStore();
  // No automatic refresh, so no timer replaces the tokens while the copied session is in use.
  const client = createClient(backend.url, backend.anonKey, {
    auth: { storage: store, autoRefreshToken: false },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  // The client saved the session under its own default key, so this read finds it only if
  // `sessionKey` builds the same name.
  const key = sessionKey(backend.url);
  return { key, session: JSON.parse(store.getItem(key) ?? '{}') as Record<string, unknown> };
}

/**
 * Checks before it looks at the clock, so a condition that turns true during the last 50 ms pause
 * still passes.
 */
async function until(check: () => boolean, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function expire(session: Record<string, unknown>): Record<string, unknown> {
  // `expires_at` is in seconds and the clock in milliseconds: at 1700000000500 this gives
  // 1700000000 - 60 = 1699999940, a minute ago.
  return { ...session, expires_at: Math.floor(Date.now() / 1000) - 60 };
}

describe('supabase.initialize', () => {
  it('keeps the session under sb-<project ref>-auth-token', () => {
    // Only the first label of the host goes into the key, so an IP address gives its first number
    // and the port plays no part.
    expect(sessionKey('https://abc.supabase.co')).toBe('sb-abc-auth-token');
    expect(sessionKey('http://127.0.0.1:54321')).toBe('sb-127-auth-token');
  });

  it('a first start has no user, and makes no client until one is needed', async () => {
    await supabase.initialize();
    expect(supabase.isLoggedIn).toBe(false);
    // Nothing to recover: the client waits for its first use instead of delaying the splash.
    expect(supabase.isInitialized).toBe(false);

    const supplier = await backend.createSupplier();
    await backend.signIn(supplier.email, supplier.password);
    await until(() => supabase.currentUser?.id === supplier.userId);
    expect(backend.store.getItem(sessionKey(backend.url))).not.toBeNull();
  });

  it('a stored session that ran out and has no refresh token is removed at once', async () => {
    const supplier = await backend.createSupplier();
    const { key, session } = await storedSessionFor(supplier.email, supplier.password);
    const { refresh_token: _dropped, ...withoutRefresh } = expire(session);
    backend.store.setItem(key, JSON.stringify(withoutRefresh));

    await supabase.initialize();
    expect(supabase.isLoggedIn).toBe(false);
    await until(() => backend.store.getItem(key) === null);
  });

  it('an expired session with a good refresh token: the user is known at once, then the session is refreshed and stored', async () => {
    const supplier = await backend.createSupplier();
    const { key, session } = await storedSessionFor(supplier.email, supplier.password);
    backend.store.setItem(key, JSON.stringify(expire(session)));

    await supabase.initialize();
    expect(supabase.currentUser?.id).toBe(supplier.userId);

    // A refresh hands out a new refresh token, so a changed one in the store shows that the
    // refresh was both made and saved. A missing entry would also end this wait, but the expiry
    // check below would then fail.
    await until(
      () => JSON.parse(backend.store.getItem(key) ?? '{}').refresh_token !== session.refresh_token,
    );
    const stored = JSON.parse(backend.store.getItem(key) ?? '{}') as { expires_at: number };
    expect(stored.expires_at * 1000).toBeGreaterThan(Date.now());
    expect(supabase.currentUser?.id).toBe(supplier.userId);
  });

  it('an expired session whose refresh token the backend refuses is removed from memory and from the store', async () => {
    const supplier = await backend.createSupplier();
    const { key, session } = await storedSessionFor(supplier.email, supplier.password);
    // The past expiry makes a refresh necessary, and the replaced token makes the backend refuse
    // it.
    backend.store.setItem(
      key,
      JSON.stringify({ ...expire(session), refresh_token: 'not-a-token' }),
    );

    await supabase.initialize();
    await until(() => backend.store.getItem(key) === null);
    await until(() => !supabase.isLoggedIn);
  });

  it('a stored value that cannot be read starts signed out', async () => {
    // `initialize()` has to resolve here: a parse error passed on to the caller would fail the
    // test at the await.
    backend.store.setItem(sessionKey(backend.url), '{not json');
    await supabase.initialize();
    expect(supabase.isLoggedIn).toBe(false);
  });
});

describe('AuthService.signOut', () => {
  it('forgets the session on this device first, even when the backend cannot be reached', async () => {
    const supplier = await backend.createSupplier();
    await backend.signIn(supplier.email, supplier.password);
    const key = sessionKey(backend.url);
    const stored = backend.store.getItem(key);
    expect(stored).not.toBeNull();

    // The same device, now offline: same store key (sb-127-auth-token), a port nothing answers on.
    const offlineStore = new MemoryStore();
    offlineStore.setItem(key, stored ?? '');
    // A leftover of a sign-in that was never completed; the empty store expected below means that
    // signing out removes it along with the session.
    offlineStore.setItem('supabase.auth.token-code-verifier', 'pending-verifier');
    supabase.configure({ url: await closedPortUrl(), store: offlineStore });
    await supabase.initialize();
    expect(supabase.isLoggedIn).toBe(true);

    // The caller still learns that the backend was not reached, though the checks below find the
    // session gone from the store, from memory and from the client.
    await expect(authService.signOut()).rejects.toMatchObject({ name: 'AuthRetryableFetchError' });
    expect(offlineStore.values.size).toBe(0);
    expect(supabase.isLoggedIn).toBe(false);
    expect((await supabase.client.auth.getSession()).data.session).toBeNull();
  });

  it('revokes only this session on the server', async () => {
    const supplier = await backend.createSupplier();
    const other = createClient(backend.url, backend.anonKey, {
      auth: { storage: new MemoryStore(), autoRefreshToken: false },
    });
    await other.auth.signInWithPassword({ email: supplier.email, password: supplier.password });
    await backend.signIn(supplier.email, supplier.password);
    const { data } = await supabase.client.auth.getSession();
    // Taken before signing out, because afterwards the client has no session to read it from.
    const token = data.session?.access_token ?? '';

    await authService.signOut();
    expect(backend.store.getItem(sessionKey(backend.url))).toBeNull();
    const revoked = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
    });
    expect(revoked.status).toBe(403);
    // `getUser` asks the server, whereas `getSession` could answer from the local store, so this
    // shows that the other session is still accepted.
    expect((await other.auth.getUser()).error).toBeNull();
  });
});
