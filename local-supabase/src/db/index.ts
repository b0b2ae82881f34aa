/**
 * The local backend's database.
 *
 *   startDatabase(options?: StartDatabaseOptions): Promise<Database>
 *
 *   StartDatabaseOptions (all optional)
 *     dataDir      folder of the backend's data; the embedded cluster lives in <dataDir>/pg
 *                  (default: LOCAL_SUPABASE_DATA or <repo>/.local-supabase)
 *     databaseUrl  use this PostgreSQL server instead of the embedded one (default: DATABASE_URL)
 *     repoRoot     where local-supabase/platform and supabase/ are read from (default: this repo)
 *     migrate      apply platform SQL, migrations, seed and config buckets (default true)
 *     fast         fsync off, for throwaway test clusters (default false)
 *     poolSize     connections of the privileged pool (default 20)
 *     log          receives progress lines (default: nothing)
 *
 *   Database
 *     databaseUrl  connection URL (superuser for the embedded cluster), over TCP
 *     pool         privileged pg Pool (bypasses RLS); on the embedded cluster's Unix socket when
 *                  it has one
 *     applied      the steps applied by this start (empty when already up to date)
 *     withRequest  one transaction as a request's role with request.jwt.claims set
 *     cluster      the embedded cluster, or null with databaseUrl
 *     stop()       closes the pool and stops the embedded cluster
 *
 * SQL tests that want a throwaway migrated database without a server use
 * `startTestDatabase()` from local-supabase/testing, which is faster.
 */
import path from 'node:path';
import pg from 'pg';
import { type BucketConfig, loadConfig } from '../config';
import { applyAll } from './apply';
import { type EmbeddedCluster, startEmbeddedCluster } from './embedded';
import { type WithRequest, createWithRequest } from './request';

export type { WithRequest, RequestOptions } from './request';
export { RoleError } from './request';
export { MigrationError, applyAll, ensureBuckets, listSteps, stepsFingerprint } from './apply';
export { freePort, startEmbeddedCluster, type EmbeddedCluster } from './embedded';

export interface StartDatabaseOptions {
  dataDir?: string;
  databaseUrl?: string | null;
  repoRoot?: string;
  migrate?: boolean;
  buckets?: BucketConfig[];
  fast?: boolean;
  poolSize?: number;
  log?: (line: string) => void;
}

export interface Database {
  databaseUrl: string;
  pool: pg.Pool;
  applied: string[];
  withRequest: WithRequest;
  cluster: EmbeddedCluster | null;
  stop(): Promise<void>;
}

export function createPool(databaseUrl: string, max = 20): pg.Pool {
  const pool = new pg.Pool({ connectionString: databaseUrl, max, idleTimeoutMillis: 10_000 });
  // An idle client losing its connection (server stopping) must not crash the process.
  pool.on('error', () => undefined);
  return pool;
}

export async function startDatabase(options: StartDatabaseOptions = {}): Promise<Database> {
  const config = loadConfig({ repoRoot: options.repoRoot });
  const log = options.log ?? (() => undefined);
  const databaseUrl = options.databaseUrl !== undefined ? options.databaseUrl : config.databaseUrl;
  let cluster: EmbeddedCluster | null = null;
  let url: string;
  let poolUrl: string;
  if (databaseUrl) {
    url = poolUrl = databaseUrl;
  } else {
    const dataDir = path.resolve(options.dataDir ?? config.dataDir);
    cluster = await startEmbeddedCluster({
      dir: path.join(dataDir, 'pg'),
      fast: options.fast,
      log,
    });
    url = cluster.url();
    poolUrl = cluster.localUrl();
  }
  const pool = createPool(poolUrl, options.poolSize);
  const stop = async (): Promise<void> => {
    await pool.end().catch(() => undefined);
    await cluster?.stop();
  };
  let applied: string[] = [];
  try {
    if (options.migrate !== false) {
      const client = await pool.connect();
      try {
        applied = await applyAll(client, {
          repoRoot: options.repoRoot ?? config.repoRoot,
          buckets: options.buckets ?? config.buckets,
          log,
        });
      } finally {
        client.release();
      }
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { databaseUrl: url, pool, applied, withRequest: createWithRequest(pool), cluster, stop };
}
