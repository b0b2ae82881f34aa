// The database as `npm run backend` brings it up: the platform SQL as the cluster's
// superuser, the project's migrations and seed as a `postgres` that is no superuser, as on
// hosted; and a data folder from before that split is refused rather than used.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { startDatabase } from '../../src/db';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-migration-role-'));
fs.chmodSync(dataDir, 0o755);

after(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('migrates as a postgres that is no superuser, and starts again on its folder', async () => {
  const first = await startDatabase({ dataDir, fast: true, databaseUrl: null });
  try {
    assert.ok(first.applied.includes('seed.sql'));
    const { rows } = await first.pool.query(
      `select current_user::text as connected,
              (select rolsuper from pg_roles where rolname = current_user) as connected_super,
              pg_get_userbyid(c.relowner) as owner,
              (select rolsuper from pg_roles where oid = c.relowner) as owner_super,
              (select count(*)::int from prd_kivora.product_categories) as categories
         from pg_class c where c.oid = 'prd_kivora.products'::regclass`,
    );
    assert.deepEqual(rows, [
      {
        connected: 'supabase_admin',
        connected_super: true,
        owner: 'postgres',
        owner_super: false,
        categories: 14,
      },
    ]);
  } finally {
    await first.stop();
  }
  const again = await startDatabase({ dataDir, fast: true, databaseUrl: null });
  try {
    assert.deepEqual(again.applied, []);
  } finally {
    await again.stop();
  }
});

test('refuses a data folder whose migrations ran as a superuser', async () => {
  // What an earlier backend left: a cluster without the record of its superuser.
  fs.rmSync(path.join(dataDir, 'pg', 'local-supabase.superuser'));
  await assert.rejects(startDatabase({ dataDir, fast: true, databaseUrl: null }), {
    message: new RegExp(
      `^The database in .* was made by an earlier version of the local backend, in which the migrations ran as a superuser\\. Delete ${dataDir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} to start afresh`,
    ),
  });
});
