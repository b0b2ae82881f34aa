// `npm run bench`: the app against its floors, measured side by side in one run, as one table.
//
//  - Web figures: the exported app and the floor app (benchmarks/floor: one sign-in screen with
//    the app's libraries and nothing else) in headless Chromium under 4x CPU throttling, a fresh
//    browser per run, app and floor interleaved; the bytes loaded before sign-in takes a key,
//    fonts included, gzipped here.
//  - Lists: suppliers with catalogues shaped like real ones (support/seed.ts) at 100, 2,000 and
//    10,000 products; the Products tab against the same requests sent by fetch, parsed and
//    counted, at each size; search keystrokes against an absolute budget.
//  - Submission: "Confirm" to the Listing tab with five pictures of 2.2 MB, against the same
//    uploads (all at once), signed addresses and database call sent by fetch.
//  - Android: the Hermes bundle of the app's export against the floor's.
//  - Backend: the app's reads through supabase-js against the same SQL behind one plain HTTP
//    hop (support/floorServer.mjs), at 1 and 16 clients.
//  - Start: the backend on an existing data folder, against an absolute budget.
// Every figure is the min and the median of its runs (5 unless --runs=N). Nothing here is a
// test: the table reports, it never fails a build.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { createClient } from '@supabase/supabase-js';
import pg from 'pg';
import {
  appListSelect,
  asRequest,
  backendStatement,
  claimsOf,
  concurrentLatency,
  databaseUrlOf,
  floorRead,
  idleServer,
  latency,
  productPage,
  productPageQuery,
  profileQuery,
  profileRead,
  startFloorServer,
  timeStart,
  urlOf,
} from './support/backend';
import {
  measureCatalogue,
  measureLoad,
  measureProductsTabFloor,
  productsTabFloorPage,
  recordProductsTab,
  type CatalogueFigures,
  type LoadFigures,
} from './support/phone';
import { BENCH_PASSWORD, seedSupplier, type SeededSupplier } from './support/seed';
import {
  measureSubmission,
  measureSubmissionFloor,
  paintPictures,
  SUBMISSION_FLOOR_FILE,
  submissionFloorPage,
} from './support/submission';
import { runs, type Runs } from './support/stats';

interface Stack {
  startBackend(options: { dataDir?: string }): Promise<{
    url: string;
    anonKey: string;
    serviceRoleKey: string;
    dataDir: string;
    stop(): Promise<void>;
  }>;
  buildWeb(options: { supabaseUrl: string; anonKey: string; outDir: string }): void;
  exportWeb(options: { outDir: string; projectDir?: string }): void;
  serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }>;
}

const root = path.resolve(__dirname, '..');
const RUNS = Number(
  /^--runs=(\d+)$/.exec(process.argv.find((a) => a.startsWith('--runs=')) ?? '')?.[1] ?? 5,
);
const SEARCH_WORD = 'bags';
/** Catalogue sizes of the list rows. */
const SIZES = [100, 2000, 10_000];
/** The submission row: pictures of a phone's camera. */
const PICTURES = 5;
const PICTURE_BYTES = 2_200_000;
/** `--only=web,lists,submission,android,backend,start`: a part of the table (while working on one of them). */
const ONLY = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
const want = (part: string) => !ONLY || ONLY.includes(part);

const log = (line: string) => process.stderr.write(`[bench] ${line}\n`);

