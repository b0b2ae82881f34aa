// Parser of the `select` parameter: columns, aliases, casts, JSON paths and
// embedded resources, e.g. `*,category:product_categories!inner(id,name),product_images(*)`.
// The result is a tree of names only; nothing here reaches SQL unchecked.
import type { ApiError } from '../errors';
import { parseError, pgrstError } from './errors';

/**
 * Embedded resources one `select` may hold, nested ones included. PostgreSQL's
 * planning time grows quickly with every embed (each is a lateral join); the app
 * needs three. A select beyond this is refused before anything is planned.
 */
export const MAX_EMBEDS = 25;

function tooManyEmbeds(): ApiError {
  return pgrstError(
    400,
    'PGRST100',
    'Too many embedded resources in the select parameter',
    `A select may embed at most ${MAX_EMBEDS} resources, nested ones included.`,
    'Split the request into smaller ones.',
  );
}

/**
 * Aggregates in `select` (`count()`, `qty.sum()`, …) are off on hosted unless the project
 * turns them on; it answers any select using one with this.
 */
export function aggregatesRefused(): ApiError {
  return pgrstError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
}

const AGGREGATE = /^\.(count|sum|avg|max|min)\( *\)/;

export interface JsonStep {
  /** `->` keeps JSON, `->>` gives text. */
  arrow: '->' | '->>';
  key: string | number;
}

export interface FieldItem {
  kind: 'field';
  /** Column name, or `*`. */
  name: string;
  json: JsonStep[];
  alias?: string;
  cast?: string;
}

export interface EmbedItem {
  kind: 'embed';
  /** Table, foreign-key column or constraint name used to find the relationship. */
  name: string;
  alias?: string;
  /** `!fk_name` / `!column` disambiguation. */
  hint?: string;
  /** `!inner` drops parents without a match; `!left` is the default. */
  inner: boolean;
  /** `...embed(cols)` lifts the embedded columns into the parent (to-one only). */
  spread: boolean;
  children: SelectItem[];
}

export type SelectItem = FieldItem | EmbedItem;

/** A cursor over one query-string value, producing PostgREST-style parse errors. */
export class Cursor {
  pos = 0;
  /** Embedded resources read so far. */
  embeds = 0;
  /** Whether an aggregate was read; refused once the whole value parses. */
  aggregate = false;
  constructor(
    readonly input: string,
    readonly what: string,
  ) {}

  get done(): boolean {
    return this.pos >= this.input.length;
  }
  peek(offset = 0): string {
    return this.input[this.pos + offset] ?? '';
  }
  startsWith(text: string): boolean {
    return this.input.startsWith(text, this.pos);
  }
  eat(text: string): boolean {
    if (!this.startsWith(text)) return false;
    this.pos += text.length;
    return true;
  }
  skipSpaces(): void {
    while (this.peek() === ' ' || this.peek() === '\t') this.pos += 1;
  }
  fail(expecting: string): ApiError {
    const found = this.done ? 'end of input' : JSON.stringify(this.peek());
    const details = this.done
      ? `unexpected end of input expecting ${expecting}`
      : `unexpected ${found} expecting ${expecting}`;
    return parseError(this.what, this.input, this.pos + 1, details);
  }
}

const NAME_CHAR = /[\p{L}\p{N}_$@ -]/u;

/** A field name: quoted ("any text") or letters, digits, `_`, `$`, `@`, `-` and inner spaces. */
export function readName(cursor: Cursor, expecting = 'field name (* or [a..z0..9_$])'): string {
  cursor.skipSpaces();
  if (cursor.peek() === '"') {
    cursor.pos += 1;
    let out = '';
    while (!cursor.done && cursor.peek() !== '"') {
      if (cursor.peek() === '\\' && cursor.peek(1) !== '') {
        cursor.pos += 1;
      }
      out += cursor.peek();
      cursor.pos += 1;
    }
    if (!cursor.eat('"')) throw cursor.fail('"\\"" (end of quoted name)');
    cursor.skipSpaces();
    return out;
  }
  const start = cursor.pos;
  while (!cursor.done && NAME_CHAR.test(cursor.peek())) {
    // a '-' starting '->' is a JSON arrow, not part of the name
    if (cursor.peek() === '-' && cursor.peek(1) === '>') break;
    cursor.pos += 1;
  }
  const name = cursor.input.slice(start, cursor.pos).trim();
  if (name === '') {
    cursor.pos = start;
    throw cursor.fail(expecting);
  }
  return name;
}

