// Requests hosted answers with a 400 rather than a guess: filters it cannot read, writes that
// would change more rows than allowed, and changes that name no rows at all.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { type SupabaseClient, createClient } from '@supabase/supabase-js';
import { type TestBackend, startTestBackend } from '../../testing';

/**
 * Runs requests that should be refused, next to close neighbours that should pass, against one
 * small table. The filter tests compare parse errors and the ids that quantified operators keep;
 * the change tests compare the status and then the quantities left in the table. The rows are
 * restored before each test, so a test may change or delete them freely. Both roles hold full
 * grants on the table, so a refusal here does not come from missing privileges.
 */
let backend: TestBackend;
let anon: SupabaseClient;
let service: SupabaseClient;

/**
 * The expected lists below are worked out from these rows: ids 1 and 2 are cotton, 1 and 3 are
 * sheets, and the quantities in id order are 5, 10, 20, 30. Changing a row means recalculating
 * them.
 */
const FABRICS = [
  { id: 1, description: 'Cotton sheet', qty: 5 },
  { id: 2, description: 'Cotton towel', qty: 10 },
  { id: 3, description: 'Linen sheet', qty: 20 },
  { id: 4, description: 'Wool blanket', qty: 30 },
];

before(async () => {
  backend = await startTestBackend();
  await backend.pool.query(`
    create table public.fabrics (id int primary key, description text not null, qty int not null);
    grant all on public.fabrics to anon, authenticated, service_role;
  `);
  anon = createClient(backend.url, backend.anonKey, { auth: { persistSession: false } });
  service = createClient(backend.url, backend.serviceRoleKey, { auth: { persistSession: false } });
});

beforeEach(async () => {
  // PATCH and DELETE tests leave changed rows behind, so the table is emptied first; inserting
  // over leftovers would also break the primary key.
  await backend.pool.query('truncate public.fabrics');
  // The whole array travels as one JSON parameter, and the table's row type maps its keys to
  // columns.
  await backend.pool.query(
    `insert into public.fabrics select * from json_populate_recordset(null::public.fabrics, $1)`,
    [JSON.stringify(FABRICS)],
  );
});

after(async () => {
  await backend?.stop();
});

/**
 * Reads through the pool and not the REST API, so it shows what is really stored after a refusal.
 * The order by id makes the list comparable by position, and a deleted row would shorten it.
 */
async function quantities(): Promise<number[]> {
  const { rows } = await backend.pool.query<{ id: number; qty: number }>(
    'select id, qty from public.fabrics order by id',
  );
  return rows.map((r) => r.qty);
}

