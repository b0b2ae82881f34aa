// A deadline on the silence of every request body the server reads itself (REST, auth,
// the JSON routes of storage, the local tools): a client that sends its headers and part
// of a body and then nothing would otherwise hold its socket, and a file descriptor, for
// as long as it likes. Once no byte has come for the idle time, the gateway answers 408
// and closes the connection, as the hosted gateway does with a body that stops arriving.
// Uploads read their bodies themselves under a watchdog of their own (storage/upload-body).
import { Transform, type TransformCallback } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export class BodyStalled extends Error {
  constructor(ms: number) {
    super(`The request body stopped arriving (nothing for ${ms / 1000} s)`);
    this.name = 'BodyStalled';
  }
}

/** Passes the body through, failing once nothing has come for `idleMs`. */
class SilenceWatch extends Transform {
  private timer: NodeJS.Timeout | null = null;
  constructor(
    private readonly idleMs: number,
    private readonly onSilence: () => void,
  ) {
    super();
    this.arm();
  }
  private arm(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.onSilence();
    }, this.idleMs);
    this.timer.unref();
  }
  private disarm(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.arm();
    done(null, chunk);
  }
  override _flush(done: TransformCallback): void {
    this.disarm();
    done();
  }
  override _destroy(error: Error | null, done: (error: Error | null) => void): void {
    this.disarm();
    done(error);
  }
}

export interface BodyDeadlineOptions {
  idleMs: () => number;
  /** Routes that read their body themselves, with a deadline of their own. */
  ownDeadline: (request: FastifyRequest) => boolean;
  /** The 408 in the shape the route's service answers with. */
  answer: (request: FastifyRequest, reply: FastifyReply, error: BodyStalled) => void;
}

/** Whether the request's framing says a body follows: a length above zero, or chunks. */
function announcesBody(request: FastifyRequest): boolean {
  const { headers } = request;
  if (headers['transfer-encoding'] !== undefined) return true;
  const length = headers['content-length'];
  return length !== undefined && length !== '0';
}

export function watchBodySilence(app: FastifyInstance, options: BodyDeadlineOptions): void {
  app.addHook('preParsing', (request, reply, payload, done) => {
    // A request that announces no body (most reads) has none to fall silent.
    if (!announcesBody(request) || options.ownDeadline(request)) return done(null, payload);
    const idleMs = options.idleMs();
    const watch: SilenceWatch = new SilenceWatch(idleMs, () => {
      const error = new BodyStalled(idleMs);
      payload.unpipe(watch);
      payload.pause();
      if (!reply.sent) {
        reply.header('connection', 'close');
        options.answer(request, reply, error);
      }
      // The rest of the body may never come: once the answer is out, the socket goes, and the
      // body's reader is told (its error then finds the request answered already).
      const close = (): void => {
        request.raw.socket?.destroy();
        watch.destroy(error);
      };
      if (reply.raw.writableFinished) close();
      else reply.raw.once('finish', close).once('close', close);
    });
    payload.once('error', (error) => watch.destroy(error));
    // A body nobody reads (a GET's) has no one to tell: its failure must not end the process.
    watch.on('error', () => undefined);
    done(null, payload.pipe(watch));
  });
}
