/**
 * The backend's own tests: a fresh, fully migrated database (and server) per call, fast.
 *
 *   startTestBackend(options?): Promise<TestBackend>
 *     { url, anonKey, serviceRoleKey, databaseUrl, pool, withRequest, config, dataDir, stop() }
 *     An in-process server on a free 127.0.0.1 port over its own database.
 *
 *   startTestDatabase(): Promise<TestDatabase>
 *     { databaseUrl, pool, withRequest, stop() } — the same database without a server,
 *     for SQL tests of migrations and access rules.
 *
 * How: one embedded PostgreSQL per test process (fsync off) holds a template
 * database with local-supabase/platform, supabase/migrations, supabase/seed.sql
 * and the config.toml buckets applied; each call copies it with
 * `CREATE DATABASE … TEMPLATE` (~0.1 s). The cluster does not keep the process
 * alive and is stopped when the process ends; still, call stop() in `after()`.
 * With DATABASE_URL set, that server is used instead of an embedded one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type pg from 'pg';
import { type Config, REPO_ROOT, loadConfig } from '../src/config';
import {
  applyAll,
  createPool,
  startEmbeddedCluster,
  type WithRequest,
  type EmbeddedCluster,
} from '../src/db';
import { isAlive } from '../src/db/embedded';
import { createWithRequest } from '../src/db/request';
import { startServer } from '../src/server';

export interface TestDatabase {
  databaseUrl: string;
  /** Superuser pool of this database (bypasses RLS). */
  pool: pg.Pool;
  withRequest: WithRequest;
  stop(): Promise<void>;
}

export interface TestBackend extends TestDatabase {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
  config: Config;
  /** This backend's data folder (stored objects). */
  dataDir: string;
  /** The server itself: `app.inject` sends a request with a socket address of the test's choosing. */
  app: FastifyInstance;
}

interface Shared {
  adminUrl: string;
  urlOf(database: string): string;
  template: string;
}

const ROOT = path.join(os.tmpdir(), 'kivora-local-supabase-tests');
let shared: Promise<Shared> | null = null;
let counter = 0;

/** Folders of test processes that died without cleaning up. */
function removeLeftovers(): void {
  if (!fs.existsSync(ROOT)) return;
  for (const name of fs.readdirSync(ROOT)) {
    const pid = Number(name.split('-')[0]);
    if (Number.isInteger(pid) && pid !== process.pid && !isAlive(pid)) {
      fs.rmSync(path.join(ROOT, name), { recursive: true, force: true });
    }
  }
}

function replaceDatabase(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = '/' + encodeURIComponent(database);
  return parsed.toString();
}

async function startShared(): Promise<Shared> {
  const config = loadConfig();
  let adminUrl: string;
  let urlOf: (database: string) => string;
  if (config.databaseUrl) {
    adminUrl = config.databaseUrl;
    urlOf = (database) => replaceDatabase(config.databaseUrl as string, database);
  } else {
    fs.mkdirSync(ROOT, { recursive: true, mode: 0o755 });
    fs.chmodSync(ROOT, 0o755);
    removeLeftovers();
    const dir = path.join(ROOT, `${process.pid}-${Date.now().toString(36)}`);
    fs.mkdirSync(dir, { mode: 0o755 });
    process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
    const cluster: EmbeddedCluster = await startEmbeddedCluster({
      dir: path.join(dir, 'pg'),
      fast: true,
      detach: true,
    });
    adminUrl = cluster.url();
    urlOf = (database) => cluster.url(database);
  }
  const template = `kivora_template_${process.pid}`;
  const admin = createPool(adminUrl, 2);
  try {
    await admin.query(`drop database if exists "${template}" with (force)`);
    await admin.query(`create database "${template}"`);
  } finally {
    await admin.end();
  }
  const templatePool = createPool(urlOf(template), 1);
  try {
    const client = await templatePool.connect();
    try {
      await applyAll(client, { repoRoot: REPO_ROOT, buckets: config.buckets });
    } finally {
      client.release();
    }
  } finally {
    await templatePool.end();
  }
  return { adminUrl, urlOf, template };
}

/** A fresh copy of the migrated template database. */
export async function startTestDatabase(): Promise<TestDatabase> {
  shared ??= startShared().catch((error: unknown) => {
    shared = null;
    throw error;
  });
  const { adminUrl, urlOf, template } = await shared;
  const name = `kivora_test_${process.pid}_${++counter}`;
  const admin = createPool(adminUrl, 1);
  try {
    await admin.query(`create database "${name}" template "${template}"`);
  } finally {
    await admin.end();
  }
  const databaseUrl = urlOf(name);
  const pool = createPool(databaseUrl, 20);
  let stopped = false;
  return {
    databaseUrl,
    pool,
    withRequest: createWithRequest(pool),
    async stop() {
      if (stopped) return;
      stopped = true;
      await pool.end().catch(() => undefined);
      const cleanup = createPool(adminUrl, 1);
      try {
        await cleanup.query(`drop database if exists "${name}" with (force)`);
      } finally {
        await cleanup.end();
      }
    },
  };
}

export interface TestBackendOptions {
  /** Receives the server's diagnostic lines (default: dropped). */
  log?: (line: string) => void;
  /** Settings to change for this backend (e.g. maxRows). */
  config?: Partial<Config>;
}

/** Its own database and an in-process server on a free port. */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const database = await startTestDatabase();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-backend-'));
  const config = loadConfig({
    env: {},
    overrides: {
      port: 0,
      publicUrl: '',
      dataDir,
      databaseUrl: database.databaseUrl,
      ...options.config,
    },
  });
  let server;
  try {
    server = await startServer({
      config,
      log: options.log,
      database: { ...database, applied: [], cluster: null },
    });
  } catch (error) {
    await database.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const running = server;
  return {
    url: running.url,
    anonKey: config.anonKey,
    serviceRoleKey: config.serviceRoleKey,
    jwtSecret: config.jwtSecret,
    databaseUrl: database.databaseUrl,
    pool: database.pool,
    withRequest: database.withRequest,
    config,
    dataDir,
    app: running.app,
    async stop() {
      await running.stop();
      await database.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
