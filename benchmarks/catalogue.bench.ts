// The big catalogue: a supplier with 2,000 products (each with a category, two variants and a
// picture). Every figure is a ratio against a baseline measured in this same run:
//  1. one product-list request for 2,000 products against the same request for 100 products,
//     and against the naive alternative of one request per product (on the 100);
//  2. reading the rows into records (`ProductModel.fromMap`) against parsing the JSON text alone;
//  3. search filtering per keystroke over 2,000 products against the same over 100, and
//     against the least work any filter must do (a substring test on ready lower-cased codes).
import Module from 'node:module';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type * as ModelModule from '../src/data/models/product/ProductModel';
import type * as RepositoryModule from '../src/data/repositories/product/ProductRepository';
import type * as ServiceModule from '../src/data/services/SupabaseService';
import type * as SearchModule from '../src/features/search/productSearch';
import type * as LoggerModule from '../src/utils/logger';

// The app's modules run here in plain Node: its device key-value store is swapped for memory.
const moduleWithResolve = Module as unknown as {
  /**
   * Node's internal resolver is missing from its published typings, so the cast names just the one
   * method that is replaced below.
   */
  _resolveFilename: (request: string, ...rest: unknown[]) => string;
};
const resolveFilename = moduleWithResolve._resolveFilename;
// Takes effect for the `require` calls that follow, so it has to stay above them. The `import
// type` lines at the top are erased and load nothing, which is why the app modules can be typed
// there without being loaded too early.
moduleWithResolve._resolveFilename = (request: string, ...rest: unknown[]) =>
  request === '@react-native-async-storage/async-storage'
    ? path.join(__dirname, 'support/memoryStorage.js')
    : resolveFilename(request, ...rest);

// Loaded after the store swap above.
const { ProductModel } = require('../src/data/models/product/ProductModel') as typeof ModelModule;
const { ProductRepository } =
  require('../src/data/repositories/product/ProductRepository') as typeof RepositoryModule;
const { SupabaseService } = require('../src/data/services/SupabaseService') as typeof ServiceModule;
const { matchProducts } = require('../src/features/search/productSearch') as typeof SearchModule;
const { Logger } = require('../src/utils/logger') as typeof LoggerModule;
const { startBackend, stopBackend } = require(
  path.join(__dirname, '../jest/backendProcess.js'),
) as {
  startBackend(): Promise<{ url: string; anonKey: string; serviceRoleKey: string }>;
  stopBackend(info: unknown): Promise<void>;
};
/**
 * A class obtained through `require` is a value here, not a type name, so the instance type is
 * derived from it.
 */
type ProductModelT = InstanceType<typeof ProductModel>;

/**
 * Twenty times SMALL, the yardstick for the scaling ratios in `main`. The search part also picks
 * product 1234, so this must stay above that index.
 */
const BIG = 2000;
const SMALL = 100;

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers because the default
 * sort compares as text. Five runs give index 2 and fifteen give index 7; an even count gives the
 * upper of the two middle values. It needs at least one value.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs the body once more than `runs` says, since the first call is not counted. Calls are awaited
 * one after another, so a run never overlaps the next.
 */
