// Brings a database up to date, each step once and recorded:
//   1. local-supabase/platform/*.sql   (what the hosted platform provides), as the superuser
//   2. supabase/migrations/*.sql       (the project's schema, in name order), as `postgres`
//   3. supabase/seed.sql, as `postgres`
//   4. buckets declared in supabase/config.toml, created when missing
// As on hosted, `postgres` is no superuser (the platform SQL makes it), so a migration
// that only a superuser could run fails here as it would at `db push`.
import { createHash, createHmac, pbkdf2Sync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import type { ClientBase } from 'pg';
import type { BucketConfig } from '../config';

export interface ApplyOptions {
  repoRoot: string;
  buckets: BucketConfig[];
  log?: (line: string) => void;
}

export interface SqlStep {
  /** Recorded name, e.g. `platform/00_roles.sql`, `migrations/20240101000000_init.sql`, `seed.sql`. */
  name: string;
  file: string;
}

/** The role the project's migrations and seed run as. */
export const MIGRATION_ROLE = 'postgres';

export class MigrationError extends Error {
  constructor(
    readonly step: string,
    message: string,
  ) {
    super(message);
    this.name = 'MigrationError';
  }
}

function sqlFiles(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.sql'))
    .sort();
}

/** The steps in the order they are applied. */
export function listSteps(repoRoot: string): SqlStep[] {
  const platform = path.join(repoRoot, 'local-supabase', 'platform');
  const migrations = path.join(repoRoot, 'supabase', 'migrations');
  const seed = path.join(repoRoot, 'supabase', 'seed.sql');
  const steps: SqlStep[] = [
    ...sqlFiles(platform).map((name) => ({
      name: `platform/${name}`,
      file: path.join(platform, name),
    })),
    ...sqlFiles(migrations).map((name) => ({
      name: `migrations/${name}`,
      file: path.join(migrations, name),
    })),
  ];
  if (fs.existsSync(seed)) steps.push({ name: 'seed.sql', file: seed });
  return steps;
}

/** Fingerprint of everything `applyAll` would run: a cache key for migrated templates. */
export function stepsFingerprint(repoRoot: string, buckets: BucketConfig[]): string {
  const hash = createHash('sha256');
  for (const step of listSteps(repoRoot)) {
    hash.update(step.name).update('\0').update(fs.readFileSync(step.file)).update('\0');
  }
  hash.update(JSON.stringify(buckets));
  return hash.digest('hex').slice(0, 16);
}

function lineOf(sql: string, position: unknown): number | null {
  const at = Number(position);
  if (!Number.isInteger(at) || at <= 0) return null;
  return sql.slice(0, at).split('\n').length;
}

const BOOKKEEPING = `
create schema if not exists local_supabase;
revoke all on schema local_supabase from public;
create table if not exists local_supabase.applied (
  name text primary key,
  checksum text not null,
  applied_at timestamptz not null default now()
);`;

// The migrations role records its own steps, as hosted's keeps its migration history.
const BOOKKEEPING_GRANTS = `
grant usage on schema local_supabase to ${MIGRATION_ROLE};
grant select, insert on local_supabase.applied to ${MIGRATION_ROLE};`;

/** What a client given to applyAll was connected with (a pg.Client keeps it). */
interface ConnectedClient {
  host?: string;
  port?: number;
  database?: string;
  user?: string;
  password?: unknown;
  ssl?: unknown;
}

/**
 * The migrations role's password on this server: derived from the superuser's, so every
 * process that migrates a database of the server uses the same one.
 */
function migrationPassword(superuser: ConnectedClient): string {
  const secret =
    typeof superuser.password === 'string' && superuser.password !== ''
      ? superuser.password
      : randomBytes(24).toString('hex');
  return createHmac('sha256', secret).update('local-supabase migrations').digest('base64url');
}

/** A SCRAM-SHA-256 verifier of a password, so that the password itself is never sent as SQL. */
function scramVerifier(password: string): string {
  const salt = randomBytes(16);
  const iterations = 4096;
  const salted = pbkdf2Sync(password, salt, iterations, 32, 'sha256');
  const clientKey = createHmac('sha256', salted).update('Client Key').digest();
  const storedKey = createHash('sha256').update(clientKey).digest();
  const serverKey = createHmac('sha256', salted).update('Server Key').digest();
  return `SCRAM-SHA-256$${iterations}:${salt.toString('base64')}$${storedKey.toString('base64')}:${serverKey.toString('base64')}`;
}

/** A connection to the same database as the migrations role. */
async function connectAsMigrationRole(superuserClient: ClientBase): Promise<pg.Client> {
  const superuser = superuserClient as unknown as ConnectedClient;
  const password = migrationPassword(superuser);
  const connect = async (): Promise<pg.Client> => {
    const client = new pg.Client({
      host: superuser.host,
      port: superuser.port,
      database: superuser.database,
      user: MIGRATION_ROLE,
      password,
      ssl: superuser.ssl as pg.ClientConfig['ssl'],
    });
    client.on('error', () => undefined);
    try {
      await client.connect();
      return client;
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
  };
  try {
    return await connect();
  } catch {
    // First use on this server (or another password): set it and try again. Another process
    // setting the same password at once may make this one fail; the login then works anyway.
    await superuserClient
      .query(`alter role ${MIGRATION_ROLE} password '${scramVerifier(password)}'`)
      .catch(() => undefined);
    return connect();
  }
}

/** Applies what is missing; returns the names applied now. */
export async function applyAll(superuser: ClientBase, options: ApplyOptions): Promise<string[]> {
  const log = options.log ?? (() => undefined);
  await superuser.query(BOOKKEEPING);
  const done = new Map<string, string>();
  for (const row of (
    await superuser.query<{ name: string; checksum: string }>(
      'select name, checksum from local_supabase.applied',
    )
  ).rows) {
    done.set(row.name, row.checksum);
  }
  const applied: string[] = [];
  let migrationClient: pg.Client | null = null;
  try {
    for (const step of listSteps(options.repoRoot)) {
      let client: ClientBase = superuser;
      if (!step.name.startsWith('platform/') && !done.has(step.name)) {
        if (migrationClient === null) {
          await superuser.query(BOOKKEEPING_GRANTS);
          migrationClient = await connectAsMigrationRole(superuser);
        }
        client = migrationClient;
      }
      if (await applyStep(client, step, done, log)) applied.push(step.name);
    }
  } finally {
    await migrationClient?.end().catch(() => undefined);
  }
  await ensureBuckets(superuser, options.buckets);
  if (applied.length > 0) log(`Applied ${applied.join(', ')}`);
  return applied;
}

/** Applies one step unless it is recorded already; whether it was applied now. */
async function applyStep(
  client: ClientBase,
  step: SqlStep,
  done: Map<string, string>,
  log: (line: string) => void,
): Promise<boolean> {
  const sql = fs.readFileSync(step.file, 'utf8');
  const checksum = createHash('sha256').update(sql).digest('hex');
  const previous = done.get(step.name);
  if (previous !== undefined) {
    if (previous !== checksum) {
      log(
        `Note: ${step.name} changed after it was applied; it is not applied again (reset the data folder to start over).`,
      );
    }
    return false;
  }
  try {
    await client.query('begin');
    // Each file starts from the search path migrations see on the hosted platform.
    await client.query(`set local search_path to "$user", public, extensions`);
    await client.query(sql);
    // Whatever role the file took on, the record is written as the one that ran it.
    await client.query('reset role');
    await client.query('insert into local_supabase.applied (name, checksum) values ($1, $2)', [
      step.name,
      checksum,
    ]);
    await client.query('commit');
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    const e = error as { message?: string; position?: unknown };
    const line = lineOf(sql, e.position);
    throw new MigrationError(
      step.name,
      `${step.name}${line ? ` (line ${line})` : ''}: ${e.message ?? String(error)}`,
    );
  }
  return true;
}

/** Buckets of config.toml: created when missing, their settings kept in step with the file. */
export async function ensureBuckets(client: ClientBase, buckets: BucketConfig[]): Promise<void> {
  if (buckets.length === 0) return;
  const exists = await client.query(`select to_regclass('storage.buckets') is not null as ok`);
  if (!exists.rows[0]?.ok) return;
  for (const bucket of buckets) {
    await client.query(
      `insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
       values ($1, $1, $2, $3, $4)
       on conflict (id) do update set public = excluded.public,
         file_size_limit = excluded.file_size_limit,
         allowed_mime_types = excluded.allowed_mime_types`,
      [bucket.id, bucket.public, bucket.fileSizeLimit, bucket.allowedMimeTypes],
    );
  }
}
