// What the hosted platform gives a project before its first migration, and how the
// migrations are run there: a migration that relies on anything else passes here only if
// it would pass at `db push`, and an access rule tested here holds on hosted.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { parse as parseToml } from 'smol-toml';
import pg from 'pg';
import {
  anon,
  applyFixture,
  as,
  createDatabase,
  dropDatabase,
  fixtureRepo,
  openProjectDatabase,
  serviceRole,
  signedIn,
  supabaseDir,
  testServer,
} from './support';
import type { Actor, ProjectDatabase, TestServer } from './support';

// The schemas the API serves, but the app's own (prd_kivora has its own rules and tests),
// plus storage, whose tables the storage server reaches as the API roles.
const apiSchemas = (
  parseToml(fs.readFileSync(path.join(supabaseDir, 'config.toml'), 'utf8')) as {
    api: { schemas: string[] };
  }
).api.schemas;
/**
 * Read from the configuration, so a schema added to the API there is watched here without an edit.
 * If public and prd_kivora were configured, the list would be public and storage. A name that came
 * in twice would do no harm, since the query below asks for membership with any($1).
 */
const watchedSchemas = [...apiSchemas.filter((s) => s !== 'prd_kivora'), 'storage'];

/**
 * Tables and views of the watched schemas that anon or authenticated may reach: neither
 * row-level security on (views cannot have it) nor every privilege revoked from them.
 */
async function openToTheApi(query: pg.Pool | pg.Client): Promise<string[]> {
  // Kinds r and p are ordinary and partitioned tables, v and m views and materialized views, f
  // foreign tables. has_table_privilege answers true when one of the listed privileges is held, so
  // a lone grant of trigger is enough to be listed. Column grants need the second check, because a
  // grant on one column does not show as a privilege on the table. Sorting gives the callers a
  // fixed order for deepEqual.
  const { rows } = await query.query<{ name: string }>(
    `select n.nspname || '.' || c.relname as name
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = any($1) and c.relkind in ('r', 'p', 'v', 'm', 'f')
        and not (c.relkind in ('r', 'p') and c.relrowsecurity)
        and exists (
          select 1 from unnest(array['anon', 'authenticated']) r
           where has_table_privilege(r, c.oid, 'select, insert, update, delete, truncate, references, trigger')
              or has_any_column_privilege(r, c.oid, 'select, insert, update, references'))
      order by 1`,
    [watchedSchemas],
  );
  return rows.map((r) => r.name);
}

/**
 * Filled by the before hook, which runs after the describe bodies. Code in a test body may use
 * them; the tables of cases built directly in a describe would still see undefined.
 */
let server: TestServer;
let db: ProjectDatabase;

before(async () => {
  server = await testServer();
  db = await openProjectDatabase();
});

after(async () => {
  await db?.close();
  await server?.stop();
});

/** A database of the test server brought up from a fixture repo; dropped afterwards. */
async function withFixture<T>(
  migrations: Record<string, string>,
  work: (client: pg.Client) => Promise<T>,
): Promise<T> {
  const root = fixtureRepo(migrations, { project: false });
  const name = await createDatabase(server, 'platform');
  // Two nested blocks, because the order of the teardown matters: PostgreSQL refuses a plain drop
  // of a database that still has a connection, so the inner block ends the client before the outer
  // one drops the database. A migration that fails goes straight to the outer block, with no
  // client made yet.
  try {
    await applyFixture(server, name, root);
    const client = new pg.Client(server.connection(name));
    await client.connect();
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // end the connection under the queries of work.
      return await work(client);
    } finally {
      await client.end();
    }
  } finally {
    await dropDatabase(server, name);
    fs.rmSync(root, { recursive: true, force: true });
  }
}

describe('default privileges', () => {
  it('leaves nothing of the project open to the API roles outside prd_kivora', async () => {
    assert.deepEqual(await openToTheApi(db.pool), []);
  });

  it('opens what a migration makes in public to the API roles, until it is revoked or has row-level security', async () => {
    // open_notes and open_view are left as made, locked_notes has row-level security though no
    // policy, and revoked_notes has lost its grants. PostgreSQL grants execute on a new function
    // to PUBLIC; add_one has that taken away, so if anon can still run it, the right comes from
    // another grant.
    const fixture = {
      '20990101000000_public_things.sql': `
        create table public.open_notes (id bigint generated always as identity, body text);
        create view public.open_view as select 1 as one;
        create table public.locked_notes (id int);
        alter table public.locked_notes enable row level security;
        create table public.revoked_notes (id int);
        revoke all on public.revoked_notes from anon, authenticated;
        create function public.add_one(n int) returns int language sql as 'select n + 1';
        revoke execute on function public.add_one(int) from public;`,
    };
    await withFixture(fixture, async (client) => {
      assert.deepEqual(await openToTheApi(client), ['public.open_notes', 'public.open_view']);
      // The revoke on revoked_notes named anon and authenticated, so service_role must still read
      // it. open_notes_id_seq is the sequence PostgreSQL makes for the identity column id of
      // open_notes; it has privileges of its own, apart from the table's.
      const { rows } = await client.query<Record<string, boolean>>(
        `select has_table_privilege('anon', 'public.open_notes', 'select, insert, update, delete') as anon_table,
                has_table_privilege('service_role', 'public.revoked_notes', 'select') as service_table,
                has_sequence_privilege('authenticated', 'public.open_notes_id_seq', 'usage') as sequence,
                has_function_privilege('anon', 'public.add_one(int)', 'execute') as function`,
      );
      assert.deepEqual(rows[0], {
        anon_table: true,
        service_table: true,
        sequence: true,
        function: true,
      });
    });
  });
});

