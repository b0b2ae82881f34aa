// Backend figures: the app's reads through supabase-js against the local backend, and as their
// floor the same SQL (built by the backend's own planner from the request the client sends)
// behind one plain HTTP hop: a node:http + pg server that runs the statement inside the same
// role-and-claims transaction and sends back the body the database built (floorServer.mjs).
// The bare SQL through pg, with no HTTP at all, is kept for reference.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { type SupabaseClient, createClient } from '@supabase/supabase-js';
import { loadConfig } from '../../local-supabase/src/config';
import { SUPERUSER } from '../../local-supabase/src/db/embedded';
import { inlineParams } from '../../local-supabase/src/db/inline';
import { parseQuery } from '../../local-supabase/src/rest/request';
import { planTable, readStatement } from '../../local-supabase/src/rest/routes';
import { loadSchemaCache } from '../../local-supabase/src/rest/schema-cache';
import { startBackend } from '../../local-supabase/testing/backendProcess.cjs';
import { percentile } from './stats';

/** The superuser address of the embedded database kept in a backend's data folder. */
export function databaseUrlOf(dataDir: string): string {
  const pid = fs.readFileSync(path.join(dataDir, 'pg', 'postmaster.pid'), 'utf8').split('\n');
  const port = Number(pid[3]);
  const password = fs.readFileSync(path.join(dataDir, 'pg-password'), 'utf8').trim();
  return `postgres://${SUPERUSER}:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`;
}

/** The claims inside an access token (the backend signed it; nothing is checked here). */
export function claimsOf(accessToken: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

/**
 * The statement the backend's REST service runs for a supabase-js read, built by the service's
 * own planner from the query string the client sends, so the floor cannot drift from it.
 */
export async function backendStatement(
  pool: pg.Pool,
  request: { url: URL },
  count: boolean,
): Promise<{ sql: string; values: unknown[] }> {
  const config = loadConfig();
  const cache = await loadSchemaCache(pool, config.exposedSchemas);
  const table = request.url.pathname.split('/').pop() ?? '';
  const planned = planTable(cache, 'prd_kivora', table, parseQuery(request.url.search.slice(1)));
  return readStatement(planned, count, config.maxRows);
}

/** A supabase-js request's address, as it would send it. */
export function urlOf(builder: unknown): { url: URL } {
  return { url: new URL(String((builder as { url: URL }).url)) };
}

/** The address and headers supabase-js sends for the read `build` makes with `client`. */
export async function sentRequest(
  url: string,
  anonKey: string,
  token: string,
  build: (client: SupabaseClient) => PromiseLike<unknown>,
): Promise<{ url: string; headers: Record<string, string> }> {
  const sent: { url: string; headers: Record<string, string> }[] = [];
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: {
      headers: { Authorization: `Bearer ${token}` },
      fetch: (input, init) => {
        sent.push({
          url: String(input instanceof Request ? input.url : input),
          headers: Object.fromEntries(new Headers(init?.headers).entries()),
        });
        return fetch(input, init);
      },
    },
  });
  await build(client);
  if (sent.length !== 1) throw new Error(`expected one request, saw ${sent.length}`);
  return sent[0];
}

/**
 * An HTTP server on this machine that answers every request at once with a small JSON body: the
 * least an HTTP round trip costs here, whatever the server behind it does.
 */
export async function idleServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end('{"id":"00000000-0000-0000-0000-000000000000"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** One statement as the request's role, in one round trip. */
export function asRequest(claims: Record<string, unknown>, sql: string, params: unknown[]): string {
  const settings: [string, string][] = [
    ['search_path', '"prd_kivora", "public", "extensions"'],
    ['role', String(claims.role)],
    ['request.jwt.claims', JSON.stringify(claims)],
  ];
  const calls = settings
    .map(
      ([name, value]) => `set_config(${pg.escapeLiteral(name)}, ${pg.escapeLiteral(value)}, true)`,
    )
    .join(', ');
  const statement = inlineParams(sql, params);
  if (statement === null) throw new Error('parameters without a text form');
  return `begin read only; select ${calls}; ${statement}; commit`;
}

/** Median latency of `iterations` calls of `body` spread over `clients` concurrent callers. */
export async function latency(
  clients: number,
  iterations: number,
  body: (client: number) => Promise<unknown>,
): Promise<{ p50: number; p95: number }> {
  const times: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      while (next < iterations) {
        next += 1;
        const start = performance.now();
        await body(client);
        times.push(performance.now() - start);
      }
    }),
  );
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}