describe('filters', () => {
  // Each entry is the query, the expected message and the expected details. The column is the
  // one-based place of the first unreadable character: in eqq.Cotton the parser takes eq and stops
  // at the second q, column 3. After not. the details no longer offer "not", only an operator. The
  // message shows the decoded value, so %25 in the query appears as %.
  const parseFailures: [string, string, string][] = [
    [
      'description=Cotton',
      '"failed to parse filter (Cotton)" (line 1, column 1)',
      'unexpected "C" expecting "not" or operator (eq, gt, ...)',
    ],
    [
      'description=eqq.Cotton',
      '"failed to parse filter (eqq.Cotton)" (line 1, column 3)',
      'unexpected "q" expecting operator (eq, gt, ...)',
    ],
    [
      'description=not.Cotton',
      '"failed to parse filter (not.Cotton)" (line 1, column 5)',
      'unexpected "C" expecting operator (eq, gt, ...)',
    ],
    [
      'description=like(some).{%25Cot%25}',
      '"failed to parse filter (like(some).{%Cot%})" (line 1, column 6)',
      'unexpected "s" expecting operator (eq, gt, ...)',
    ],
    [
      'description=neq(any).{x}',
      '"failed to parse filter (neq(any).{x})" (line 1, column 4)',
      'unexpected "(" expecting operator (eq, gt, ...)',
    ],
    [
      'description=eq',
      '"failed to parse filter (eq)" (line 1, column 3)',
      'unexpected end of input expecting operator (eq, gt, ...)',
    ],
  ];
  for (const [query, message, details] of parseFailures) {
    test(`?${query} is refused with PGRST100`, async () => {
      // The query goes into the URL exactly as written, including forms the client's typed filter
      // methods would not build.
      const answer = await fetch(`${backend.url}/rest/v1/fabrics?select=id&${query}`, {
        headers: { apikey: backend.anonKey },
      });
      assert.equal(answer.status, 400);
      assert.deepEqual(await answer.json(), {
        code: 'PGRST100',
        details,
        hint: null,
        message,
      });
    });
  }

  test('the supabase-js client gets the refusal as its error', async () => {
    // The client puts the operator and value together as eqq.Cotton, the same text as the second
    // raw case above.
    const { data, error, status } = await anon
      .from('fabrics')
      .select('id')
      .filter('description', 'eqq', 'Cotton');
    assert.equal(status, 400);
    assert.equal(data, null);
    assert.equal(error?.code, 'PGRST100');
  });

  // With any, one value in the braces has to match; with all, every one does. For gt(all) with
  // {6,15} a quantity must exceed both, which leaves 20 and 30, ids 3 and 4. For lte(any) with
  // {5,10} it is enough to be at most 10, which gives ids 1 and 2.
  const quantified: [string, (q: ReturnType<typeof fabrics>) => PromiseLike<unknown>, number[]][] =
    [
      ['like(any)', (q) => q.filter('description', 'like(any)', '{%Cot%,%sheet%}'), [1, 2, 3]],
      ['like(all)', (q) => q.filter('description', 'like(all)', '{%Cot%,%sheet%}'), [1]],
      [
        'ilike(any) with *',
        (q) => q.filter('description', 'ilike(any)', '{*wool*,linen*}'),
        [3, 4],
      ],
      ['eq(any)', (q) => q.filter('id', 'eq(any)', '{2,4}'), [2, 4]],
      ['gt(all)', (q) => q.filter('qty', 'gt(all)', '{6,15}'), [3, 4]],
      ['lte(any)', (q) => q.filter('qty', 'lte(any)', '{5,10}'), [1, 2]],
      ['not.like(any)', (q) => q.not('description', 'like(any)', '{%Cot%,%Wool%}'), [3]],
      ['imatch(all)', (q) => q.filter('description', 'imatch(all)', '{^c,SHEET$}'), [1]],
      ['inside or=()', (q) => q.or('description.like(all).{%Cot%,%towel%},id.eq.4'), [2, 4]],
    ];
  // Builds a new query per call, so no filter carries over between cases. The order by id is
  // needed because the ids are compared as a list.
  function fabrics() {
    return anon.from('fabrics').select('id').order('id');
  }
  // The builders receive their query inside the test, because anon is not yet assigned while this
  // loop registers them.
  for (const [name, build, want] of quantified) {
    test(`${name} keeps only the matching rows`, async () => {
      const { data, error } = (await build(fabrics())) as {
        data: { id: number }[] | null;
        error: unknown;
      };
      assert.equal(error, null);
      assert.deepEqual(
        data?.map((r) => r.id),
        want,
      );
    });
  }
});

