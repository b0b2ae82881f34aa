/**
 * The catalogue reads and switches against the local backend, through the real repository,
 * service and supabase-js client, over products of every kind seeded with the service role.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomUUID } from 'crypto';
import { appRoot } from '@/app/container';
import '@/app/productObjects';
import { ProductService } from '@/data/services/product/ProductService';
import { AuthRepository } from '@/data/repositories/auth/AuthRepository';
import { AuthService } from '@/data/services/auth/AuthService';
import { PendingRegistrationStore } from '@/data/services/auth/PendingRegistrationStore';
import { ProfileIds } from '@/data/services/profileIds';
import { createLocalGoogleSignIn } from '@/platform/googleSignIn/localGoogle';
import { ProductRepository } from './ProductRepository';
import type { ProductModel } from '@/data/models/product/ProductModel';
import { AppException } from '@/utils/exceptions/AppException';
import { connectTestBackend, type TestSupplier } from '@/test-support/backend';

const backend = connectTestBackend();
/**
 * Shared by the tests below, and it remembers the profile id of the signed-in user between them. A
 * test that asserts on the `GET profiles` request therefore uses `freshRepository()` or signs in a
 * newly created supplier first.
 */
const productRepository = appRoot().productRepository;
/** A repository that has not read the supplier's profile id yet (as after start-up). */
const freshRepository = () =>
  new ProductRepository(new ProductService(appRoot().backend), appRoot().backend);

// The React Native test preset swaps Node's fetch for a stub and keeps the original aside.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
// Has to run before `realFetch` is captured further down; otherwise the recording wrapper would
// hand requests on to the preset's stub instead of the network.
if (nodeFetch && globalThis.fetch !== nodeFetch) globalThis.fetch = nodeFetch;

/** Requests the app's client sends to the REST service, and a hook to doctor the answers. */
const restCalls: { method: string; table: string; search: URLSearchParams }[] = [];
/**
 * Receives the table name and the parsed body of a successful REST answer and returns the body the
 * client gets instead. Null leaves answers as they came.
 */
let rewrite: ((table: string, body: unknown) => unknown) | null = null;
/**
 * While true, a REST request is still recorded but then fails like a lost connection. Requests to
 * other paths, such as the auth service's, go through as usual.
 */
let refuseNetwork = false;
/** A total the products count answers with instead of its own (a catalogue that changed). */
let recount: number | null = null;
/** A lower row cap for product reads, as a project may set: longer answers are cut to it. */
let rowCap: number | null = null;
/**
 * Kept for two uses: the wrapper sends its requests through it, which avoids calling itself, and
 * `afterAll` puts it back.
 */
const realFetch = globalThis.fetch;
// Installed before the seeding hook runs, because `beforeAll` hooks run in the order they are
// written. Its steps also have an order: record, refuse, cap the request, send it, then alter the
// answer, so that `restCalls` holds what the client asked for and not what the hooks made of it.
beforeAll(() => {
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Captures the path segment after `/rest/v1/`, so `/rest/v1/products` gives `products`. A path
    // without that prefix is passed on unrecorded, which keeps sign-in traffic out of the request
    // lists the tests compare.
    const match = /\/rest\/v1\/([^/?]+)/.exec(url.pathname);
    if (!match) return realFetch(input, init);
    const table = match[1];
    restCalls.push({
      method: (init?.method ?? 'GET').toUpperCase(),
      table,
      search: url.searchParams,
    });
    // Comes after the recording on purpose: the test of an unreachable backend counts attempts,
    // including the ones that fail here.
    if (refuseNetwork) throw new TypeError('fetch failed');
    // A request without a limit gives `Number(null)`, which is 0, and so is not capped by the next
    // check.
    const limit = Number(url.searchParams.get('limit'));
    // With a cap of 300, a read asking for 1000 rows is sent with `limit=300`, and the client
    // receives a short answer without being told why. A read asking for 250 is sent unchanged. The
    // count, a HEAD request, is left alone and still reports the full total.
    if (rowCap !== null && table === 'products' && init?.method !== 'HEAD' && limit > rowCap) {
      const capped = new URL(url);
      capped.searchParams.set('limit', String(rowCap));
      input = capped;
    }
    const response = await realFetch(input, init);
    if (recount !== null && init?.method === 'HEAD' && table === 'products') {
      const headers = new Headers(response.headers);
      headers.set('content-range', `*/${recount}`);
      return new Response(null, { status: response.status, headers });
    }
    // Failed answers keep their own error body, and a HEAD answer has no JSON to parse, so neither
    // reaches `rewrite`.
    if (!rewrite || !response.ok || init?.method === 'HEAD') return response;
    const body = rewrite(table, await response.json());
    // Reading the JSON has used up the original body, so a new response is built around the
    // altered one with the same status and headers.
    return new Response(JSON.stringify(body), {
      status: response.status,
      headers: response.headers,
    });
  }) as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = realFetch;
});

