// Reading a REST request: query parameters by level, Prefer, Accept and the
// body, with PostgREST's rules for each.
import { ApiError } from '../errors';
import { type LevelParams, emptyLevel, pathKey } from './build-sql';
import { parseError, pgrstError, restErrors } from './errors';
import { invalidUtf8At, invalidUtf8Message } from '../json-text';
import {
  type FilterNode,
  parseColumns,
  parseFieldPath,
  parseFilterValue,
  parseLogic,
  parseOrder,
} from './parse-filters';
import { type SelectItem, parseSelect } from './parse-select';

/**
 * `levels` holds the filters, logic trees, order, limit and offset of the table itself (the empty
 * path) and of each embed the query names, under the key `pathKey` makes. Null for `columns` or
 * `onConflict` means the parameter was not sent, which `readPayload` treats differently from a
 * list.
 */
export interface QueryParts {
  select: SelectItem[];
  columns: string[] | null;
  onConflict: string[] | null;
  levels: Map<string, LevelParams>;
}

/**
 * A key whose last dotted word is one of these is never read as a filter. A column of the same
 * name can still be filtered by quoting it, since `"limit"` with its quotes does not match.
 */
const EMBEDDABLE = new Set(['order', 'limit', 'offset', 'and', 'or']);

/**
 * Creates the level on first use and returns the object stored in the map, so callers change it in
 * place.
 */
function levelOf(levels: Map<string, LevelParams>, path: string[]): LevelParams {
  const key = pathKey(path);
  let level = levels.get(key);
  if (!level) {
    level = emptyLevel();
    levels.set(key, level);
  }
  return level;
}

/**
 * `10` gives 10, while `abc` and `-5` give null, which for a limit or an offset is the same as not
 * sending one.
 */
function nonNegativeInt(value: string): number | null {
  return /^\d+$/.test(value) ? Number(value) : null;
}

/** Splits `a.b.order` into the embed path and the last word (names may be quoted). */
function splitKey(key: string): { path: string[]; last: string } {
  const { path, field } = parseFieldPath(key);
  return { path, last: field.name };
}

export function parseQuery(rawQuery: string): QueryParts {
  // Percent escapes and `+` are decoded here, so the parsers see plain text. Repeated keys come
  // one by one in the order sent.
  const params = new URLSearchParams(rawQuery);
  const levels = new Map<string, LevelParams>();
  // Without a `select` parameter every column is read and nothing is embedded.
  let select: SelectItem[] = [{ kind: 'field', name: '*', json: [] }];
  let columns: string[] | null = null;
  let onConflict: string[] | null = null;
  for (const [key, value] of params) {
    if (key === 'select') {
      // A repeated `select` replaces the earlier one, whereas filters, logic trees and order terms
      // add up.
      select = parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      columns = parseColumns(value);
      continue;
    }
    if (key === 'on_conflict') {
      onConflict = parseColumns(value).map((c) => c.trim());
      continue;
    }
    if (key === 'apikey') continue; // read by the gateway
    const lastDot = key.lastIndexOf('.');
    const lastWord = lastDot >= 0 ? key.slice(lastDot + 1) : key;
    if (EMBEDDABLE.has(lastWord)) {
      const prefix = lastDot >= 0 ? key.slice(0, lastDot) : '';
      if (lastWord === 'and' || lastWord === 'or') {
        let negate = false;
        let pathText = prefix;
        // The negation stands between the embed path and the operator: `embed.not.or` has the
        // prefix `embed.not`, which is cut by four characters to `embed`. For a bare `not.or` the
        // path is empty, meaning the table itself.
        if (pathText === 'not' || pathText.endsWith('.not')) {
          negate = true;
          pathText = pathText === 'not' ? '' : pathText.slice(0, -4);
        }
        // `splitKey` takes the last name off as a field, so a dummy `.x` is added to keep the
        // whole prefix as the path: `a.b.x` gives `a` and `b`.
        const path = pathText === '' ? [] : splitKey(pathText + '.x').path;
        levelOf(levels, path).logic.push(parseLogic(lastWord, negate, value));
        continue;
      }
      const path = prefix === '' ? [] : splitKey(prefix + '.x').path;
      const level = levelOf(levels, path);
      if (lastWord === 'order') {
        // Repeated `order` parameters extend the list, the earlier ones sorting first.
        level.order = [...(level.order ?? []), ...parseOrder(value)];
      } else if (lastWord === 'limit') {
        // Only a negative number is refused; other text that is no number falls through to
        // `nonNegativeInt` and leaves the limit unset.
        if (/^-\d+$/.test(value))
          throw restErrors.invalidRange('Limit should be greater than or equal to zero.');
        level.limit = nonNegativeInt(value);
      } else {
        level.offset = nonNegativeInt(value);
      }
      continue;
    }
    // Every other parameter is a filter: a value that does not parse is refused (PGRST100).
    const { path, field } = parseFieldPath(key);
    const filter: FilterNode = { kind: 'filter', field, condition: parseFilterValue(value) };
    // Every filter is kept, even on the same column, so `age=gte.18&age=lt.65` leaves two entries.
    levelOf(levels, path).filters.push(filter);
  }
  return { select, columns, onConflict, levels };
}

