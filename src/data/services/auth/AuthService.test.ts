/**
 * @jest-environment node
 */
import type { SupabaseService } from '@/data/services/SupabaseService';
import type { GoogleSignInClient } from '@/platform/googleSignIn';
import { deferred } from '@/test-support/async';
import { networkActivity } from '../networkActivity';
import { AuthService } from './AuthService';

/**
 * Drives `reloadUser` through a stub client whose refresh promise each test controls, under fake
 * timers. A wait ends either when that promise settles or when the shared `networkActivity`
 * singleton reports a failed request.
 */
type Refresh = Promise<{ error: Error | null }>;

/** A service over a signed-in client whose session refresh answers when the test says. */
function serviceRefreshingWith(refresh: () => Refresh): AuthService {
  // `currentUser` must be set: without it `reloadUser` returns before it refreshes or listens for
  // failures.
  const supabase = {
    currentUser: { id: 'user-1' },
    client: { auth: { refreshSession: jest.fn(refresh) } },
  } as unknown as SupabaseService;
  return new AuthService(supabase, {} as GoogleSignInClient);
}

/**
 * Makes a pending promise observable without awaiting it; `done` stays false if the promise
 * rejects.
 */
function settled(promise: Promise<unknown>) {
  const state = { done: false };
  void promise.then(() => (state.done = true));
  return state;
}

describe('AuthService.reloadUser', () => {
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  it('waits for a slow refresh however long it takes, and goes on once it is answered', async () => {
    const answer = deferred<{ error: Error | null }>();
    const reload = settled(serviceRefreshingWith(() => answer.promise).reloadUser());
    // Advances the faked clock by 12 s, so any time limit up to that length inside `reloadUser`
    // would end the wait here.
    await jest.advanceTimersByTimeAsync(12_000);
    expect(reload.done).toBe(false);
    answer.resolve({ error: null });
    await jest.advanceTimersByTimeAsync(0);
    expect(reload.done).toBe(true);
  });

  it('goes on at the first request that cannot reach the backend, while the client retries', async () => {
    // Never settles, so only the failure signal can end this wait.
    const retrying = new Promise<{ error: Error | null }>(() => {});
    const reload = settled(serviceRefreshingWith(() => retrying).reloadUser());
    await jest.advanceTimersByTimeAsync(0);
    expect(reload.done).toBe(false);
    // Reaches only listeners already registered; `reloadUser` subscribes synchronously, before its
    // first await.
    networkActivity.failed();
    await jest.advanceTimersByTimeAsync(0);
    expect(reload.done).toBe(true);
  });

  it('a refused refresh is no failure of the reload', async () => {
    // The refresh resolves with an error instead of rejecting; `reloadUser` throws it internally,
    // then counts both outcomes as done.
    const service = serviceRefreshingWith(async () => ({ error: new Error('revoked') }));
    await expect(service.reloadUser()).resolves.toBeUndefined();
  });
});
