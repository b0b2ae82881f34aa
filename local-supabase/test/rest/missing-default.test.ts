// Bulk inserts whose rows hold different keys. supabase-js sends the union of the keys as
// `columns`; a key a row lacks is null there, unless the insert says `defaultToNull: false`
// (Prefer: missing=default), when the column's default fills it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { type TestBackend, startTestBackend } from '../../testing';
import { clientWithToken } from '../../testing/users';

let backend: TestBackend;
let anon: SupabaseClient;

before(async () => {
  backend = await startTestBackend();
  // The columns cover the different outcomes of a missing key: `status` is not null with a
  // default, `qty` has a default but takes null, `note` has no default, and `id` draws from a
  // sequence. The sequence needs its own grant because the default of a serial column calls
  // nextval with the rights of the inserting role.
  await backend.pool.query(`
    create table public.md_items (
      id serial primary key,
      name text not null,
      status text not null default 'draft',
      qty int default 1,
      note text,
      added_at timestamptz not null default now()
    );
    grant select, insert, update on public.md_items to anon;
    grant usage on sequence public.md_items_id_seq to anon;
  `);
  anon = clientWithToken(backend);
});

after(async () => {
  await backend?.stop();
});

/**
 * Leaves out `id` and `added_at`, whose values depend on earlier inserts and on the clock, so
 * whole rows can be compared exactly.
 */
const shown = 'name,status,qty,note';

describe('insert with defaultToNull: false', () => {
  // In the first case the union of keys is name and status. Row b lacks status and gets 'draft',
  // while qty is in neither row and so takes its default 1 in both. In the second the union is
  // name, qty and note: c keeps the null it sent for qty, d lacks qty and gets 1, and c's missing
  // note is null because that column has no default.
  const cases: Array<{ name: string; rows: Array<Record<string, unknown>>; data: unknown }> = [
    {
      name: 'a key one row lacks gets its default',
      rows: [{ name: 'a', status: 'live' }, { name: 'b' }],
      data: [
        { name: 'a', status: 'live', qty: 1, note: null },
        { name: 'b', status: 'draft', qty: 1, note: null },
      ],
    },
    {
      name: 'a null sent stays null; a column with no default stays null',
      rows: [
        { name: 'c', qty: null },
        { name: 'd', note: 'kept' },
      ],
      data: [
        { name: 'c', status: 'draft', qty: null, note: null },
        { name: 'd', status: 'draft', qty: 1, note: 'kept' },
      ],
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      const answer = await anon
        .from('md_items')
        .insert(c.rows, { defaultToNull: false })
        .select(shown);
      assert.equal(answer.error, null);
      assert.equal(answer.status, 201);
      assert.deepEqual(answer.data, c.data);
    });
  }

  test('a serial key given in one row is drawn from its sequence for the other', async () => {
    // An explicit id does not advance the sequence, so the second row gets a small number of its
    // own rather than one following 1000. `added_at` is in neither row and must come back as a
    // date that parses.
    const answer = await anon
      .from('md_items')
      .insert([{ id: 1000, name: 'e' }, { name: 'f' }], { defaultToNull: false })
      .select('id,name,added_at');
    assert.equal(answer.error, null);
    const rows = answer.data as Array<{ id: number; name: string; added_at: string }>;
    assert.equal(rows[0].id, 1000);
    assert.equal(typeof rows[1].id, 'number');
    assert.notEqual(rows[1].id, 1000);
    for (const row of rows) assert.ok(!Number.isNaN(Date.parse(row.added_at)));
  });

  test('without it the missing key is null and the not-null column refuses it', async () => {
    // The union of keys is name and status, so h is inserted with a null status and fails with
    // 23502, the not-null violation.
    const answer = await anon
      .from('md_items')
      .insert([{ name: 'g', status: 'live' }, { name: 'h' }]);
    assert.equal(answer.status, 400);
    assert.equal(answer.error?.code, '23502');
    // Row g was valid by itself, but both rows belong to one insert, so neither may remain. With
    // `head: true` the count comes back without any rows.
    const { count } = await anon
      .from('md_items')
      .select('*', { count: 'exact', head: true })
      .in('name', ['g', 'h']);
    assert.equal(count, 0);
  });
});
