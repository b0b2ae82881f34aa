// Shared set-up of the database tests, all on the local backend's own pieces:
// - for the migration tests, an empty embedded PostgreSQL 17 on which databases
//   are created and brought up by the backend's migrations runner;
// - for the access-rule tests, a copy of the fully migrated and seeded database
//   (local-supabase/testing) and the backend's request wrapper, to act as the
//   API roles do; plus fixtures written as the superuser.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { PoolClient } from 'pg';
import { loadConfig } from '../../../local-supabase/src/config';
import { applyAll, startEmbeddedCluster } from '../../../local-supabase/src/db';
import type { WithRequest } from '../../../local-supabase/src/db';
import { startTestDatabase } from '../../../local-supabase/testing';

export const repoRoot = path.resolve(__dirname, '../../..');
export const supabaseDir = path.join(repoRoot, 'supabase');
export const BUCKET = 'Kivora_Ecommerce_Bucket';

// ---------------------------------------------------------------------------
// Server and databases
// ---------------------------------------------------------------------------

export interface TestServer {
  /** Connection settings of a database on the server, as the superuser. */
  connection(database: string): pg.ClientConfig;
  stop(): Promise<void>;
}

let serverPromise: Promise<TestServer> | null = null;
let users = 0;

/**
 * An empty embedded PostgreSQL 17 in a throwaway folder, shared within the test
 * process and stopped when its last user stops it.
 */
