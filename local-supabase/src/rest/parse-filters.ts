// Parsers of filter values (`eq.5`, `not.in.(a,b)`, `is.null`), `order`
// values and `or`/`and` trees, in PostgREST's syntax. They return names and
// values only; values always become bound parameters later.
import { Cursor, type JsonStep, readJsonPath, readName } from './parse-select';
import { parseError } from './errors';

/**
 * These operators share one value form: everything after the dot is handed on as one text. `in`,
 * `is` and the full-text operators are absent because each has a syntax of its own in
 * `readCondition`. An entry added here widens `SingleOperator` and is accepted by the parser at
 * once, so whatever turns an `Operation` into SQL has to know it too.
 */
export const SINGLE_OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxr',
  'nxl',
  'adj',
  'isdistinct',
] as const;
/**
 * Unlike the single operators, these may carry a language in parentheses before the dot, as in
 * `fts(english).cat`.
 */
export const FTS_OPERATORS = ['fts', 'plfts', 'phfts', 'wfts'] as const;

export type SingleOperator = (typeof SINGLE_OPERATORS)[number];
export type FtsOperator = (typeof FTS_OPERATORS)[number];
export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

/** Operators that take a list with `(any)` / `(all)`: `like(any).{a*,b*}`. */
export const QUANTIFIABLE_OPERATORS = [
  'eq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
] as const;

export type Quantifier = 'any' | 'all';

/**
 * `op` tells the variants apart. With a quantifier, `value` is still the raw list text such as
 * `{a*,b*}`, which is not split here; only `in` arrives as separate values.
 */
export type Operation =
  | { op: SingleOperator; value: string; quantifier?: Quantifier }
  | { op: 'in'; values: string[] }
  | { op: 'is'; value: IsValue }
  | { op: FtsOperator; language: string | null; value: string };

export interface Condition {
  negate: boolean;
  operation: Operation;
}

/**
 * A plain column has an empty `json`. The name is whatever the request said, with quotes removed,
 * and has not been looked up in any schema.
 */
export interface FieldRef {
  name: string;
  json: JsonStep[];
}

export interface FilterNode {
  kind: 'filter';
  field: FieldRef;
  condition: Condition;
}

/**
 * `negate` covers the whole group, while each filter below it has a negation of its own in its
 * condition.
 */
export interface LogicNode {
  kind: 'logic';
  operator: 'and' | 'or';
  negate: boolean;
  children: (FilterNode | LogicNode)[];
}

export type LogicTree = FilterNode | LogicNode;

/**
 * The widening cast is needed because `includes` on the literal tuple would not accept an
 * arbitrary string.
 */
const isSingle = (word: string): word is SingleOperator =>
  (SINGLE_OPERATORS as readonly string[]).includes(word);
const isFts = (word: string): word is FtsOperator =>
  (FTS_OPERATORS as readonly string[]).includes(word);

const OPERATOR_EXPECTING = '"not" or operator (eq, gt, ...)';
/** Once `not.` or an operator's name is read, only the operator is expected. */
const AFTER_OPERATOR = 'operator (eq, gt, ...)';
/**
 * Used only to place the error for a misspelt operator.
 */
const ALL_OPERATORS: readonly string[] = [...SINGLE_OPERATORS, ...FTS_OPERATORS, 'in', 'is'];

/**
 * Looks ahead without moving the cursor, so callers must add the word's length themselves once
 * they accept it. That keeps error positions at the start of a refused word. Underscores belong to
 * the word, digits do not; no match gives an empty string.
 */
function readWord(cursor: Cursor): string {
  const match = /^[a-z_]+/.exec(cursor.input.slice(cursor.pos));
  return match ? match[0] : '';
}

