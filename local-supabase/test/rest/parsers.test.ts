// The query-string parsers: what they accept, and PGRST100 for what they refuse.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ApiError } from '../../src/errors';
import { parseFilterValue, parseLogic, parseOrder } from '../../src/rest/parse-filters';
import { parseSelect } from '../../src/rest/parse-select';
import { negotiate, parsePrefer, parseQuery } from '../../src/rest/request';
import { statusForSqlState } from '../../src/rest/errors';

/**
 * Runs a parser and gives back the code it was refused with. A call that returns normally yields
 * 'no error', so a wrongly accepted input fails the caller's comparison with a readable
 * difference. An exception that is not an ApiError fails the assertion here, so a crash inside a
 * parser cannot pass for a refusal.
 */
function pgrstCode(fn: () => unknown): string {
  try {
    fn();
  } catch (error) {
    assert.ok(error instanceof ApiError, `expected an ApiError, got ${String(error)}`);
    return String(error.body.code);
  }
  return 'no error';
}

describe('select', () => {
  // Pairs of input and expected tree, compared strictly: a key holding undefined is not equal to a
  // missing key. Embeds must therefore carry `alias` and `hint` even when unset, while a plain
  // field has `alias` and `cast` just when they were given. `json` lists the arrow steps in order,
  // so `data->a->>b` becomes field `data` with the steps a and b.
  const cases: [string, unknown][] = [
    ['*', [{ kind: 'field', name: '*', json: [] }]],
    [
      'id,name',
      [
        { kind: 'field', name: 'id', json: [] },
        { kind: 'field', name: 'name', json: [] },
      ],
    ],
    ['label:name::text', [{ kind: 'field', name: 'name', json: [], alias: 'label', cast: 'text' }]],
    [
      'data->a->>b',
      [
        {
          kind: 'field',
          name: 'data',
          json: [
            { arrow: '->', key: 'a' },
            { arrow: '->>', key: 'b' },
          ],
        },
      ],
    ],
    ['"odd name"', [{ kind: 'field', name: 'odd name', json: [] }]],
    [
      '*,product_categories(id,name),product_variants(*)',
      [
        { kind: 'field', name: '*', json: [] },
        {
          kind: 'embed',
          name: 'product_categories',
          alias: undefined,
          hint: undefined,
          inner: false,
          spread: false,
          children: [
            { kind: 'field', name: 'id', json: [] },
            { kind: 'field', name: 'name', json: [] },
          ],
        },
        {
          kind: 'embed',
          name: 'product_variants',
          alias: undefined,
          hint: undefined,
          inner: false,
          spread: false,
          children: [{ kind: 'field', name: '*', json: [] }],
        },
      ],
    ],
    [
      'cat:product_categories!products_category_id_fkey!inner(name)',
      [
        {
          kind: 'embed',
          name: 'product_categories',
          alias: 'cat',
          hint: 'products_category_id_fkey',
          inner: true,
          spread: false,
          children: [{ kind: 'field', name: 'name', json: [] }],
        },
      ],
    ],
  ];
  for (const [input, expected] of cases) {
    test(`parses ${input}`, () => assert.deepEqual(parseSelect(input), expected));
  }

  // These break the grammar in different ways: a dangling comma, stray text after a name, a
  // parenthesis without its partner, a star given children or an alias, and a cast that is not a
  // bare type name. The semicolon cases show that SQL cannot be appended to a column or a cast.
  const refused = [
    '',
    'id,',
    'id;drop table x',
    'a(b',
    'a)',
    '*(id)',
    'id::text;',
    'x:*',
    'id::"text"',
  ];
  for (const input of refused) {
    test(`refuses ${JSON.stringify(input)} with PGRST100`, () =>
      assert.equal(
        pgrstCode(() => parseSelect(input)),
        'PGRST100',
      ));
  }

  test('the message names the input and column like PostgREST', () => {
    // If the parser accepted the input, the error from `assert.fail` would land in the catch below
    // and fail the ApiError check, so the test still fails.
    try {
      parseSelect('id,name)');
      assert.fail('should throw');
    } catch (error) {
      assert.ok(error instanceof ApiError);
      // Columns count from 1: `id,name` takes up 1 to 7, and the unexpected parenthesis is at 8.
      // The input is quoted whole inside the message's own parentheses, hence the two closing
      // ones.
      assert.equal(
        error.body.message,
        '"failed to parse select parameter (id,name))" (line 1, column 8)',
      );
      assert.equal(error.status, 400);
    }
  });
});

