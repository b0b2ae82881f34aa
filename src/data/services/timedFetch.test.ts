/**
 * @jest-environment node
 */
import { withinDeadline } from '@/data/repositories/readDeadline';
import { networkActivity } from './networkActivity';
import { fetchWithSilenceLimit, isUpload, SILENCE_LIMIT_MS } from './timedFetch';
import { transfers } from './transfers';

/** A fetch that never answers; it fails only when its signal aborts. */
const silent: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) =>
    init?.signal?.addEventListener('abort', () => reject(new Error('aborted')), { once: true }),
  );

/**
 * A fetch whose answer begins at once and whose body comes in `pieces`, one every `everyMs`,
 * then stops for good after `stallAfter` pieces (if given). Its body fails when the signal aborts.
 */
function trickle(pieces: number, everyMs: number, stallAfter?: number): typeof fetch {
  // The stream asks for the next piece only after the promise from the last `pull` resolves, so
  // pieces come one at a time, `everyMs` apart.
  return async (_input, init) => {
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(stream) {
        return new Promise<void>((resolve, reject) => {
          // Rejecting the pending `pull` puts the stream in error, which is how an abort reaches
          // whoever reads the body. For a pull that has already resolved, the late rejection does
          // nothing.
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')), {
            once: true,
          });
          // Leaves this pull pending with no timer set, so no further piece comes and the body
          // never closes; only the abort listener above can end it.
          if (stallAfter !== undefined && sent >= stallAfter) return;
          setTimeout(() => {
            sent++;
            stream.enqueue(new TextEncoder().encode('x'));
            if (sent === pieces) stream.close();
            resolve();
          }, everyMs);
        });
      },
    });
    return new Response(body, { status: 200 });
  };
}

/** Settles `promise` into an observable outcome while fake time moves on. */
function watch<T>(promise: Promise<T>) {
  // Handed back at once and filled in later, so a test can look at it between two steps of the
  // clock. Both handlers are attached straight away, so a rejection that comes while time advances
  // is never unhandled.
  const state: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { value, settled: true }),
    (error: unknown) => Object.assign(state, { error, settled: true }),
  );
  return state;
}