async function timeAsync(runs: number, body: () => Promise<unknown>): Promise<number> {
  await body(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await body();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * The body must do its work synchronously: a returned promise would not be awaited, and only the
 * time to create it would count.
 */
function timeSync(runs: number, body: () => unknown): number {
  body();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    body();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Inserts in the order the ids become known: user, profile, products, then variants and pictures.
 * It needs a client with the service role key, because it uses the auth admin API, and a non-empty
 * category list, because categories are dealt out by remainder. The first error is thrown, and
 * rows already written stay.
 */
async function seedSupplier(
  admin: SupabaseClient,
  email: string,
  count: number,
  categories: string[],
): Promise<void> {
  // The address is marked as confirmed so that the password sign-ins below work without a mail
  // step. They repeat this same password, so a change has to be made in all of them.
  const { data, error } = await admin.auth.admin.createUser({
    email,
    password: 'Bench@12345',
    email_confirm: true,
  });
  if (error || !data.user) throw error ?? new Error('no user');
  const db = admin.schema('prd_kivora');
  const now = new Date().toISOString();
  const profile = await db
    .from('profiles')
    .insert({
      user_id: data.user.id,
      role: 'supplier',
      account_status: 'approved',
      full_name: 'Bench',
      email,
      phone: '0300',
      whatsapp: '0300',
      email_confirmed: true,
      is_deleted: false,
      created_at: now,
      updated_at: now,
    })
    .select('id')
    .single();
  if (profile.error) throw profile.error;
  // Products point at the profile's id, not at the auth user's id.
  const supplierId = (profile.data as { id: string }).id;
  const base = Date.UTC(2025, 0, 1);
  // Batches of 500 keep each insert moderate: 2,000 products go in at 0, 500, 1000 and 1500, while
  // 100 products make a single short batch.
  for (let from = 0; from < count; from += 500) {
    const rows = Array.from({ length: Math.min(500, count - from) }, (_, k) => {
      // The index runs on across batches (k = 3 in the second batch is product 503), so codes,
      // prices and creation times do not repeat within a supplier.
      const i = from + k;
      // Product i is created i minutes after the base date, which gives the list a definite order
      // by time. Every fifth product, starting with 0, is inactive.
      return {
        supplier_id: supplierId,
        category_id: categories[i % categories.length],
        product_code: `KVR${email.length}${String(base + i).padStart(13, '0')}${count}`,
        description: `Product ${i}`,
        wholesale_price: 1000 + i,
        status: 'approved',
        is_active: i % 5 !== 0,
        created_at: new Date(base + i * 60_000).toISOString(),
      };
    });
    // `select('id')` makes the insert return the new ids, which the variants and pictures below
    // need.
    const inserted = await db.from('products').insert(rows).select('id');
    if (inserted.error) throw inserted.error;
    const ids = (inserted.data as { id: string }[]).map((r) => r.id);
    const variants = ids.flatMap((id) => [
      { product_id: id, name: 'Small', is_active: true },
      { product_id: id, name: 'Large', is_active: false },
    ]);
    const v = await db.from('product_variants').insert(variants);
    if (v.error) throw v.error;
    const images = ids.map((id) => ({
      product_id: id,
      image_url: `https://img.example/${id}.jpg?token=x`,
      sort_order: 0,
    }));
    const im = await db.from('product_images').insert(images);
    if (im.error) throw im.error;
  }
}

class MemoryStore {
  private readonly values = new Map<string, string>();
  getItem(key: string) {
    // A missing key must read as null, as in web storage, not as the map's undefined.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

/** Points the app's backend client at the bench backend, signed in as this supplier. */
async function signInApp(url: string, anonKey: string, email: string): Promise<void> {
  // A fresh store for each sign-in keeps the previous supplier's session from being picked up
  // again.
  SupabaseService.configure({ url, anonKey, store: new MemoryStore() });
  const { error } = await SupabaseService.client.auth.signInWithPassword({
    email,
    password: 'Bench@12345',
  });
  if (error) throw error;
  // Background token refresh would otherwise be able to run in the middle of a timed read.
  SupabaseService.client.auth.stopAutoRefresh();
}

/**
 * A client apart from the app's shared one, for the raw and naive reads. It stays signed in as its
 * own supplier whatever `signInApp` does later.
 */
async function signedIn(url: string, anonKey: string, email: string): Promise<SupabaseClient> {
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { error } = await client.auth.signInWithPassword({ email, password: 'Bench@12345' });
  if (error) throw error;
  return client;
}

/** Counts the REST requests the app sends. */
let restRequests = 0;
const realFetch = globalThis.fetch;
globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
  // A Request turns into "[object Request]" as a string, so its address is read from `url`;
  // strings and URL objects convert directly. Auth calls use another path and are not counted.
  if (String(input instanceof Request ? input.url : input).includes('/rest/v1/')) restRequests += 1;
  return realFetch(input, init);
}) as typeof fetch;

/** The naive alternative: the products, then their category, variants and images one product at a time. */
/** The raw rows of the list as the backend sends them (every page), for the reading benchmark. */
async function rawRows(client: SupabaseClient): Promise<unknown[]> {
  const rows: unknown[] = [];
  // `range` includes both ends, so the first page is rows 0 to 999. The second sort key, id, keeps
  // pages from overlapping when creation times are equal.
  for (let from = 0; ; from += 1000) {
    const { data, error } = await client
      .schema('prd_kivora')
      .from('products')
      .select('*,product_categories(id,name),product_variants(*),product_images(*)')
      .order('created_at', { ascending: false })
      .order('id')
      .range(from, from + 999);
    if (error) throw error;
    rows.push(...(data as unknown[]));
    // A full page cannot tell whether more rows follow, so exactly 2,000 rows take three requests,
    // the last one empty.
    if ((data as unknown[]).length < 1000) return rows;
  }
}

async function requestPerProduct(client: SupabaseClient): Promise<number> {
  const db = client.schema('prd_kivora');
  const { data, error } = await db.from('products').select('*').is('deleted_at', null);
  if (error) throw error;
  // Products go one after another, with the three lookups of each in parallel. For 100 products
  // that is 1 + 3 × 100 = 301 requests.
  for (const row of data as { id: string; category_id: string }[]) {
    await Promise.all([
      db.from('product_categories').select('id,name').eq('id', row.category_id),
      db.from('product_variants').select('*').eq('product_id', row.id),
      db.from('product_images').select('*').eq('product_id', row.id),
    ]);
  }
  return (data as unknown[]).length;
}

function ratio(a: number, b: number): string {
  return `${(a / b).toFixed(2)}x`;
}

async function main(): Promise<void> {
  // Started outside the `try`, since a backend that failed to start leaves no info to pass to
  // `stopBackend`.
  const backend = await startBackend();
  try {
    const admin = createClient(backend.url, backend.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const cats = await admin
      .schema('prd_kivora')
      .from('product_categories')
      .select('id')
      .eq('is_active', true);
    if (cats.error) throw cats.error;
    const categories = (cats.data as { id: string }[]).map((c) => c.id);
    const seedStart = performance.now();
    await seedSupplier(admin, 'big@bench.test', BIG, categories);
    await seedSupplier(admin, 'small@bench.test', SMALL, categories);
    console.log(
      `seeded ${BIG} + ${SMALL} products in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
    );

    // Log output during the reads would be counted in their times.
    Logger.setLevel('silent');
    const repository = new ProductRepository();
    const listOf = async (email: string) => {
      await signInApp(backend.url, backend.anonKey, email);
      // Reset after the sign-in, so the count covers the list read alone.
      restRequests = 0;
      const products = await repository.getAllProducts();
      return { products, requests: restRequests };
    };

    // 1. One product-list request (the app's own read: profile id, then the list).
    const bigList = await listOf('big@bench.test');
    const smallList = await listOf('small@bench.test');
    // A short list, for example one cut off at a row cap, would make every later ratio
    // meaningless, so the run stops here.
    if (bigList.products.length !== BIG || smallList.products.length !== SMALL) {
      throw new Error(`unexpected counts ${bigList.products.length} ${smallList.products.length}`);
    }
    console.log(
      `requests per list read: ${bigList.requests} for ${BIG} products, ${smallList.requests} for ${SMALL} (profile id + list; a list over the REST row cap takes one more)`,
    );
    // The repository reads through the one shared client, which `listOf` left signed in as the
    // small supplier. Each timed read therefore needs its own sign-in first.
    await signInApp(backend.url, backend.anonKey, 'big@bench.test');
    const tBig = await timeAsync(5, () => repository.getAllProducts());
    await signInApp(backend.url, backend.anonKey, 'small@bench.test');
    const tSmall = await timeAsync(5, () => repository.getAllProducts());
    const small = await signedIn(backend.url, backend.anonKey, 'small@bench.test');
    const tNaive = await timeAsync(1, () => requestPerProduct(small));
    console.log(
      `list read, ${BIG} vs ${SMALL} products: ${ratio(tBig, tSmall)} the time for ${BIG / SMALL}x the products`,
    );
    console.log(
      `  per product: ${ratio(tBig / BIG, tSmall / SMALL)} of the small list's cost per product`,
    );
    console.log(
      `  embedded read vs one request per product (${SMALL} products): the naive way takes ${ratio(tNaive, tSmall)} as long`,
    );
    console.log(
      `  (absolute: ${tBig.toFixed(0)} ms for ${BIG}, ${tSmall.toFixed(0)} ms for ${SMALL}, naive ${tNaive.toFixed(0)} ms for ${SMALL})`,
    );

    const big = await signedIn(backend.url, backend.anonKey, 'big@bench.test');
    const bigRows = await rawRows(big);

    // 2. Reading the JSON into records.
    const text = JSON.stringify(bigRows);
    const tParse = timeSync(15, () => JSON.parse(text));
    // Parsing is included on both sides, so the share of `fromMap` is what the ratio shows above
    // 1.
    const tRead = timeSync(15, () =>
      (JSON.parse(text) as unknown[]).map((row) => ProductModel.fromMap(row)),
    );
    console.log(
      `reading ${BIG} rows (parse + fromMap) vs parsing the JSON alone: ${ratio(tRead, tParse)}`,
    );
    console.log(`  (absolute: ${tRead.toFixed(1)} ms, of which parsing ${tParse.toFixed(1)} ms)`);

    // 3. Search filtering on every keystroke (typing a code, then a title, character by character).
    const products = bigList.products;
    const fewer = products.slice(0, SMALL);
    const typed = [products[1234].productCode.toLowerCase(), 'bags', 'home decor '];
    // Each word becomes its growing prefixes: 'bags' gives 'b', 'ba', 'bag', 'bags'.
    const keystrokes = typed.flatMap((word) =>
      Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)),
    );
    // One timed run goes through all the keystrokes, so the median is divided by their number to
    // get the time of a single one.
    const perKeystroke = (list: ProductModelT[]) =>
      timeSync(15, () => keystrokes.forEach((q) => matchProducts(list, q))) / keystrokes.length;
    // Lower-casing happens once, outside the timing, so that the floor measures the substring test
    // alone.
    const lowered = products.map((p) => p.productCode.toLowerCase());
    const floor =
      timeSync(15, () => keystrokes.forEach((q) => lowered.filter((code) => code.includes(q)))) /
      keystrokes.length;
    const tKeyBig = perKeystroke(products);
    const tKeySmall = perKeystroke(fewer);
    console.log(
      `search per keystroke, ${BIG} vs ${SMALL} products: ${ratio(tKeyBig, tKeySmall)} (linear would be ${BIG / SMALL}x)`,
    );
    console.log(
      `  vs the least work (substring test on ready lower-cased codes): ${ratio(tKeyBig, floor)}`,
    );
    console.log(
      `  (absolute: ${(tKeyBig * 1000).toFixed(0)} µs per keystroke over ${BIG} products, ${keystrokes.length} keystrokes)`,
    );
  } finally {
    // Also reached when a step above throws, so a failed run does not leave the backend running.
    await stopBackend(backend);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