/** Reads `(a,"b,c",d)`; elements may be double-quoted with backslash escapes. */
function readList(cursor: Cursor, stopAtParen: boolean): string[] {
  if (!cursor.eat('(')) throw cursor.fail('"("');
  const values: string[] = [];
  // `()` is an empty list. It has to be caught before the loop, which would read one empty element
  // instead.
  if (cursor.eat(')')) return values;
  for (;;) {
    let value = '';
    if (cursor.peek() === '"') {
      cursor.pos += 1;
      while (!cursor.done && cursor.peek() !== '"') {
        // The backslash is skipped and the character after it taken literally, so `"a\"b"` gives
        // `a"b`. A backslash that ends the input has nothing to escape and counts as text.
        if (cursor.peek() === '\\' && cursor.peek(1) !== '') cursor.pos += 1;
        value += cursor.peek();
        cursor.pos += 1;
      }
      if (!cursor.eat('"')) throw cursor.fail('"\\""');
    } else {
      // Unquoted elements keep their spaces and have no escapes; a value holding a comma or `)`
      // must be quoted.
      while (!cursor.done && cursor.peek() !== ',' && cursor.peek() !== ')') {
        value += cursor.peek();
        cursor.pos += 1;
      }
    }
    // Empty elements are kept: `(a,)` gives `a` and an empty string.
    values.push(value);
    if (cursor.eat(',')) continue;
    if (cursor.eat(')')) return values;
    throw cursor.fail(stopAtParen ? '"," or ")"' : '","');
  }
}

/** Reads the operation; `inLogic` values end at `,` or `)` (inside or/and trees). */
function readCondition(cursor: Cursor, inLogic: boolean): Condition {
  let negate = false;
  const start = cursor.pos;
  let word = readWord(cursor);
  // `peek(3)` looks just past the word, since `readWord` left the cursor at its start. Without the
  // dot, `not` is treated as an ordinary, unknown operator.
  if (word === 'not' && cursor.peek(3) === '.') {
    negate = true;
    cursor.pos += 4;
    word = readWord(cursor);
  }
  const atOperator = cursor.pos;
  const readValue = (): string => {
    // Outside a tree the value is the rest of the input, verbatim: commas, parentheses and quotes
    // are part of it.
    if (!inLogic) {
      const value = cursor.input.slice(cursor.pos);
      cursor.pos = cursor.input.length;
      return value;
    }
    // Inside a tree quotes delimit the value and are dropped, which lets it contain `,` or `)`.
    if (cursor.peek() === '"') {
      let value = '';
      cursor.pos += 1;
      while (!cursor.done && cursor.peek() !== '"') {
        if (cursor.peek() === '\\' && cursor.peek(1) !== '') cursor.pos += 1;
        value += cursor.peek();
        cursor.pos += 1;
      }
      if (!cursor.eat('"')) throw cursor.fail('"\\""');
      return value;
    }
    let value = '';
    // Brackets are counted so that commas within them do not end the value: in
    // `(tags.cs.{1,2},b.eq.1)` the first value is `{1,2}`, because its comma is met at depth 1 and
    // the next one at depth 0.
    let depth = 0;
    while (!cursor.done) {
      const c = cursor.peek();
      if (depth === 0 && (c === ',' || c === ')')) break;
      if (c === '(' || c === '{' || c === '[') depth += 1;
      // Any closing bracket closes any opening one; kinds are not matched. A stray `}` or `]` at
      // depth 0 is plain text and must not push the depth below zero.
      if ((c === ')' || c === '}' || c === ']') && depth > 0) depth -= 1;
      value += c;
      cursor.pos += 1;
    }
    return value;
  };

  if (isSingle(word)) {
    cursor.pos += word.length;
    let quantifier: Quantifier | undefined;
    // For an operator that takes no quantifier the `(` is left unread, and the check for the dot
    // below then refuses it.
    if ((QUANTIFIABLE_OPERATORS as readonly string[]).includes(word) && cursor.eat('(')) {
      if (cursor.eat('any')) quantifier = 'any';
      else if (cursor.eat('all')) quantifier = 'all';
      else throw cursor.fail(AFTER_OPERATOR);
      if (!cursor.eat(')')) throw cursor.fail('")"');
    }
    if (!cursor.eat('.')) throw cursor.fail(AFTER_OPERATOR);
    const value = readValue();
    return {
      negate,
      operation: quantifier ? { op: word, value, quantifier } : { op: word, value },
    };
  }
  if (word === 'in') {
    cursor.pos += 2;
    if (!cursor.eat('.')) throw cursor.fail('"."');
    return { negate, operation: { op: 'in', values: readList(cursor, true) } };
  }
  if (word === 'is') {
    cursor.pos += 2;
    if (!cursor.eat('.')) throw cursor.fail('"."');
    // Only the start is matched, in any letter case. For `is.nullx` the `x` stays unread and is
    // refused by the caller, which expects the end of the input or a `,` or `)`.
    const match = /^(null|not_null|true|false|unknown)/i.exec(cursor.input.slice(cursor.pos));
    if (!match) throw cursor.fail('null or trilean value (unknown, true, false)');
    cursor.pos += match[0].length;
    return { negate, operation: { op: 'is', value: match[0].toLowerCase() as IsValue } };
  }
  if (isFts(word)) {
    cursor.pos += word.length;
    // Null means no parentheses were given; `fts().x` gives an empty string instead.
    let language: string | null = null;
    if (cursor.eat('(')) {
      const end = cursor.input.indexOf(')', cursor.pos);
      if (end < 0) throw cursor.fail('")"');
      language = cursor.input.slice(cursor.pos, end);
      cursor.pos = end + 1;
    }
    if (!cursor.eat('.')) throw cursor.fail('"."');
    return { negate, operation: { op: word, language, value: readValue() } };
  }
  // `eqq.x`: the longest operator the word starts with was read, what follows it is wrong
  const prefix = ALL_OPERATORS.filter((op) => word.startsWith(op)).sort(
    (a, b) => b.length - a.length,
  )[0];
  if (prefix !== undefined) {
    // Points the error at the first wrong character: for `eqq.x` the prefix is `eq`, so the cursor
    // stands on the second `q`, reported as position 3. Taking the longest prefix matters for
    // words that begin with `isdistinct`, which also begin with `is`.
    cursor.pos = atOperator + prefix.length;
    throw cursor.fail(AFTER_OPERATOR);
  }
  cursor.pos = word === '' || negate ? atOperator : start;
  throw cursor.fail(negate ? AFTER_OPERATOR : OPERATOR_EXPECTING);
}

