// A statement's result as raw bytes: `copy (<statement>) to stdout (format binary)` hands each
// field over exactly as PostgreSQL holds it, so a JSON body built by the database reaches the
// HTTP socket without being decoded into a JavaScript string and encoded back again.
import type { Connection } from 'pg';

/** One row: each field's bytes (a text field is its UTF-8), or null. */
export type RawRow = (Buffer | null)[];

const SIGNATURE = Buffer.from('PGCOPY\n\xff\r\n\0', 'latin1');

/** Wraps a statement (its parameters already written in) so that its rows come back in binary. */
export function copyStatement(sql: string): string {
  return `copy (${sql}) to stdout (format binary)`;
}

/** The rows of a binary COPY stream: signature, flags, header extension, tuples, trailer. */
export function parseBinaryCopy(data: Buffer): RawRow[] {
  if (data.length < 19 || !data.subarray(0, 11).equals(SIGNATURE)) {
    throw new Error('not a binary COPY stream');
  }
  let at = 15 + 4 + data.readUInt32BE(15);
  const rows: RawRow[] = [];
  for (;;) {
    const fields = data.readInt16BE(at);
    at += 2;
    if (fields === -1) return rows;
    const row: RawRow = new Array<Buffer | null>(fields);
    for (let i = 0; i < fields; i++) {
      const length = data.readInt32BE(at);
      at += 4;
      if (length === -1) {
        row[i] = null;
      } else {
        if (at + length > data.length) throw new Error('truncated COPY stream');
        row[i] = data.subarray(at, at + length);
        at += length;
      }
    }
    rows.push(row);
  }
}

type Done = (error: Error | null, rows?: RawRow[]) => void;

/**
 * A simple-protocol query for pg's `client.query(submittable)` that keeps the COPY data of its
 * text (other statements in the same text, such as BEGIN or set_config, are run and ignored).
 * Its rows are those of the COPY; none when the text has no COPY.
 */
export class CopyOutQuery {
  private readonly parts: Buffer[] = [];
  private settled = false;

  constructor(
    private readonly text: string,
    private readonly done: Done,
  ) {}

  submit(connection: Connection): void {
    (connection as unknown as { query(text: string): void }).query(this.text);
  }

  handleCopyData(message: { chunk: Buffer }): void {
    // The chunk is a view of pg's read buffer, which is reused for the next messages.
    this.parts.push(Buffer.from(message.chunk));
  }

  handleCopyInResponse(connection: Connection): void {
    (connection as unknown as { sendCopyFail(message: string): void }).sendCopyFail(
      'No source stream defined',
    );
  }

  handleError(error: Error): void {
    this.settle(error);
  }

  handleReadyForQuery(): void {
    if (this.settled) return;
    let rows: RawRow[];
    try {
      rows = this.parts.length === 0 ? [] : parseBinaryCopy(Buffer.concat(this.parts));
    } catch (error) {
      this.settle(error as Error);
      return;
    }
    this.settle(null, rows);
  }

  handleRowDescription(): void {}
  handleDataRow(): void {}
  handleCommandComplete(): void {}
  handleEmptyQuery(): void {}
  handlePortalSuspended(): void {}

  private settle(error: Error | null, rows?: RawRow[]): void {
    if (this.settled) return;
    this.settled = true;
    this.done(error, rows);
  }
}
