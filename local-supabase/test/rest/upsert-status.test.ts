// Upserts (Prefer: resolution=merge-duplicates) through the real supabase-js client: 200 when
// every row was already there and only updated, and the rows asked back even when the body
// holds nothing but the conflict key.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { type TestBackend, startTestBackend } from '../../testing';
import { clientWithToken } from '../../testing/users';

/**
 * Seeds two tables with the same three rows and upserts onto those rows as anon. In the first
 * group the sent rows carry a new label; in the second they hold nothing but the key they collide
 * on, so there is nothing to update and the stored row must still come back. The rows are not
 * reset between tests, so each expectation relies only on seeded values no other test changes or
 * on what the test itself writes.
 */
let backend: TestBackend;
let anon: SupabaseClient;

before(async () => {
  backend = await startTestBackend();
  // up_shelves.code is required and has no default, so rows sent there must include it. In
  // up_marks a row may be just an id or just a code. Without an id the default draws one from the
  // sequence, even if the row then meets a conflict, which is why anon needs usage on it.
  await backend.pool.query(`
    create table public.up_shelves (id int primary key, code text unique not null, label text);
    grant select, insert, update on public.up_shelves to anon;
    insert into public.up_shelves values (1, 'A1', 'top'), (2, 'B2', 'low'), (3, 'C3', 'floor');
    -- every column but the keys may be left out of a row
    create table public.up_marks (id serial primary key, code text unique, label text);
    grant select, insert, update on public.up_marks to anon;
    grant usage on sequence public.up_marks_id_seq to anon;
    insert into public.up_marks (id, code, label) values (1, 'A1', 'top'), (2, 'B2', 'low'), (3, 'C3', 'floor');
  `);
  anon = clientWithToken(backend);
});

after(async () => {
  await backend?.stop();
});

/**
 * Keeps just the fields the loops check, so upserts with and without a select fit the same case
 * type.
 */
interface Answer {
  data: unknown;
  error: unknown;
  status: number;
}

describe('upsert of rows already there', () => {
  // A case without data is checked for error and status alone.
  const cases: Array<{ name: string; call: () => PromiseLike<Answer>; data?: unknown }> = [
    {
      name: 'one row, no rows asked back',
      call: () => anon.from('up_shelves').upsert({ id: 1, code: 'A1', label: 'upper' }),
    },
    {
      name: 'one row asked back: the merged row',
      // The seeded label is "low", so getting "lower" back shows the row after the merge and not
      // before it.
      call: () =>
        anon.from('up_shelves').upsert({ id: 2, code: 'B2', label: 'lower' }).select('id,label'),
      data: [{ id: 2, label: 'lower' }],
    },
    {
      name: 'an array of rows, merged on another unique column',
      // onConflict moves the conflict check from the primary key to code. The ids sent match the
      // stored ones, so the merge changes just the labels.
      call: () =>
        anon
          .from('up_shelves')
          .upsert(
            [
              { id: 1, code: 'A1', label: 'high' },
              { id: 3, code: 'C3', label: 'ground' },
            ],
            { onConflict: 'code' },
          )
          .select('id'),
      data: [{ id: 1 }, { id: 3 }],
    },
  ];

  for (const c of cases) {
    test(`${c.name} answers 200`, async () => {
      const answer = await c.call();
      assert.equal(answer.error, null);
      assert.equal(answer.status, 200);
      if (c.data !== undefined) assert.deepEqual(answer.data, c.data);
    });
  }
});

describe('upsert whose rows hold only the conflict key', () => {
  const cases: Array<{ name: string; call: () => PromiseLike<Answer>; data: unknown }> = [
    {
      name: 'one row by its primary key',
      // Code and label are not sent and must keep their seeded values; writing null for missing
      // columns would show up here.
      call: () => anon.from('up_marks').upsert({ id: 3 }).select('id,code,label'),
      data: [{ id: 3, code: 'C3', label: 'floor' }],
    },
    {
      name: 'rows by another unique column',
      // No id is sent, so the ids 2 and 3 in the answer must come from the stored rows and not
      // from the sequence.
      call: () =>
        anon
          .from('up_marks')
          .upsert([{ code: 'B2' }, { code: 'C3' }], { onConflict: 'code' })
          .select('id,code'),
      data: [
        { id: 2, code: 'B2' },
        { id: 3, code: 'C3' },
      ],
    },
  ];

  for (const c of cases) {
    test(`${c.name}: the row comes back, unchanged`, async () => {
      const answer = await c.call();
      assert.equal(answer.error, null);
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.data, c.data);
    });
  }

  test('with ignoreDuplicates nothing is written and nothing comes back', async () => {
    // The existing row 1 is skipped instead of merged, and a skipped row is not returned: the
    // answer is an empty list, not an error.
    const answer = await anon
      .from('up_marks')
      .upsert({ id: 1 }, { ignoreDuplicates: true })
      .select('id');
    assert.equal(answer.error, null);
    assert.deepEqual(answer.data, []);
  });
});