async function main(): Promise<void> {
  const stack = (await import(path.join(root, 'e2e/support/stack.mjs'))) as Stack;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-bench-'));
  fs.chmodSync(work, 0o755);
  const dataDir = path.join(work, 'data');
  fs.mkdirSync(dataDir, { mode: 0o755 });
  const cleanups: (() => Promise<void>)[] = [];
  const started = Date.now();
  try {
    log('starting the backend');
    const backend = await stack.startBackend({ dataDir });
    cleanups.push(() => backend.stop());
    const admin = createClient(backend.url, backend.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const sizes = want('lists') ? SIZES : SIZES.filter((n) => n === 2000 && want('backend'));
    const suppliers = new Map<number, SeededSupplier>();
    for (const size of sizes) {
      log(`seeding a catalogue of ${size.toLocaleString('en-US')} products`);
      suppliers.set(size, await seedSupplier(admin, backend.url, `s${size}@bench.test`, size));
    }

    const rows: Row[] = [];
    if (want('web') || want('lists') || want('submission')) {
      log('building the app and the floor for the web');
      const appDir = path.join(work, 'app');
      const floorDir = path.join(work, 'floor');
      stack.buildWeb({ supabaseUrl: backend.url, anonKey: backend.anonKey, outDir: appDir });
      const appServer = await stack.serveStatic(appDir);
      cleanups.push(() => appServer.close());
      if (want('web')) {
        stack.exportWeb({ outDir: floorDir, projectDir: path.join(__dirname, 'floor') });
        const floorServer = await stack.serveStatic(floorDir);
        cleanups.push(() => floorServer.close());
        rows.push(webJsRow(bundleFigures(appDir), bundleFigures(floorDir)));
        log(`page loads, ${RUNS} runs each, interleaved`);
        const appLoad = () => measureLoad(appServer.url, 'signin.email.input');
        const floorLoad = () => measureLoad(floorServer.url, 'floor.email.input');
        // One load of each that is not counted: the first browser after the builds starts cold
        // (its own files, the font cache), which would weigh on whichever side went first.
        await appLoad();
        await floorLoad();
        const appLoads: LoadFigures[] = [];
        const floorLoads: LoadFigures[] = [];
        for (let i = 0; i < RUNS; i++) {
          // The sides take turns at going first, so a machine that grows busier or quieter
          // during the runs weighs on both alike.
          if (i % 2 === 0) {
            appLoads.push(await appLoad());
            floorLoads.push(await floorLoad());
          } else {
            floorLoads.push(await floorLoad());
            appLoads.push(await appLoad());
          }
        }
        // One row per figure of the loads; the two times also list each run against its pair.
        const loadRow = (
          measure: string,
          figure: (load: LoadFigures) => number,
          format: (v: number) => string,
          goal: number,
          paired = false,
        ): Row => {
          const row = ratioRow(measure, appLoads.map(figure), floorLoads.map(figure), format, goal);
          return paired ? { ...row, note: pairedRatios(appLoads, floorLoads, figure) } : row;
        };
        const appStart = appLoads.map((l) => startBytes(l, appServer.url, appDir));
        const floorStart = floorLoads.map((l) => startBytes(l, floorServer.url, floorDir));
        rows.push(
          loadRow('First contentful paint', (l) => l.fcp, ms, 1.05, true),
          loadRow('Sign-in accepts a typed key', (l) => l.interactive, ms, 1.1, true),
          startBytesRow(appStart, floorStart),
          fontsRow(appStart, floorStart),
          loadRow('JS heap after load', (l) => l.heap, mb, 1.1),
        );
      }
      if (want('submission')) {
        // A supplier of its own: the products it submits must not change the list rows' counts.
        const submitter = await seedSupplier(admin, backend.url, 'submit@bench.test', 100, 7);
        rows.push(await submissionRow(appServer.url, appDir, backend, submitter));
      }
      if (want('lists')) {
        for (const size of sizes)
          rows.push(...(await listRows(appServer.url, appDir, suppliers.get(size)!)));
      }
    }

    if (want('android')) {
      log('exporting the app and the floor for Android (Hermes)');
      const appBundle = exportAndroid(path.join(work, 'android-app'), root, {
        EXPO_PUBLIC_KIVORA_ENV: 'local',
        EXPO_PUBLIC_SUPABASE_URL: backend.url,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
      });
      const floorBundle = exportAndroid(
        path.join(work, 'android-floor'),
        path.join(__dirname, 'floor'),
      );
      rows.push({
        measure: 'Android Hermes bundle',
        app: `${appBundle.toLocaleString('en-US')} B`,
        floor: `${floorBundle.toLocaleString('en-US')} B`,
        ratio: appBundle / floorBundle,
        goal: '≤ 1.2×',
        met: appBundle / floorBundle <= 1.2,
      });
    }

    if (want('backend')) {
      log('backend reads against the same SQL behind one HTTP hop');
      rows.push(...(await backendFigures(backend, suppliers.get(2000)!)));
      log('a large answer at two sizes');
      rows.push(await largeAnswerRow(backend));
    }

    if (want('start')) {
      log('backend start on an existing data folder');
      await backend.stop();
      // The compiled start is made once beforehand (it is rebuilt only when a source changes).
      (
        require(path.join(root, 'local-supabase/start.cjs')) as { ensureBuilt(): string }
      ).ensureBuilt();
      const starts: number[] = [];
      for (let i = 0; i < RUNS; i++) starts.push(await timeStart(dataDir, backend.anonKey));
      rows.push({
        measure: 'Backend start, existing data folder',
        app: minMedian(runs(starts), (v) => `${(v / 1000).toFixed(2)} s`),
        floor: '—',
        ratio: Number.NaN,
        goal: '≤ 1.2 s',
        met: runs(starts).median <= 1200,
      });
    }
    printTable(rows, (Date.now() - started) / 1000);
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/**
 * "Confirm" → Listing with five pictures of 2.2 MB, for a supplier of 100 products, against
 * the same uploads, signed addresses and database call sent by fetch, all pictures at once
 * (see support/submission.ts). App and floor interleaved; each run adds a product.
 */
async function submissionRow(
  appUrl: string,
  appDir: string,
  backend: { url: string; anonKey: string },
  seeded: SeededSupplier,
): Promise<Row> {
  log(`"Confirm" → Listing with ${PICTURES} pictures, ${RUNS} runs each, interleaved`);
  const supplier = { ...seeded, password: BENCH_PASSWORD };
  const pictures = await paintPictures(PICTURES, PICTURE_BYTES);
  fs.writeFileSync(path.join(appDir, SUBMISSION_FLOOR_FILE), submissionFloorPage());
  const floorUrl = `${appUrl}/${SUBMISSION_FLOOR_FILE}`;
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      app.push(await measureSubmission(appUrl, supplier, pictures));
      floor.push(await measureSubmissionFloor(floorUrl, backend, supplier, pictures));
    } else {
      floor.push(await measureSubmissionFloor(floorUrl, backend, supplier, pictures));
      app.push(await measureSubmission(appUrl, supplier, pictures));
    }
  }
  const sizes = pictures.map((p) => (p.length / 1_000_000).toFixed(1)).join(', ');
  return {
    ...ratioRow(`"Confirm" → Listing, ${PICTURES} pictures`, app, floor, ms, 1.1),
    note: `pictures of ${sizes} MB; the floor sends all uploads at once, each in a Blob, signs each, then the one call (no list read after it, no screen drawn)`,
  };
}

/**
 * The Products tab and the search of one seeded supplier: the tab against its floor (the
 * app's own requests for it sent by fetch, parsed and counted, see `productsTabFloorPage`),
 * app and floor interleaved; the search's worst keystroke against an absolute budget.
 */
async function listRows(appUrl: string, appDir: string, seeded: SeededSupplier): Promise<Row[]> {
  const size = seeded.count.toLocaleString('en-US');
  log(`Products tab and search at ${size} products, ${RUNS} runs each, interleaved`);
  const supplier = { ...seeded, password: BENCH_PASSWORD };
  // The requests and their bytes come from a run of their own, not timed, with DevTools
  // recording the network; it is also the first browser of this size, which starts cold.
  const { bytes, waves } = await recordProductsTab(appUrl, supplier);
  for (const [k, wave] of waves.entries()) {
    const shown = wave.map((r) => {
      const url = new URL(r.url);
      const range = url.searchParams.get('offset') ?? '';
      return `${r.method} ${url.pathname.split('/').pop()}${range ? ` from ${range}` : ''}`;
    });
    log(`  wave ${k + 1}: ${shown.join(', ')}`);
  }
  const floorFile = `bench-floor-${seeded.count}.html`;
  fs.writeFileSync(path.join(appDir, floorFile), productsTabFloorPage(waves));
  const floorUrl = `${appUrl}/${floorFile}`;
  await measureProductsTabFloor(floorUrl, supplier);
  const app: CatalogueFigures[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      app.push(await measureCatalogue(appUrl, supplier, SEARCH_WORD));
      floor.push(await measureProductsTabFloor(floorUrl, supplier));
    } else {
      floor.push(await measureProductsTabFloor(floorUrl, supplier));
      app.push(await measureCatalogue(appUrl, supplier, SEARCH_WORD));
    }
  }
  const requests = waves.map((wave) => wave.length).join(' + ');
  const worst = app.map((r) => Math.max(...r.keystrokes));
  const medianRun = app[Math.floor(app.length / 2)];
  return [
    {
      ...ratioRow(
        `Products tab → counts, ${size} products`,
        app.map((r) => r.tab),
        floor,
        ms,
        seeded.count <= 100 ? 1.5 : 1.15,
      ),
      note:
        `floor: the same ${requests} requests (waves as the app waited for them) by fetch, ` +
        `JSON.parse and a count; REST bytes ${mb(bytes)}`,
    },
    {
      ...budgetRow(`Search keystroke → results, worst of "${SEARCH_WORD}", ${size}`, worst, 100),
      note: `per key (a middle run): ${medianRun.keystrokes.map((k) => Math.round(k)).join(', ')} ms`,
    },
  ];
}