/** `eq.5`, `not.is.null`, `in.(1,2)` … the value of a filter parameter. */
export function parseFilterValue(value: string): Condition {
  const cursor = new Cursor(value, 'filter');
  const condition = readCondition(cursor, false);
  // Matters for `in` and `is`, which stop at the end of their own syntax, as with `in.(1,2)x`; the
  // other operators take all the remaining text.
  if (!cursor.done) throw cursor.fail('end of input');
  return condition;
}

/** A filter key: `col`, `col->a->>b`, or `embed.col` (embed path first). */
export function parseFieldPath(key: string): { path: string[]; field: FieldRef } {
  const cursor = new Cursor(key, 'tree path');
  // Names are collected first, and only the last one turns out to be the column: `embed.col->>k`
  // gives the path `embed` and the field `col` with one JSON step. A dot inside a quoted name does
  // not split it.
  const names = [readName(cursor)];
  while (cursor.eat('.')) names.push(readName(cursor));
  const json = readJsonPath(cursor);
  if (!cursor.done) throw cursor.fail('"." or end of input');
  return { path: names.slice(0, -1), field: { name: names[names.length - 1], json } };
}

/**
 * Null for `direction` or `nulls` means the request did not say.
 */
export interface OrderTerm {
  field: FieldRef;
  /** Set when ordering by a column of an embedded to-one resource: `embed(col)`. */
  relation?: string;
  direction: 'asc' | 'desc' | null;
  nulls: 'first' | 'last' | null;
}