/**
 * Eight characters drawn anew for each run; they keep this run's category names and product codes
 * apart from rows that earlier runs left in the same database.
 */
const suffix = randomUUID().slice(0, 8);
const db = () => backend.admin.schema('prd_kivora');

/**
 * Inserts the rows and returns them as stored, which is how the callers learn the generated ids.
 * The client reports a failed insert in `error` without throwing, so it is thrown here to stop the
 * seeding at once.
 */
async function insert(
  table: string,
  rows: Record<string, unknown>[],
): Promise<Record<string, unknown>[]> {
  const { data, error } = await db().from(table).insert(rows).select();
  if (error) throw error;
  return data as Record<string, unknown>[];
}

/**
 * What `seedCatalogue` leaves behind: `ids` maps the name of a product kind, such as `pendingOn`,
 * to that product's id, while `bags` and `retired` are the ids of the two categories.
 */
interface Seeded {
  supplier: TestSupplier;
  ids: Record<string, string>;
  bags: string;
  retired: string;
}

/** The product read's GET of rows, after checking that its count asked with the same filters. */
function productRows(): URLSearchParams {
  // Expects exactly one count and one page since `restCalls` was last cleared. It must therefore
  // be called before a test reads another list, and it does not suit a list long enough to need a
  // second page.
  const rows = restCalls.filter((c) => c.method === 'GET' && c.table === 'products');
  const counts = restCalls.filter((c) => c.method === 'HEAD' && c.table === 'products');
  expect([rows.length, counts.length]).toEqual([1, 1]);
  // A filter missing from both requests compares null with null and passes, so this also covers
  // lists read without a status. A filter present on one side only fails, since the total would
  // then belong to a different set of rows.
  for (const key of ['supplier_id', 'deleted_at', 'status']) {
    expect(counts[0].search.get(key)).toBe(rows[0].search.get(key));
  }
  return rows[0].search;
}

let seededCount = 0;
/**
 * The counter keeps codes apart even when the name repeats, as it does when `seedCatalogue` runs a
 * second time with the same kinds.
 */
function code(name: string): string {
  seededCount += 1;
  return `KVR-T-${suffix}-${seededCount}-${name}`;
}

/**
 * `count` products of one supplier, written 500 at a time; `row(i)` gives the i-th one's status,
 * switch and creation minute after `base` (i by default).
 */
async function insertCatalogue(
  profileId: TestSupplier['profileId'],
  name: string,
  count: number,
  base: number,
  row: (i: number) => { status: string; is_active: boolean; minute?: number },
): Promise<void> {
  const rows = Array.from({ length: count }, (_, i) => {
    // `minute` is taken out of the row because it only serves to compute `created_at` and is not a
    // column to insert. Without one, row 2 is created two minutes after `base`, so higher indexes
    // are newer.
    const { minute = i, ...fields } = row(i);
    return {
      supplier_id: profileId,
      product_code: code(`${name}${i}`),
      wholesale_price: 10,
      ...fields,
      created_at: new Date(base + minute * 60_000).toISOString(),
    };
  });
  // For 1050 rows this makes three inserts, of 500, 500 and 50, one after the other.
  for (let i = 0; i < rows.length; i += 500) await insert('products', rows.slice(i, i + 500));
}