describe('roles and tables', () => {
  it('has the API roles inheriting, authenticator not, and postgres no superuser', async () => {
    const { rows } = await db.pool.query(
      `select rolname, rolinherit, rolsuper, rolbypassrls, rolcreaterole, rolcreatedb, rolcanlogin
         from pg_roles
        where rolname in ('anon', 'authenticated', 'service_role', 'authenticator', 'postgres')
        order by rolname`,
    );
    // Flags are found as substrings of one string, which works because no flag word occurs inside
    // another. For authenticator, 'login' gives rolcanlogin true and the other flags false;
    // rolsuper is fixed at false, so a superuser among the five fails the comparison.
    const role = (rolname: string, flags: string) => ({
      rolname,
      rolinherit: flags.includes('inherit'),
      rolsuper: false,
      rolbypassrls: flags.includes('bypassrls'),
      rolcreaterole: flags.includes('createrole'),
      rolcreatedb: flags.includes('createdb'),
      rolcanlogin: flags.includes('login'),
    });
    assert.deepEqual(rows, [
      role('anon', 'inherit'),
      role('authenticated', 'inherit'),
      role('authenticator', 'login'),
      role('postgres', 'inherit bypassrls createrole createdb login'),
      role('service_role', 'inherit bypassrls'),
    ]);
    // The usage test asks whether postgres has the role's privileges without SET ROLE, and
    // admin_option whether it may grant the role to others. Both are false for authenticator,
    // which agrees with the refused grant of that role further down.
    const { rows: memberships } = await db.pool.query(
      `select r.rolname, pg_has_role('postgres', r.oid, 'usage') as uses,
              exists (select 1 from pg_auth_members m
                       where m.roleid = r.oid and m.member = 'postgres'::regrole and m.admin_option) as admin
         from pg_roles r where r.rolname in ('anon', 'authenticated', 'service_role', 'authenticator')
        order by 1`,
    );
    assert.deepEqual(memberships, [
      { rolname: 'anon', uses: true, admin: true },
      { rolname: 'authenticated', uses: true, admin: true },
      { rolname: 'authenticator', uses: false, admin: false },
      { rolname: 'service_role', uses: true, admin: true },
    ]);
  });

  it('keeps row-level security on every auth table', async () => {
    const { rows } = await db.pool.query<{ name: string }>(
      `select oid::regclass::text as name from pg_class
        where relnamespace = 'auth'::regnamespace and relkind in ('r', 'p') and not relrowsecurity`,
    );
    assert.deepEqual(
      rows.map((r) => r.name),
      [],
    );
  });

  const timeouts: Array<[string, Actor, { statement: string; lock: string }]> = [
    ['anon', anon, { statement: '3s', lock: '8s' }],
    [
      'a signed-in user',
      signedIn({ id: '5b0c7a8e-2f1d-4c3b-9a6e-0d8f7e6c5b4a', email: 'a@kivora.test' }),
      { statement: '8s', lock: '8s' },
    ],
    ['the service role', serviceRole, { statement: '8s', lock: '8s' }],
  ];
  for (const [who, actor, expected] of timeouts) {
    it(`gives requests as ${who} authenticator's deadlines unless the role has its own`, async () => {
      const seen = await as(db, actor, async (client) => {
        const { rows } = await client.query<{ statement: string; lock: string }>(
          `select current_setting('statement_timeout') as statement, current_setting('lock_timeout') as lock`,
        );
        return rows[0];
      });
      assert.deepEqual(seen, expected);
    });
  }

  // Neither name is meant to match a row. The refusal therefore has to come from the statement
  // itself, as a check made for each deleted row would not fire, and the permitted run below can
  // expect a count of 0.
  const deletes: Array<[string, string]> = [
    ['an object', `delete from storage.objects where name = 'nothing/here.jpg'`],
    ['a bucket', `delete from storage.buckets where id = 'no_such_bucket'`],
  ];
  for (const [what, sql] of deletes) {
    it(`refuses a direct delete of ${what} unless the storage server's setting is on`, async () => {
      await assert.rejects(db.pool.query(sql), {
        code: '42501',
        message: 'Direct deletion from storage tables is not allowed. Use the Storage API instead.',
      });
      // One connection is held for the whole sequence, since pool.query may use a different one
      // each time. The third argument of set_config limits the setting to the transaction, so
      // after the rollback the connection goes back to the pool without it.
      const client = await db.pool.connect();
      try {
        await client.query('begin');
        await client.query(`select set_config('storage.allow_delete_query', 'true', true)`);
        assert.equal((await client.query(sql)).rowCount, 0);
        await client.query('rollback');
      } finally {
        client.release();
      }
    });
  }
});