async function startServer(): Promise<TestServer> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-db-test-'));
  const cluster = await startEmbeddedCluster({ dir: path.join(folder, 'pg'), fast: true });
  return {
    connection: (database) => ({ connectionString: cluster.url(database) }),
    async stop() {
      await cluster.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

export async function testServer(): Promise<TestServer> {
  serverPromise ??= startServer();
  users += 1;
  const server = await serverPromise;
  return {
    connection: server.connection,
    async stop() {
      users -= 1;
      if (users === 0) {
        serverPromise = null;
        await server.stop();
      }
    },
  };
}

export const seedFile = path.join(supabaseDir, 'seed.sql');

export async function runSqlFile(client: pg.Client | PoolClient, file: string): Promise<void> {
  await client.query(fs.readFileSync(file, 'utf8'));
}

/** Creates an empty database; the name gets a random suffix. */
export async function createDatabase(server: TestServer, prefix: string): Promise<string> {
  const name = `${prefix}_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
  await createNamedDatabase(server, name);
  return name;
}

export async function createNamedDatabase(server: TestServer, name: string): Promise<void> {
  const admin = new pg.Client(server.connection('postgres'));
  await admin.connect();
  try {
    await admin.query(`create database "${name}"`);
  } finally {
    await admin.end();
  }
}

export async function dropDatabase(server: TestServer, name: string): Promise<void> {
  const admin = new pg.Client(server.connection('postgres'));
  await admin.connect();
  try {
    await admin.query(`drop database if exists "${name}" with (force)`);
  } finally {
    await admin.end();
  }
}

/**
 * Brings a database up the way the local backend does: the platform's base
 * objects, every migration in name order, the seed, the buckets of config.toml.
 * Returns the steps applied.
 */
export async function applyProject(server: TestServer, database: string): Promise<string[]> {
  const client = new pg.Client(server.connection(database));
  await client.connect();
  try {
    return await applyAll(client, { repoRoot, buckets: loadConfig({ repoRoot }).buckets });
  } finally {
    await client.end();
  }
}

/**
 * A throwaway copy of the repo's backend files with further migrations of a test's own
 * (name → SQL), after the project's or, with `project: false`, right after the platform's.
 * Returns its root, for `applyAll`; remove it with `fs.rmSync(root, { recursive: true })`.
 */
export function fixtureRepo(
  migrations: Record<string, string>,
  options: { project?: boolean } = {},
): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-fixture-repo-'));
  const copy = (from: string, to: string) => {
    fs.mkdirSync(to, { recursive: true });
    for (const name of fs.readdirSync(from).filter((f) => f.endsWith('.sql'))) {
      fs.copyFileSync(path.join(from, name), path.join(to, name));
    }
  };
  copy(
    path.join(repoRoot, 'local-supabase', 'platform'),
    path.join(root, 'local-supabase', 'platform'),
  );
  const target = path.join(root, 'supabase', 'migrations');
  if (options.project ?? true) copy(path.join(supabaseDir, 'migrations'), target);
  else fs.mkdirSync(target, { recursive: true });
  for (const [name, sql] of Object.entries(migrations)) {
    fs.writeFileSync(path.join(target, name), sql);
  }
  return root;
}

/** Applies a fixture repo (fixtureRepo) to a database of the server, as the backend does. */
export async function applyFixture(
  server: TestServer,
  database: string,
  root: string,
): Promise<string[]> {
  const client = new pg.Client(server.connection(database));
  await client.connect();
  try {
    return await applyAll(client, { repoRoot: root, buckets: loadConfig({ repoRoot }).buckets });
  } finally {
    await client.end();
  }
}

export interface ProjectDatabase {
  /** Superuser pool (bypasses row-level security) for fixtures and checks. */
  pool: pg.Pool;
  /** The local backend's own request wrapper: one transaction as a role with its claims. */
  withRequest: WithRequest;
  close(): Promise<void>;
}

/** A fresh copy of the migrated and seeded database, for one test file. */
export async function openProjectDatabase(): Promise<ProjectDatabase> {
  const database = await startTestDatabase();
  return { pool: database.pool, withRequest: database.withRequest, close: () => database.stop() };
}

// ---------------------------------------------------------------------------
// Acting as the API roles
// ---------------------------------------------------------------------------

export type Actor = (
  | { role: 'anon' }
  | { role: 'authenticated'; userId: string; email: string }
  | { role: 'service_role' }
) & {
  /**
   * As the storage server makes its requests: also the per-claim settings
   * (request.jwt.claim.sub, ...) and the setting that lets it delete from the storage tables.
   */
  legacyClaims?: boolean;
};

/** The host the API's requests come to in these tests, as the local backend is reached. */
export const API_HOST = '127.0.0.1:54321';

export const anon: Actor = { role: 'anon' };
export const serviceRole: Actor = { role: 'service_role' };
export function signedIn(user: { id: string; email: string }): Actor {
  return { role: 'authenticated', userId: user.id, email: user.email };
}

/** The claims the platform puts into request.jwt.claims for a request. */
function claimsOf(actor: Actor): Record<string, unknown> {
  const now = Math.floor(Date.now() / 1000);
  if (actor.role === 'authenticated') {
    return {
      iss: 'http://127.0.0.1:54321/auth/v1',
      sub: actor.userId,
      aud: 'authenticated',
      exp: now + 3600,
      iat: now,
      email: actor.email,
      phone: '',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: now }],
      session_id: randomUUID(),
      is_anonymous: false,
    };
  }
  return { iss: 'supabase-demo', role: actor.role, exp: 1983812996 };
}

class RolledBack<T> {
  constructor(readonly result: T) {}
}

/**
 * Runs fn in one transaction as the actor, through the same request wrapper the
 * local REST and storage layers use (role and request.jwt.claims set locally,
 * like the hosted servers). The transaction is rolled back unless commit is
 * asked for, so every check starts from the fixtures. legacyClaims adds the
 * per-claim settings and the delete permission the storage server sets as well; headers replaces the request headers
 * (by default just the API's host).
 */
export async function as<T>(
  db: ProjectDatabase,
  actor: Actor,
  fn: (client: PoolClient) => Promise<T>,
  options: { commit?: boolean; legacyClaims?: boolean; headers?: Record<string, string> } = {},
): Promise<T> {
  // The request headers as PostgREST passes them (lower-case names); the host is the API's.
  const headers = options.headers ?? { host: API_HOST };
  const viaStorage = options.legacyClaims ?? actor.legacyClaims ?? false;
  try {
    return await db.withRequest(
      claimsOf(actor),
      async (client) => {
        const result = await fn(client);
        if (options.commit) return result;
        throw new RolledBack(result);
      },
      {
        legacyClaims: viaStorage,
        settings: {
          'request.headers': JSON.stringify(headers),
          // The storage server marks its transactions as its own: the storage tables refuse
          // any other DELETE.
          ...(viaStorage ? { 'storage.allow_delete_query': 'true' } : {}),
        },
      },
    );
  } catch (error) {
    if (error instanceof RolledBack) return error.result as T;
    throw error;
  }
}

/** One statement as the actor; resolves to the number of rows it touched or returned. */
export async function run(
  db: ProjectDatabase,
  actor: Actor,
  sql: string,
  params: unknown[] = [],
): Promise<number> {
  return as(db, actor, async (client) => (await client.query(sql, params)).rowCount ?? 0);
}

/** One query as the actor; resolves to its rows. */
export async function rows<R extends pg.QueryResultRow = Record<string, unknown>>(
  db: ProjectDatabase,
  actor: Actor,
  sql: string,
  params: unknown[] = [],
): Promise<R[]> {
  return as(db, actor, async (client) => (await client.query<R>(sql, params)).rows);
}

/** The SQLSTATE a statement fails with as the actor, or null when it succeeds. */
export async function sqlState(
  db: ProjectDatabase,
  actor: Actor,
  sql: string,
  params: unknown[] = [],
): Promise<string | null> {
  try {
    await run(db, actor, sql, params);
    return null;
  } catch (error) {
    return (error as { code?: string }).code ?? 'unknown';
  }
}

// ---------------------------------------------------------------------------
// Fixtures (written as the superuser, committed)
// ---------------------------------------------------------------------------

export interface TestUser {
  id: string;
  email: string;
}

export async function createAuthUser(
  db: ProjectDatabase,
  options: { email?: string; createdAgo?: string; confirmed?: boolean } = {},
): Promise<TestUser> {
  const id = randomUUID();
  const email = options.email ?? `supplier-${id.slice(0, 8)}@kivora.test`;
  await db.pool.query(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password,
       email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, '',
       case when $3 then now() end, '{"provider":"email","providers":["email"]}', '{}',
       now() - $4::interval, now() - $4::interval)`,
    [id, email.toLowerCase(), options.confirmed ?? false, options.createdAgo ?? '0 seconds'],
  );
  return { id, email: email.toLowerCase() };
}

export interface Supplier extends TestUser {
  profileId: string;
}

export async function createSupplier(
  db: ProjectDatabase,
  options: { status?: string; deleted?: 'flag' | 'timestamp' } = {},
): Promise<Supplier> {
  const user = await createAuthUser(db, { confirmed: true, createdAgo: '30 days' });
  const { rows: created } = await db.pool.query<{ id: string }>(
    `insert into prd_kivora.profiles (user_id, role, account_status, full_name, email, phone, whatsapp,
       email_confirmed, is_deleted, deleted_at)
     values ($1, 'supplier', $2, 'Test Supplier', $3, '03001234567', '03001234567', true, $4, $5)
     returning id`,
    [
      user.id,
      options.status ?? 'approved',
      user.email,
      options.deleted === 'flag',
      options.deleted === 'timestamp' ? '2026-01-01T10:00:00.000' : null,
    ],
  );
  return { ...user, profileId: created[0].id };
}

export async function categoryId(db: ProjectDatabase, name: string): Promise<string> {
  const { rows: found } = await db.pool.query<{ id: string }>(
    'select id from prd_kivora.product_categories where name = $1',
    [name],
  );
  if (!found[0]) throw new Error(`no category ${name}`);
  return found[0].id;
}

let codeCounter = 0;
export function productCode(): string {
  codeCounter += 1;
  return `KVR${Date.now()}${String(codeCounter).padStart(3, '0')}`;
}

export interface Product {
  id: string;
  variantId: string;
  imageId: string;
}

/** A product with one variant and one picture, as the review side leaves it. */
export async function createProduct(
  db: ProjectDatabase,
  supplier: Supplier,
  options: { status?: string; isActive?: boolean; category?: string } = {},
): Promise<Product> {
  const category = await categoryId(db, options.category ?? 'Apparel');
  const { rows: made } = await db.pool.query<{ id: string }>(
    `insert into prd_kivora.products (supplier_id, category_id, product_code, description, wholesale_price,
       status, is_active, submitted_at)
     values ($1, $2, $3, 'Cotton bedsheet set', 1500, $4, $5, now()) returning id`,
    [
      supplier.profileId,
      category,
      productCode(),
      options.status ?? 'approved',
      options.isActive ?? true,
    ],
  );
  const id = made[0].id;
  const { rows: variant } = await db.pool.query<{ id: string }>(
    "insert into prd_kivora.product_variants (product_id, name) values ($1, 'King size') returning id",
    [id],
  );
  const { rows: image } = await db.pool.query<{ id: string }>(
    "insert into prd_kivora.product_images (product_id, image_url, sort_order) values ($1, 'https://example.test/p.jpg', 0) returning id",
    [id],
  );
  return { id, variantId: variant[0].id, imageId: image[0].id };
}