async function backendFigures(
  backend: { url: string; anonKey: string; dataDir: string },
  big: { email: string; userId: string; profileId: string },
): Promise<Row[]> {
  const signedIn = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { data, error } = await signedIn.auth.signInWithPassword({
    email: big.email,
    password: BENCH_PASSWORD,
  });
  if (error || !data.session) throw error ?? new Error('no session');
  const token = data.session.access_token;
  const claims = claimsOf(token);
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  const select = appListSelect();
  const databaseUrl = databaseUrlOf(backend.dataDir);
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 16 });
  const idle = await idleServer();
  let floor: { url: string; close(): Promise<void> } | null = null;
  try {
    const profileStatement = await backendStatement(
      pool,
      urlOf(profileQuery(client, big.userId)),
      false,
    );
    const pageStatement = await backendStatement(
      pool,
      urlOf(productPageQuery(client, big.profileId, select)),
      true,
    );
    const profileSql = asRequest(claims, profileStatement.sql, profileStatement.values);
    const pageSql = asRequest(claims, pageStatement.sql, pageStatement.values);
    // The floor answers the app's own request paths, so that it is read through supabase-js
    // as the backend is: both sides then pay the same client, and the rows compare backends.
    floor = await startFloorServer(databaseUrl, {
      '/rest/v1/profiles': { sql: profileSql, single: false },
      '/rest/v1/products': { sql: pageSql, single: false },
    });
    const floorUrl = floor.url;
    const floorClient = createClient(floorUrl, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { headers: { Authorization: `Bearer ${token}` } },
    });
    const sqlQuery = async (sql: string, expectRows: number) => {
      const results = (await pool.query(sql)) as unknown as pg.QueryResult[];
      const row = results[2].rows[0] as { rows: number };
      if (row.rows !== expectRows) throw new Error(`the SQL read ${row.rows} rows`);
    };
    const appProfile = () => profileRead(client, big.userId);
    const floorProfile = () => profileRead(floorClient, big.userId);
    /** The floor read by fetch + JSON.parse, without the client: for reference. */
    const fetchProfile = () => floorRead(`${floorUrl}/rest/v1/profiles`, 1);
    const sqlProfile = () => sqlQuery(profileSql, 1);
    const appPage = () => productPage(client, big.profileId, select);
    const floorPage = () => productPage(floorClient, big.profileId, select);
    const idleRound = () => fetch(idle.url).then((answer) => answer.text());
    // Warm every path (connections, plans, and the servers' and the clients' compiled code:
    // a backend in use has answered thousands of reads) before measuring.
    for (const read of [appProfile, floorProfile, fetchProfile, sqlProfile, idleRound]) {
      await latency(16, 64, read);
      await latency(1, 1000, read);
    }
    for (const read of [appPage, floorPage]) await latency(4, 16, read);
    // The 16 clients each on a thread of their own, as 16 phones would be: what is measured is
    // the backend under load, not one process reading 16 answers in turn.
    const shared = {
      url: backend.url,
      anonKey: backend.anonKey,
      token,
      userId: big.userId,
      profileId: big.profileId,
      select,
    };
    const worker = (mode: 'app' | 'http', read: 'profile' | 'page') => ({
      ...shared,
      mode,
      read,
      floorUrl,
    });
    const figures = {
      app1: [] as number[],
      floor1: [] as number[],
      sql1: [] as number[],
      fetch1: [] as number[],
      idle1: [] as number[],
      app16: [] as number[],
      floor16: [] as number[],
      appPage1: [] as number[],
      floorPage1: [] as number[],
      appPage16: [] as number[],
      floorPage16: [] as number[],
    };
    for (let i = 0; i < RUNS; i++) {
      // App and floor take turns at going first, as the browser rows do.
      const pair = async (app: () => Promise<number>, floorSide: () => Promise<number>) =>
        i % 2 === 0 ? [await app(), await floorSide()] : [await floorSide(), await app()].reverse();
      const p50 = async (p: Promise<{ p50: number }>) => (await p).p50;
      let [a, f] = await pair(
        () => p50(latency(1, 60, appProfile)),
        () => p50(latency(1, 60, floorProfile)),
      );
      figures.app1.push(a);
      figures.floor1.push(f);
      figures.sql1.push(await p50(latency(1, 60, sqlProfile)));
      figures.fetch1.push(await p50(latency(1, 60, fetchProfile)));
      figures.idle1.push(await p50(latency(1, 60, idleRound)));
      [a, f] = await pair(
        () => p50(concurrentLatency(16, 4, worker('app', 'profile'))),
        () => p50(concurrentLatency(16, 4, worker('http', 'profile'))),
      );
      figures.app16.push(a);
      figures.floor16.push(f);
      [a, f] = await pair(
        () => p50(latency(1, 20, appPage)),
        () => p50(latency(1, 20, floorPage)),
      );
      figures.appPage1.push(a);
      figures.floorPage1.push(f);
      [a, f] = await pair(
        () => p50(concurrentLatency(16, 4, worker('app', 'page'))),
        () => p50(concurrentLatency(16, 4, worker('http', 'page'))),
      );
      figures.appPage16.push(a);
      figures.floorPage16.push(f);
    }
    const median = (values: number[]) => `${runs(values).median.toFixed(2)} ms`;
    const profile1 = ratioRow(
      'Backend: profile read, 1 client (p50)',
      figures.app1,
      figures.floor1,
      ms,
      1.2,
    );
    profile1.note =
      `floor: the same SQL behind one node:http + pg hop, read through supabase-js as the app ` +
      `reads the backend. For reference, medians: the floor read by fetch + JSON.parse ` +
      `${median(figures.fetch1)}, the bare SQL through pg ${median(figures.sql1)}, an HTTP ` +
      `round trip to a do-nothing server ${median(figures.idle1)}`;
    return [
      profile1,
      ratioRow('Backend: profile read, 16 clients (p50)', figures.app16, figures.floor16, ms, 1.2),
      {
        ...ratioRow(
          'Backend: 1,000-row catalogue page, 1 client (p50)',
          figures.appPage1,
          figures.floorPage1,
          ms,
          1.2,
        ),
        note: `the app's list selection with its total; 20 reads a run`,
      },
      ratioRow(
        'Backend: 1,000-row catalogue page, 16 clients (p50)',
        figures.appPage16,
        figures.floorPage16,
        ms,
        1.2,
      ),
    ];
  } finally {
    await floor?.close();
    await idle.close();
    await pool.end();
  }
}

