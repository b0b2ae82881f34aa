// Brings a database up to date, each step once and recorded:
//   1. local-supabase/platform/*.sql   (what the hosted platform provides)
//   2. supabase/migrations/*.sql       (the project's schema, in name order)
//   3. supabase/seed.sql
//   4. buckets declared in supabase/config.toml, created when missing
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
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

/** Applies what is missing; returns the names applied now. */
export async function applyAll(client: ClientBase, options: ApplyOptions): Promise<string[]> {
  const log = options.log ?? (() => undefined);
  await client.query(BOOKKEEPING);
  const done = new Map<string, string>();
  for (const row of (
    await client.query<{ name: string; checksum: string }>(
      'select name, checksum from local_supabase.applied',
    )
  ).rows) {
    done.set(row.name, row.checksum);
  }
  const applied: string[] = [];
  for (const step of listSteps(options.repoRoot)) {
    const sql = fs.readFileSync(step.file, 'utf8');
    const checksum = createHash('sha256').update(sql).digest('hex');
    const previous = done.get(step.name);
    if (previous !== undefined) {
      if (previous !== checksum) {
        log(
          `Note: ${step.name} changed after it was applied; it is not applied again (reset the data folder to start over).`,
        );
      }
      continue;
    }
    try {
      await client.query('begin');
      // Each file starts from the search path migrations see on the hosted platform.
      await client.query(`set local search_path to "$user", public, extensions`);
      await client.query(sql);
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
    applied.push(step.name);
  }
  await ensureBuckets(client, options.buckets);
  if (applied.length > 0) log(`Applied ${applied.join(', ')}`);
  return applied;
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