/** `list` holds `count` different products, newest first. */
function expectWholeNewestFirst(list: readonly ProductModel[], count: number): void {
  // The length alone would not notice a page read twice while another was skipped, so the ids are
  // also counted as a set. The times are compared with a sorted copy, since `sort` reorders the
  // array it is called on; products with equal times pass in either order.
  expect(list).toHaveLength(count);
  expect(new Set(list.map((p) => p.id)).size).toBe(count);
  const times = list.map((p) => p.createdAt.millisecondsSinceEpoch);
  expect(times).toEqual([...times].sort((a, b) => b - a));
}

/**
 * One supplier with products of every kind, created a day apart so the order is known
 * (newest first): activeBags (approved, on, category, 2 variants, 2 images), inactiveBare
 * (approved, off, no category, variants or images), pending (pending_review, off),
 * pendingOn (pending_review, on), draft, rejected (with a reason), deleted (approved, on,
 * deleted_at set), retiredCategory (approved, on, in an inactive category).
 */
async function seedCatalogue(tag: string): Promise<Seeded> {
  const supplier = await backend.createSupplier();
  const [bags, retired] = await insert('product_categories', [
    { name: `Bags ${suffix}${tag}`, is_active: true },
    { name: `Retired ${suffix}${tag}`, is_active: false },
  ]);
  // The position in this list decides the age: the first kind is the newest and each later one is
  // a day older. Reordering or inserting a kind changes the order that the list tests expect.
  const kinds: [string, Record<string, unknown>][] = [
    ['activeBags', { status: 'approved', is_active: true, category_id: bags.id }],
    ['inactiveBare', { status: 'approved', is_active: false }],
    [
      'pending',
      {
        status: 'pending_review',
        is_active: false,
        category_id: bags.id,
        submitted_at: '2025-03-07T23:30:00+00:00',
      },
    ],
    ['pendingOn', { status: 'pending_review', is_active: true }],
    ['draft', { status: 'draft', is_active: false }],
    [
      'rejected',
      {
        status: 'rejected',
        is_active: false,
        rejection_reason: 'Blurry pictures',
        reviewed_at: '2025-03-09T10:00:00Z',
      },
    ],
    ['deleted', { status: 'approved', is_active: true, deleted_at: '2025-03-01T00:00:00Z' }],
    ['retiredCategory', { status: 'approved', is_active: true, category_id: retired.id }],
  ];
  const base = Date.UTC(2025, 0, 31);
  // The shared columns come first and the kind's own are spread over them last. `created_at` runs
  // from 31 January 2025 for `activeBags` (index 0) back to 24 January for `retiredCategory`
  // (index 7). The description repeats the kind's name, which is what the tests use to recognise a
  // product.
  const rows = await insert(
    'products',
    kinds.map(([name, columns], i) => ({
      supplier_id: supplier.profileId,
      product_code: code(name),
      wholesale_price: 1200,
      description: name,
      created_at: new Date(base - i * 86_400_000).toISOString(),
      ...columns,
    })),
  );
  const ids: Record<string, string> = {};
  // Matches each stored row to its kind by the description, so the ids do not depend on the order
  // in which the insert returns its rows.
  for (const row of rows) ids[String(row.description)] = String(row.id);
  await insert('product_variants', [
    { product_id: ids.activeBags, name: 'Small', is_active: true },
    { product_id: ids.activeBags, name: 'Large', is_active: false },
  ]);
  await insert('product_images', [
    { product_id: ids.activeBags, image_url: 'https://img.example/a0.jpg', sort_order: 0 },
    { product_id: ids.activeBags, image_url: 'https://img.example/a1.jpg', sort_order: 1 },
  ]);
  return { supplier, ids, bags: String(bags.id), retired: String(retired.id) };
}