/**
 * A read whose answer is 32 MiB against the same read at 8 MiB, as time per byte: the answer
 * goes out in pieces, and the cost of a piece must not grow with the size of the whole (a
 * supplier with many long descriptions reads such answers). Rows of 1 MiB of two-byte
 * characters, read with the service key, which has no statement timeout to cut the large one.
 */
async function largeAnswerRow(backend: {
  url: string;
  serviceRoleKey: string;
  dataDir: string;
}): Promise<Row> {
  const pool = new pg.Pool({ connectionString: databaseUrlOf(backend.dataDir), max: 1 });
  const SMALL = 8;
  const LARGE = 32;
  try {
    await pool.query(`
      drop table if exists public.bench_pages;
      create table public.bench_pages (id int primary key, body text not null);
      grant select on public.bench_pages to service_role;
      insert into public.bench_pages
        select i, repeat('é', 512 * 1024) from generate_series(1, ${LARGE}) i;
    `);
    const read = async (rows: number): Promise<{ ms: number; bytes: number }> => {
      const started = performance.now();
      const answer = await fetch(
        `${backend.url}/rest/v1/bench_pages?select=id,body&id=lte.${rows}&order=id`,
        {
          headers: {
            apikey: backend.serviceRoleKey,
            Authorization: `Bearer ${backend.serviceRoleKey}`,
            'Accept-Profile': 'public',
          },
        },
      );
      const bytes = (await answer.arrayBuffer()).byteLength;
      const elapsed = performance.now() - started;
      if (answer.status !== 200) throw new Error(`the large read answered ${answer.status}`);
      return { ms: elapsed, bytes };
    };
    await read(SMALL);
    await read(LARGE);
    const small: number[] = [];
    const large: number[] = [];
    let smallBytes = 0;
    let largeBytes = 0;
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? [LARGE, SMALL] : [SMALL, LARGE];
      for (const size of order) {
        const figure = await read(size);
        if (size === SMALL) {
          small.push(figure.ms);
          smallBytes = figure.bytes;
        } else {
          large.push(figure.ms);
          largeBytes = figure.bytes;
        }
      }
    }
    const a = runs(large);
    const f = runs(small);
    const ratio = a.median / largeBytes / (f.median / smallBytes);
    return {
      measure: `Backend: ${LARGE} MiB answer vs ${SMALL} MiB, time per byte (median)`,
      app: minMedian(a, ms),
      floor: minMedian(f, ms),
      ratio,
      goal: '≤ 1.2×',
      met: ratio <= 1.2,
      note: `bodies of ${mb(largeBytes)} and ${mb(smallBytes)}, read whole by fetch`,
    };
  } finally {
    await pool.query('drop table if exists public.bench_pages').catch(() => undefined);
    await pool.end();
  }
}

