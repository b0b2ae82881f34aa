// A read's one statement and its answer: the rows as one JSON array built by the database, cut
// into slices, with Content-Range, counts and the single-object form.
import type { Readable } from 'node:stream';
import type { BackendContext } from '../context';
import type { RequestClient } from '../db/request';
import { Params, type ReadNode, countSelect, levelSelect, qualified } from './build-sql';
import { restErrors } from './errors';
import type { Preferences, Representation } from './request';
import type { TableInfo } from './schema-cache';

export interface Outcome {
  status: number;
  /** The JSON text as PostgreSQL wrote it (UTF-8), sent as it is, or as it comes. */
  body: Buffer | Readable | null;
  headers: Record<string, string>;
  /** For a body still coming: settles once the database is done with it. */
  finished?: Promise<void>;
}

export function contentRange(offset: number, rows: number, total: number | null): string {
  const totalText = total === null ? '*' : String(total);
  return rows === 0 ? `*/${totalText}` : `${offset}-${offset + rows - 1}/${totalText}`;
}

export interface Planned {
  table: TableInfo;
  root: ReadNode;
}

/**
 * The one statement of a read: the rows as one JSON array built by the database, their number,
 * and the total when a count is asked for. Without `withBody` (a HEAD, whose answer has no body)
 * the rows are counted but not written out: the body is an empty array.
 */
export function readStatement(
  planned: Planned,
  wantCount: boolean,
  maxRows: number | null,
  withBody = true,
  from?: (params: Params) => string,
): { sql: string; values: unknown[] } {
  const params = new Params();
  // the rows read: a table's, or a function's result as a subquery under the root's alias
  const source = `${from ? `(${from(params)})` : qualified(planned.table)} ${planned.root.alias}`;
  const inner = levelSelect(planned.root, source, [], params, maxRows);
  const countSql = wantCount ? `, (${countSelect(planned.root, source, params)}) as total` : '';
  const body = withBody ? `coalesce(json_agg(pgrst_r), '[]'::json)::text` : `'[]'::text`;
  const sql = `select ${body} as body, count(*)::int as rows${countSql} from (${inner}) pgrst_r`;
  return { sql, values: params.values };
}

interface ReadResult {
  body: Buffer;
  rows: number;
  total: number | null;
}

/** What shapes a read's answer. */
export interface ReadShape {
  method: 'GET' | 'HEAD' | 'POST';
  prefs: Preferences;
  representation: Representation;
  /** Whether a JSON array may go out as the database sends it. */
  stream: boolean;
}

/**
 * Reads the planned rows and makes the answer: the array (or one object), Content-Range, and
 * 206 for a part of a counted total. `from` puts another source (a function's result) in the
 * place of the table.
 */
export async function readAnswer(
  context: BackendContext,
  client: RequestClient,
  shape: ReadShape,
  p: Planned,
  from?: (params: Params) => string,
): Promise<Outcome> {
  const { prefs, representation } = shape;
  const wantCount = prefs.count !== null;
  const { sql, values } = readStatement(
    p,
    wantCount,
    context.config.maxRows,
    shape.method !== 'HEAD',
    from,
  );
  // A single object is one row as a rule, and so is a read of one row at most by its key: a
  // small body, in one piece, which saves the database planning and running the slicing.
  const statement = inSlices(
    sql,
    wantCount,
    representation === 'object' || (from === undefined && atMostOneRow(p.root)),
  );
  // A JSON array for GET goes out as the database sends it; a single object (cut out of its
  // array), a HEAD and a read that is rolled back are answered whole.
  const streamed = shape.stream && representation === 'array';
  const head = streamed ? await client.queryStream(statement, values, BODY_SLICES) : null;
  if (streamed && head === null) throw new Error('a read answered no rows');
  const [row] = head ? [head.row] : await client.queryRaw(statement, values, BODY_SLICES);
  const data: ReadResult = {
    body: row[3] ?? EMPTY_ARRAY,
    rows: int4(row[1]),
    total: wantCount ? int8(row[2]) : null,
  };
  const offset = p.root.level.offset ?? 0;
  if (head && data.total !== null && offset > data.total) {
    // refused below: the rest of the body is not wanted
    if (!Buffer.isBuffer(head.body)) head.body.destroy();
    await head.done.catch(() => undefined);
  }
  const headers: Record<string, string> = {
    'Content-Range': contentRange(offset, data.rows, data.total),
  };
  if (representation === 'object') {
    if (data.rows !== 1) throw restErrors.singular(data.rows);
    headers['Content-Type'] = 'application/vnd.pgrst.object+json; charset=utf-8';
    return { status: 200, body: singleElement(data.body), headers };
  }
  headers['Content-Type'] = 'application/json; charset=utf-8';
  let status = 200;
  if (data.total !== null) {
    if (offset > data.total) {
      throw restErrors.invalidRange(
        `An offset of ${offset} was requested, but there are only ${data.total} rows.`,
      );
    }
    if (data.rows < data.total) status = 206;
  }
  if (head && !Buffer.isBuffer(head.body)) {
    headers['Content-Length'] = String(head.length);
    return { status, body: head.body, headers, finished: head.done };
  }
  if (head) return { status, body: head.body, headers };
  return { status, body: data.body, headers };
}