/**
 * Null means that the preference was absent or its value not recognised; in the latter case the
 * token is in `invalid`.
 */
export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  count: 'exact' | 'planned' | 'estimated' | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missing: 'default' | 'null' | null;
  tx: 'commit' | 'rollback' | null;
  strict: boolean;
  /** `max-affected=N`: honoured on PATCH/DELETE with handling=strict only. */
  maxAffected: number | null;
  /**
   * Tokens kept as they were sent, apart from outer spaces: unknown names as well as known names
   * with a wrong value, such as `return=foo`.
   */
  invalid: string[];
}

export function parsePrefer(header: string | string[] | undefined): Preferences {
  const prefs: Preferences = {
    return: null,
    count: null,
    resolution: null,
    missing: null,
    tx: null,
    strict: false,
    maxAffected: null,
    invalid: [],
  };
  // Several Prefer headers mean the same as one with their values joined by commas.
  const raw = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const token of raw
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '')) {
    // A token without `=` leaves `value` undefined and ends up in `invalid`, unless its name is
    // one that is skipped. When a preference is repeated, the last valid value wins.
    const [name, value] = token.split('=').map((s) => s.trim());
    if (
      name === 'return' &&
      (value === 'minimal' || value === 'representation' || value === 'headers-only')
    )
      prefs.return = value;
    else if (
      name === 'count' &&
      (value === 'exact' || value === 'planned' || value === 'estimated')
    )
      prefs.count = value;
    else if (
      name === 'resolution' &&
      (value === 'merge-duplicates' || value === 'ignore-duplicates')
    )
      prefs.resolution = value;
    else if (name === 'missing' && (value === 'default' || value === 'null')) prefs.missing = value;
    else if (name === 'tx' && (value === 'commit' || value === 'rollback')) prefs.tx = value;
    else if (name === 'handling' && (value === 'strict' || value === 'lenient'))
      prefs.strict = value === 'strict';
    else if (name === 'max-affected' && value !== undefined && /^\d+$/.test(value))
      prefs.maxAffected = Number(value);
    else if (name === 'timezone' || name === 'params') continue;
    else prefs.invalid.push(token);
  }
  return prefs;
}

export type Representation = 'array' | 'object';

/** Accept negotiation: a JSON array by default, one object for vnd.pgrst.object. */
export function negotiate(accept: string | undefined): Representation {
  if (accept === undefined || accept.trim() === '') return 'array';
  // Parameters after `;` are dropped, quality values included, so only the order in the header
  // decides.
  const types = accept.split(',').map((part) => part.split(';')[0].trim().toLowerCase());
  // The first type known here wins and unknown ones are passed over: `text/csv, application/json`
  // gives an array. Only when none is known is the request refused.
  for (const type of types) {
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object')
      return 'object';
    if (type === '*/*' || type === 'application/json' || type === 'application/*') return 'array';
  }
  throw restErrors.mediaType(types);
}

export interface Payload {
  /** JSON text of the rows, always an array. */
  json: string;
  /** Keys of the rows (null when `columns` decides). */
  keys: string[] | null;
}