function webJsRow(app: BundleFigures, floor: BundleFigures): Row {
  return {
    measure: 'Web JS exported, gzipped',
    app: kb(app.jsGzip),
    floor: kb(floor.jsGzip),
    ratio: app.jsGzip / floor.jsGzip,
    goal: '≤ 1.25×',
    met: app.jsGzip / floor.jsGzip <= 1.25,
  };
}

interface BundleFigures {
  jsGzip: number;
}

function listFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory() ? listFiles(path.join(dir, e.name)) : [path.join(dir, e.name)],
    );
}

/** Exports a project for Android into `outDir`; gives the bytes of its Hermes bundle. */
function exportAndroid(outDir: string, projectDir: string, env: Record<string, string> = {}) {
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'android',
      '--output-dir',
      outDir,
      '--clear',
    ],
    {
      cwd: projectDir,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...env },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0)
    throw new Error(`expo export for Android failed:\n${result.stdout}\n${result.stderr}`);
  const bundles = listFiles(outDir).filter((f) => f.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`no Hermes bundle in ${outDir}`);
  return bundles.reduce((sum, f) => sum + fs.statSync(f).size, 0);
}

const gzipped = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/** JS gzipped by this script (-9: the static server does not compress). */
function bundleFigures(dir: string): BundleFigures {
  const js = listFiles(dir).filter((f) => f.endsWith('.js'));
  return { jsGzip: js.reduce((sum, f) => sum + gzipped(f), 0) };
}