const EMPTY_ARRAY = Buffer.from('[]');

/**
 * Whether a read's top level can match one row at most: a limit of one, or a plain `eq` on
 * every column of the table's primary key or of one of its unique constraints. Embedded rows
 * go inside that row's JSON, so they never add rows.
 */
export function atMostOneRow(root: ReadNode): boolean {
  const { level, table } = root;
  if (level.limit !== null && level.limit <= 1) return true;
  const keyed = new Set<string>();
  for (const filter of level.filters) {
    const { field, condition } = filter;
    const { operation } = condition;
    if (
      field.json.length === 0 &&
      !condition.negate &&
      operation.op === 'eq' &&
      !('quantifier' in operation && operation.quantifier !== undefined)
    ) {
      keyed.add(field.name);
    }
  }
  if (keyed.size === 0) return false;
  return table.uniqueKeys.some((key) => key.length > 0 && key.every((c) => keyed.has(c)));
}

/** Bytes of a body per row of the answer: the database sends a large body in pieces of this size. */
const SLICE_BYTES = 64 * 1024;

/**
 * A read's statement with its body cut into slices of its bytes (textsend: the bytes a text is
 * sent as), one row each, in order: the driver then reads many small messages instead of one
 * of the body's size, which it would gather in ever larger buffers. Each row also carries the
 * body's whole length, so the reader puts the slices together in one buffer of that size.
 *
 * The `offset 0` keeps the bytes a subquery of their own, made once: without it the planner
 * writes `textsend(body)` into every slice's `substring`, copying the whole body once per
 * slice, so that a body twice as large took four times as long.
 */
function inSlices(sql: string, wantCount: boolean, onePiece = false): string {
  const total = wantCount ? 'pgrst_b.total' : 'null::bigint';
  if (onePiece) {
    // the same row as the first slice of many, holding the whole body
    return `select 0, pgrst_b.rows, ${total}, pgrst_b.body, octet_length(pgrst_b.body) from (${sql}) pgrst_b`;
  }
  return (
    `select pgrst_g, pgrst_b.rows, ${total}, substring(pgrst_c.bytes from pgrst_g * ${SLICE_BYTES} + 1 for ${SLICE_BYTES}), octet_length(pgrst_c.bytes) ` +
    `from (${sql}) pgrst_b, lateral (select textsend(pgrst_b.body) as bytes offset 0) pgrst_c, ` +
    `lateral generate_series(0, greatest(octet_length(pgrst_c.bytes) - 1, 0) / ${SLICE_BYTES}) pgrst_g order by pgrst_g`
  );
}

/** The body of a read: its slices (field 3) put together, its length in field 4. */
const BODY_SLICES = { field: 3, lengthField: 4 };

/** A binary int4 field. */
export function int4(field: Buffer | null): number {
  if (field === null || field.length !== 4) throw new Error('expected an int4 field');
  return field.readInt32BE(0);
}

/** A binary int8 field (a count). */
function int8(field: Buffer | null): number | null {
  if (field === null) return null;
  if (field.length !== 8) throw new Error('expected an int8 field');
  return Number(field.readBigInt64BE(0));
}

/** The one element of a JSON array of one element written by json_agg: `[<element>]`. */
export function singleElement(array: Buffer): Buffer {
  let start = 1;
  let end = array.length - 1;
  while (start < end && isJsonSpace(array[start])) start += 1;
  while (end > start && isJsonSpace(array[end - 1])) end -= 1;
  return array.subarray(start, end);
}

function isJsonSpace(byte: number): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}
