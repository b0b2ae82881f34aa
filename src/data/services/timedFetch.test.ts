/*
 * Drives fetchWithTimeout with stub fetches on Jest's fake clock, so no request reaches a network
 * and no test waits in real time. The first three cases cover how a request ends: its time limit,
 * the caller's own abort, or an answer. The table at the end checks timeoutFor by itself, with
 * address and method as input.
 */
import { fetchWithTimeout, REQUEST_TIMEOUT_MS, timeoutFor, UPLOAD_TIMEOUT_MS } from './timedFetch';

/** A fetch that never answers; it fails only when its signal aborts. */
const silent: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) =>
    init?.signal?.addEventListener('abort', () => reject(new Error('aborted')), { once: true }),
  );

describe('fetchWithTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives up a request that gets no answer in its time, and not before', async () => {
    const request = fetchWithTimeout(silent, () => 1000)('http://127.0.0.1:1/rest/v1/profiles');
    let settled = false;
    // Attached before the clock moves, so the rejection at 1000 ms is already handled when it
    // comes; the flag must still be false at 999 ms.
    request.catch(() => (settled = true));
    await jest.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(request).rejects.toThrow('aborted');
  });

  it("still aborts on the caller's own signal", async () => {
    const caller = new AbortController();
    // The clock never advances here, so the 60000 ms limit cannot be what rejects the request.
    const request = fetchWithTimeout(silent, () => 60000)('http://127.0.0.1:1/x', {
      signal: caller.signal,
    });
    caller.abort();
    await expect(request).rejects.toThrow('aborted');
  });

  it('passes an answer through and leaves no timer behind', async () => {
    const answer = new Response('[]', { status: 200 });
    const response = await fetchWithTimeout(async () => answer)('http://127.0.0.1:1/x');
    expect(response).toBe(answer);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Signing and uploading are both POSTs under /storage/v1/object/, so method and prefix alone
  // cannot tell their limits apart.
  const limits: [string, string, string, number][] = [
    ['a REST read', 'GET', 'http://h/rest/v1/products?select=*', REQUEST_TIMEOUT_MS],
    [
      'a session refresh',
      'POST',
      'http://h/auth/v1/token?grant_type=refresh_token',
      REQUEST_TIMEOUT_MS,
    ],
    [
      'a signed-address request',
      'POST',
      'http://h/storage/v1/object/sign/B/p.jpg',
      REQUEST_TIMEOUT_MS,
    ],
    ['a picture upload', 'POST', 'http://h/storage/v1/object/B/u/p.jpg', UPLOAD_TIMEOUT_MS],
  ];
  it.each(limits)('allows %s its time', (_what, method, url, expected) => {
    expect(timeoutFor(url, { method })).toBe(expected);
  });
});