describe('fetchWithSilenceLimit', () => {
  // Timeouts are faked, but ticks, immediates and microtasks stay real, because promises and
  // streams need them to move on while the test drives the clock.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  it('gives up a request that gets no answer within the limit, and not before', async () => {
    const request = watch(fetchWithSilenceLimit(silent, 1000)('http://127.0.0.1:1/rest/v1/x'));
    await jest.advanceTimersByTimeAsync(999);
    expect(request.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(request.error).toEqual(new Error('aborted'));
  });

  it("still aborts on the caller's own signal", async () => {
    const caller = new AbortController();
    // No time is advanced here, so the 60 s limit cannot fire and the rejection can only come from
    // the caller's signal.
    const request = fetchWithSilenceLimit(silent, 60000)('http://127.0.0.1:1/x', {
      signal: caller.signal,
    });
    caller.abort();
    await expect(request).rejects.toThrow('aborted');
  });

  it('tells of a request that failed on the network or for silence, not of one its caller aborted', async () => {
    const failures = jest.fn();
    // `networkActivity` is shared by the whole module, so the listener is removed in `finally`;
    // left in place, it would go on hearing the failures of later tests.
    const stop = networkActivity.onFailure(failures);
    try {
      const refused: typeof fetch = async () => {
        throw new TypeError('Failed to fetch');
      };
      await expect(
        fetchWithSilenceLimit(refused)('http://127.0.0.1:1/auth/v1/token'),
      ).rejects.toThrow();
      expect(failures).toHaveBeenCalledTimes(1);

      const silence = fetchWithSilenceLimit(silent, 1000)('http://127.0.0.1:1/rest/v1/x');
      // The catch is attached before the clock moves, so the rejection already has a handler when
      // the limit fires.
      const given = silence.catch(() => 'given up');
      await jest.advanceTimersByTimeAsync(1000);
      expect(await given).toBe('given up');
      // Silence aborts only the inner controller. No caller signal is aborted, so this counts as a
      // network failure, the second after the refused request.
      expect(failures).toHaveBeenCalledTimes(2);

      const caller = new AbortController();
      const aborted = fetchWithSilenceLimit(silent, 60000)('http://127.0.0.1:1/x', {
        signal: caller.signal,
      });
      caller.abort();
      await expect(aborted).rejects.toThrow('aborted');
      // Still two: the caller's signal reads as aborted when the error is caught, so no failure is
      // reported.
      expect(failures).toHaveBeenCalledTimes(2);
    } finally {
      stop();
    }
  });

  it('reads a body that keeps arriving, however long it takes in all', async () => {
    // 120 pieces, one every 2 s: four minutes in all, never 15 s of silence.
    const read = watch(
      fetchWithSilenceLimit(trickle(120, 2000))('http://127.0.0.1:1/rest/v1/products').then((r) =>
        r.text(),
      ),
    );
    await jest.advanceTimersByTimeAsync(120 * 2000 + 10);
    expect(read.error).toBeUndefined();
    expect(read.value).toBe('x'.repeat(120));
    // The read that finds the end of the body stops the watch; without that, its last timer would
    // still be pending here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives up a body that stops arriving', async () => {
    const read = watch(
      fetchWithSilenceLimit(trickle(100, 1000, 5))('http://127.0.0.1:1/rest/v1/products').then(
        (r) => r.text(),
      ),
    );
    // Pieces arrive at 1 to 5 s and the last one restarts the watch, so the limit falls at 5,000 +
    // 15,000 = 20,000 ms. The checks stand on either side of it, at 19,990 and 20,010 ms.
    await jest.advanceTimersByTimeAsync(5 * 1000 + SILENCE_LIMIT_MS - 10);
    expect(read.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(20);
    expect(read.error).toEqual(new Error('aborted'));
  });

  it('fails a body given up for silence where the body is read, not as an answer that never came', async () => {
    // The backend client retries a read whose answer never came; a body that broke off is not one.
    let answered = false;
    const read = watch(
      fetchWithSilenceLimit(trickle(100, 1000, 2))('http://127.0.0.1:1/rest/v1/products').then(
        (r) => {
          answered = true;
          return r.text();
        },
      ),
    );
    await jest.advanceTimersByTimeAsync(2 * 1000 + SILENCE_LIMIT_MS + 10);
    // The first two pieces let the response resolve, so the abort at 17 s can surface only through
    // `text()`.
    expect(answered).toBe(true);
    expect(read.error).toEqual(new Error('aborted'));
    expect(jest.getTimerCount()).toBe(0);
  });

  it('hands an answer that has no body on as it is, and leaves no timer behind', async () => {
    // Browsers give a 204 an empty body stream, which no new Response may carry.
    const answer = new Response(null, { status: 204 });
    // A `Response` built with null has a null body, so the property is overridden on this instance
    // to get a 204 that does carry a stream.
    Object.defineProperty(answer, 'body', { value: new ReadableStream() });
    const response = await fetchWithSilenceLimit(async () => answer)('http://127.0.0.1:1/x');
    // Identity matters: the status alone must make the wrapper return the same object instead of
    // building a new one around the stream.
    expect(response).toBe(answer);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The first row fails on its method and the second on its path. The third is a POST under
  // `object/`, but the pattern's lookahead rules out `sign/`; `B/` in the last two passes it.
  it.each([
    ['a REST read', 'GET', 'http://h/rest/v1/products?select=*', false],
    ['a session refresh', 'POST', 'http://h/auth/v1/token?grant_type=refresh_token', false],
    ['a signed-address request', 'POST', 'http://h/storage/v1/object/sign/B/p.jpg', false],
    ['a picture upload', 'POST', 'http://h/storage/v1/object/B/u/p.jpg', true],
    ['a picture replaced', 'PUT', 'http://h/storage/v1/object/B/u/p.jpg', true],
  ])('tells whether %s is an upload', (_what, method, url, expected) => {
    expect(isUpload(url, { method })).toBe(expected);
  });
});

/**
 * A stand-in for XMLHttpRequest whose upload sends `pieces` of 1,000 bytes, one every
 * `everyMs`, then answers 200 (or goes silent after `stallAfter` pieces).
 */
function fakeXhr(pieces: number, everyMs: number, stallAfter?: number) {
  // Gets one record for each `open`, shared with the instance, so a test can read the headers and
  // the abort after the request has run.
  const made: { aborted: boolean; headers: Record<string, string> }[] = [];
  class FakeXhr {
    upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
    onprogress: (() => void) | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    onabort: (() => void) | null = null;
    responseType = '';
    status = 0;
    statusText = '';
    responseText = '';
    private record = { aborted: false, headers: {} as Record<string, string> };
    private timer: ReturnType<typeof setTimeout> | undefined;
    open() {
      made.push(this.record);
    }
    setRequestHeader(name: string, value: string) {
      this.record.headers[name] = value;
    }
    getAllResponseHeaders() {
      return 'content-type: application/json\r\n';
    }
    send() {
      let sent = 0;
      // Sends one piece per call and sets the timer for the next. `loaded` is cumulative: with 100
      // pieces, the third reports 3,000 of 100,000. On a stall it returns without a timer, and
      // neither `onload` nor `onerror` follows.
      const step = () => {
        if (stallAfter !== undefined && sent >= stallAfter) return;
        sent++;
        this.upload.onprogress?.({
          loaded: sent * 1000,
          total: pieces * 1000,
          lengthComputable: true,
        } as ProgressEvent);
        if (sent < pieces) {
          this.timer = setTimeout(step, everyMs);
        } else {
          // Status and text must be set before `onload` is called, since that handler builds its
          // `Response` from them at once.
          this.status = 200;
          this.responseText = '{"Key":"B/u/p.jpg"}';
          this.onload?.();
        }
      };
      this.timer = setTimeout(step, everyMs);
    }
    /**
     * Clearing the timer keeps pieces from going out after the abort; `onabort` is what makes
     * `xhrFetch` reject.
     */
    abort() {
      clearTimeout(this.timer);
      this.record.aborted = true;
      this.onabort?.();
    }
  }
  return { FakeXhr, made };
}

describe('uploads', () => {
  const url = 'http://h/storage/v1/object/Kivora_Ecommerce_Bucket/u/Product_images/p/1_0.jpg';
  const post = { method: 'POST', headers: { authorization: 'Bearer t' }, body: 'bytes' };
  // Kept so that `afterEach` can put back whatever was there, undefined included; a fake left
  // behind would send later uploads through it.
  const original = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;

  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => {
    jest.useRealTimers();
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = original;
  });

  // Call this before the request starts: the wrapper looks for a global `XMLHttpRequest` on each
  // call, not when it is created.
  function useXhr(pieces: number, everyMs: number, stallAfter?: number) {
    const fake = fakeXhr(pieces, everyMs, stallAfter);
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = fake.FakeXhr;
    return fake;
  }

  it('goes on while it makes progress, reports it, and answers as fetch does', async () => {
    // Three minutes and twenty seconds of steady progress: longer than any fixed limit allowed.
    const { made } = useXhr(100, 2000);
    const progress: [number, number | null][] = [];
    // Must be registered before the request, which takes its hooks as it begins.
    const stop = transfers.watch('Kivora_Ecommerce_Bucket/u/Product_images/p/1_0.jpg', {
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    // The base fetch here never answers, so a result can only have come through `XMLHttpRequest`.
    const upload = watch(fetchWithSilenceLimit(silent)(url, post).then((r) => r.json()));
    await jest.advanceTimersByTimeAsync(100 * 2000 + 10);
    stop();
    expect(upload.error).toBeUndefined();
    expect(upload.value).toEqual({ Key: 'B/u/p.jpg' });
    expect(progress).toHaveLength(100);
    expect(progress[99]).toEqual([100000, 100000]);
    expect(made[0]?.headers).toEqual({ authorization: 'Bearer t' });
  });

  // With no watcher the hooks fall back to an empty object, which still selects `XMLHttpRequest`.
  // The 80 s of sending outlast the 15 s limit because each piece restarts it.
  it('goes on while it makes progress also when nobody watches it (an avatar)', async () => {
    useXhr(40, 2000);
    const upload = watch(fetchWithSilenceLimit(silent)(url, post));
    await jest.advanceTimersByTimeAsync(40 * 2000 + 10);
    expect(upload.error).toBeUndefined();
    expect((upload.value as Response | undefined)?.status).toBe(200);
  });

  it('is given up once it stops making progress', async () => {
    const { made } = useXhr(100, 1000, 3);
    const stop = transfers.watch('Kivora_Ecommerce_Bucket/u/Product_images/p/1_0.jpg', {});
    const upload = watch(fetchWithSilenceLimit(silent)(url, post));
    await jest.advanceTimersByTimeAsync(3 * 1000 + SILENCE_LIMIT_MS + 10);
    stop();
    // A TypeError, unlike the plain error of an aborted stream, because `xhrFetch` turns `onabort`
    // into the kind of failure fetch gives.
    expect(upload.error).toBeInstanceOf(TypeError);
    expect(made[0]?.aborted).toBe(true);
  });

  it("stops when its watcher's signal aborts", async () => {
    const { made } = useXhr(100, 1000);
    const cancel = new AbortController();
    const stop = transfers.watch('Kivora_Ecommerce_Bucket/u/Product_images/p/1_0.jpg', {
      signal: cancel.signal,
    });
    const upload = watch(fetchWithSilenceLimit(silent)(url, post));
    // Two pieces have gone out, at 1 and 2 s, and the third is pending, so the abort lands in the
    // middle of the upload.
    await jest.advanceTimersByTimeAsync(2500);
    cancel.abort();
    // Moves no time, but lets the pending promise callbacks run so that `upload` holds the
    // outcome.
    await jest.advanceTimersByTimeAsync(0);
    stop();
    expect(upload.error).toBeInstanceOf(TypeError);
    expect(made[0]?.aborted).toBe(true);
  });
});

describe('withinDeadline', () => {
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  it('waits for a read whose bytes keep moving, however long it takes', async () => {
    // The empty function only satisfies the type; the promise's executor runs at once and replaces
    // it with the real `resolve`.
    let finish: (value: string) => void = () => {};
    const read = watch(withinDeadline(new Promise<string>((resolve) => (finish = resolve))));
    // Twelve rounds make 60 s, four times the limit, but no gap between touches is longer than 5
    // s.
    for (let second = 0; second < 60; second += 5) {
      await jest.advanceTimersByTimeAsync(5000);
      networkActivity.touch();
    }
    finish('done');
    await jest.advanceTimersByTimeAsync(0);
    expect(read.value).toBe('done');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives up a read once nothing has moved for the limit', async () => {
    // The activity record is shared with the tests before this one, so a touch here makes the
    // silence start now.
    networkActivity.touch();
    const read = watch(withinDeadline(new Promise<string>(() => {})));
    // 14 s of silence is still within the limit; the next step brings it to 16 s. The promise
    // never settles, so only the deadline can reject.
    await jest.advanceTimersByTimeAsync(SILENCE_LIMIT_MS - 1000);
    expect(read.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(2000);
    expect(read.error).toMatchObject({ code: 'network_error' });
  });
});
