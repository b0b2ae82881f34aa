// Backend figures: the app's requests through supabase-js against the local backend, and as the
// floor the SQL the backend generates for the same request, run through pg on the same database
// inside the same role-and-claims transaction (BEGIN, the settings, the statement and COMMIT in
// one round trip: the least any server in front of the database could do).
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import type { SupabaseClient } from '@supabase/supabase-js';
import { inlineParams } from '../../local-supabase/src/db/inline';
import { startBackend } from '../../local-supabase/testing/backendProcess.cjs';
import { percentile } from './stats';

/** The superuser address of the embedded database kept in a backend's data folder. */
export function databaseUrlOf(dataDir: string): string {
  const pid = fs.readFileSync(path.join(dataDir, 'pg', 'postmaster.pid'), 'utf8').split('\n');
  const port = Number(pid[3]);
  const password = fs.readFileSync(path.join(dataDir, 'pg-password'), 'utf8').trim();
  return `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`;
}

/** The claims inside an access token (the backend signed it; nothing is checked here). */
export function claimsOf(accessToken: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

/** What the backend's REST service runs for `profiles?select=id&user_id=eq.<id>`, singular. */
export const PROFILE_SQL =
  'select coalesce(json_agg(pgrst_r), \'[]\'::json)::text as body, count(*)::int as rows from (select t0."id" as "id" from "prd_kivora"."profiles" t0 where t0."user_id" = $1 limit $2::bigint) pgrst_r';

const EMBEDS =
  'left join lateral (select row_to_json(pgrst_x) as pgrst_body from (select t1."id" as "id", t1."name" as "name" from "prd_kivora"."product_categories" t1 where t1."id" = t0."category_id") pgrst_x) t1_j on true ' +
  'left join lateral (select json_agg(pgrst_x) as pgrst_body from (select t2.* from "prd_kivora"."product_variants" t2 where t2."product_id" = t0."id") pgrst_x) t2_j on true ' +
  'left join lateral (select json_agg(pgrst_x) as pgrst_body from (select t3.* from "prd_kivora"."product_images" t3 where t3."product_id" = t0."id") pgrst_x) t3_j on true';

/**
 * What it runs for the first page of the Listing tab's read (every column, category, variants
 * and images, newest first, with the total): 1,000 rows, the REST row cap.
 */
export const PRODUCT_PAGE_SQL =
  `select coalesce(json_agg(pgrst_r), '[]'::json)::text as body, count(*)::int as rows, ` +
  `(select count(*) from "prd_kivora"."products" t0 ${EMBEDS} where t0."supplier_id" = $3 and t0."deleted_at" is null) as total ` +
  `from (select t0.*, t1_j.pgrst_body as "product_categories", coalesce(t2_j.pgrst_body, '[]'::json) as "product_variants", coalesce(t3_j.pgrst_body, '[]'::json) as "product_images" ` +
  `from "prd_kivora"."products" t0 ${EMBEDS} where t0."supplier_id" = $1 and t0."deleted_at" is null ` +
  `order by t0."created_at" desc nulls last, t0."id" asc limit $2::bigint) pgrst_r`;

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

export async function profileRead(client: SupabaseClient, userId: string): Promise<void> {
  const { error } = await client
    .schema('prd_kivora')
    .from('profiles')
    .select('id')
    .eq('user_id', userId)
    .single();
  if (error) throw error;
}

export async function productPage(client: SupabaseClient, profileId: string): Promise<void> {
  const { data, error } = await client
    .schema('prd_kivora')
    .from('products')
    .select('*,product_categories(id,name),product_variants(*),product_images(*)', {
      count: 'exact',
    })
    .eq('supplier_id', profileId)
    .is('deleted_at', null)
    .order('created_at', { ascending: false, nullsFirst: false })
    .order('id', { ascending: true });
  if (error) throw error;
  if ((data as unknown[]).length !== 1000) throw new Error(`expected a page of 1,000 rows`);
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
