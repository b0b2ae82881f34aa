import { networkActivity } from './networkActivity';
import { transfers, type TransferHooks } from './transfers';
import { uploadBody } from './uploadBody';

/**
 * How long a backend request may go without a byte moving, either way, before it is given up:
 * no answer begun, no part of the body arrived, no part of an upload sent. A slow link that
 * keeps moving is never cut off; a silent one is, whatever the size of what it carries.
 */
export const SILENCE_LIMIT_MS = 15000;

type Fetch = typeof fetch;
type FetchInput = Parameters<Fetch>[0];

function requestUrl(input: FetchInput): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return (input as Request).url;
}

/** `/storage/v1/object/<bucket>/<path>`; not the signing, listing or moving calls beside it. */
const UPLOAD_PATH =
  /\/storage\/v1\/object\/(?!(?:sign|list|info|move|copy|public|authenticated)\/)/;

/** Whether this request sends a file to storage (its bytes go out before any answer comes). */
export function isUpload(input: FetchInput, init?: RequestInit): boolean {
  const method = (init?.method ?? 'GET').toUpperCase();
  return (method === 'POST' || method === 'PUT') && UPLOAD_PATH.test(requestUrl(input));
}

/**
 * A fetch that gives a request up once nothing has moved on it for `silenceMs`: before the
 * answer begins, and between the pieces of the answer's body (where the platform's fetch
 * streams it). Uploads (pictures, avatars) go through XMLHttpRequest where there is one (phones,
 * browsers), whose progress events both keep them alive and are handed to whoever watches the
 * transfer (see `transfers`), with the watcher's signal able to stop them. The backend client sees a request
 * given up as a network failure. A signal of the caller's own still aborts as before.
 */
export function fetchWithSilenceLimit(
  base: Fetch = (...args) => fetch(...args),
  silenceMs: number = SILENCE_LIMIT_MS,
): Fetch {
  return async (input, init) => {
    // Every upload goes through XMLHttpRequest where there is one: fetch tells nothing of the
    // bytes it sends, so a slow upload would look silent until its answer.
    const upload = isUpload(input, init) && typeof XMLHttpRequest !== 'undefined';
    const hooks = upload ? (transfers.take(requestUrl(input)) ?? {}) : undefined;
    const controller = new AbortController();
    const detach: (() => void)[] = [];
    for (const signal of [init?.signal, hooks?.signal]) {
      if (!signal) continue;
      if (signal.aborted) controller.abort(signal.reason);
      const abort = () => controller.abort(signal.reason);
      signal.addEventListener('abort', abort, { once: true });
      detach.push(() => signal.removeEventListener('abort', abort));
    }
    const watch = new SilenceWatch(silenceMs, () => controller.abort());
    const done = () => {
      watch.stop();
      detach.forEach((undo) => undo());
    };
    try {
      const response = hooks
        ? await xhrFetch(input, init, controller.signal, watch, hooks)
        : await base(input, { ...init, signal: controller.signal });
      watch.moved();
      return watchBody(response, watch, done);
    } catch (error) {
      done();
      // The caller's own abort is no failure of the network.
      if (!init?.signal?.aborted && !hooks?.signal?.aborted) networkActivity.failed();
      throw error;
    }
  };
}

/** A timer that fires once the transfer has been silent for its limit; each `moved` restarts it. */
class SilenceWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(
    private readonly limitMs: number,
    private readonly onSilence: () => void,
  ) {
    this.arm();
  }

  moved(): void {
    if (this.stopped) return;
    networkActivity.touch();
    this.arm();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  private arm(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.stopped = true;
      this.onSilence();
    }, this.limitMs);
  }
}

/** Answers that carry no body by definition; `Response` refuses one for them. */
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/**
 * The answer with its body read through the watch, so that a body that stops arriving is given
 * up like an answer that never began. Where the platform gives no body stream, the body is
 * handed over as it is and the watch ends with the answer's start.
 */
function watchBody(response: Response, watch: SilenceWatch, done: () => void): Response {
  const body = response.body;
  if (
    !body ||
    NULL_BODY_STATUSES.has(response.status) ||
    typeof ReadableStream === 'undefined' ||
    typeof body.getReader !== 'function'
  ) {
    done();
    return response;
  }
  const reader = body.getReader();
  const watched = new ReadableStream<Uint8Array>({
    async pull(stream) {
      try {
        const { done: ended, value } = await reader.read();
        if (ended) {
          done();
          stream.close();
          return;
        }
        watch.moved();
        stream.enqueue(value);
      } catch (error) {
        done();
        throw error;
      }
    },
    cancel(reason) {
      done();
      return reader.cancel(reason);
    },
  });
  return new Response(watched, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

/**
 * One request through XMLHttpRequest, for its upload progress: each piece sent restarts the
 * silence watch and is reported to the transfer's watcher. Answers as fetch does: a `Response`,
 * or a TypeError when the request fails on the way (an abort included).
 */
function xhrFetch(
  input: FetchInput,
  init: RequestInit | undefined,
  signal: AbortSignal,
  watch: SilenceWatch,
  hooks: TransferHooks,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open((init?.method ?? 'GET').toUpperCase(), requestUrl(input));
    new Headers(init?.headers).forEach((value, name) => xhr.setRequestHeader(name, value));
    xhr.responseType = 'text';
    xhr.upload.onprogress = (event) => {
      watch.moved();
      hooks.onProgress?.(event.loaded, event.lengthComputable ? event.total : null);
    };
    xhr.onprogress = () => watch.moved();
    xhr.onload = () => {
      const headers = new Headers();
      for (const line of xhr
        .getAllResponseHeaders()
        .trim()
        .split(/[\r\n]+/)) {
        const at = line.indexOf(':');
        if (at > 0) headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
      }
      const body = NULL_BODY_STATUSES.has(xhr.status) ? null : xhr.responseText;
      resolve(new Response(body, { status: xhr.status, statusText: xhr.statusText, headers }));
    };
    const fail = (why: string) => () => reject(new TypeError(`Network request failed: ${why}`));
    xhr.onerror = fail('error');
    xhr.ontimeout = fail('timeout');
    xhr.onabort = fail('aborted');
    if (signal.aborted) {
      reject(new TypeError('Network request failed: aborted'));
      return;
    }
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(uploadBody(init?.body));
  });
}
