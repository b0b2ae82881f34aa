/** How long a backend request may go without an answer before it is given up. */
export const REQUEST_TIMEOUT_MS = 15000;
/** Picture uploads send their bytes before the answer comes, so they get longer. */
export const UPLOAD_TIMEOUT_MS = 120000;

type Fetch = typeof fetch;

function requestUrl(input: Parameters<Fetch>[0]): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return (input as Request).url;
}

/** `/storage/v1/object/<bucket>/<path>`; not the signing, listing or moving calls beside it. */
const UPLOAD_PATH =
  /\/storage\/v1\/object\/(?!(?:sign|list|info|move|copy|public|authenticated)\/)/;

/** The time allowed to a request: uploads to storage get longer than the rest. */
export function timeoutFor(input: Parameters<Fetch>[0], init?: RequestInit): number {
  const method = (init?.method ?? 'GET').toUpperCase();
  const upload = (method === 'POST' || method === 'PUT') && UPLOAD_PATH.test(requestUrl(input));
  return upload ? UPLOAD_TIMEOUT_MS : REQUEST_TIMEOUT_MS;
}

/**
 * A fetch that aborts a request whose answer has not begun within its time, so that nothing
 * the app waits on can hang for ever on a connection that went quiet. The backend client sees
 * the abort as a network failure. A signal of the caller's own still aborts as before.
 */
export function fetchWithTimeout(
  base: Fetch = (...args) => fetch(...args),
  timeout: (input: Parameters<Fetch>[0], init?: RequestInit) => number = timeoutFor,
): Fetch {
  return (input, init) => {
    const outer = init?.signal;
    if (outer?.aborted) return base(input, init);
    const controller = new AbortController();
    const abort = () => controller.abort();
    outer?.addEventListener('abort', abort, { once: true });
    const timer = setTimeout(abort, timeout(input, init));
    return base(input, { ...init, signal: controller.signal }).finally(() => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', abort);
    });
  };
}