describe('the migrations role', () => {
  it('owns what the project made, every table and function of prd_kivora and private, and is no superuser', async () => {
    // union removes duplicates, so the result has one row for each distinct owner. A single row
    // naming postgres thus speaks for everything the two schemas have in pg_class, indexes and
    // sequences included, and in pg_proc; one stray owner would add a second row.
    const { rows } = await db.pool.query(
      `select o.owner, r.rolsuper from (
         select pg_get_userbyid(c.relowner) as owner from pg_class c
          where c.relnamespace in ('prd_kivora'::regnamespace, 'private'::regnamespace)
         union
         select pg_get_userbyid(p.proowner) from pg_proc p
          where p.pronamespace in ('prd_kivora'::regnamespace, 'private'::regnamespace)) o
       join pg_roles r on r.rolname = o.owner`,
    );
    assert.deepEqual(rows, [{ owner: 'postgres', rolsuper: false }]);
  });

  const superuserOnly: Array<[string, string]> = [
    [
      'an event trigger',
      `create function public.on_ddl() returns event_trigger language plpgsql as 'begin end';
       create event trigger on_ddl on ddl_command_end execute function public.on_ddl();`,
    ],
    ['a setting of a platform role', `alter role authenticator set statement_timeout = '60s';`],
    ['an untrusted extension', `create extension file_fdw;`],
    ['a platform role granted', `grant authenticator to postgres;`],
    ['superuser for itself', `alter role postgres superuser;`],
  ];
  for (const [what, sql] of superuserOnly) {
    it(`fails a migration that needs a superuser: ${what}`, async () => {
      const root = fixtureRepo({ '20990101000000_needs_superuser.sql': sql }, { project: false });
      const name = await createDatabase(server, 'superuser');
      try {
        // Inside assert.rejects stands applyFixture alone, so a failure to create the database
        // cannot pass for the expected refusal. The pattern ties the error to the migration's file
        // as well as to PostgreSQL's wording, and a syntax error in the SQL would not match it.
        await assert.rejects(applyFixture(server, name, root), {
          name: 'MigrationError',
          message:
            /^migrations\/20990101000000_needs_superuser\.sql.*: (permission denied|must be superuser)/,
        });
      } finally {
        await dropDatabase(server, name);
        fs.rmSync(root, { recursive: true, force: true });
      }
    });
  }

  // Creating a table is refused for want of a privilege on the schema, the other three for want of
  // ownership, which is why the pattern below accepts both wordings.
  const keptFromPostgres: Array<[string, string]> = [
    ['a table in storage', 'create table storage.notes (id int);'],
    ['a change of a storage table', 'alter table storage.objects add column note text;'],
    ['an index on a storage table', 'create index on storage.objects (created_at);'],
    ['a storage function dropped', 'drop function storage.extension(text);'],
  ];
  for (const [what, sql] of keptFromPostgres) {
    it(`fails a migration that makes or changes what the storage server owns: ${what}`, async () => {
      const root = fixtureRepo({ '20990101000000_storage_change.sql': sql }, { project: false });
      const name = await createDatabase(server, 'storage');
      try {
        await assert.rejects(applyFixture(server, name, root), {
          name: 'MigrationError',
          message:
            /^migrations\/20990101000000_storage_change\.sql.*: (permission denied|must be owner)/,
        });
      } finally {
        await dropDatabase(server, name);
        fs.rmSync(root, { recursive: true, force: true });
      }
    });
  }

  it('lets a migration make, change and drop policies and triggers on the storage tables, and grant on them', async () => {
    // PostgreSQL by itself keeps policies, and the dropping of triggers, for the owner of the
    // table, and the cases above show that postgres is not the owner of storage.objects; passing
    // here needs an allowance from the platform. The drops sit in a second file, so a later
    // migration is seen to undo an earlier one.
    const fixture = {
      '20990101000000_storage_rules.sql': `
        create policy "Readers see everything" on storage.objects for select to authenticated using (true);
        alter policy "Readers see everything" on storage.objects using (bucket_id = 'open');
        create function public.touch() returns trigger language plpgsql as 'begin return new; end';
        create trigger touch before update on storage.objects for each row execute function public.touch();
        grant select on storage.buckets to authenticated;`,
      '20990101000001_storage_rules_gone.sql': `
        drop trigger touch on storage.objects;
        drop policy "Readers see everything" on storage.objects;`,
    };
    await withFixture(fixture, async (client) => {
      // The count is cast to int because pg hands a bigint over as a string, and '0' is not 0
      // under strict equality. The second file drops the policy but leaves the grant, which must
      // still be there.
      const { rows } = await client.query(
        `select (select count(*)::int from pg_policy where polrelid = 'storage.objects'::regclass) as policies,
                has_table_privilege('authenticated', 'storage.buckets', 'select') as granted`,
      );
      assert.deepEqual(rows, [{ policies: 0, granted: true }]);
    });
  });
});
