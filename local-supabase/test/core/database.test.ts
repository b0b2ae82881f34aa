// The database layer: what the applier records, and withRequest keeping every
// transaction's role and claims to itself.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { applyAll, listSteps } from '../../src/db';
import { REPO_ROOT, loadConfig } from '../../src/config';
import { type TestDatabase, startTestDatabase } from '../../testing';

let db: TestDatabase;

before(async () => {
  db = await startTestDatabase();
});
after(async () => {
  await db?.stop();
});

test('platform SQL, migrations and seed are each applied once, in order, and recorded', async () => {
  const { rows } = await db.pool.query<{ name: string }>(
    'select name from local_supabase.applied order by applied_at, name',
  );
  const expected = listSteps(REPO_ROOT).map((s) => s.name);
  assert.deepEqual(rows.map((r) => r.name).sort(), [...expected].sort());
  assert.ok(
    expected.indexOf('platform/00_roles.sql') <
      expected.indexOf(expected.find((n) => n.startsWith('migrations/')) ?? ''),
  );
  assert.equal(expected[expected.length - 1], 'seed.sql');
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
  const users = Array.from({ length: 40 }, (_, i) => ({
    role: i % 3 === 0 ? 'anon' : 'authenticated',
    sub: `00000000-0000-0000-0000-${String(i).padStart(12, '0')}`,
  }));
  const seen = await Promise.all(
    users.map((u, i) =>
      db.withRequest({ role: u.role, sub: u.sub }, async (client) => {
        await client.query('select pg_sleep($1)', [(i % 5) / 200]);
        const { rows } = await client.query(
          "select current_user::text as role, current_setting('request.jwt.claims', true)::json ->> 'sub' as sub, auth.uid()::text as uid",
        );
        return rows[0];
      }),
    ),
  );
  seen.forEach((row, i) =>
    assert.deepEqual(row, { role: users[i].role, sub: users[i].sub, uid: users[i].sub }),
  );
  const after = await db.pool.query(
    "select current_user::text as role, current_setting('request.jwt.claims', true) as claims",
  );
  assert.equal(after.rows[0].role, 'postgres');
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
  const plain = await db.withRequest(
    { role: 'authenticated', sub },
    async (c) =>
      (await c.query("select current_setting('request.jwt.claim.sub', true) as s")).rows[0].s,
  );
  assert.equal(legacy, sub);
  assert.ok(!plain);
});