/** `created_at.desc.nullslast,name` → terms. */
export function parseOrder(value: string): OrderTerm[] {
  const cursor = new Cursor(value, 'order');
  const terms: OrderTerm[] = [];
  for (;;) {
    // Whether this name is the column or the embedded resource is known only when a `(` follows.
    let name = readName(cursor);
    let relation: string | undefined;
    if (cursor.eat('(')) {
      relation = name;
      name = readName(cursor);
      if (!cursor.eat(')')) throw cursor.fail('")"');
    }
    const json = readJsonPath(cursor);
    const term: OrderTerm = { field: { name, json }, direction: null, nulls: null };
    if (relation !== undefined) term.relation = relation;
    // Each modifier may come once, and the direction must come before the nulls placement:
    // `name.desc.nullslast` is read, `name.nullslast.desc` is refused.
    while (cursor.eat('.')) {
      const word = readWord(cursor);
      if ((word === 'asc' || word === 'desc') && term.direction === null && term.nulls === null)
        term.direction = word;
      else if ((word === 'nullsfirst' || word === 'nullslast') && term.nulls === null)
        term.nulls = word === 'nullsfirst' ? 'first' : 'last';
      else throw cursor.fail('"asc", "desc", "nullsfirst" or "nullslast"');
      cursor.pos += word.length;
    }
    terms.push(term);
    // After a comma another term is required, so a trailing comma fails in `readName`, as does an
    // empty value.
    if (cursor.eat(',')) continue;
    if (cursor.done) return terms;
    throw cursor.fail('"," or end of input');
  }
}

function readLogic(
  cursor: Cursor,
  operator: 'and' | 'or',
  negate: boolean,
  depth: number,
): LogicNode {
  // Bounds the recursion for deeply nested input; the outermost group is depth 0.
  if (depth > 16) throw cursor.fail('less nesting');
  if (!cursor.eat('(')) throw cursor.fail('"("');
  const children: LogicTree[] = [];
  for (;;) {
    cursor.skipSpaces();
    let childNegate = false;
    // Whether `not.`, `and` or `or` opens a group is certain only once a `(` follows. Otherwise
    // the cursor returns here and the text is read as a field name, so a column called `and` works
    // in `and.eq.1`. A filter's own negation comes after its name, as in `a.not.eq.1`, and is read
    // by `readCondition`.
    const save = cursor.pos;
    if (cursor.eat('not.')) childNegate = true;
    const word = readWord(cursor);
    if ((word === 'and' || word === 'or') && cursor.peek(word.length) === '(') {
      cursor.pos += word.length;
      children.push(readLogic(cursor, word, childNegate, depth + 1));
    } else {
      cursor.pos = save;
      const name = readName(cursor);
      const json = readJsonPath(cursor);
      if (!cursor.eat('.')) throw cursor.fail('"."');
      children.push({
        kind: 'filter',
        field: { name, json },
        condition: readCondition(cursor, true),
      });
    }
    if (cursor.eat(',')) continue;
    // At least one child has been read by now, since `()` already fails at the field name.
    if (cursor.eat(')')) return { kind: 'logic', operator, negate, children };
    throw cursor.fail('"," or ")"');
  }
}

/** `or=(a.eq.1,b.is.null)` / `not.and=(…)`: key gives operator and negation. */
export function parseLogic(operator: 'and' | 'or', negate: boolean, value: string): LogicNode {
  const cursor = new Cursor(value, 'logic tree');
  const tree = readLogic(cursor, operator, negate, 0);
  if (!cursor.done) throw cursor.fail('end of input');
  return tree;
}

/** `"a","b"` or `a,b`: the columns parameter. */
export function parseColumns(value: string): string[] {
  const cursor = new Cursor(value, 'columns parameter');
  // One name is required, so an empty value is an error rather than an empty list.
  const names = [readName(cursor)];
  while (cursor.eat(',')) names.push(readName(cursor));
  if (!cursor.done) throw cursor.fail('"," or end of input');
  return names;
}

export { parseError };