/**
 * p50 and p95 of `perClient` requests from each of `clients` clients on threads of their own
 * (clientWorker.mjs), all started together once every client is ready.
 */
export async function concurrentLatency(
  clients: number,
  perClient: number,
  data: Record<string, unknown>,
): Promise<{ p50: number; p95: number }> {
  const workers = Array.from(
    { length: clients },
    () =>
      new Worker(path.join(__dirname, 'clientWorker.mjs'), {
        workerData: { ...data, iterations: perClient },
        execArgv: ['--experimental-websocket'],
      }),
  );
  const next = (worker: Worker) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  try {
    await Promise.all(workers.map(next));
    const done = workers.map(next);
    for (const worker of workers) worker.postMessage('go');
    const times = (await Promise.all(done)).flatMap((m) => m.times as number[]);
    times.sort((a, b) => a - b);
    return { p50: percentile(times, 50), p95: percentile(times, 95) };
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

/** The profile read of the app (`AuthService.getProfile`): every column, by user id. */
export function profileQuery(client: SupabaseClient, userId: string) {
  return client
    .schema('prd_kivora')
    .from('profiles')
    .select('*')
    .eq('user_id', userId)
    .maybeSingle();
}

export async function profileRead(client: SupabaseClient, userId: string): Promise<void> {
  const { data, error } = await profileQuery(client, userId);
  if (error) throw error;
  if (!data) throw new Error('no profile');
}

/**
 * The catalogue's selection (`PRODUCT_LIST_SELECT` of the app's ProductService), read from its
 * source so that the figures follow the app: the service itself needs the app's settings.
 */
export function appListSelect(): string {
  const source = fs.readFileSync(
    path.join(__dirname, '../../src/data/services/product/ProductService.ts'),
    'utf8',
  );
  const match = /PRODUCT_LIST_SELECT\s*=\s*((?:'[^']*'\s*\+?\s*)+);/.exec(source);
  if (!match) throw new Error('PRODUCT_LIST_SELECT not found in ProductService.ts');
  return [...match[1].matchAll(/'([^']*)'/g)].map((m) => m[1]).join('');
}

/** The first page of the catalogue's read, as the app asks for it: 1,000 rows and the total. */
export function productPageQuery(client: SupabaseClient, profileId: string, select: string) {
  return client
    .schema('prd_kivora')
    .from('products')
    .select(select, { count: 'exact' })
    .eq('supplier_id', profileId)
    .is('deleted_at', null)
    .order('created_at', { ascending: false, nullsFirst: false })
    .order('id', { ascending: true })
    .range(0, 999);
}

export async function productPage(
  client: SupabaseClient,
  profileId: string,
  select: string,
): Promise<void> {
  const { data, error } = await productPageQuery(client, profileId, select);
  if (error) throw error;
  if ((data as unknown[]).length !== 1000) throw new Error(`expected a page of 1,000 rows`);
}

/** The HTTP + pg floor (floorServer.mjs) in a process of its own, as the backend is. */
export async function startFloorServer(
  databaseUrl: string,
  routes: Record<string, { sql: string; single: boolean }>,
): Promise<{ url: string; close(): Promise<void> }> {
  const child = spawn(process.execPath, [path.join(__dirname, 'floorServer.mjs')], {
    env: { ...process.env, FLOOR_DATABASE_URL: databaseUrl, FLOOR_ROUTES: JSON.stringify(routes) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the floor server ended (${code})`)));
    child.stdout.once('data', (chunk: Buffer) => resolve(Number(String(chunk).trim())));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}

/** A read of the floor: fetch, the whole body, JSON.parse, and the rows it should hold. */
export async function floorRead(url: string, rows: number): Promise<void> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
  const data = JSON.parse(await answer.text()) as unknown[];
  if (data.length !== rows) throw new Error(`the floor read ${data.length} rows`);
}

/**
 * Starts the backend (its compiled start) on an existing data folder and returns the time from
 * process start to the first answered request, then stops it.
 */
export async function timeStart(dataDir: string, anonKey: string): Promise<number> {
  const started = performance.now();
  const backend = await startBackend({ dataDir });
  try {
    const answer = await fetch(`${backend.url}/auth/v1/health`, { headers: { apikey: anonKey } });
    if (!answer.ok) throw new Error(`health answered ${answer.status}`);
    return performance.now() - started;
  } finally {
    await backend.stop();
  }
}