export function readJsonPath(cursor: Cursor): JsonStep[] {
  const steps: JsonStep[] = [];
  for (;;) {
    let arrow: JsonStep['arrow'];
    if (cursor.eat('->>')) arrow = '->>';
    else if (cursor.eat('->')) arrow = '->';
    else return steps;
    const start = cursor.pos;
    if (/[-\d]/.test(cursor.peek())) {
      const match = /^-?\d+/.exec(cursor.input.slice(cursor.pos));
      if (match && !NAME_CHAR.test(cursor.input[cursor.pos + match[0].length] ?? '')) {
        cursor.pos += match[0].length;
        steps.push({ arrow, key: Number(match[0]) });
        continue;
      }
    }
    cursor.pos = start;
    steps.push({ arrow, key: readName(cursor, 'json key') });
  }
}

function readCast(cursor: Cursor): string | undefined {
  if (!cursor.eat('::')) return undefined;
  const match = /^[A-Za-z_][A-Za-z0-9_]*( ?\[\])?/.exec(cursor.input.slice(cursor.pos));
  if (!match) throw cursor.fail('cast type');
  cursor.pos += match[0].length;
  return match[0].replace(' ', '');
}

function readItem(cursor: Cursor, depth: number): SelectItem {
  cursor.skipSpaces();
  if (depth > 16) throw cursor.fail('less nesting');
  const spread = cursor.eat('...');
  if (!spread && cursor.eat('*')) {
    cursor.skipSpaces();
    return { kind: 'field', name: '*', json: [] };
  }
  let name = readName(cursor);
  let alias: string | undefined;
  if (cursor.peek() === ':' && cursor.peek(1) !== ':') {
    cursor.pos += 1;
    alias = name;
    cursor.skipSpaces();
    if (!spread && cursor.eat('*')) throw cursor.fail('field name');
    name = readName(cursor);
  }
  if (!spread && name === 'count' && /^\( *\)/.test(cursor.input.slice(cursor.pos))) {
    cursor.pos = cursor.input.indexOf(')', cursor.pos) + 1;
    cursor.aggregate = true;
    const field: FieldItem = { kind: 'field', name, json: [] };
    if (alias !== undefined) field.alias = alias;
    const cast = readCast(cursor);
    if (cast !== undefined) field.cast = cast;
    cursor.skipSpaces();
    return field;
  }
  let hint: string | undefined;
  let inner = false;
  let isEmbed = false;
  while (cursor.eat('!')) {
    isEmbed = true;
    const word = readName(cursor, 'hint or join type');
    if (word === 'inner') inner = true;
    else if (word === 'left') inner = false;
    else if (hint === undefined) hint = word;
    else throw cursor.fail('"(" after the hint');
  }
  if (cursor.peek() === '(' || isEmbed || spread) {
    if (!cursor.eat('(')) throw cursor.fail('"("');
    cursor.embeds += 1;
    if (cursor.embeds > MAX_EMBEDS) throw tooManyEmbeds();
    const children = readForest(cursor, depth + 1);
    if (!cursor.eat(')')) throw cursor.fail('"," or ")"');
    cursor.skipSpaces();
    if (spread && alias !== undefined) throw cursor.fail('no alias on a spread');
    return { kind: 'embed', name, alias, hint, inner, spread, children };
  }
  if (spread) throw cursor.fail('"("');
  const json = readJsonPath(cursor);
  let cast = readCast(cursor);
  const aggregate = AGGREGATE.exec(cursor.input.slice(cursor.pos));
  if (aggregate) {
    cursor.pos += aggregate[0].length;
    cursor.aggregate = true;
    cast = readCast(cursor) ?? cast;
  }
  cursor.skipSpaces();
  const field: FieldItem = { kind: 'field', name, json };
  if (alias !== undefined) field.alias = alias;
  if (cast !== undefined) field.cast = cast;
  return field;
}

function readForest(cursor: Cursor, depth: number): SelectItem[] {
  const items = [readItem(cursor, depth)];
  while (cursor.eat(',')) items.push(readItem(cursor, depth));
  return items;
}

/** Parses a whole `select` value; throws PGRST100 on anything it cannot read. */
export function parseSelect(input: string): SelectItem[] {
  const cursor = new Cursor(input, 'select parameter');
  const items = readForest(cursor, 0);
  if (!cursor.done) throw cursor.fail('"," or end of input');
  if (cursor.aggregate) throw aggregatesRefused();
  return items;
}
