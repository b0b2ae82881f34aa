// Bytes of stored objects under <data>/storage, one file per object version
// (a UUID we make), so an object key never becomes part of a file-system path.
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { storageErrors } from './errors';

export interface Received {
  tempPath: string;
  size: number;
  md5: string;
}

const VERSION = /^[0-9a-f-]{36}$/;

export class ObjectFiles {
  readonly root: string;
  private readonly tmp: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'storage');
    this.tmp = path.join(this.root, '.tmp');
    // Whatever an earlier run was receiving when it stopped is of no use now.
    fs.rmSync(this.tmp, { recursive: true, force: true });
    fs.mkdirSync(this.tmp, { recursive: true });
  }

  pathOf(version: string): string {
    if (!VERSION.test(version)) throw new Error('not an object version');
    return path.join(this.root, version);
  }

  /** Streams `source` to a temporary file, refusing more than `limit` bytes. */
  async receive(source: Readable, limit: number): Promise<Received> {
    const tempPath = path.join(this.tmp, randomUUID());
    const hash = createHash('md5');
    let size = 0;
    let tooLarge = false;
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        size += chunk.length;
        if (size > limit) {
          tooLarge = true;
          callback(storageErrors.tooLarge());
          return;
        }
        hash.update(chunk);
        callback(null, chunk);
      },
    });
    const file = fs.createWriteStream(tempPath, { mode: 0o600 });
    try {
      await pipeline(source, meter, file);
    } catch (error) {
      // A stream torn down before its file was even open still opens (creates) it
      // and only then closes it: remove the file once that is done.
      if (!file.closed) await new Promise((resolve) => file.once('close', resolve));
      fs.rmSync(tempPath, { force: true });
      if (tooLarge) throw storageErrors.tooLarge();
      throw error;
    }
    return { tempPath, size, md5: hash.digest('hex') };
  }

  /** Moves a received file into place as `version`. */
  place(received: Received, version: string): void {
    fs.renameSync(received.tempPath, this.pathOf(version));
  }

  discard(received: Received | null): void {
    if (received) fs.rmSync(received.tempPath, { force: true });
  }

  remove(version: string | null | undefined): void {
    if (version && VERSION.test(version)) fs.rmSync(this.pathOf(version), { force: true });
  }

  exists(version: string): boolean {
    return VERSION.test(version) && fs.existsSync(this.pathOf(version));
  }
}
