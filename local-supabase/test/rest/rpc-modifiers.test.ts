// select, filters, order, range and counts on the rows a function returns, through the real
// supabase-js client: the function's result is read as a table's rows are.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { type TestBackend, startTestBackend } from '../../testing';
import { clientWithToken } from '../../testing/users';

/**
 * Creates items, notes that refer to them, and two functions: one returns rows of the items
 * table's type, the other declares its own columns and takes an argument. Each case builds a
 * client call on one of them, and a shared loop compares status, error, data and count. One last
 * test uses fetch to see Content-Range. Nothing is written after the setup, so the cases share the
 * rows and can run in any order.
 */
let backend: TestBackend;
let anon: SupabaseClient;

before(async () => {
  backend = await startTestBackend();
  // Jar and Mug share the price 20 so that ordering by price has a tie to settle. The reference
  // from mod_notes to mod_items is what lets notes be embedded, and only items 1 and 3 have one.
  await backend.pool.query(`
    create table public.mod_items (id int primary key, label text not null, price int not null);
    create table public.mod_notes (id int primary key, item_id int references public.mod_items, body text);
    grant select on public.mod_items, public.mod_notes to anon;
    insert into public.mod_items values (1, 'Cup', 10), (2, 'Jar', 20), (3, 'Pot', 30), (4, 'Pan', 40), (5, 'Mug', 20);
    insert into public.mod_notes values (1, 1, 'chipped'), (2, 3, 'lid missing');

    create function public.all_items() returns setof public.mod_items
    language sql stable as $$ select * from public.mod_items $$;

    create function public.items_over(min int) returns table (id int, label text, price int)
    language sql stable as $$ select i.id, i.label, i.price from public.mod_items i where i.price > min $$;
  `);
  anon = clientWithToken(backend);
});

after(async () => {
  await backend?.stop();
});

/**
 * The common shape of what the different builders resolve to, so that lists, single rows and HEAD
 * calls fit in one table of cases.
 */
interface Answer {
  data: unknown;
  error: { code?: string } | null;
  status: number;
  count: number | null;
}

describe('modifiers on a function result', () => {
  // data and count are compared only where a case sets them, and a case with code ends after the
  // error check.
  const cases: Array<{
    name: string;
    call: () => PromiseLike<Answer>;
    status: number;
    data?: unknown;
    count?: number;
    code?: string;
  }> = [
    {
      name: 'one column, an eq filter, order desc and limit 1',
      // Price 20 matches ids 2 and 5; descending order puts 5, the Mug, first, and the limit keeps
      // just that row.
      call: () =>
        anon
          .rpc('all_items')
          .select('label')
          .eq('price', 20)
          .order('id', { ascending: false })
          .limit(1),
      status: 200,
      data: [{ label: 'Mug' }],
    },
    {
      name: 'TABLE columns with arguments, ordered on two columns, a range past the first row',
      // Prices above 15 in descending order give ids 4, 3, 2, 5, with the second order settling
      // the tie at 20. Positions 1 to 2 are then ids 3 and 2.
      call: () =>
        anon
          .rpc('items_over', { min: 15 })
          .select('id')
          .order('price', { ascending: false })
          .order('id')
          .range(1, 2),
      status: 200,
      data: [{ id: 3 }, { id: 2 }],
    },
    {
      name: 'over GET the arguments and the filters share the query string',
      // min and the price filter arrive as parameters side by side, and the server has to tell
      // them apart by the function's argument names. Above 15 and below 40 leaves ids 2, 3 and 5.
      call: () =>
        anon
          .rpc('items_over', { min: 15 }, { get: true })
          .select('label')
          .lt('price', 40)
          .order('id'),
      status: 200,
      data: [{ label: 'Jar' }, { label: 'Pot' }, { label: 'Mug' }],
    },
    {
      name: 'count=exact gives the total and 206 for a part of it',
      // The count covers all five rows although the limit returns two, and that difference makes
      // the status 206.
      call: () => anon.rpc('all_items', {}, { count: 'exact' }).select('id').order('id').limit(2),
      status: 206,
      data: [{ id: 1 }, { id: 2 }],
      count: 5,
    },
    {
      name: 'count=planned is 206 for a part as well',
      // The range is zero-based and inclusive, so 3 to 4 is ids 4 and 5.
      call: () =>
        anon.rpc('all_items', {}, { count: 'planned' }).select('id').order('id').range(3, 4),
      status: 206,
      data: [{ id: 4 }, { id: 5 }],
      count: 5,
    },
    {
      name: 'a counted HEAD counts the filtered rows',
      // Only the Cup at 10 falls away, which leaves 4. A HEAD answer has no body, so the case sets
      // no data.
      call: () => anon.rpc('all_items', {}, { count: 'exact', head: true }).gt('price', 15),
      status: 200,
      count: 4,
    },
    {
      name: 'single() after a filter answers the one row as an object',
      // The filter is on the primary key, so it meets the need of single() for exactly one row.
      call: () => anon.rpc('all_items').select('label').eq('id', 3).single(),
      status: 200,
      data: { label: 'Pot' },
    },
    {
      name: "rows of a table's type embed what the table embeds",
      // This works through all_items because it returns the table's own row type. The Jar has no
      // note and still appears, with an empty list.
      call: () =>
        anon.rpc('all_items').select('label,mod_notes(body)').in('id', [1, 2]).order('id'),
      status: 200,
      data: [
        { label: 'Cup', mod_notes: [{ body: 'chipped' }] },
        { label: 'Jar', mod_notes: [] },
      ],
    },
    {
      name: 'a malformed filter is refused as on a table',
      // "nope" is not an operator, so the filter cannot be parsed and the price is never compared.
      call: () => anon.rpc('all_items').filter('price', 'nope', '1'),
      status: 400,
      code: 'PGRST100',
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      const answer = await c.call();
      // The error is the assertion message, so an unexpected status shows its cause.
      assert.equal(answer.status, c.status, JSON.stringify(answer.error));
      if (c.code !== undefined) {
        assert.equal(answer.error?.code, c.code);
        return;
      }
      assert.equal(answer.error, null);
      if (c.data !== undefined) assert.deepEqual(answer.data, c.data);
      if (c.count !== undefined) assert.equal(answer.count, c.count);
    });
  }

  test('Content-Range names the rows answered, as for a table', async () => {
    // Offset 1 with limit 2 is positions 1 to 2 of five, hence 1-2/5 and ids 2 and 3. The function
    // takes no arguments, so the POST body is an empty object.
    const answer = await fetch(
      `${backend.url}/rest/v1/rpc/all_items?select=id&order=id&offset=1&limit=2`,
      {
        method: 'POST',
        headers: {
          apikey: backend.anonKey,
          'Content-Type': 'application/json',
          Prefer: 'count=exact',
        },
        body: '{}',
      },
    );
    assert.equal(answer.status, 206);
    assert.equal(answer.headers.get('content-range'), '1-2/5');
    assert.deepEqual(await answer.json(), [{ id: 2 }, { id: 3 }]);
  });
});