/**
 * Seeded once for the whole file, not before each test. A test that changes one of these products
 * has to change it back, or the ones after it see the difference.
 */
let seeded: Seeded;
let other: { ids: Record<string, string> };

beforeAll(async () => {
  seeded = await seedCatalogue('');
  // A second supplier whose products must never show up in the first one's lists.
  const second = await seedCatalogue(' b');
  other = { ids: second.ids };
});

// The hooks are turned off before the sign-in, so nothing left over from the previous test affects
// it, and the log is cleared again afterwards so that a test starts with its own requests only.
// `recount` and `rowCap` are not reset here; the tests that set them clear them in a `finally`.
beforeEach(async () => {
  restCalls.length = 0;
  rewrite = null;
  refuseNetwork = false;
  await backend.signIn(seeded.supplier.email, seeded.supplier.password);
  restCalls.length = 0;
});

const descriptionsOf = (products: { description: string | null }[]) =>
  products.map((p) => p.description);

describe('the three product sets', () => {
  it('the catalogue: the same products as all, in the same order, with what the screens show', async () => {
    const all = await productRepository.getAllProducts();
    // Drops the requests of the full read, so that the first products request found below belongs
    // to the catalogue.
    restCalls.length = 0;
    const catalogue = await productRepository.getCatalogue();
    const read = restCalls.filter((c) => c.table === 'products')[0].search;
    expect(read.get('status')).toBeNull();
    expect(read.get('deleted_at')).toBe('is.null');
    expect(read.get('select')).not.toContain('*');
    // The catalogue asks for named columns instead of `*`, so the comparison is limited to these
    // fields and does not demand equal records.
    const shown = (p: (typeof all)[number]) => [
      p.id,
      p.productCode,
      p.status,
      p.isActive,
      p.categoryName,
      p.submittedAt?.date.getTime() ?? null,
      p.reviewedAt?.date.getTime() ?? null,
      p.rejectionReason,
      p.variants.map((v) => [v.id, v.name, v.isActive]),
      p.images.map((i) => [i.id, i.imageUrl, i.sortOrder]),
    ];
    expect(catalogue.map(shown)).toEqual(all.map(shown));
  });

  // The `deleted` product is approved and switched on, so its absence here comes from the deletion
  // time alone.
  it('all: every product that is not deleted, any status, newest first', async () => {
    const all = await productRepository.getAllProducts();
    expect(descriptionsOf(all)).toEqual([
      'activeBags',
      'inactiveBare',
      'pending',
      'pendingOn',
      'draft',
      'rejected',
      'retiredCategory',
    ]);
  });

  // Two seeded products each miss by a single condition: `pendingOn` is switched on but not
  // approved, and `deleted` is approved and on but has a deletion time.
  it('active: approved and switched on, with category, variants and images embedded', async () => {
    const active = await productRepository.getActiveProducts();
    expect(descriptionsOf(active)).toEqual(['activeBags', 'retiredCategory']);
    const [bags, retired] = active;
    expect(bags.categoryName).toBe(`Bags ${suffix}`);
    expect(bags.variants.map((v) => [v.name, v.isActive])).toEqual([
      ['Small', true],
      ['Large', false],
    ]);
    expect(bags.images.map((i) => i.imageUrl)).toEqual([
      'https://img.example/a0.jpg',
      'https://img.example/a1.jpg',
    ]);
    // A product keeps its category's name after the category was switched off.
    expect(retired.categoryName).toBe(`Retired ${suffix}`);
  });

  // `pending`, `draft` and `rejected` are switched off as well, so only the status condition keeps
  // them out of this list.
  it('inactive: approved and switched off only; products under review are in neither set', async () => {
    const inactive = await productRepository.getInactiveProducts();
    expect(descriptionsOf(inactive)).toEqual(['inactiveBare']);
    const [bare] = inactive;
    expect([bare.categoryName, bare.variants.length, bare.images.length]).toEqual([null, 0, 0]);
  });

  // The stored time is 23:30 UTC on 7 March. Read as local time one hour east of UTC it would be
  // 00:30 on 8 March, so a conversion would show up as a different calendar day.
  it('reads the timestamps as stored: a "+00:00" submission time keeps its UTC calendar date', async () => {
    const pending = (await productRepository.getAllProducts()).find(
      (p) => p.description === 'pending',
    );
    expect(pending?.submittedAt?.isUtc).toBe(true);
    expect(pending?.submittedAt?.toISOString()).toBe('2025-03-07T23:30:00.000Z');
    const rejected = (await productRepository.getAllProducts()).find(
      (p) => p.description === 'rejected',
    );
    expect(rejected?.rejectionReason).toBe('Blurry pictures');
  });

  it('asks once for the profile id, then once per list with everything embedded', async () => {
    const repository = freshRepository();
    await repository.getAllProducts();
    expect(restCalls.map((c) => `${c.method} ${c.table}`)).toEqual([
      'GET profiles',
      'HEAD products',
      'GET products',
    ]);
    const products = productRows();
    expect(products.get('select')).toBe(
      '*,product_categories(id,name),product_variants(*),product_images(*)',
    );
    expect(products.get('supplier_id')).toBe(`eq.${seeded.supplier.profileId}`);
    expect(products.get('deleted_at')).toBe('is.null');
    // The id settles the order of products created at the same moment. Without it, their order
    // could differ between two page requests, and a product could appear twice or not at all.
    expect(products.get('order')).toBe('created_at.desc.nullslast,id.asc');
    expect(products.has('status')).toBe(false);

    // The profile id is kept for the signed-in user: the next list goes straight to its rows.
    restCalls.length = 0;
    await repository.getActiveProducts();
    expect(restCalls.map((c) => `${c.method} ${c.table}`)).toEqual([
      'HEAD products',
      'GET products',
    ]);
    expect(productRows().get('status')).toBe('eq.approved');
    expect(productRows().get('supplier_id')).toBe(`eq.${seeded.supplier.profileId}`);
  });

  it("after a sign-in, whose profile read saw the row's id, the first list asks no profile", async () => {
    // The link under test: the same instance goes to the auth service and to the product
    // repository, so the id seen during the sign-in is there when the first list is read. With an
    // instance each, the list would have to start with `GET profiles`.
    const profileIds = new ProfileIds();
    const supabase = appRoot().backend;
    const signIn = new AuthRepository(
      new AuthService(
        supabase,
        createLocalGoogleSignIn(
          () => backend.url,
          async () => null,
        ),
        profileIds,
      ),
      new PendingRegistrationStore(AsyncStorage),
      supabase,
    );
    const products = new ProductRepository(new ProductService(supabase), supabase, profileIds);
    // Ends the session opened by `beforeEach`, on this client only, so that the sign-in that
    // follows is the one made through `AuthRepository`.
    await supabase.client.auth.signOut({ scope: 'local' });
    await signIn.signIn(seeded.supplier.email, seeded.supplier.password);
    restCalls.length = 0;
    await products.getApprovedProducts();
    expect(restCalls.map((c) => `${c.method} ${c.table}`)).toEqual([
      'HEAD products',
      'GET products',
    ]);
    expect(productRows().get('supplier_id')).toBe(`eq.${seeded.supplier.profileId}`);
  });

  it('the Products tab: one read of the approved products gives both lists, with what the screens show', async () => {
    const { active, inactive } = await freshRepository().getApprovedProducts();
    // The requests are checked before the comparisons further down, because those read two more
    // lists and would add their own counts and pages to the log.
    expect(restCalls.map((c) => `${c.method} ${c.table}`)).toEqual([
      'GET profiles',
      'HEAD products',
      'GET products',
    ]);
    const products = productRows();
    expect(products.get('status')).toBe('eq.approved');
    expect(products.get('supplier_id')).toBe(`eq.${seeded.supplier.profileId}`);
    expect(products.get('deleted_at')).toBe('is.null');
    expect(products.get('select')).not.toContain('*');

    // The same products, in the same order, as the two full reads; and what a row, the details
    // screen, the viewer and the search use is the same.
    const shown = (list: Awaited<ReturnType<typeof productRepository.getActiveProducts>>) =>
      list.map((p) => ({
        id: p.id,
        code: p.productCode,
        status: p.status,
        isActive: p.isActive,
        title: p.categoryName,
        variants: p.variants.map((v) => [v.id, v.name, v.isActive]),
        images: p.images.map((i) => i.imageUrl),
      }));
    expect(shown(active)).toEqual(shown(await productRepository.getActiveProducts()));
    expect(shown(inactive)).toEqual(shown(await productRepository.getInactiveProducts()));
    expect(active.map((p) => p.id)).toEqual([seeded.ids.activeBags, seeded.ids.retiredCategory]);
    expect(inactive.map((p) => p.id)).toEqual([seeded.ids.inactiveBare]);
    expect(shown(active)[0].variants.map(([, name, on]) => [name, on])).toEqual([
      ['Small', true],
      ['Large', false],
    ]);
  });

  it('reads a list longer than the REST row cap whole, newest first, without repeats', async () => {
    const big = await backend.createSupplier();
    // Even indexes are approved, which makes 525 of the 1050. The pairs fall together by halving
    // the index: 0 and 1 get minute 0, 1048 and 1049 get minute 524.
    await insertCatalogue(big.profileId, 'big', 1050, Date.UTC(2024, 0, 1), (i) => ({
      status: i % 2 === 0 ? 'approved' : 'pending_review',
      is_active: true,
      // Pairs share a creation time, so the order needs its tie-breaker to page reliably.
      minute: Math.floor(i / 2),
    }));
    await backend.signIn(big.email, big.password);
    restCalls.length = 0;
    const all = await productRepository.getAllProducts();
    expectWholeNewestFirst(all, 1050);
    // The profile, then the total beside a first page of the row cap, then the rest.
    expect(restCalls.map((c) => `${c.method} ${c.table}`)).toEqual([
      'GET profiles',
      'HEAD products',
      'GET products',
      'GET products',
    ]);
    // Skips the profile read and the count. A missing offset stands for the start of the list, and
    // the second page asks for exactly the remainder, 1050 - 1000 = 50.
    expect(
      restCalls.slice(2).map((c) => [c.search.get('offset') ?? '0', c.search.get('limit')]),
    ).toEqual([
      ['0', '1000'],
      ['1000', '50'],
    ]);
    expect(await productRepository.getActiveProducts()).toHaveLength(525);
    restCalls.length = 0;
    const split = await productRepository.getApprovedProducts();
    expect([split.active.length, split.inactive.length]).toEqual([525, 0]);
    expect(new Set(split.active.map((p) => p.id)).size).toBe(525);
  });

  it('reads the whole list from a project with a lower row cap, the first page included', async () => {
    const capped = await backend.createSupplier();
    await insertCatalogue(capped.profileId, 'capped', 1250, Date.UTC(2024, 2, 1), (i) => ({
      status: 'approved',
      is_active: i % 4 !== 0,
    }));
    await backend.signIn(capped.email, capped.password);
    // Set only once the supplier is seeded and signed in, and cleared in the `finally`, because
    // `beforeEach` would leave it in place for the next test.
    rowCap = 300;
    restCalls.length = 0;
    try {
      expectWholeNewestFirst(await productRepository.getCatalogue(), 1250);
      // Each cut answer is followed by a read from where it stopped.
      const offsets = restCalls
        .filter((c) => c.method === 'GET' && c.table === 'products')
        .map((c) => Number(c.search.get('offset') ?? '0'))
        .sort((a, b) => a - b);
      // The page from 0 asks for 1000 rows but gets 300 at a time, so it goes on at 300, 600 and
      // 900. The page from 1000 needs only the last 250, which fit under the cap. Sorting the
      // offsets makes the check independent of the order in which the requests went out.
      expect(offsets).toEqual([0, 300, 600, 900, 1000]);
    } finally {
      rowCap = null;
    }
  });

  // The supplier really has 450 products, so the totals are too low by 450 and by 150, and too
  // high by 4550. The reader may use the total to plan its pages but must not take it for the
  // length of the list.
  it.each([
    ['counted before some were added', 0],
    ['counted between', 300],
    ['counted before many were removed', 5000],
  ])(
    'a catalogue that changed while it was counted is still read whole, in order: %s',
    async (_case, total) => {
      const changing = await backend.createSupplier();
      await insertCatalogue(changing.profileId, 'changing', 450, Date.UTC(2024, 5, 1), (i) => ({
        status: 'approved',
        is_active: i % 3 !== 0,
      }));
      await backend.signIn(changing.email, changing.password);
      recount = total;
      try {
        expectWholeNewestFirst(await productRepository.getCatalogue(), 450);
      } finally {
        recount = null;
      }
    },
  );

  it('a supplier without products gets three empty lists', async () => {
    const empty = await backend.createSupplier();
    await backend.signIn(empty.email, empty.password);
    // Signing in as another user must also change whose profile id the shared repository uses;
    // with the previous supplier's id kept, the filter would name the wrong supplier.
    expect(await productRepository.getAllProducts()).toEqual([]);
    expect(await productRepository.getActiveProducts()).toEqual([]);
    expect(await productRepository.getInactiveProducts()).toEqual([]);
  });

  it("never lists another supplier's products", async () => {
    const all = await productRepository.getAllProducts();
    const otherIds = new Set(Object.values(other.ids));
    expect(all.some((p) => otherIds.has(p.id))).toBe(false);
  });
});