describe('filters', () => {
  // The operator ends at the first dot, so `eq.a.b.c` compares with 'a.b.c'. A leading `not.`
  // becomes the negate flag, and the word after `is.` is lowercased. Quotes in a list protect
  // commas, so `(1,"a,b",c)` has three values, and an empty list is accepted. The star in `ilike`
  // is left as sent, and SQL text stays an ordinary value.
  const cases: [string, unknown][] = [
    ['eq.5', { negate: false, operation: { op: 'eq', value: '5' } }],
    ['eq.a.b.c', { negate: false, operation: { op: 'eq', value: 'a.b.c' } }],
    ['not.eq.5', { negate: true, operation: { op: 'eq', value: '5' } }],
    ['is.null', { negate: false, operation: { op: 'is', value: 'null' } }],
    ['not.is.NULL', { negate: true, operation: { op: 'is', value: 'null' } }],
    ['in.(1,"a,b",c)', { negate: false, operation: { op: 'in', values: ['1', 'a,b', 'c'] } }],
    ['in.()', { negate: false, operation: { op: 'in', values: [] } }],
    ['ilike.*shoe*', { negate: false, operation: { op: 'ilike', value: '*shoe*' } }],
    [
      "eq.'; drop table x; --",
      { negate: false, operation: { op: 'eq', value: "'; drop table x; --" } },
    ],
    [
      'fts(english).cat',
      { negate: false, operation: { op: 'fts', language: 'english', value: 'cat' } },
    ],
  ];
  for (const [input, expected] of cases) {
    test(`parses ${input}`, () => assert.deepEqual(parseFilterValue(input), expected));
  }
  // Refused in turn: an operator with no value, an unknown operator, a word that `is` does not
  // take, a list without parentheses, a list that is never closed, and an unknown operator behind
  // `not.`.
  for (const input of ['eq', 'noop.1', 'is.maybe', 'in.1,2', 'in.(1,2', 'not.noop.1']) {
    test(`refuses ${input}`, () =>
      assert.equal(
        pgrstCode(() => parseFilterValue(input)),
        'PGRST100',
      ));
  }

  test('or trees nest and keep quoted values whole', () => {
    // The outer `or` gets two children, the filter on a and a nested `and`. Within that, `not.in`
    // sets negate on the condition of c, not on the group. The parenthesis inside "y)z" is part of
    // a quoted value, so it closes neither the list nor a group, and the list comes out as x and
    // y)z.
    assert.deepEqual(parseLogic('or', false, '(a.eq.1,and(b.is.null,c.not.in.(x,"y)z")))'), {
      kind: 'logic',
      operator: 'or',
      negate: false,
      children: [
        {
          kind: 'filter',
          field: { name: 'a', json: [] },
          condition: { negate: false, operation: { op: 'eq', value: '1' } },
        },
        {
          kind: 'logic',
          operator: 'and',
          negate: false,
          children: [
            {
              kind: 'filter',
              field: { name: 'b', json: [] },
              condition: { negate: false, operation: { op: 'is', value: 'null' } },
            },
            {
              kind: 'filter',
              field: { name: 'c', json: [] },
              condition: { negate: true, operation: { op: 'in', values: ['x', 'y)z'] } },
            },
          ],
        },
      ],
    });
  });
});

describe('order', () => {
  test('directions, nulls and several terms', () => {
    // A term without a direction or nulls rule keeps null for both, so the parser reports what was
    // left unsaid instead of filling in a default. The order of the terms is kept, since it
    // decides the sorting priority.
    assert.deepEqual(parseOrder('created_at.desc.nullslast,name,price.asc.nullsfirst'), [
      { field: { name: 'created_at', json: [] }, direction: 'desc', nulls: 'last' },
      { field: { name: 'name', json: [] }, direction: null, nulls: null },
      { field: { name: 'price', json: [] }, direction: 'asc', nulls: 'first' },
    ]);
  });
  for (const input of ['name.up', 'name.desc.desc', 'name;drop', 'name.desc,']) {
    test(`refuses ${input}`, () =>
      assert.equal(
        pgrstCode(() => parseOrder(input)),
        'PGRST100',
      ));
  }
});

