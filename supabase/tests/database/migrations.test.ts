// The migrations apply to a fresh database and again from scratch, and leave the
// tables, keys and switches the app and the REST layer rely on.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fs from 'node:fs';
import path from 'node:path';
import { parse as parseToml } from 'smol-toml';
import {
  applyProject,
  createDatabase,
  createNamedDatabase,
  dropDatabase,
  openProjectDatabase,
  runSqlFile,
  seedFile,
  repoRoot,
  supabaseDir,
  testServer,
} from './support';
import type { ProjectDatabase } from './support';

describe('applying the project', () => {
  it('applies to a fresh database, and again from scratch after it was dropped', async () => {
    const server = await testServer();
    const migrations = fs
      .readdirSync(path.join(supabaseDir, 'migrations'))
      .filter((f) => f.endsWith('.sql'))
      .sort()
      .map((f) => `migrations/${f}`);
    const name = await createDatabase(server, 'fresh');
    try {
      for (let round = 1; round <= 2; round += 1) {
        const applied = await applyProject(server, name);
        assert.deepEqual(
          applied.filter((step) => !step.startsWith('platform/')),
          [...migrations, 'seed.sql'],
          `round ${round}`,
        );
        // Brought up to date, it has nothing left to apply.
        assert.deepEqual(await applyProject(server, name), []);
        await dropDatabase(server, name);
        await createNamedDatabase(server, name);
      }
    } finally {
      await dropDatabase(server, name);
      await server.stop();
    }
  });
});

describe('the applied project', () => {
  let db: ProjectDatabase;

  before(async () => {
    db = await openProjectDatabase();
  });

  after(async () => {
    await db?.close();
  });

  it('seeds twelve active and two inactive categories, and seeding again changes nothing', async () => {
    const count = async () =>
      (
        await db.pool.query<{ active: number; inactive: number }>(
          `select count(*) filter (where is_active)::int as active,
                  count(*) filter (where not is_active)::int as inactive
           from prd_kivora.product_categories`,
        )
      ).rows[0];
    assert.deepEqual(await count(), { active: 12, inactive: 2 });
    const client = await db.pool.connect();
    try {
      await runSqlFile(client, seedFile);
    } finally {
      client.release();
    }
    assert.deepEqual(await count(), { active: 12, inactive: 2 });
  });

  it('has the columns the app reads and writes, with their nullability', async () => {
    // table.column: type, then "null" when the column may be null
    const expected: Record<string, string> = {
      'profiles.id': 'uuid',
      'profiles.user_id': 'uuid',
      'profiles.role': 'text',
      'profiles.account_status': 'text',
      'profiles.full_name': 'text null',
      'profiles.email': 'text null',
      'profiles.phone': 'text null',
      'profiles.whatsapp': 'text null',
      'profiles.image_url': 'text null',
      'profiles.email_confirmed': 'boolean',
      'profiles.approved_by': 'text null',
      'profiles.approved_at': 'timestamp with time zone null',
      'profiles.rejection_reason': 'text null',
      'profiles.is_deleted': 'boolean null',
      'profiles.deleted_at': 'timestamp with time zone null',
      'profiles.created_at': 'timestamp with time zone',
      'profiles.updated_at': 'timestamp with time zone',
      'products.id': 'uuid',
      'products.supplier_id': 'uuid',
      'products.category_id': 'uuid null',
      'products.product_code': 'text',
      'products.description': 'text null',
      'products.wholesale_price': 'numeric',
      'products.additional_notes': 'text null',
      'products.status': 'text',
      'products.is_active': 'boolean',
      'products.rejection_reason': 'text null',
      'products.reviewed_by': 'uuid null',
      'products.reviewed_at': 'timestamp with time zone null',
      'products.deleted_at': 'timestamp with time zone null',
      'products.submitted_at': 'timestamp with time zone null',
      'products.created_at': 'timestamp with time zone',
      'products.updated_at': 'timestamp with time zone',
      'product_variants.id': 'uuid',
      'product_variants.product_id': 'uuid',
      'product_variants.name': 'text',
      'product_variants.is_active': 'boolean',
      'product_variants.created_at': 'timestamp with time zone',
      'product_variants.updated_at': 'timestamp with time zone',
      'product_images.id': 'uuid',
      'product_images.product_id': 'uuid',
      'product_images.image_url': 'text',
      'product_images.sort_order': 'integer',
      'product_images.created_at': 'timestamp with time zone',
      'product_categories.id': 'uuid',
      'product_categories.name': 'text',
      'product_categories.is_active': 'boolean',
      'product_categories.created_at': 'timestamp with time zone',
      'product_categories.updated_at': 'timestamp with time zone',
    };
    const { rows } = await db.pool.query<{ key: string; shape: string }>(
      `select table_name || '.' || column_name as key,
              data_type || case when is_nullable = 'YES' then ' null' else '' end as shape
       from information_schema.columns
       where table_schema = 'prd_kivora'`,
    );
    assert.deepEqual(Object.fromEntries(rows.map((r) => [r.key, r.shape])), expected);
  });

  it('has the foreign keys the REST layer embeds through', async () => {
    const { rows } = await db.pool.query<{ link: string }>(
      `select conrelid::regclass::text || ' -> ' || confrelid::regclass::text as link
       from pg_constraint
       where contype = 'f' and connamespace = 'prd_kivora'::regnamespace
       order by 1`,
    );
    assert.deepEqual(
      rows.map((r) => r.link),
      [
        'prd_kivora.product_images -> prd_kivora.products',
        'prd_kivora.product_variants -> prd_kivora.products',
        'prd_kivora.products -> prd_kivora.product_categories',
        'prd_kivora.products -> prd_kivora.profiles',
        'prd_kivora.profiles -> auth.users',
      ],
    );
  });

  it('keeps row-level security on every table of the exposed schema and on storage objects', async () => {
    const { rows } = await db.pool.query<{ name: string; rls: boolean }>(
      `select c.oid::regclass::text as name, c.relrowsecurity as rls
       from pg_class c
       where c.relkind in ('r', 'p') and (c.relnamespace = 'prd_kivora'::regnamespace
             or c.oid = 'storage.objects'::regclass)`,
    );
    assert.equal(rows.length, 6);
    assert.deepEqual(
      rows.filter((r) => !r.rls).map((r) => r.name),
      [],
    );
  });

  it('exposes only the submission over the API, to signed-in users, and pins every search path', async () => {
    const { rows } = await db.pool.query<{
      name: string;
      schema: string;
      definer: boolean;
      config: string[] | null;
    }>(
      `select p.proname as name, n.nspname as schema, p.prosecdef as definer, p.proconfig as config
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname in ('prd_kivora', 'private')`,
    );
    assert.deepEqual(
      rows.filter((r) => r.schema === 'prd_kivora').map((r) => r.name),
      ['submit_product'],
    );
    const { rows: callers } = await db.pool.query<{ role: string; may: boolean }>(
      `select r as role,
              has_function_privilege(r, 'prd_kivora.submit_product(uuid, uuid, text, numeric, text, timestamptz, text[], text[])', 'execute') as may
       from unnest(array['anon', 'authenticated']) r`,
    );
    assert.deepEqual(callers, [
      { role: 'anon', may: false },
      { role: 'authenticated', may: true },
    ]);
    const unpinned = rows.filter((r) => !(r.config ?? []).includes('search_path=""'));
    assert.deepEqual(
      unpinned.map((r) => r.name),
      [],
    );
  });
});