describe('categories', () => {
  it('lists the active categories from Z to A and leaves the inactive ones out', async () => {
    const names = (await productRepository.getCategories()).map((c) => c.name);
    expect(names).toContain(`Bags ${suffix}`);
    expect(names).not.toContain(`Retired ${suffix}`);
    expect(names).not.toContain('Vintage Electronics');
    // Inside this test the name hides the outer `seeded`. These five categories are not inserted
    // by this file, so the backend must already hold them. Filtering the answer by them keeps its
    // order and ignores other categories, including this run's `Bags` with its suffix.
    const seeded = ['Stationery & Office', 'Sports & Outdoors', 'Footwear', 'Bags', 'Apparel'];
    expect(names.filter((name) => seeded.includes(name))).toEqual(seeded);
  });
});

describe('switches', () => {
  it('moves a product between the active and inactive sets without touching its status', async () => {
    await productRepository.toggleProductActive(false, seeded.ids.activeBags);
    expect(descriptionsOf(await productRepository.getInactiveProducts())).toEqual([
      'activeBags',
      'inactiveBare',
    ]);
    const { data } = await db()
      .from('products')
      .select('status')
      .eq('id', seeded.ids.activeBags)
      .single();
    expect(data?.status).toBe('approved');
    // Switching it back is part of the test's duty: the next test takes the first active product
    // and relies on it being `activeBags`.
    await productRepository.toggleProductActive(true, seeded.ids.activeBags);
    expect(descriptionsOf(await productRepository.getActiveProducts())).toEqual([
      'activeBags',
      'retiredCategory',
    ]);
  });

  it('switches one variant', async () => {
    // Newest first puts `activeBags` at the head of the list, and it is the seeded product that
    // has variants.
    const [bags] = await productRepository.getActiveProducts();
    const large = bags.variants.find((v) => v.name === 'Large');
    await productRepository.toggleVariantActive(true, String(large?.id));
    const [again] = await productRepository.getActiveProducts();
    expect(again.variants.map((v) => v.isActive)).toEqual([true, true]);
    await productRepository.toggleVariantActive(false, String(large?.id));
  });

  // The access rules let such an update match nothing without an error; a "saved" there would
  // report a change the catalogue does not hold.
  it.each<[string, () => Promise<void>, () => Promise<unknown>]>([
    [
      'a product that no longer exists',
      () => productRepository.toggleProductActive(true, randomUUID()),
      async () => null,
    ],
    [
      'a variant that no longer exists',
      () => productRepository.toggleVariantActive(true, randomUUID()),
      async () => null,
    ],
    [
      "another supplier's product",
      () => productRepository.toggleProductActive(false, other.ids.activeBags),
      async () =>
        (await db().from('products').select('is_active').eq('id', other.ids.activeBags).single())
          .data?.is_active,
    ],
    [
      'a product under review',
      () => productRepository.toggleProductActive(false, seeded.ids.pendingOn),
      async () =>
        (await db().from('products').select('is_active').eq('id', seeded.ids.pendingOn).single())
          .data?.is_active,
    ],
  ])(
    'a switch of %s that changes nothing fails, and nothing is written',
    async (_name, call, stored) => {
      // The stored value is read through the admin connection, so another supplier's product can
      // be checked too. For the ids that do not exist, both readings are null and the check rests
      // on the error alone.
      const before = await stored();
      // Turns a rejection into a value. Should the call succeed, `error` is undefined and the
      // `instanceof` check fails, so an unexpected success cannot pass unnoticed.
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AppException);
      expect((error as AppException).message).toBe(
        'This product can no longer be switched. Your changes were not saved.',
      );
      expect((error as AppException).code).toBe('not_switchable');
      expect(await stored()).toEqual(before);
    },
  );
});

