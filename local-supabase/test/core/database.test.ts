// The database layer: what the applier records, and withRequest keeping every
// transaction's role and claims to itself.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Pool, PoolClient } from 'pg';
import { applyAll, listSteps } from '../../src/db';
import { createWithRequest } from '../../src/db/request';
import { REPO_ROOT, loadConfig } from '../../src/config';
import { type TestDatabase, startTestDatabase } from '../../testing';

/**
 * All tests in this file share this one database, started before the first and stopped after the
 * last. A table that one test creates stays for the tests after it, so the tests that write each
 * use a table name of their own.
 */
let db: TestDatabase;

before(async () => {
  db = await startTestDatabase();
});
after(async () => {
  // If the start failed, db is still unset; without the optional call this hook would throw a
  // second error on top of the first.
  await db?.stop();
});

test('platform SQL, migrations and seed are each applied once, in order, and recorded', async () => {
  const { rows } = await db.pool.query<{ name: string }>(
    'select name from local_supabase.applied order by applied_at, name',
  );
  const expected = listSteps(REPO_ROOT).map((s) => s.name);
  // Sorting makes this a comparison of the names alone, and a step recorded twice would show as an
  // extra element. The spread copies expected first, because sort works in place and the checks
  // below need the list in its own order.
  assert.deepEqual(rows.map((r) => r.name).sort(), [...expected].sort());
  // find gives the first migration in list order, so a roles step that stands ahead of it stands
  // ahead of every other migration too.
  assert.ok(
    expected.indexOf('platform/00_roles.sql') <
      expected.indexOf(expected.find((n) => n.startsWith('migrations/')) ?? ''),
  );
  assert.equal(expected[expected.length - 1], 'seed.sql');
  // A second run over the same database must report nothing applied, since the steps are already
  // recorded. The client is checked out by hand, so without the release in finally the pool would
  // stay one connection short.
  const client = await db.pool.connect();
  try {
    assert.deepEqual(
      await applyAll(client, { repoRoot: REPO_ROOT, buckets: loadConfig().buckets }),
      [],
    );
  } finally {
    client.release();
  }
});

test('the platform objects exist: roles, storage schema with RLS, helpers', async () => {
  const roles = await db.pool.query(
    "select rolname, rolbypassrls from pg_roles where rolname in ('anon', 'authenticated', 'service_role', 'authenticator') order by rolname",
  );
  assert.equal(roles.rowCount, 4);
  assert.equal(roles.rows.find((r) => r.rolname === 'service_role')?.rolbypassrls, true);
  // The regclass cast raises an error when the table does not exist, so a missing storage.objects
  // fails the query itself instead of giving an empty result.
  const rls = await db.pool.query(
    "select relrowsecurity from pg_class where oid = 'storage.objects'::regclass",
  );
  assert.equal(rls.rows[0].relrowsecurity, true);
  const helpers = await db.pool.query(
    "select storage.foldername('a/b/c.jpg') as folders, storage.filename('a/b/c.jpg') as file, storage.extension('a/b/c.jpg') as ext",
  );
  assert.deepEqual(helpers.rows[0], { folders: ['a', 'b'], file: 'c.jpg', ext: 'jpg' });
  const buckets = await db.pool.query(
    "select public, allowed_mime_types from storage.buckets where id = 'Kivora_Ecommerce_Bucket'",
  );
  assert.deepEqual(buckets.rows[0], { public: false, allowed_mime_types: ['image/jpeg'] });
});