/** The body of POST/PATCH as PostgREST reads it. */
export function readPayload(
  body: Buffer | undefined,
  contentType: string | undefined,
  columns: string[] | null,
): Payload {
  // A missing Content-Type counts as JSON, and parameters such as `charset` are ignored.
  const mime = (contentType ?? 'application/json').split(';')[0].trim().toLowerCase();
  // Decoding would turn bad bytes into U+FFFD and store that; PostgreSQL refuses them.
  const badByte = body ? invalidUtf8At(body) : -1;
  // Must run on the raw bytes, before `toString`, because the decoded text no longer shows that
  // they were invalid.
  if (body && badByte >= 0) throw pgrstError(400, '22021', invalidUtf8Message(body, badByte));
  const text = body ? body.toString('utf8') : '';
  if (mime === 'application/x-www-form-urlencoded') {
    // A form is one row whose values are all strings; when a field is repeated, its last value is
    // kept.
    const object = Object.fromEntries(new URLSearchParams(text));
    return { json: JSON.stringify([object]), keys: columns ?? Object.keys(object) };
  }
  if (mime !== 'application/json' && mime !== '*/*' && mime !== '') {
    throw restErrors.invalidBody(`Content-Type not acceptable: ${mime}`);
  }
  // The text is not parsed on this path, so malformed JSON is not noticed here.
  if (columns !== null) {
    // with `columns` the payload goes to the database as it is
    return { json: text, keys: null };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw restErrors.invalidBody('Empty or invalid json');
  }
  if (Array.isArray(value)) {
    // No rows, hence no first row to take keys from.
    if (value.length === 0) return { json: '[]', keys: [] };
    const first = value[0];
    if (first === null || typeof first !== 'object' || Array.isArray(first))
      throw restErrors.invalidBody('All object keys must match');
    const keys = Object.keys(first);
    // An equal number of keys, plus every key of the first row being present, means the same set
    // whatever the order: `{"a":1,"b":2}` and `{"b":3,"a":4}` match, `{"a":1}` and `{"a":1,"b":2}`
    // do not. `hasOwnProperty` is taken from the prototype because a row may have a key of that
    // name.
    const same = value.every(
      (row) =>
        row !== null &&
        typeof row === 'object' &&
        !Array.isArray(row) &&
        Object.keys(row).length === keys.length &&
        keys.every((k) => Object.prototype.hasOwnProperty.call(row, k)),
    );
    if (!same) throw restErrors.invalidBody('All object keys must match');
    // The original text is passed on, not the parsed value written out again: a number like
    // 9007199254740993 would lose its last digit on the way through JavaScript.
    return { json: text, keys };
  }
  if (value !== null && typeof value === 'object')
    return { json: `[${text}]`, keys: Object.keys(value) };
  // A bare `null`, number, string or boolean is valid JSON but holds no row, so it is treated like
  // an empty array.
  return { json: '[]', keys: [] };
}

export { ApiError, parseError };

/**
 * The `Range: <first>-[<last>]` header of a GET (items, counted from 0), taken together with
 * `limit`/`offset` of the query: the rows read are those both ask for. A header that does not
 * read as a range is ignored; a range that leaves no row is 416, unless `limit=0` asked for none.
 */
export function applyRangeHeader(
  levels: Map<string, LevelParams>,
  header: string | string[] | undefined,
): void {
  // Of several Range headers only the first counts.
  const value = Array.isArray(header) ? header[0] : header;
  const match = value === undefined ? null : /^(\d+)-(\d*)$/.exec(value);
  if (!match) return;
  const first = Number(match[1]);
  const last = match[2] === '' ? null : Number(match[2]);
  // The range applies to the table's own rows, never to an embed. The level is changed in place,
  // so this has to run after `parseQuery` and before the levels are used for planning.
  const level = levelOf(levels, []);
  const queryFirst = level.offset ?? 0;
  // Last row inclusive, as in the header: offset 5 with limit 10 ends at 14. Null stands for no
  // upper end.
  const queryLast = level.limit === null ? null : queryFirst + level.limit - 1;
  const from = Math.max(first, queryFirst);
  // The smaller of the two ends, where null gives way to the other. With `limit=10&offset=5` and
  // the header `8-20`, `from` is 8 and `to` is 14, so the level gets offset 8 and limit 7.
  const to = last === null ? queryLast : queryLast === null ? last : Math.min(last, queryLast);
  if (to !== null && to < from) {
    // A limit of 0 puts `queryLast` one before `queryFirst`, so it always ends up here; the level
    // is left as it was and reads no rows.
    if (level.limit === 0) return;
    throw restErrors.invalidRange(
      last !== null && last < first
        ? 'The lower boundary must be lower than or equal to the upper boundary in the Range header.'
        : 'Limit should be greater than or equal to zero.',
    );
  }
  level.offset = from;
  level.limit = to === null ? null : to - from + 1;
}
