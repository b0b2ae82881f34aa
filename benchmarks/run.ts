// `npm run bench`: the app against its floor, measured side by side in one run, as one table.
//
//  - Web figures: the exported app and the floor app (benchmarks/floor: the smallest Expo app
//    with the app's libraries) in headless Chromium under 4x CPU throttling, a fresh browser per
//    run, app and floor interleaved.
//  - Lists: the Products tab and the search of a supplier with 2,000 products against one with
//    100; keystrokes also against an absolute budget of 100 ms.
//  - Backend: the app's requests through supabase-js against the same SQL run directly.
//  - Start: the backend on an existing data folder, against an absolute budget.
// Every figure is the min and the median of its runs (5 unless --runs=N). Nothing here is a
// test: the table reports, it never fails a build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import {
  concurrentLatency,
  asRequest,
  backendStatement,
  claimsOf,
  databaseUrlOf,
  idleServer,
  latency,
  productPage,
  productPageQuery,
  profileQuery,
  profileRead,
  sentRequest,
  timeStart,
  urlOf,
} from './support/backend';
import {
  measureCatalogue,
  measureLoad,
  productsTabBytes,
  type CatalogueFigures,
  type LoadFigures,
} from './support/phone';
import { BENCH_PASSWORD, seedSupplier } from './support/seed';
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
/** `--only=web,lists,backend,start`: a part of the table (while working on one of them). */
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
  try {
    log('starting the backend');
    const backend = await stack.startBackend({ dataDir });
    cleanups.push(() => backend.stop());
    const admin = createClient(backend.url, backend.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    log('seeding 2,000 and 100 products');
    const big = await seedSupplier(admin, backend.url, 'big@bench.test', 2000);
    const small = await seedSupplier(admin, backend.url, 'small@bench.test', 100);

    const rows: Row[] = [];
    if (want('web') || want('lists')) {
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
        rows.push(...bundleRows(bundleFigures(appDir), bundleFigures(floorDir)));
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
        rows.push(
          loadRow('First contentful paint', (l) => l.fcp, ms, 1.15, true),
          loadRow('Sign-in interactive', (l) => l.interactive, ms, 1.2, true),
          loadRow('JS heap after load', (l) => l.heap, mb, 1.3),
        );
      }
      if (want('lists')) {
        log(`Products tab and search, ${RUNS} runs each, interleaved`);
        // The bytes come from a run of their own, not timed, with DevTools recording the
        // network; it is also the first browser after the build, which starts cold.
        const bigSupplier = { ...big, password: BENCH_PASSWORD };
        const smallSupplier = { ...small, password: BENCH_PASSWORD };
        const bigBytes = await productsTabBytes(appServer.url, bigSupplier);
        const smallBytes = await productsTabBytes(appServer.url, smallSupplier);
        const bigRuns: CatalogueFigures[] = [];
        const smallRuns: CatalogueFigures[] = [];
        for (let i = 0; i < RUNS; i++) {
          bigRuns.push(await measureCatalogue(appServer.url, bigSupplier, SEARCH_WORD));
          smallRuns.push(await measureCatalogue(appServer.url, smallSupplier, SEARCH_WORD));
        }
        rows.push(
          {
            ...ratioRow(
              'Products tab → counts, 2,000 vs 100',
              bigRuns.map((r) => r.tab),
              smallRuns.map((r) => r.tab),
              ms,
              1.5,
            ),
            note: `REST bytes ${mb(bigBytes)} vs ${mb(smallBytes)}; timed with DevTools' network recorder off`,
          },
          {
            ...budgetRow(
              `Search keystroke → results, worst of "${SEARCH_WORD}", 2,000 vs 100`,
              bigRuns.map((r) => Math.max(...r.keystrokes)),
              smallRuns.map((r) => Math.max(...r.keystrokes)),
              100,
            ),
            note: `per key at 2,000 (median run): ${bigRuns[Math.floor(bigRuns.length / 2)].keystrokes.map((k) => Math.round(k)).join(', ')} ms`,
          },
        );
      }
    }

    if (want('backend')) {
      log('backend requests against the same SQL');
      rows.push(...(await backendFigures(backend, big)));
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
    printTable(rows);
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
    fs.rmSync(work, { recursive: true, force: true });
  }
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
  const clients: SupabaseClient[] = Array.from({ length: 16 }, () =>
    createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { headers: { Authorization: `Bearer ${token}` } },
    }),
  );
  const databaseUrl = databaseUrlOf(backend.dataDir);
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 16 });
  const idle = await idleServer();
  try {
    const profileStatement = await backendStatement(
      pool,
      urlOf(profileQuery(clients[0], big.userId)),
      false,
    );
    const pageStatement = await backendStatement(
      pool,
      urlOf(productPageQuery(clients[0], big.profileId)),
      true,
    );
    const profileSql = asRequest(claims, profileStatement.sql, profileStatement.values);
    const pageSql = asRequest(claims, pageStatement.sql, pageStatement.values);
    const floorQuery = async (sql: string, expectRows: number) => {
      const results = (await pool.query(sql)) as unknown as pg.QueryResult[];
      const row = results[2].rows[0] as { rows: number };
      if (row.rows !== expectRows) throw new Error(`the floor read ${row.rows} rows`);
    };
    // Warm both paths (connections, plans, and the backend's and the client's compiled code:
    // a backend in use has answered thousands of reads) before measuring.
    await latency(16, 32, (c) => profileRead(clients[c], big.userId));
    await latency(16, 32, () => floorQuery(profileSql, 1));
    await latency(1, 1000, () => profileRead(clients[0], big.userId));
    await latency(1, 1000, () => floorQuery(profileSql, 1));
    // Where the profile read's time goes, for the note under its row: the same request sent by
    // a bare fetch (supabase-js's own share is the difference), and an HTTP round trip to a
    // server that does nothing.
    const profileRequest = await sentRequest(backend.url, backend.anonKey, token, (client) =>
      profileQuery(client, big.userId),
    );
    const bareFetch = async (url: string, headers: Record<string, string>) => {
      const answer = await fetch(url, { headers });
      if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
      JSON.parse(await answer.text());
    };
    const bareProfile = () => bareFetch(profileRequest.url, profileRequest.headers);
    const idleRound = () => bareFetch(idle.url, profileRequest.headers);
    await latency(1, 1000, bareProfile);
    await latency(1, 1000, idleRound);
    await latency(4, 8, (c) => productPage(clients[c], big.profileId));
    await latency(4, 8, () => floorQuery(pageSql, 1000));
    // The 16 clients each on a thread of their own, as 16 phones would be: what is measured is
    // the backend under load, not one process reading 16 answers in turn.
    const app = {
      mode: 'app',
      url: backend.url,
      anonKey: backend.anonKey,
      token,
      profileId: big.profileId,
    };
    const sql = { mode: 'sql', databaseUrl, sql: pageSql };
    const app1: number[] = [];
    const sql1: number[] = [];
    const fetch1: number[] = [];
    const idle1: number[] = [];
    const app16: number[] = [];
    const sql16: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      app1.push((await latency(1, 60, () => profileRead(clients[0], big.userId))).p50);
      sql1.push((await latency(1, 60, () => floorQuery(profileSql, 1))).p50);
      fetch1.push((await latency(1, 60, bareProfile)).p50);
      idle1.push((await latency(1, 60, idleRound)).p50);
      app16.push((await concurrentLatency(16, 4, app)).p50);
      sql16.push((await concurrentLatency(16, 4, sql)).p50);
    }
    const profileRow = ratioRow(
      'Backend: profile read vs SQL, 1 client (p50)',
      app1,
      sql1,
      ms,
      1.5,
    );
    const median = (values: number[]) => `${runs(values).median.toFixed(2)} ms`;
    const share = runs(app1).median - runs(fetch1).median;
    profileRow.note =
      `medians: supabase-js ${median(app1)}; the same request by a bare fetch ${median(fetch1)} ` +
      `(supabase-js's own share ${share.toFixed(2)} ms); an HTTP round trip to a do-nothing ` +
      `server here ${median(idle1)}; the SQL ${median(sql1)}. Against the SQL plus that one ` +
      `round trip, the least any HTTP server in front of the database costs, supabase-js reads ` +
      `${(runs(app1).median / (runs(sql1).median + runs(idle1).median)).toFixed(2)}×`;
    return [
      profileRow,
      ratioRow('Backend: 1,000-row product page vs SQL, 16 clients (p50)', app16, sql16, ms, 1.5),
    ];
  } finally {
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

function bundleRows(app: BundleFigures, floor: BundleFigures): Row[] {
  const used = usedIconSets();
  return [
    {
      measure: 'Web JS, gzipped',
      app: kb(app.jsGzip),
      floor: kb(floor.jsGzip),
      ratio: app.jsGzip / floor.jsGzip,
      goal: '≤ 1.25×',
      met: app.jsGzip / floor.jsGzip <= 1.25,
    },
    {
      measure: 'Fonts exported',
      app: `${mb(app.fontBytes)} (${app.fonts.length} files)`,
      floor: `${mb(floor.fontBytes)} (${floor.fonts.length})`,
      ratio: app.fontBytes / floor.fontBytes,
      goal: 'only the icon sets used',
      met: app.fonts.every((font) => used.has(font)),
      note: `exported ${app.fonts.join(', ')}; the source uses ${[...used].sort().join(', ')}`,
    },
  ];
}

interface BundleFigures {
  jsGzip: number;
  fontBytes: number;
  /** Icon-set names of the exported fonts (MaterialIcons, Ionicons, ...). */
  fonts: string[];
}

function listFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory() ? listFiles(path.join(dir, e.name)) : [path.join(dir, e.name)],
    );
}

