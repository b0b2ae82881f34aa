// The status of an upsert (Prefer: resolution=merge-duplicates) through the real supabase-js
// client: 200 when every row was already there and only updated.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { type TestBackend, startTestBackend } from '../../testing';
import { clientWithToken } from '../../testing/users';

let backend: TestBackend;
let anon: SupabaseClient;

before(async () => {
  backend = await startTestBackend();
  await backend.pool.query(`
    create table public.up_shelves (id int primary key, code text unique not null, label text);
    grant select, insert, update on public.up_shelves to anon;
    insert into public.up_shelves values (1, 'A1', 'top'), (2, 'B2', 'low'), (3, 'C3', 'floor');
  `);
  anon = clientWithToken(backend);
});

after(async () => {
  await backend?.stop();
});

interface Answer {
  data: unknown;
  error: unknown;
  status: number;
}

describe('upsert of rows already there', () => {
  const cases: Array<{ name: string; call: () => PromiseLike<Answer>; data?: unknown }> = [
    {
      name: 'one row, no rows asked back',
      call: () => anon.from('up_shelves').upsert({ id: 1, code: 'A1', label: 'upper' }),
    },
    {
      name: 'one row asked back: the merged row',
      call: () =>
        anon.from('up_shelves').upsert({ id: 2, code: 'B2', label: 'lower' }).select('id,label'),
      data: [{ id: 2, label: 'lower' }],
    },
    {
      name: 'an array of rows, merged on another unique column',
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
