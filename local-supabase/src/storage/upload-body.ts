// Reading an upload's body: raw bytes or multipart/form-data, under a watchdog.
// A body that stops arriving (a client that never finishes, on purpose or not)
// is given up after a few idle seconds with a 400, and whatever it had written
// so far is removed; so are half-written files of a body whose multipart
// structure is broken or cut short. The request itself is never torn down here:
// the route still answers, then closes the connection (see the upload routes).
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { PassThrough, type Readable } from 'node:stream';
import Busboy from '@fastify/busboy';
import { ApiError } from '../errors';
import { storageErrors } from './errors';
import type { ObjectFiles, Received } from './files';

export class UploadStalled extends Error {
  constructor(ms: number) {
    super(`The upload body stopped arriving (nothing for ${Math.round(ms / 1000)} s)`);
    this.name = 'UploadStalled';
  }
}

export class UploadTooSlow extends Error {
  constructor(ms: number) {
    super(`The upload body took too long (more than ${Math.round(ms / 1000)} s)`);
    this.name = 'UploadTooSlow';
  }
}

export interface GuardedBody {
  stream: Readable;
  /** Stops watching (the route has what it needs, or is answering already). */
  release(): void;
}

/**
 * The request body as a stream of its own, failing with UploadStalled once no
 * byte has come for `idleMs` (time the reader spends not reading does not count),
 * with UploadTooSlow once it is still arriving after `deadlineMs` (a client that
 * sends a byte now and then is never idle), and with an error when the client
 * goes away.
 */
export function guardBody(raw: IncomingMessage, idleMs: number, deadlineMs: number): GuardedBody {
  const stream = new PassThrough();
  let timer: NodeJS.Timeout | null = null;
  let released = false;
  const deadline = setTimeout(() => fail(new UploadTooSlow(deadlineMs)), deadlineMs);
  deadline.unref();
  const stop = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const fail = (error: Error): void => {
    if (released) return;
    released = true;
    stop();
    clearTimeout(deadline);
    raw.unpipe(stream);
    raw.pause();
    stream.destroy(error);
  };
  const arm = (): void => {
    stop();
    if (released || raw.readableEnded) return;
    timer = setTimeout(() => {
      // Paused because the reader is behind: that is no stalled client.
      if (raw.readableFlowing === false) arm();
      else fail(new UploadStalled(idleMs));
    }, idleMs);
    timer.unref();
  };
  raw.pipe(stream);
  raw.on('data', arm);
  raw.once('end', () => {
    stop();
    clearTimeout(deadline);
  });
  raw.once('error', (error) => fail(error));
  raw.once('close', () => {
    if (!raw.complete) fail(new Error('The client closed the connection during the upload'));
  });
  arm();
  return {
    stream,
    release: () => {
      released = true;
      stop();
      clearTimeout(deadline);
      raw.off('data', arm);
    },
  };
}

export interface MultipartUpload {
  received: Received;
  /** The file part's own content type. */
  partType: string;
  fields: Record<string, string>;
}

/** Reads a multipart body: the first file part to a temporary file, plus the text fields. */
export function receiveMultipart(
  headers: IncomingHttpHeaders,
  body: Readable,
  files: ObjectFiles,
  limit: number,
): Promise<MultipartUpload> {
  return new Promise((resolve, reject) => {
    let parser: ReturnType<typeof Busboy>;
    try {
      parser = Busboy({
        headers: headers as IncomingHttpHeaders & { 'content-type': string },
        limits: { files: 1, fields: 10, fieldSize: 64 * 1024, parts: 20 },
      });
    } catch (error) {
      // Missing or broken boundary, or not multipart at all.
      reject(
        storageErrors.badRequest(error instanceof Error ? error.message : 'Invalid multipart body'),
      );
      return;
    }
    let settled = false;
    let filePart: Readable | null = null;
    let receiving: Promise<Received> | null = null;
    let partType = 'application/octet-stream';
    const fields: Record<string, string> = {};

    const fail = (error: unknown): void => {
      if (settled) return;
      settled = true;
      body.unpipe(parser);
      filePart?.destroy(error instanceof Error ? error : new Error(String(error)));
      const refusal =
        error instanceof ApiError
          ? error
          : error instanceof UploadStalled || error instanceof UploadTooSlow
            ? storageErrors.badRequest(error.message)
            : storageErrors.badRequest(
                `Invalid multipart body: ${error instanceof Error ? error.message : String(error)}`,
              );
      // A file received in full before the failure is removed as well.
      const pending = receiving ?? Promise.resolve(null);
      pending.then(
        (received) => {
          if (received) files.discard(received);
          reject(refusal);
        },
        () => reject(refusal),
      );
    };

    parser.on('file', (_name, stream, _filename, _encoding, mimeType) => {
      if (receiving || settled) {
        stream.resume();
        return;
      }
      filePart = stream;
      partType = mimeType || partType;
      receiving = files.receive(stream, limit);
      receiving.catch((error: unknown) => fail(error));
    });
    parser.on('field', (name, value) => {
      if (typeof value === 'string') fields[name] = value;
    });
    parser.on('error', (error) => fail(error));
    parser.on('finish', () => {
      if (settled) return;
      if (!receiving) {
        fail(storageErrors.badRequest('Missing file in the multipart body'));
        return;
      }
      receiving.then(
        (received) => {
          if (settled) {
            files.discard(received);
            return;
          }
          settled = true;
          resolve({ received, partType, fields });
        },
        (error: unknown) => fail(error),
      );
    });
    body.on('error', (error) => fail(error));
    body.pipe(parser);
  });
}