test('interleaved transactions each see only their own role and claims, and nothing leaks after', async () => {
  // Index i decides both fields: 0, 3, 6 and so on up to 39 are anon (14 of the 40), the rest
  // authenticated, and i = 7 gets a sub ending in 000000000007. Neighbouring requests therefore
  // differ in sub and often in role, which makes a mix-up visible.
  const users = Array.from({ length: 40 }, (_, i) => ({
    role: i % 3 === 0 ? 'anon' : 'authenticated',
    sub: `00000000-0000-0000-0000-${String(i).padStart(12, '0')}`,
  }));
  const seen = await Promise.all(
    users.map((u, i) =>
      db.withRequest({ role: u.role, sub: u.sub }, async (client) => {
        // The pause is 0, 5, 10, 15 or 20 ms by index, so transactions overlap and finish in
        // another order than they began. The settings are read only after it, when others have had
        // time to set theirs.
        await client.query('select pg_sleep($1)', [(i % 5) / 200]);
        const { rows } = await client.query(
          "select current_user::text as role, current_setting('request.jwt.claims', true)::json ->> 'sub' as sub, auth.uid()::text as uid",
        );
        return rows[0];
      }),
    ),
  );
  // Promise.all keeps the order of its input, so row i belongs to users[i] whichever transaction
  // finished first.
  seen.forEach((row, i) =>
    assert.deepEqual(row, { role: users[i].role, sub: users[i].sub, uid: users[i].sub }),
  );
  const after = await db.pool.query(
    "select current_user::text as role, current_setting('request.jwt.claims', true) as claims",
  );
  assert.equal(after.rows[0].role, 'supabase_admin');
  // Both null and an empty string pass: PostgreSQL can report a custom setting as empty, not null,
  // on a session where it was once set for a single transaction.
  assert.ok(!after.rows[0].claims);
});

test('legacy per-claim settings only when asked (as Storage sets them)', async () => {
  const sub = '11111111-1111-1111-1111-111111111111';
  const legacy = await db.withRequest(
    { role: 'authenticated', sub },
    async (c) =>
      (await c.query("select current_setting('request.jwt.claim.sub', true) as s")).rows[0].s,
    { legacyClaims: true },
  );
  // The same request without the option, sent after the legacy one over the same pool, so it would
  // also notice a per-claim setting left behind on a reused connection.
  const plain = await db.withRequest(
    { role: 'authenticated', sub },
    async (c) =>
      (await c.query("select current_setting('request.jwt.claim.sub', true) as s")).rows[0].s,
  );
  assert.equal(legacy, sub);
  assert.ok(!plain);
});

/** `withRequest` over the test pool, counting the queries its connections send. */
function countingRequests(): { withRequest: ReturnType<typeof createWithRequest>; sent: string[] } {
  const sent: string[] = [];
  // Only query and connect exist here, and the cast hides that from the type checker: another Pool
  // method would be undefined at run time. Statements sent through query go uncounted; only those
  // on connected clients are recorded.
  const pool = {
    query: db.pool.query.bind(db.pool),
    connect: async () => {
      const client = await db.pool.connect();
      const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
      // The real client is the prototype, so everything except query and release falls through to
      // it, and the pooled object itself is not altered for its next borrower.
      return Object.assign(Object.create(client) as PoolClient, {
        query: (...args: unknown[]) => {
          const first = args[0] as string | { text?: string };
          sent.push(typeof first === 'string' ? first : String(first.text));
          return query(...args);
        },
        // The real client goes back to the pool, not the wrapper. The error has to be passed on,
        // because pg discards a connection released with one instead of reusing it.
        release: (error?: Error) => client.release(error),
      });
    },
  } as unknown as Pool;
  return { withRequest: createWithRequest(pool), sent };
}