/** What one page load fetched from its own server before its sign-in took a key. */
interface StartBytes {
  /** Every file, gzipped by this script as a server would send it. */
  total: number;
  fonts: number;
  /** Font files by name, with their bytes as loaded. */
  fontFiles: string[];
  /** Requests to other addresses (the backend), not counted in the bytes. */
  elsewhere: number;
}

/**
 * The bytes a load fetched from the static server, gzipped here (the server sends them
 * uncompressed, as its files): each address the page loaded is read from the exported folder.
 */
function startBytes(load: LoadFigures, serverUrl: string, dir: string): StartBytes {
  const figures: StartBytes = { total: 0, fonts: 0, fontFiles: [], elsewhere: 0 };
  const origin = new URL(serverUrl).origin;
  for (const file of load.loaded) {
    const url = new URL(file.url);
    if (url.origin !== origin) {
      figures.elsewhere += 1;
      continue;
    }
    let local = path.join(dir, decodeURIComponent(url.pathname));
    if (!fs.existsSync(local) || fs.statSync(local).isDirectory())
      local = path.join(dir, 'index.html');
    const bytes = gzipped(local);
    figures.total += bytes;
    if (/\.(ttf|otf|woff2?)$/.test(local)) {
      figures.fonts += bytes;
      figures.fontFiles.push(
        `${path.basename(local).split('.')[0]} ${kb(fs.statSync(local).size)}`,
      );
    }
  }
  return figures;
}

function startBytesRow(app: StartBytes[], floor: StartBytes[]): Row {
  const row = ratioRow(
    'Bytes loaded at start, gzipped (fonts included)',
    app.map((b) => b.total),
    floor.map((b) => b.total),
    (v) => `${Math.round(v).toLocaleString('en-US')} B`,
    1.1,
  );
  const elsewhere = runs(app.map((b) => b.elsewhere)).median;
  return {
    ...row,
    note: `every file the browser fetched before sign-in took a key; besides them the app sent ${elsewhere} request(s) to the backend`,
  };
}

