// Writing parameters into a statement's text: only real placeholders are replaced, and the
// statement means the same as with the parameters sent apart.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import pg from 'pg';
import { inlineParams, quoteLiteral } from '../../src/db/inline';
import { type TestDatabase, startTestDatabase } from '../../testing';

// Checks `inlineParams` and `quoteLiteral` in three ways: against exact expected text, against
// pg's own quoting, and against the rows a live database returns. The text cases pin where a
// placeholder counts and how a value is written. The last test then runs one statement both ways,
// so that the written-in form is judged by its meaning and not by its spelling.
test('placeholders are replaced only outside strings, identifiers, comments and dollar quotes', () => {
  // Each case is the statement, its parameters and the expected text. $10 has to be read as a
  // whole: with v1 to v10 it gives 'v10', not 'v1' followed by a 0. Values are written as quoted
  // text whatever their type, so 5 before `::int` becomes '5'::int, while null and undefined
  // become a bare NULL.
  const cases: [string, unknown[], string][] = [
    ['select $1, $2', ['a', 'b'], "select 'a', 'b'"],
    ['select $10, $1', Array.from({ length: 10 }, (_, i) => `v${i + 1}`), "select 'v10', 'v1'"],
    ["select '$1', $1", ['x'], "select '$1', 'x'"],
    ["select 'it''s $1', $1", ['x'], "select 'it''s $1', 'x'"],
    ["select E'\\' $1', $1", ['x'], "select E'\\' $1', 'x'"],
    ['select "col$1", "a""$1", $1', ['x'], 'select "col$1", "a""$1", \'x\''],
    ['select $1 -- $1\n, $1', ['x'], "select 'x' -- $1\n, 'x'"],
    ['select /* $1 /* $1 */ $1 */ $1', ['x'], "select /* $1 /* $1 */ $1 */ 'x'"],
    ['select $q$ $1 $q$, $$ $1 $$, $1', ['x'], "select $q$ $1 $q$, $$ $1 $$, 'x'"],
    ['select a$1, $1::int', [5], "select a$1, '5'::int"],
    ['select $1, $2, $3', [null, undefined, true], "select NULL, NULL, 'true'"],
    ['select $1', [[1, 2]], 'select \'{"1","2"}\''],
    ['select $1', ["O'Brien"], "select 'O''Brien'"],
    ['select $1', ['back\\slash'], "select  E'back\\\\slash'"],
    ['select 1', [], 'select 1'],
  ];
  for (const [sql, params, expected] of cases) {
    assert.equal(inlineParams(sql, params), expected, sql);
  }
});

test('literals are quoted exactly as pg quotes them', () => {
  const texts = [
    '',
    'plain',
    "it's",
    "''",
    '\\',
    "a\\'b",
    "\\'\\'",
    'caf\u00e9 \u{1F600}',
    'line\nbreak',
    '{"a":"\\"q\\""}',
  ];
  for (const text of texts) assert.equal(quoteLiteral(text), pg.escapeLiteral(text), text);
});

test('bytes cannot be written in, and a placeholder without a parameter is refused', () => {
  // Null, not an exception, tells the caller that this statement has to be sent with its
  // parameters apart.
  assert.equal(inlineParams('select $1', [Buffer.from('ab')]), null);
  assert.throws(() => inlineParams('select $2', ['a']), RangeError);
});

let db: TestDatabase;
before(async () => {
  db = await startTestDatabase();
});
after(async () => {
  await db?.stop();
});

test('a written-in statement gives what the parameterised one gives', async () => {
  // The values stand in the order of $1 to $10. The first contains $1, $$ and -- itself, so a
  // value already written in must not be scanned for placeholders again.
  const values: unknown[] = [
    'O\'Brien \\ "quoted" $1 $$ -- not a comment',
    'ünïcødé ✓ 日本',
    '',
    42,
    -1.5,
    true,
    null,
    ['a', "b'c", null],
    { nested: { quote: "'", backslash: '\\' } },
    new Date(Date.UTC(2025, 2, 7, 23, 30)),
  ];
  // The casts fix each type; without them a quoted literal and a bound parameter could be resolved
  // differently and the rows would not be comparable.
  const sql =
    'select $1::text as t, $2::text as u, $3::text as e, $4::int as i, $5::float8 as f, $6::bool as b, $7::text as n, $8::text[] as a, $9::json as j, $10::timestamptz as d';
  const apart = await db.pool.query(sql, values);
  const inlined = inlineParams(sql, values);
  // Rules out the null that stands for a value that cannot be written in.
  assert.ok(inlined);
  const together = await db.pool.query(inlined);
  assert.deepEqual(together.rows, apart.rows);
});