describe('query parameters', () => {
  test('group filters, order and ranges by embed level; a value with no operator is refused', () => {
    // A parameter prefixed with an embed's name belongs to that embed's level. The root therefore
    // has two filters, supplier_id and deleted_at, plus its own descending order, while the limit
    // of 2 and the order by name go to product_variants. An unprefixed name that is not reserved
    // is read as a column filter, which is why `plain=value` fails for want of an operator.
    const q = parseQuery(
      'select=*,product_variants(*)&supplier_id=eq.7&deleted_at=is.null&product_variants.order=name.desc&product_variants.limit=2&order=created_at.desc.nullslast',
    );
    const root = q.levels.get('');
    const variants = q.levels.get('product_variants');
    assert.equal(root?.filters.length, 2);
    assert.equal(root?.order?.[0].direction, 'desc');
    assert.equal(variants?.limit, 2);
    assert.equal(variants?.order?.[0].field.name, 'name');
    assert.equal(
      pgrstCode(() => parseQuery('select=id&plain=value')),
      'PGRST100',
    );
  });
  test('a negative limit is PGRST103 (416); a non-number is ignored', () => {
    assert.equal(
      pgrstCode(() => parseQuery('limit=-1')),
      'PGRST103',
    );
    // An ignored limit is stored as null, the same as no limit, and not as zero or NaN.
    assert.equal(parseQuery('limit=abc').levels.get('')?.limit, null);
  });
});

describe('Prefer and Accept', () => {
  test('Prefer tokens', () => {
    // The space after the comma must not become part of the second token. An unknown preference is
    // collected in `invalid` and does not throw, which leaves the caller to decide what to do with
    // it.
    const prefs = parsePrefer('return=representation, count=exact');
    assert.equal(prefs.return, 'representation');
    assert.equal(prefs.count, 'exact');
    assert.deepEqual(parsePrefer('bogus=1').invalid, ['bogus=1']);
  });
  test('Accept', () => {
    assert.equal(negotiate(undefined), 'array');
    assert.equal(negotiate('*/*'), 'array');
    assert.equal(negotiate('application/vnd.pgrst.object+json'), 'object');
    assert.equal(
      pgrstCode(() => negotiate('text/html')),
      'PGRST107',
    );
  });
});

describe('SQLSTATE → HTTP status', () => {
  // Each row holds the SQLSTATE, the message, whether the caller is authenticated, and the
  // expected status. The code alone does not settle it: 42501 is 401 for an anonymous caller, who
  // could still log in, but 403 for an authenticated one. 22023 is 401 when the message says a
  // role does not exist and 400 otherwise. A PT code carries its own status in its last three
  // characters, so PT418 gives 418.
  const cases: [string, string, boolean, number][] = [
    ['23505', 'duplicate key', true, 409],
    ['23503', 'foreign key', true, 409],
    ['42501', 'permission denied', false, 401],
    ['42501', 'permission denied', true, 403],
    ['22023', 'role "x" does not exist', true, 401],
    ['22023', 'invalid value', true, 400],
    ['42P01', 'relation does not exist', true, 404],
    ['42883', 'function f() does not exist', true, 404],
    ['25006', 'read-only transaction', true, 405],
    ['57014', 'canceling statement due to statement timeout', true, 500],
    ['08006', 'connection failure', true, 503],
    ['P0001', 'raised', true, 400],
    ['PT418', 'teapot', true, 418],
    ['22P02', 'invalid input syntax', true, 400],
  ];
  for (const [code, message, authed, status] of cases) {
    test(`${code} (${authed ? 'authenticated' : 'anon'}) → ${status}`, () => {
      assert.equal(statusForSqlState(code, message, authed), status);
    });
  }
});