describe('changes', () => {
  test('max-affected with handling=strict refuses a PATCH that changes more rows, and keeps them', async () => {
    // Both filters apply together: the pattern matches ids 1 and 3, and the or list holds both, so
    // two rows would change against a limit of one.
    const { error, status } = await service
      .from('fabrics')
      .update({ qty: 0 })
      .like('description', '%sheet%')
      .or('id.eq.2,id.eq.1,id.eq.3')
      .setHeader('Prefer', 'handling=strict, max-affected=1');
    assert.equal(status, 400);
    assert.deepEqual(error, {
      code: 'PGRST124',
      details: 'The query affects 2 rows',
      hint: null,
      message: 'Query result exceeds max-affected preference constraint',
    });
    // The refusal has to undo the update as well as report it, so the stored quantities are the
    // original ones.
    assert.deepEqual(await quantities(), [5, 10, 20, 30]);
  });

  // The filter used below, qty under 25, matches three rows: 5, 10 and 20. A limit of 2 refuses
  // them and a limit of 3 lets them through, so the limit itself is allowed. Without strict
  // handling a limit of 1 does not stop the change.
  const limits: [string, string, number, number[]][] = [
    ['PATCH over the limit', 'handling=strict, max-affected=2', 400, [5, 10, 20, 30]],
    ['PATCH at the limit', 'handling=strict, max-affected=3', 204, [0, 0, 0, 30]],
    ['without handling=strict', 'max-affected=1', 204, [0, 0, 0, 30]],
    ['with handling=lenient', 'handling=lenient, max-affected=1', 204, [0, 0, 0, 30]],
  ];
  // Here after is the expected quantities and hides the imported hook of that name inside the
  // loop.
  for (const [name, prefer, want, after] of limits) {
    test(`${name}: ${want}`, async () => {
      const { status } = await service
        .from('fabrics')
        .update({ qty: 0 })
        .lt('qty', 25)
        .setHeader('Prefer', prefer);
      assert.equal(status, want);
      assert.deepEqual(await quantities(), after);
    });
  }

  test('an applied max-affected is named in Preference-Applied', async () => {
    // Uses fetch to read the response header, which the client's result does not carry. The filter
    // removes one row, exactly the limit, so the preference is applied and the request succeeds.
    const answer = await fetch(`${backend.url}/rest/v1/fabrics?id=eq.1`, {
      method: 'DELETE',
      headers: {
        apikey: backend.serviceRoleKey,
        Authorization: `Bearer ${backend.serviceRoleKey}`,
        Prefer: 'handling=strict, max-affected=1',
      },
    });
    assert.equal(answer.status, 204);
    assert.equal(answer.headers.get('preference-applied'), 'handling=strict, max-affected=1');
  });

  test('max-affected with handling=strict refuses a DELETE that removes more rows', async () => {
    // Quantities 10, 20 and 30 match, so three rows stand against a limit of two.
    const { error, status } = await service
      .from('fabrics')
      .delete()
      .gte('qty', 10)
      .setHeader('Prefer', 'handling=strict, max-affected=2');
    assert.equal(status, 400);
    assert.equal((error as { details?: string } | null)?.details, 'The query affects 3 rows');
    assert.deepEqual(await quantities(), [5, 10, 20, 30]);
  });

  // Each builder takes the client as an argument so the same request can run under both roles.
  // Asking for rows back with select does not count as a filter.
  const unfiltered: [
    string,
    (c: SupabaseClient) => PromiseLike<{ error: unknown; status: number }>,
    string,
  ][] = [
    ['a PATCH', (c) => c.from('fabrics').update({ qty: 1 }), 'UPDATE requires a WHERE clause'],
    ['a DELETE', (c) => c.from('fabrics').delete(), 'DELETE requires a WHERE clause'],
    [
      'a PATCH with only a select',
      (c) => c.from('fabrics').update({ qty: 1 }).select('id'),
      'UPDATE requires a WHERE clause',
    ],
  ];
  for (const [name, build, message] of unfiltered) {
    // The clients are wrapped in functions because before has not assigned them when the tests are
    // registered; reading them here directly would give undefined.
    for (const [who, client] of [
      ['service role', () => service],
      ['anon', () => anon],
    ] as const) {
      test(`${name} with no filter is refused (${who})`, async () => {
        const { error, status } = await build(client());
        assert.equal(status, 400);
        // The code is an SQLSTATE from the database side, unlike the PGRST codes of the other
        // refusals.
        assert.deepEqual(error, { code: '21000', details: null, hint: null, message });
        assert.deepEqual(await quantities(), [5, 10, 20, 30]);
      });
    }
  }

  test('a filter that matches every row is enough', async () => {
    // All ids are above zero, so this changes the full table; what matters is that a condition is
    // present, not that it narrows anything.
    const { status } = await service.from('fabrics').update({ qty: 1 }).gt('id', 0);
    assert.equal(status, 204);
    assert.deepEqual(await quantities(), [1, 1, 1, 1]);
  });
});
