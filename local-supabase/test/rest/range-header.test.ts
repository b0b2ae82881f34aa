// The Range request header (Range-Unit: items) on reads, sent as supabase-js callers set it
// by hand: raw fetch, to see the status and Content-Range.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type TestBackend, startTestBackend } from '../../testing';

/**
 * Starts one backend for the run, fills a table with ids 1 to 10 and adds a function that returns
 * the same rows. A table of cases then becomes one GET test each, with the range set as a plain
 * header. Every answer is checked for its status first, and after that either for the whole error
 * body or for Content-Range and the ids. The tests only read, so they share the rows without a
 * reset and do not depend on their order.
 */
let backend: TestBackend;

before(async () => {
  backend = await startTestBackend();
  await backend.pool.query(`
    create table public.rng_items (id int primary key);
    grant select on public.rng_items to anon;
    insert into public.rng_items select g from generate_series(1, 10) g;
    create function public.rng_all() returns setof public.rng_items
    language sql stable as $$ select * from public.rng_items $$;
  `);
});

after(async () => {
  // If the start fails, backend is still unset, and the optional call keeps this hook from adding
  // a second error.
  await backend?.stop();
});

describe('Range header', () => {
  // Positions count from zero while ids start at 1, so range 0-2 is ids 1, 2, 3. With
  // limit=5&offset=1 the query covers positions 1 to 5; range 3-9 overlaps that in 3 to 5, which
  // is ids 4, 5, 6.
  const cases: Array<{
    name: string;
    path: string;
    range: string;
    prefer?: string;
    status: number;
    contentRange?: string;
    ids?: number[];
    /**
     * Set for a refused range; the test then compares the error body and skips contentRange and
     * ids.
     */
    details?: string;
  }> = [
    {
      name: 'the first rows',
      path: 'rng_items?select=id&order=id',
      range: '0-2',
      status: 200,
      contentRange: '0-2/*',
      ids: [1, 2, 3],
    },
    {
      name: 'a middle part of a counted total is 206',
      path: 'rng_items?select=id&order=id',
      range: '2-4',
      prefer: 'count=exact',
      status: 206,
      contentRange: '2-4/10',
      ids: [3, 4, 5],
    },
    {
      name: 'an open end reads to the last row',
      path: 'rng_items?select=id&order=id',
      range: '7-',
      status: 200,
      contentRange: '7-9/*',
      ids: [8, 9, 10],
    },
    {
      name: 'with limit and offset: the rows both ask for',
      path: 'rng_items?select=id&order=id&limit=5&offset=1',
      range: '3-9',
      status: 200,
      contentRange: '3-5/*',
      ids: [4, 5, 6],
    },
    {
      name: "on a function's rows over GET",
      path: 'rpc/rng_all?select=id&order=id',
      range: '1-2',
      status: 200,
      contentRange: '1-2/*',
      ids: [2, 3],
    },
    {
      name: 'a last row before the first is refused',
      path: 'rng_items?select=id',
      range: '4-2',
      status: 416,
      details:
        'The lower boundary must be lower than or equal to the upper boundary in the Range header.',
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      const headers: Record<string, string> = {
        apikey: backend.anonKey,
        Range: c.range,
        'Range-Unit': 'items',
      };
      // Without a count the total is given as * and a partial answer stays 200; count=exact makes
      // the total 10 and the same kind of part a 206.
      if (c.prefer !== undefined) headers.Prefer = c.prefer;
      const answer = await fetch(`${backend.url}/rest/v1/${c.path}`, { headers });
      const body = (await answer.json()) as unknown;
      // The body is read before this check so that a wrong status is reported together with what
      // the server said.
      assert.equal(answer.status, c.status, JSON.stringify(body));
      if (c.details !== undefined) {
        assert.deepEqual(body, {
          code: 'PGRST103',
          message: 'Requested range not satisfiable',
          details: c.details,
          hint: null,
        });
        return;
      }
      assert.equal(answer.headers.get('content-range'), c.contentRange);
      assert.deepEqual(
        (body as Array<{ id: number }>).map((row) => row.id),
        c.ids,
      );
    });
  }
});