describe('failures', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['getAllProducts', () => productRepository.getAllProducts()],
    ['getActiveProducts', () => productRepository.getActiveProducts()],
    ['getInactiveProducts', () => productRepository.getInactiveProducts()],
    ['getApprovedProducts', () => productRepository.getApprovedProducts()],
    ['getCatalogue', () => productRepository.getCatalogue()],
    [
      'toggleProductActive',
      () => productRepository.toggleProductActive(true, seeded.ids.activeBags),
    ],
    ['toggleVariantActive', () => productRepository.toggleVariantActive(true, randomUUID())],
  ])(
    'signed out, %s fails with the session message before any table is asked',
    async (_name, call) => {
      // Undoes the sign-in made by `beforeEach`. The log is emptied after it, so the last
      // expectation covers only what the call itself sends.
      backend.reset();
      restCalls.length = 0;
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AppException);
      expect((error as AppException).message).toBe('Session expired. Please sign in again.');
      expect((error as AppException).code).toBe('session_expired');
      expect(restCalls).toEqual([]);
    },
  );

  it('one row the records cannot read hides the whole list', async () => {
    // Only the second product row is spoiled, which is `inactiveBare` in this order; answers for
    // other tables pass through unchanged. The read must fail as a whole instead of returning the
    // six readable products as if they were the complete catalogue.
    rewrite = (table, body) =>
      table === 'products' && Array.isArray(body)
        ? body.map((row: Record<string, unknown>, i) =>
            i === 1 ? { ...row, is_active: null } : row,
          )
        : body;
    const error = await productRepository.getAllProducts().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).message).toBe('An error occurred. Please try again.');
    expect((error as AppException).code).toBe('unknown');
  });

  it('a user without a profile row gets the mapped failure, not a list', async () => {
    const orphan = await backend.createSupplier({ status: null });
    await backend.signIn(orphan.email, orphan.password);
    const error = await productRepository.getActiveProducts().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    // The list depends on the profile's id for its supplier filter, so without a profile row the
    // products table must not be asked at all.
    expect(restCalls.filter((c) => c.table === 'products')).toEqual([]);
  });

  it('an unreachable backend gives an app exception after one attempt, not a retried read', async () => {
    refuseNetwork = true;
    // A fresh repository has no remembered profile id, so its first request is the one for the
    // profile. The single entry in the log shows both that the request was not repeated and that
    // no list was tried after it failed.
    const error = await freshRepository()
      .getAllProducts()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).message).toBe('An error occurred. Please try again.');
    expect(restCalls.map((c) => c.table)).toEqual(['profiles']);
  });
});
