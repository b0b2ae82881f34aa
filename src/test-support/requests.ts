/** A request the app's client sent, as it left: JSON bodies parsed. */
export interface SentRequest {
  method: string;
  url: URL;
  headers: Headers;
  body: unknown;
}

export interface RequestRecorder {
  /** Every request sent since the file started (empty it with `sent.length = 0`). */
  readonly sent: SentRequest[];
  /** While true the backend cannot be reached: every request fails on the network. */
  offline: boolean;
}

/**
 * Call at the top of an integration test file: records every request the app's client sends
 * during the file's tests and passes it on to the backend.
 */
export function recordRequests(): RequestRecorder {
  const recorder: RequestRecorder = { sent: [], offline: false };
  const realFetch = globalThis.fetch;
  beforeAll(() => {
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (recorder.offline) throw new TypeError('fetch failed');
      const url = new URL(input instanceof Request ? input.url : String(input));
      const headers = new Headers(
        init?.headers ?? (input instanceof Request ? input.headers : undefined),
      );
      const raw = init?.body;
      const body =
        typeof raw === 'string' && (headers.get('content-type') ?? '').includes('json')
          ? JSON.parse(raw)
          : raw;
      recorder.sent.push({ method: (init?.method ?? 'GET').toUpperCase(), url, headers, body });
      return realFetch(input, init);
    }) as typeof fetch;
  });
  afterAll(() => {
    globalThis.fetch = realFetch;
  });
  return recorder;
}