describe('the project file', () => {
  const config = parseToml(fs.readFileSync(path.join(supabaseDir, 'config.toml'), 'utf8')) as {
    api: { schemas: string[] };
    storage: { buckets: Record<string, { public: boolean }> };
    auth: {
      email: { template: Record<string, { content_path: string }> };
      external: { google: { client_id: string; skip_nonce_check: boolean } };
    };
  };

  it('exposes prd_kivora and declares the private bucket the policies name', () => {
    assert.ok(config.api.schemas.includes('prd_kivora'));
    assert.equal(config.storage.buckets.Kivora_Ecommerce_Bucket?.public, false);
  });

  it('has mail templates with the code for recovery and the link only for the confirmation, no other six digits', () => {
    const templates = config.auth.email.template;
    const read = (name: string): string =>
      fs.readFileSync(path.join(repoRoot, templates[name].content_path), 'utf8');
    const recovery = read('recovery');
    const confirmation = read('confirmation');
    assert.match(recovery, /\{\{ \.Token \}\}/);
    assert.doesNotMatch(recovery, /ConfirmationURL/, 'a prefetched link would spend the code');
    // The app has no place to type a confirmation code: the mail offers the link only.
    assert.doesNotMatch(confirmation, /\{\{ \.Token \}\}/);
    assert.match(confirmation, /\{\{ \.ConfirmationURL \}\}/);
    for (const text of [recovery, confirmation]) assert.doesNotMatch(text, /\b\d{6}\b/);
  });

  it('takes the Google client id from the environment', () => {
    assert.equal(config.auth.external.google.client_id, 'env(GOOGLE_WEB_CLIENT_ID)');
    assert.equal(config.auth.external.google.skip_nonce_check, true);
  });
});
