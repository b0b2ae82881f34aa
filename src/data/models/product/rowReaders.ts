import { DateTimeValue } from './DateTimeValue';
import { _parseDateTime, _readsAsDateTime } from './parseDateTime';

/** One backend row: column name to value. */
export type Row = Record<string, unknown>;

/**
 * Small readers for backend rows. A "required" reader throws a TypeError when the value is
 * missing or of another type; the repository that made the read maps it to the generic
 * "An error occurred" failure, so one broken row fails the whole read.
 */
export function isRow(value: unknown): value is Row {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)
  );
}

export function asRow(value: unknown, what: string): Row {
  if (!isRow(value)) throw new TypeError(`${what}: expected a row object`);
  return value;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  return JSON.stringify(value);
}

/** A present value as text; missing or null stays null. */
export function textOrNull(row: Row, key: string): string | null {
  const value = row[key];
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? null : textOf(value);
}

/** A present value as text; missing or null becomes empty text. */
export function textOrEmpty(row: Row, key: string): string {
  const value = row[key];
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : textOf(value);
}

export function requiredBool(row: Row, key: string): boolean {
  const value = row[key];
  if (typeof value !== 'boolean') throw new TypeError(`${key}: expected a boolean`);
  return value;
}

export function requiredNumber(row: Row, key: string): number {
  const value = row[key];
  if (typeof value !== 'number' || Number.isNaN(value))
    throw new TypeError(`${key}: expected a number`);
  return value;
}

export function requiredInt(row: Row, key: string): number {
  const value = row[key];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`${key}: expected an integer`);
  return value;
}

export function dateTimeOrNull(row: Row, key: string): DateTimeValue | null {
  return _parseDateTime(row[key]);
}

export function requiredDateTime(row: Row, key: string): DateTimeValue {
  const value = _parseDateTime(row[key]);
  if (value === null) throw new TypeError(`${key}: expected a timestamp`);
  return value;
}

/** An embedded list of rows; missing or null gives an empty list. */
export function embeddedRows<T>(row: Row, key: string, read: (element: Row) => T): T[] {
  const value = row[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${key}: expected a list`);
  const records: T[] = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) records[i] = read(asRow(value[i], key));
  return records;
}

declare const checkedStamp: unique symbol;

/**
 * A timestamp as a record keeps it until a screen asks for it: the row's own value, already
 * known to read (a required one) or read as none when it does not (an optional one), or the
 * date-time it gave once asked for. A list of products holds a dozen timestamps per product
 * and the screens show two of them, so most are never parsed.
 */
export type LaterDateTime = DateTimeValue | null | { readonly [checkedStamp]: true };

/** A required timestamp: checked now (a row without one is unreadable), parsed when asked for. */
export function requiredDateTimeLater(row: Row, key: string): LaterDateTime {
  const value = row[key];
  if (!_readsAsDateTime(value)) throw new TypeError(`${key}: expected a timestamp`);
  return value as LaterDateTime;
}

/** An optional timestamp, parsed when asked for (one that does not read is none). */
export function dateTimeLater(row: Row, key: string): LaterDateTime {
  return row[key] as LaterDateTime;
}

/** The date-time a kept timestamp gives; the record stores it back so it is parsed once. */
export function settledDateTime(value: LaterDateTime): DateTimeValue | null {
  return value === null || value instanceof DateTimeValue ? value : _parseDateTime(value);
}
