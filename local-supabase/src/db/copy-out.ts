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

/**
 * How the pieces of one large field come back as one buffer: every row carries a slice of it in
 * `field`, in order, and its whole length (an int4) in `lengthField`. The reader allocates the
 * whole once, from the first row, and copies each slice straight into it; it answers one row,
 * the first, with the whole in `field`.
 */
export interface JoinedField {
  field: number;
  lengthField: number;
  /**
   * Hand the slices on as they come instead of keeping them: `onFirst` gets the first row (the
   * joined field null) and the whole length, then `onSlice` each slice, a copy of its own.
   */
  stream?: {
    onFirst(row: RawRow, length: number): void;
    onSlice(bytes: Buffer): void;
  };
}

/**
 * Reads a binary COPY stream (signature, flags, header extension, tuples, trailer) as it
 * arrives, in pieces cut anywhere. PostgreSQL sends one row per piece, so a row's fields are
 * copied out of the piece once and nothing else is kept.
 */
export class BinaryCopyReader {
  readonly rows: RawRow[] = [];
  private pending: Buffer | null = null;
  private headerRead = false;
  private ended = false;
  /** The joined field's announced length, its buffer (unless streamed), and how much came. */
  private length: number | null = null;
  private joined: Buffer | null = null;
  private filled = 0;

  constructor(private readonly join?: JoinedField) {}

  /** `chunk` may be a view of a buffer that is reused once this returns. */
  push(chunk: Buffer): void {
    const data = this.pending ? Buffer.concat([this.pending, chunk]) : chunk;
    let at = 0;
    if (!this.headerRead) {
      if (data.length < 19) return this.keep(data, 0);
      if (!data.subarray(0, 11).equals(SIGNATURE)) throw new Error('not a binary COPY stream');
      const headerEnd = 19 + data.readUInt32BE(15);
      if (data.length < headerEnd) return this.keep(data, 0);
      at = headerEnd;
      this.headerRead = true;
    }
    while (!this.ended) {
      const next = readTuple(data, at);
      if (next === null) return this.keep(data, at);
      at = next.end;
      if (next.spans === null) this.ended = true;
      else this.take(data, next.spans);
    }
    this.pending = null;
  }

  /** The rows, once the stream has been read to its trailer. */
  finish(): RawRow[] {
    if (!this.ended) throw new Error('truncated COPY stream');
    if (this.length !== null && this.filled !== this.length) {
      throw new Error('joined field shorter than its length');
    }
    return this.rows;
  }

  private take(data: Buffer, spans: Span[]): void {
    const join = this.join;
    if (!join) {
      this.rows.push(spans.map((span) => copyOf(data, span)));
      return;
    }
    const [from, to] = spans[join.field] ?? NULL_SPAN;
    let length = this.length;
    if (length === null) {
      const field = copyOf(data, spans[join.lengthField] ?? NULL_SPAN);
      if (field === null || field.length !== 4) throw new Error('expected an int4 length');
      this.length = length = field.readInt32BE(0);
      if (!join.stream) this.joined = Buffer.allocUnsafe(length);
      const whole = this.joined;
      const row = spans.map((span, i) => (i === join.field ? whole : copyOf(data, span)));
      this.rows.push(row);
      join.stream?.onFirst(row, length);
    }
    if (from === -1) return;
    if (this.filled + (to - from) > length) {
      throw new Error('joined field longer than its length');
    }
    if (this.joined) this.filled += data.copy(this.joined, this.filled, from, to);
    else {
      this.filled += to - from;
      join.stream?.onSlice(Buffer.from(data.subarray(from, to)));
    }
  }

  private keep(data: Buffer, from: number): void {
    this.pending = from < data.length ? Buffer.from(data.subarray(from)) : null;
  }
}

/** Where a field's bytes are in a piece, or [-1, -1] for null. */
type Span = [number, number];
const NULL_SPAN: Span = [-1, -1];

function copyOf(data: Buffer, [from, to]: Span): Buffer | null {
  return from === -1 ? null : Buffer.from(data.subarray(from, to));
}

/** The spans of one tuple's fields at `at`, the trailer (spans null), or null when incomplete. */
function readTuple(data: Buffer, at: number): { spans: Span[] | null; end: number } | null {
  if (data.length < at + 2) return null;
  const fields = data.readInt16BE(at);
  let end = at + 2;
  if (fields === -1) return { spans: null, end };
  const spans: Span[] = [];
  for (let i = 0; i < fields; i++) {
    if (data.length < end + 4) return null;
    const length = data.readInt32BE(end);
    end += 4;
    if (length === -1) {
      spans.push(NULL_SPAN);
    } else {
      if (data.length < end + length) return null;
      spans.push([end, end + length]);
      end += length;
    }
  }
  return { spans, end };
}

/** The rows of a whole binary COPY stream. */
export function parseBinaryCopy(data: Buffer, join?: JoinedField): RawRow[] {
  const reader = new BinaryCopyReader(join);
  reader.push(data);
  return reader.finish();
}

type Done = (error: Error | null, rows?: RawRow[]) => void;

/** One statement of a pipelined run: its text and the values bound to its $n, as text. */
export interface Step {
  text: string;
  values?: readonly (string | null)[];
}

interface ProtocolWriter {
  query(text: string): void;
  parse(query: { text: string; name: string; types: number[] }): void;
  bind(config: { portal: string; statement: string; values: readonly (string | null)[] }): void;
  execute(config: { portal: string; rows: number }): void;
  sync(): void;
  stream?: { cork?(): void; uncork?(): void };
}

/**
 * A query for pg's `client.query(submittable)` that keeps the COPY data of its statements (the
 * others, such as BEGIN or set_config, are run and ignored). Its rows are those of the COPY;
 * none when there is no COPY. A text goes as one simple-protocol query; steps go in the
 * extended protocol, each parsed, bound with its values and run, all behind one Sync: they
 * travel together and are answered in one round trip, their values never part of a statement's
 * text (which the server writes to its log with an error). After a failure the server skips
 * the remaining steps.
 */
export class CopyOutQuery {
  private readonly reader: BinaryCopyReader;
  private copied = false;
  private failure: Error | null = null;
  private settled = false;

  constructor(
    private readonly statements: string | readonly Step[],
    private readonly done: Done,
    join?: JoinedField,
  ) {
    this.reader = new BinaryCopyReader(join);
  }

  /** The statements' texts, as one line (what a recording of the queries shows). */
  get text(): string {
    return typeof this.statements === 'string'
      ? this.statements
      : this.statements.map((step) => step.text).join('; ');
  }

  submit(connection: Connection): void {
    const writer = connection as unknown as ProtocolWriter;
    if (typeof this.statements === 'string') return writer.query(this.statements);
    writer.stream?.cork?.();
    try {
      for (const step of this.statements) {
        writer.parse({ text: step.text, name: '', types: [] });
        writer.bind({ portal: '', statement: '', values: step.values ?? [] });
        writer.execute({ portal: '', rows: 0 });
      }
      writer.sync();
    } finally {
      writer.stream?.uncork?.();
    }
  }

  handleCopyData(message: { chunk: Buffer }): void {
    this.copied = true;
    if (this.failure) return;
    try {
      this.reader.push(message.chunk);
    } catch (error) {
      this.failure = error as Error;
    }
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
    if (this.failure) return this.settle(this.failure);
    if (!this.copied) return this.settle(null, []);
    try {
      this.settle(null, this.reader.finish());
    } catch (error) {
      this.settle(error as Error);
    }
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