test('a plain query runs as the request role after the settings, which travel as bound values', async () => {
  const { withRequest, sent } = countingRequests();
  const sub = '22222222-2222-2222-2222-222222222222';
  const read = await withRequest(
    { role: 'authenticated', sub },
    async (c) =>
      (
        await c.query<{ role: string; uid: string }>(
          'select current_user::text as role, $1::text as uid',
          [sub],
        )
      ).rows[0],
    { readOnly: true, oneStatement: true },
  );
  assert.deepEqual(read, { role: 'authenticated', uid: sub });
  // BEGIN and the settings, the statement, COMMIT (REST's raw reads take one round trip: the
  // COPY goes along with the settings, see copy-out.test.ts)
  assert.equal(sent.length, 3);
  // The third argument, true, ties each setting to the transaction, so it ends with the commit or
  // rollback and needs no reset.
  assert.match(sent[0], /^begin read only; select set_config\(\$1, \$2, true\)/);
  assert.ok(!sent[0].includes(sub), 'the claims are not in the text');
  assert.equal(sent[2], 'commit');

  // Emptied in place, because the wrapper keeps pushing into this same array. The two set-up
  // statements below use db.pool directly and do not count towards the three expected.
  sent.length = 0;
  await db.pool.query('create table if not exists public.round_trips (v text)');
  await db.pool.query('grant insert, select on public.round_trips to authenticated');
  await withRequest(
    { role: 'authenticated', sub },
    async (c) => c.query('insert into public.round_trips (v) values ($1)', ["it's"]),
    { oneStatement: true },
  );
  assert.equal(sent.length, 3);
  assert.equal(sent[2], 'commit');
  const stored = await db.pool.query('select v from public.round_trips');
  assert.deepEqual(stored.rows, [{ v: "it's" }]);
});

test('a failing statement is rolled back: nothing written, and the connection comes back clean', async () => {
  const { withRequest } = countingRequests();
  await db.pool.query('create table if not exists public.rolled_back (v int check (v > 0))');
  await db.pool.query('grant insert, select on public.rolled_back to authenticated');
  // One insert carries both rows: 1 satisfies the check and -1 breaks it, so the statement fails
  // as a whole.
  await assert.rejects(
    withRequest(
      { role: 'authenticated', sub: '33333333-3333-3333-3333-333333333333' },
      async (c) => c.query('insert into public.rolled_back (v) values ($1), ($2)', [1, -1]),
      { oneStatement: true },
    ),
    /check constraint/,
  );
  // A check after the statement that refuses the outcome rolls the write back as well.
  await assert.rejects(
    withRequest(
      { role: 'authenticated', sub: '33333333-3333-3333-3333-333333333333' },
      async (c) => {
        // 7 satisfies the check, so this insert succeeds and only the throw after it can cause the
        // rollback.
        await c.query('insert into public.rolled_back (v) values ($1)', [7]);
        throw new Error('refused after the statement');
      },
      { oneStatement: true },
    ),
    /refused/,
  );
  assert.equal((await db.pool.query('select * from public.rolled_back')).rowCount, 0);
  // Reads sent together can occupy several pooled connections, which makes it likelier to meet the
  // ones the failed requests used.
  const clean = await Promise.all(
    Array.from({ length: 25 }, () =>
      db.pool.query<{ role: string; claims: string | null }>(
        "select current_user::text as role, current_setting('request.jwt.claims', true) as claims",
      ),
    ),
  );
  for (const result of clean) {
    assert.equal(result.rows[0].role, 'supabase_admin');
    assert.ok(!result.rows[0].claims);
  }
});

test('interleaved one-statement reads each see their own role and claims', async () => {
  const users = Array.from({ length: 40 }, (_, i) => ({
    role: i % 3 === 0 ? 'anon' : 'authenticated',
    sub: `00000000-0000-0000-0000-${String(i).padStart(12, '0')}`,
  }));
  const seen = await Promise.all(
    users.map((u, i) =>
      db.withRequest(
        { role: u.role, sub: u.sub },
        async (client) =>
          (
            await client.query(
              "select pg_sleep($1), current_user::text as role, auth.uid()::text as uid, current_setting('request.jwt.claims', true)::json ->> 'sub' as sub",
              [(i % 5) / 200],
            )
          ).rows[0],
        { readOnly: true, oneStatement: true },
      ),
    ),
  );
  // Each row also carries the pg_sleep column, so the three fields are picked out before the
  // strict comparison.
  seen.forEach((row, i) =>
    assert.deepEqual(
      { role: row.role, uid: row.uid, sub: row.sub },
      { role: users[i].role, sub: users[i].sub, uid: users[i].sub },
    ),
  );
});