/** JS gzipped by this script (-9: the static server does not compress) and the fonts exported. */
function bundleFigures(dir: string): BundleFigures {
  const files = listFiles(dir);
  const js = files.filter((f) => f.endsWith('.js'));
  const fonts = files.filter((f) => /\.(ttf|otf|woff2?)$/.test(f));
  return {
    jsGzip: js.reduce((sum, f) => sum + zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length, 0),
    fontBytes: fonts.reduce((sum, f) => sum + fs.statSync(f).size, 0),
    fonts: fonts.map((f) => path.basename(f).split('.')[0]).sort(),
  };
}

/** The icon sets the app's source imports, by the names of their fonts. */
function usedIconSets(): Set<string> {
  const used = new Set<string>();
  for (const file of listFiles(path.join(root, 'src'))) {
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    const text = fs.readFileSync(file, 'utf8');
    // A set's own module (`@expo/vector-icons/MaterialIcons`), or a set's font taken from the
    // package's build folder (`…/Fonts/MaterialIcons.ttf`, as the web subset does).
    for (const m of text.matchAll(/@expo\/vector-icons\/(\w+)['"]/g)) used.add(m[1]);
    for (const m of text.matchAll(/@expo\/vector-icons\/build\/\S*\/Fonts\/(\w+)\.ttf/g))
      used.add(m[1]);
    for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'@expo\/vector-icons'/g))
      for (const name of m[1].split(',')) if (name.trim()) used.add(name.trim().split(/\s+/)[0]);
  }
  return used;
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

/** A row with an absolute budget that both columns must keep. */
function budgetRow(measure: string, app: number[], floor: number[], budget: number): Row {
  const a = runs(app);
  const f = runs(floor);
  return {
    measure,
    app: minMedian(a, ms),
    floor: minMedian(f, ms),
    ratio: a.median / f.median,
    goal: `≤ ${budget} ms, any size`,
    met: a.median <= budget && f.median <= budget,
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

function printTable(rows: Row[]): void {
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
  console.log(`\n${RUNS} runs each; browser figures at 390×844, DPR 2, 4× CPU, cache off.`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