/** The fonts among the start bytes: the icon font cut to the glyphs used is a small share. */
function fontsRow(app: StartBytes[], floor: StartBytes[]): Row {
  const a = runs(app.map((b) => b.fonts));
  const f = runs(floor.map((b) => b.fonts));
  const share = a.median / runs(app.map((b) => b.total)).median;
  const format = (v: number) => `${Math.round(v).toLocaleString('en-US')} B`;
  const files = app[0]?.fontFiles ?? [];
  return {
    measure: 'Fonts loaded at start, gzipped',
    app: minMedian(a, format),
    floor: minMedian(f, format),
    ratio: f.median > 0 ? a.median / f.median : Number.NaN,
    goal: '≤ 5 % of the start bytes',
    met: share <= 0.05,
    note: `${(share * 100).toFixed(1)} % of the app's start bytes; loaded: ${files.length > 0 ? files.join(', ') : 'none'}`,
  };
}

interface Row {
  measure: string;
  app: string;
  floor: string;
  ratio: number;
  goal: string;
  met: boolean;
  note?: string;
}

const ms = (v: number) =>
  v < 20 ? `${v.toFixed(1)} ms` : `${Math.round(v).toLocaleString('en-US')} ms`;
const kb = (v: number) => `${Math.round(v / 1024).toLocaleString('en-US')} KB`;
const mb = (v: number) => `${(v / (1024 * 1024)).toFixed(2)} MB`;
const minMedian = (r: Runs, format: (v: number) => string) =>
  `${format(r.min)} / ${format(r.median)}`;

function ratioRow(
  measure: string,
  app: number[],
  floor: number[],
  format: (v: number) => string,
  goal: number,
): Row {
  const a = runs(app);
  const f = runs(floor);
  const ratio = a.median / f.median;
  return {
    measure,
    app: minMedian(a, format),
    floor: minMedian(f, format),
    ratio,
    goal: `≤ ${goal}×`,
    met: ratio <= goal,
  };
}

/** A row with an absolute budget (no floor: nothing less than the app's own work draws it). */
function budgetRow(measure: string, app: number[], budget: number): Row {
  const a = runs(app);
  return {
    measure,
    app: minMedian(a, ms),
    floor: '—',
    ratio: Number.NaN,
    goal: `≤ ${budget} ms`,
    met: a.median <= budget,
  };
}

/**
 * The spread of a browser row: the ratio of each app load to the floor load measured next to it,
 * lowest to highest. A spread wider than a goal's margin says the machine was too busy to tell.
 */
function pairedRatios(
  app: LoadFigures[],
  floor: LoadFigures[],
  figure: (load: LoadFigures) => number,
): string {
  const ratios = app.map((load, i) => figure(load) / figure(floor[i]));
  const list = [...ratios]
    .sort((a, b) => a - b)
    .map((r) => `${r.toFixed(2)}×`)
    .join(', ');
  return `each run against the floor run beside it: ${list} (median ${runs(ratios).median.toFixed(2)}×)`;
}

function printTable(rows: Row[], seconds: number): void {
  const header = ['Measure', 'App (min / median)', 'Floor (min / median)', 'Ratio', 'Goal', 'Met'];
  const body = rows.map((r) => [
    r.measure,
    r.app,
    r.floor,
    Number.isFinite(r.ratio) ? `${r.ratio.toFixed(2)}×` : '—',
    r.goal,
    r.met ? 'yes' : 'NO',
  ]);
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  console.log('');
  console.log(line(header));
  console.log(line(header.map(() => '---')));
  for (const cells of body) console.log(line(cells));
  const notes = rows.filter((r) => r.note);
  if (notes.length > 0) console.log('');
  for (const r of notes) console.log(`- ${r.measure}: ${r.note}`);
  console.log(
    `\n${RUNS} runs each, medians compared; browser figures at 390×844, DPR 2, 4× CPU, cache ` +
      `off, a fresh browser per run; ${os.cpus().length} cores, load average ` +
      `${os.loadavg()[0].toFixed(1)} at the end; ${Math.round(seconds)} s in all.`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
