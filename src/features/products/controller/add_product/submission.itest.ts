/**
 * The product submission against the local backend: what reaches the tables and the bucket,
 * through the real repository, service and supabase-js client (and, where the wizard's own
 * collection matters, through the wizard's controller).
 */
import { AppToast } from '@/common/widgets/AppToast';
import { toastQueue } from '@/common/widgets/toastStore';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import { ProductCategoryModel, type ProductModel } from '@/data/models/product';
import { ProductService, productImagePath } from '@/data/services/product/ProductService';
import {
  ProductRepository,
  SubmissionAttempt,
} from '@/data/repositories/product/ProductRepository';
import { appRoot } from '@/app/container';
import '@/app/productObjects';
import type { PickedImage } from '@/platform/imagePicker';
import { connectTestBackend, type TestSupplier } from '@/test-support/backend';
import { recordRequests } from '@/test-support/requests';
import { AppException } from '@/utils/exceptions/AppException';
import { Logger } from '@/utils/logger';
import { Nav } from '@/core/navigation';
import { AddProductController } from './AddProductController';

/**
 * Two ways into the database run side by side here: `backend.admin` prepares and inspects rows,
 * while `productRepository` and `supabase` go through the app's own client, the one under test.
 */
const backend = connectTestBackend();
const supabase = appRoot().backend;
const productRepository = appRoot().productRepository;
const BUCKET = 'Kivora_Ecommerce_Bucket';

/**
 * Taken before recordRequests() is called, so the picture download further down goes through the
 * fetch that was in place at that point and does not depend on the recorder.
 */
const realFetch = globalThis.fetch;
// Every request the app's client sends, recorded on the way out.
const { sent } = recordRequests();

/**
 * The seed fills three middle bytes, so pictures with different seeds differ in content and can be
 * told apart after a download: jpeg(1) carries 1, 2, 3 and jpeg(2) carries 2, 3, 4.
 */
function jpeg(seed: number): Uint8Array {
  return Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, seed, seed + 1, seed + 2, 0xff, 0xd9]);
}

/**
 * Passing null for the bytes gives a picture that can be picked but not read: its readBytes()
 * rejects, which is how the tests bring about a failing picture without touching storage.
 */
function picture(name: string, bytes: Uint8Array | null): PickedImage {
  return {
    uri: `file:///${name}`,
    name,
    readBytes: async () => {
      if (!bytes) throw new Error('the file is gone');
      return bytes;
    },
  };
}

/**
 * A picture whose file is still being read when `stop` aborts: the pictures go up a few at a
 * time, so "stopped after the first picture" needs the second one held back until then.
 */
function heldUntil(stop: AbortSignal, name: string, bytes: Uint8Array): PickedImage {
  return {
    uri: `file:///${name}`,
    name,
    // The check for an already aborted signal matters on a second use. An abort event fires once,
    // so a listener added afterwards would wait forever; the tests that submit the same draft
    // again after the stop rely on the bytes coming back at once.
    readBytes: () =>
      stop.aborted
        ? Promise.resolve(bytes)
        : new Promise((resolve) => stop.addEventListener('abort', () => resolve(bytes))),
  };
}

let supplier: TestSupplier;
let category: ProductCategoryModel;

// The supplier is new for each test, so productsOfSupplier() starts out empty and the tests can
// assert exact product counts. Sign-in has to come before getCategories(), which runs as that
// supplier.
beforeEach(async () => {
  // Setting the length to 0 empties the shared array in place. Assigning a new array would cut the
  // tests off from the one the recorder fills.
  sent.length = 0;
  supplier = await backend.createSupplier();
  await backend.signIn(supplier.email, supplier.password);
  const categories = await productRepository.getCategories();
  // The local database must hold at least one category; with none, `category` is undefined and the
  // tests fail on reading its id.
  category = categories[0];
  sent.length = 0;
  // No navigator here: the move to the dashboard after a submission is only recorded.
  jest.spyOn(Nav, 'preload').mockResolvedValue(undefined);
  // The spy both stops the navigation and keeps its arguments, which the wizard test reads back to
  // check where a successful submission leads.
  jest.spyOn(Nav, 'replaceAll').mockImplementation(() => undefined);
});

// Undoes what a test may leave behind: spies such as a frozen Date.now, the registered wizard
// controller and queued toasts. Without this the next test would start with them.
afterEach(() => {
  jest.restoreAllMocks();
  ControllerRegistry.reset();
  toastQueue.reset(); // no toast timers left running
});

/**
 * Reads through the admin client, so the result does not depend on who is signed in. single()
 * turns a missing row into an error, and that error is thrown, so a caller gets exactly one row or
 * a failed test.
 */
async function productRow(id: string): Promise<Record<string, unknown>> {
  const { data, error } = await backend.admin
    .schema('prd_kivora')
    .from('products')
    .select('*')
    .eq('id', id)
    .single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

/**
 * Works for tables that point to a product through `product_id`. The caller names the sort column:
 * `sort_order` for image rows, `created_at` for variants. No match gives an empty array, not an
 * error.
 */
async function rowsOf(
  table: string,
  productId: string,
  order: string,
): Promise<Record<string, unknown>[]> {
  const { data, error } = await backend.admin
    .schema('prd_kivora')
    .from(table)
    .select('*')
    .eq('product_id', productId)
    .order(order, { ascending: true });
  if (error) throw error;
  return data as Record<string, unknown>[];
}

/**
 * Products belong to the supplier's profile id, whereas the storage paths checked below begin with
 * the user id. The two are separate values and must not be swapped.
 */
async function productsOfSupplier(): Promise<Record<string, unknown>[]> {
  const { data, error } = await backend.admin
    .schema('prd_kivora')
    .from('products')
    .select('*')
    .eq('supplier_id', supplier.profileId!);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

/**
 * A JWT is three base64url parts joined by dots; the middle one holds the claims as JSON. The
 * signature is not verified here, since the test only wants the `iat` and `exp` numbers, both in
 * seconds.
 */
function payloadOfToken(signedUrl: string): Record<string, number> {
  const token = new URL(signedUrl).searchParams.get('token') ?? '';
  const part = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, number>;
}

/** A service whose submission reaches the database and commits, but whose answer never arrives. */
class AnswerLost extends ProductService {
  /**
   * The real call is awaited first, so the row is already stored when the error is thrown. A
   * refusal by the database still surfaces as itself, because the throw below is then not reached.
   */
  override async submitProduct(
    ...args: Parameters<ProductService['submitProduct']>
  ): Promise<ProductModel> {
    await super.submitProduct(...args);
    throw new TypeError('Network request failed');
  }
}

describe('ProductRepository.submitProduct', () => {
  const RPC = '/rest/v1/rpc/submit_product';
  // A function rather than a fixed list, because `sent` grows and is cleared during a test. The
  // prefix has the bucket directly after `object/`, so requests under `object/sign/` are not
  // counted as uploads.
  const uploadsOf = () =>
    sent.filter(
      (r) => r.method === 'POST' && r.url.pathname.startsWith(`/storage/v1/object/${BUCKET}/`),
    );
  // Direct inserts into the three tables. A submission is expected to make none, since separate
  // inserts could leave a product without its images or variants if one of them failed.
  const tableInserts = () =>
    sent.filter(
      (r) =>
        r.method === 'POST' &&
        ['/rest/v1/products', '/rest/v1/product_images', '/rest/v1/product_variants'].includes(
          r.url.pathname,
        ),
    );

  it('uploads the pictures, then writes the product, its image rows and variants in one call', async () => {
    const logged: string[] = [];
    // Joins the parts of a log call into one line and writes objects out as JSON, so the later
    // search for a token also finds one nested inside a logged object.
    jest.spyOn(Logger, 'debug').mockImplementation((...parts: unknown[]) => {
      logged.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '));
    });
    // Together with `after` this brackets the submission in milliseconds, to be compared with the
    // time inside the product code.
    const before = Date.now();
    const attempt = new SubmissionAttempt();
    const { product } = await productRepository.submitProduct(
      {
        notes: 'Please check the colours',
        categoryId: category.id,
        description: 'Soft cotton',
        images: [picture('front.png', jpeg(1)), picture('back.heic', jpeg(2))],
        variantNames: ['Red', 'Blue'],
        wholesalePrice: 2500.5,
      },
      attempt,
    );
    const after = Date.now();

    // One call; the code is not sent, the database makes it.
    const calls = sent.filter((r) => r.method === 'POST' && r.url.pathname === RPC);
    // One call carries everything, so product, image rows and variants are stored together or not
    // at all.
    expect(calls).toHaveLength(1);
    expect(tableInserts()).toEqual([]);
    const args = calls[0].body as Record<string, unknown>;
    // Both lists are sorted, so the comparison is about the set of names alone: an argument too
    // many, such as a product code, fails just as a missing one does.
    expect(Object.keys(args).sort()).toEqual(
      [
        'additional_notes',
        'category_id',
        'description',
        'image_urls',
        'product_id',
        'submitted_at',
        'variant_names',
        'wholesale_price',
      ].sort(),
    );
    // The pattern ends after the milliseconds, so a trailing Z or zone offset would fail.
    expect(args.submitted_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(args.variant_names).toEqual(['Red', 'Blue']);
    // The id comes from the attempt, not from the database. That is what lets a retry with the
    // same attempt be recognised as the same product.
    expect(product.id).toBe(attempt.productId);

    const row = await productRow(product.id);
    expect(row).toMatchObject({
      supplier_id: supplier.profileId,
      category_id: category.id,
      description: 'Soft cotton',
      wholesale_price: 2500.5,
      additional_notes: 'Please check the colours',
      status: 'pending_review',
      is_active: false,
      rejection_reason: null,
      reviewed_by: null,
      reviewed_at: null,
      deleted_at: null,
    });
    const code = String(row.product_code);
    expect(code).toMatch(/^KVR\d{13}$/);
    // The 13 digits after "KVR" are read as a time in milliseconds. They come from the database's
    // clock, so 5000 ms of slack on either side allows for a difference from the test's clock.
    // With `before` at 1700000000000, the lowest code accepted is KVR1699999995000.
    expect(Number(code.slice(3))).toBeGreaterThanOrEqual(before - 5000);
    expect(Number(code.slice(3))).toBeLessThanOrEqual(after + 5000);
    expect(product.productCode).toBe(code);
    expect(product.status).toBe('pending_review');
    // The local wall-clock time is what the row holds (the stored value carries no zone of its own).
    const stored = Date.parse(String(row.submitted_at));
    // Date.parse takes a date and time without a zone as local time. The added Z makes it read as
    // UTC, so a sent 09:00 is compared as 09:00 UTC whatever zone the machine is in.
    const wallClock = Date.parse(`${String(args.submitted_at)}Z`);
    expect(stored).toBe(wallClock);

    // The pictures: raw JPEG bytes, never overwriting, one path per position, sent before the call.
    const uploads = uploadsOf();
    expect(uploads).toHaveLength(2);
    // `sent` is in sending order, so checking the later of the two uploads covers the earlier one
    // as well. Images must be up first because the call carries their addresses.
    expect(sent.indexOf(uploads[1])).toBeLessThan(sent.indexOf(calls[0]));
    // Relies on the uploads being recorded in picture order: the index in this list is expected to
    // equal the position number in the path.
    for (const [i, upload] of uploads.entries()) {
      const path = decodeURIComponent(
        upload.url.pathname.slice(`/storage/v1/object/${BUCKET}/`.length),
      );
      // The name ends in `.jpg` whatever the picked file was called; `front.png` and `back.heic`
      // are stored as `..._0.jpg` and `..._1.jpg`.
      expect(path).toMatch(
        new RegExp(`^${supplier.userId}/Product_images/${product.id}/\\d{13}_${i}\\.jpg$`),
      );
      expect(upload.headers.get('content-type')).toBe('image/jpeg');
      // With upsert off, storage refuses a path that is already taken instead of replacing the
      // object. The test on refused pictures builds on this.
      expect(upload.headers.get('x-upsert')).toBe('false');
      expect(upload.headers.get('cache-control')).toBe('max-age=3600');
      expect(upload.body).toBeInstanceOf(Uint8Array);
    }

    // The image rows: gap-free sort order, signed for 365 days, serving the bytes.
    const images = await rowsOf('product_images', product.id, 'sort_order');
    expect(images.map((r) => r.sort_order)).toEqual([0, 1]);
    for (const [i, image] of images.entries()) {
      const url = String(image.image_url);
      expect(
        url.startsWith(
          `${backend.url}/storage/v1/object/sign/${BUCKET}/${supplier.userId}/Product_images/${product.id}/`,
        ),
      ).toBe(true);
      expect(new URL(url).pathname).toMatch(new RegExp(`_${i}\\.jpg$`));
      const claims = payloadOfToken(url);
      // 365 days × 24 hours × 3600 seconds = 31536000.
      expect(claims.exp - claims.iat).toBe(31536000);
      const served = await realFetch(url);
      expect(served.status).toBe(200);
      // Position i was made with seed i + 1, so equal bytes show that the addresses were not
      // swapped between the pictures as well as that the content survived.
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpeg(i + 1));
    }

    // The debug log names the product but never a signed address or its token.
    expect(logged).toContain(`Product submitted: ${product.id}`);
    expect(logged).toContain(`Product submitted: ${code}`);
    expect(logged.filter((line) => line.startsWith('Product image uploaded'))).toHaveLength(2);
    // A signed address works for whoever holds it until it expires, so it must stay out of the
    // log.
    expect(logged.some((line) => /token=|object\/sign/.test(line))).toBe(false);

    const variants = await rowsOf('product_variants', product.id, 'created_at');
    expect(variants.map((v) => [v.name, v.is_active])).toEqual([
      ['Red', true],
      ['Blue', true],
    ]);
  });

  it('skips a picture that storage refuses and goes on with the rest', async () => {
    const now = Date.now();
    // The clock is frozen because the upload path contains the current time. With a fixed `now`,
    // productImagePath() gives here the same path the submission will try for its first picture.
    jest.spyOn(Date, 'now').mockReturnValue(now);
    // Another object already holds the first picture's path: storage refuses to overwrite it.
    const attempt = new SubmissionAttempt();
    const taken = productImagePath(supplier.userId, attempt.productId, now, 0);
    const planted = await backend.admin.storage
      .from(BUCKET)
      .upload(taken, jpeg(9), { contentType: 'image/jpeg' });
    // If planting the object failed, the path would be free and the submission would upload both
    // pictures, so the setup is checked before going on.
    expect(planted.error).toBeNull();
    const { product, leftOut } = await productRepository.submitProduct(
      {
        notes: null,
        categoryId: category.id,
        description: 'Two pictures',
        images: [picture('a.jpg', jpeg(1)), picture('b.jpg', jpeg(2))],
        variantNames: ['One'],
        wholesalePrice: 100,
      },
      attempt,
    );
    // `leftOut` holds zero-based positions in the draft's picture list, so [0] means the first
    // picture.
    expect(leftOut).toEqual([0]);
    const images = await rowsOf('product_images', product.id, 'sort_order');
    expect(images).toHaveLength(1);
    // Sort order is counted over the pictures that made it, while the path keeps the original
    // position. The second picture therefore ends in `_1.jpg` yet has sort order 0, and no gap
    // appears.
    expect(images[0].sort_order).toBe(0);
    expect(new URL(String(images[0].image_url)).pathname.endsWith(`/${now}_1.jpg`)).toBe(true);
    expect(await rowsOf('product_variants', product.id, 'created_at')).toHaveLength(1);
  });

  it('writes the product and its variants without image rows when every picture fails', async () => {
    // Both reads reject, so no picture gets as far as an upload. Losing every picture does not
    // stop the submission: the product and its variant are still expected.
    const { product } = await productRepository.submitProduct({
      notes: null,
      categoryId: category.id,
      description: 'No pictures made it',
      images: [picture('a.jpg', null), picture('b.jpg', null)],
      variantNames: ['Only'],
      wholesalePrice: 10,
    });
    expect(await productRow(product.id)).toMatchObject({ status: 'pending_review' });
    expect(await rowsOf('product_images', product.id, 'sort_order')).toEqual([]);
    expect(await rowsOf('product_variants', product.id, 'created_at')).toHaveLength(1);
  });

  // Writes the account status past the app, as staff would. An error is thrown, so a test cannot
  // go on with a status that was not set.
  async function setStatus(status: string): Promise<void> {
    const { error } = await backend.admin
      .schema('prd_kivora')
      .from('profiles')
      .update({ account_status: status })
      .eq('id', supplier.profileId!);
    if (error) throw error;
  }

  // Builds new picture objects on each call. Tests that retry therefore keep one result in a
  // variable and hand the same objects to both submissions.
  const pictures = () => [picture('a.jpg', jpeg(1)), picture('b.jpg', jpeg(2))];

  it('leaves nothing submitted when the call is refused, and a retry makes exactly one product', async () => {
    // The staff suspend the account while the pictures upload: the call is refused.
    class SuspendedAfterUploads extends ProductService {
      /**
       * The repository calls this once its uploads are finished, so suspending the account here
       * lets the pictures through and has the database call refused.
       */
      override async submitProduct(...args: Parameters<ProductService['submitProduct']>) {
        await setStatus('suspended');
        return super.submitProduct(...args);
      }
    }
    // The same attempt goes into both submissions. It carries the product id and what was already
    // uploaded from the failed try to the retry.
    const attempt = new SubmissionAttempt();
    const images = pictures();
    await expect(
      new ProductRepository(new SuspendedAfterUploads(supabase), supabase).submitProduct(
        {
          notes: null,
          categoryId: category.id,
          description: 'Half-way',
          images,
          variantNames: ['One', 'Two'],
          wholesalePrice: 100,
        },
        attempt,
      ),
    ).rejects.toBeInstanceOf(AppException);
    expect(await productsOfSupplier()).toEqual([]);
    // The uploads are not undone by the refusal. That is intended, as the retry below reuses them.
    expect(uploadsOf()).toHaveLength(2);

    await setStatus('approved');
    // Cleared so that the upload check after the retry counts the retry's requests alone.
    sent.length = 0;
    const { product } = await productRepository.submitProduct(
      {
        notes: null,
        categoryId: category.id,
        description: 'Half-way',
        images,
        variantNames: ['One', 'Two'],
        wholesalePrice: 100,
      },
      attempt,
    );
    expect(uploadsOf()).toEqual([]); // the pictures uploaded before are reused
    expect(await productsOfSupplier()).toHaveLength(1);
    expect(await rowsOf('product_images', product.id, 'sort_order')).toHaveLength(2);
    expect(await rowsOf('product_variants', product.id, 'created_at')).toHaveLength(2);
  });

  it('gives the product made when the answer was lost, instead of a second one', async () => {
    const attempt = new SubmissionAttempt();
    const images = pictures();
    // The caller sees a failure although the product is stored, so from the outside this looks the
    // same as a call that never arrived.
    await expect(
      new ProductRepository(new AnswerLost(supabase), supabase).submitProduct(
        {
          notes: null,
          categoryId: category.id,
          description: 'Lost answer',
          images,
          variantNames: ['One'],
          wholesalePrice: 100,
        },
        attempt,
      ),
    ).rejects.toBeInstanceOf(AppException);
    // Same draft and same attempt, now with a service that answers. The product id was used
    // already, so the stored product comes back rather than a second one.
    const { product: retried } = await productRepository.submitProduct(
      {
        notes: null,
        categoryId: category.id,
        description: 'Lost answer',
        images,
        variantNames: ['One'],
        wholesalePrice: 100,
      },
      attempt,
    );
    const stored = await productsOfSupplier();
    // Matching ids alone would not rule out a duplicate, so the supplier's products are counted
    // too.
    expect(stored).toHaveLength(1);
    expect(retried.id).toBe(stored[0].id);
    expect(retried.productCode).toBe(stored[0].product_code);
    expect(await rowsOf('product_images', retried.id, 'sort_order')).toHaveLength(2);
    expect(await rowsOf('product_variants', retried.id, 'created_at')).toHaveLength(1);
  });

  it('stores the changed draft confirmed after a lost answer, never answering with the old one', async () => {
    const categories = await productRepository.getCategories();
    // With a single category in the database this falls back to the same one; the draft then still
    // differs by price and pictures.
    const other = categories.find((c) => c.id !== category.id) ?? category;
    const attempt = new SubmissionAttempt();
    const [front, back] = pictures();
    const first = {
      notes: null,
      categoryId: category.id,
      description: 'Lost answer',
      images: [front, back],
      variantNames: ['One'],
      wholesalePrice: 800,
    };
    await expect(
      new ProductRepository(new AnswerLost(supabase), supabase).submitProduct(first, attempt),
    ).rejects.toBeInstanceOf(AppException);
    // Read before the second submission, which uses the same attempt but ends under a different
    // product id. The first product is looked up by this copy afterwards.
    const firstId = attempt.productId;

    // Another category, another price, one picture fewer: a product of its own.
    const changed = { ...first, categoryId: other.id, images: [front], wholesalePrice: 950 };
    // A retry of an unchanged draft may be answered with the stored product, but a changed one may
    // not: the supplier would be told that 950 was submitted while 800 was stored.
    const { product } = await productRepository.submitProduct(changed, attempt);
    expect(product.id).not.toBe(firstId);
    expect(await productRow(product.id)).toMatchObject({
      category_id: other.id,
      wholesale_price: 950,
    });
    expect(await rowsOf('product_images', product.id, 'sort_order')).toHaveLength(1);
    // The first call's product stays as it was stored; nothing of it was taken for the new one.
    expect(await productRow(firstId)).toMatchObject({ wholesale_price: 800 });
    expect(await rowsOf('product_images', firstId, 'sort_order')).toHaveLength(2);
  });

  it('turns the refusal of a changed replay into a new product', async () => {
    // A wizard that lost track of what it sent under this id (a call that never returned).
    const { product: stored } = await productRepository.submitProduct({
      notes: null,
      categoryId: category.id,
      description: 'First',
      images: [],
      variantNames: ['One'],
      wholesalePrice: 800,
    });
    // The attempt is built from the stored id alone, so it knows nothing of the draft sent
    // earlier. The difference comes to light when the database refuses the call, and the
    // repository then submits under a new id.
    const { product } = await productRepository.submitProduct(
      {
        notes: null,
        categoryId: category.id,
        description: 'First',
        images: [],
        variantNames: ['One'],
        wholesalePrice: 950,
      },
      new SubmissionAttempt(stored.id),
    );
    expect(product.id).not.toBe(stored.id);
    expect(product.wholesalePrice).toBe(950);
    expect(await productRow(stored.id)).toMatchObject({ wholesale_price: 800 });
  });

  it('refuses a repeated call under a stored id with other content, and changes nothing', async () => {
    const attempt = new SubmissionAttempt();
    const draft = {
      notes: 'first',
      categoryId: category.id,
      description: 'Stored once',
      images: pictures(),
      variantNames: ['One', 'Two'],
      wholesalePrice: 800,
    };
    const { product } = await productRepository.submitProduct(draft, attempt);
    // Taken from the stored rows because the database compares the addresses as text. Signing the
    // pictures again could give other tokens and make an equal product look changed.
    const urls = (await rowsOf('product_images', product.id, 'sort_order')).map((r) => r.image_url);
    // Goes straight to the database function, since the repository would turn a refusal into a new
    // product and hide the answer being tested. `changes` is spread last so that it overrides the
    // matching base argument.
    const call = (changes: Record<string, unknown>) =>
      supabase.client
        .schema('prd_kivora')
        .rpc('submit_product', {
          product_id: product.id,
          category_id: category.id,
          description: 'Stored once',
          wholesale_price: 800,
          additional_notes: 'first',
          image_urls: urls,
          variant_names: ['Two', 'One'],
          ...changes,
        })
        .single();

    // The same product asked for again (variants in any order) is answered with it.
    const same = await call({});
    expect(same.error).toBeNull();
    expect((same.data as { id: string }).id).toBe(product.id);

    // Each entry changes one argument of the call just accepted, so a refusal can be put down to
    // that argument. Together they cover price, text, notes, images and variants.
    for (const changes of [
      { wholesale_price: 950 },
      { description: 'Stored twice' },
      { additional_notes: null },
      { image_urls: urls.slice(0, 1) },
      { variant_names: ['One'] },
    ]) {
      const refused = await call(changes);
      // 23505 is PostgreSQL's code for a unique violation, which the REST layer reports as HTTP
      // 409.
      expect(refused.error).toMatchObject({ code: '23505' });
      expect(refused.status).toBe(409);
    }
    expect(await productRow(product.id)).toMatchObject({
      wholesale_price: 800,
      description: 'Stored once',
      additional_notes: 'first',
    });
    expect(await rowsOf('product_images', product.id, 'sort_order')).toHaveLength(2);
    expect(await rowsOf('product_variants', product.id, 'created_at')).toHaveLength(2);
  });

  it('writes nothing when stopped while the pictures upload, and a retry goes on from there', async () => {
    const stop = new AbortController();
    const attempt = new SubmissionAttempt();
    // The second picture's read waits for the abort, so it cannot finish before the first one has
    // been counted.
    const images = [picture('a.jpg', jpeg(1)), heldUntil(stop.signal, 'b.jpg', jpeg(2))];
    const draft = {
      notes: null,
      categoryId: category.id,
      description: 'Stopped',
      images,
      variantNames: ['One'],
      wholesalePrice: 100,
    };
    await expect(
      productRepository.submitProduct(draft, attempt, {
        signal: stop.signal,
        onProgress: (progress) => {
          // Runs when the first picture is done. The abort stops the submission and also releases
          // the held read, so nothing is left pending.
          if (progress.phase === 'uploading' && progress.picturesDone === 1) stop.abort();
        },
      }),
    ).rejects.toMatchObject({ code: 'cancelled' });
    // Being stopped has to take effect before the database call; once that is sent, the product
    // may exist whatever the client does.
    expect(sent.filter((r) => r.url.pathname === RPC)).toEqual([]);
    expect(await productsOfSupplier()).toEqual([]);

    sent.length = 0;
    const phases: string[] = [];
    // No signal is passed this time. The draft can be reused because the held picture reads at
    // once after the abort.
    const { product, leftOut } = await productRepository.submitProduct(draft, attempt, {
      onProgress: (progress) => phases.push(progress.phase),
    });
    expect(leftOut).toEqual([]);
    expect(uploadsOf()).toHaveLength(1); // the first picture was up already
    expect(phases.at(-1)).toBe('submitting');
    expect(await rowsOf('product_images', product.id, 'sort_order')).toHaveLength(2);
  });

  it('removes the pictures of a submission given up, and keeps those of a stored product', async () => {
    // Lists the storage folder of one product. It asks storage itself rather than the image rows,
    // because pictures of an unfinished submission have no rows.
    const objectsOf = async (productId: string) => {
      const { data, error } = await backend.admin.storage
        .from(BUCKET)
        .list(`${supplier.userId}/Product_images/${productId}`);
      if (error) throw error;
      return data.map((object) => object.name);
    };
    // Stopped after the first picture, then the wizard is left.
    const stop = new AbortController();
    const given = new SubmissionAttempt();
    const draft = {
      notes: null,
      categoryId: category.id,
      description: 'Given up',
      images: [picture('a.jpg', jpeg(1)), heldUntil(stop.signal, 'b.jpg', jpeg(2))],
      variantNames: ['One'],
      wholesalePrice: 100,
    };
    await expect(
      productRepository.submitProduct(draft, given, {
        signal: stop.signal,
        onProgress: (progress) => {
          if (progress.picturesDone === 1) stop.abort();
        },
      }),
    ).rejects.toMatchObject({ code: 'cancelled' });
    const givenId = given.productId;
    // Confirms there is something to remove; otherwise the empty folder after discardUploads()
    // would prove nothing.
    expect(await objectsOf(givenId)).toHaveLength(1);
    await productRepository.discardUploads(given);
    expect(await objectsOf(givenId)).toEqual([]);

    // A product that was stored keeps its pictures, whatever the wizard does after.
    const kept = new SubmissionAttempt();
    // The draft's second picture is tied to the signal aborted above, so it now reads without
    // waiting and both pictures go up.
    await expect(
      new ProductRepository(new AnswerLost(supabase), supabase).submitProduct(draft, kept),
    ).rejects.toBeInstanceOf(AppException);
    const keptId = kept.productId;
    // The wizard was told the submission failed, so it may well discard. The stored product's
    // image rows point to these objects, and removing them would leave its addresses dead.
    await productRepository.discardUploads(kept);
    expect(await objectsOf(keptId)).toHaveLength(2);
  });

  it('refuses without a signed-in user before anything is written', async () => {
    // Local scope ends this client's session without signing the user out elsewhere.
    await supabase.client.auth.signOut({ scope: 'local' });
    await expect(
      productRepository.submitProduct({
        notes: null,
        categoryId: category.id,
        description: 'x',
        images: [],
        variantNames: ['v'],
        wholesalePrice: 1,
      }),
    ).rejects.toMatchObject({
      message: 'Session expired. Please sign in again.',
      code: 'session_expired',
    });
    // Looks at POST requests to the REST interface, which covers table inserts and the submission
    // call. Reads are not counted.
    expect(sent.filter((r) => r.method === 'POST' && r.url.pathname.startsWith('/rest/'))).toEqual(
      [],
    );
  });
});

describe('the wizard submitting', () => {
  // Fills in the wizard up to the preview step, with input that needs tidying on purpose. The
  // controller is registered rather than just constructed, so a test can check that it survives a
  // failed submission.
  function filledWizard(chosen: ProductCategoryModel): AddProductController {
    const controller = ControllerRegistry.scope().put(
      AddProductController,
      () => new AddProductController(productRepository),
    );
    controller.selectCategory(chosen);
    // Confirming a row adds an empty one after it, so the last index is the row to type into on
    // each pass. After two names, index 2 is the unconfirmed row used below.
    for (const name of ['  Red  ', ' Blue']) {
      const i = controller.variants.length - 1;
      controller.variants.items[i].nameController.setText(name);
      controller.confirmAndAddVariant(i);
    }
    controller.variants.items[2].nameController.setText('typed, never confirmed');
    controller.addImage(picture('a.jpg', jpeg(1)));
    controller.descriptionController.setText('  Soft cotton  ');
    controller.wholesalePriceController.setText('2500');
    controller.onWholesalePriceSubmitted();
    controller.selectProvince('Sindh');
    // The zeros are capital letters here. The order matters: 2500 is submitted first and the
    // province chosen, and the text is spoiled afterwards, so the submission meets a price field
    // that no longer matches the accepted one.
    controller.wholesalePriceController.setText('25OO'); // edited after submitting: not a number
    controller.notesController.setText('    ');
    controller.currentStep.value = 4;
    return controller;
  }

  it('sends trimmed confirmed names, notes of spaces as null and an unreadable price as 0', async () => {
    const shown = jest.spyOn(AppToast, 'show');
    const controller = filledWizard(category);
    // Calls the submission directly and awaits it, so the database can be checked as soon as it
    // returns.
    await controller._confirmSubmit();
    expect(shown).toHaveBeenCalledWith(
      'Product submitted successfully!',
      expect.any(String),
      expect.any(String),
    );

    const [row] = await productsOfSupplier();
    expect(row).toMatchObject({
      description: 'Soft cotton',
      additional_notes: null,
      wholesale_price: 0,
    });
    const variants = await rowsOf('product_variants', String(row.id), 'created_at');
    // The third name was typed but not confirmed, so it must be missing here, and the two others
    // must have lost their surrounding spaces.
    expect(variants.map((v) => v.name)).toEqual(['Red', 'Blue']);
    expect(Nav.replaceAll).toHaveBeenCalledWith('dashboard', { initialTab: 'listing' });
  });

  it('keeps everything on the preview step when the product row is refused', async () => {
    const shown = jest.spyOn(AppToast, 'show');
    const stamp = category.createdAt;
    // A category the database does not have. The draft is complete in the wizard's eyes, so the
    // refusal comes from the database call itself.
    const missing = new ProductCategoryModel(
      '00000000-0000-4000-8000-000000000000',
      'Gone',
      true,
      stamp,
      stamp,
    );
    const controller = filledWizard(missing);
    await controller._confirmSubmit();

    // A single toast means the error was shown once and no success message came with it.
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown.mock.calls[0][0]).toBe('Related record not found.');
    expect(await productsOfSupplier()).toEqual([]);
    expect(controller.currentStep.value).toBe(4);
    expect(controller.isSubmitting.value).toBe(false);
    expect(controller.images.length).toBe(1);
    expect(controller.selectedCategory.value).toBe(missing);
    // The text still has its outer spaces: trimming applies to what is sent, not to what the
    // supplier typed.
    expect(controller.descriptionController.text).toBe('  Soft cotton  ');
    expect(controller.variants.items.map((v) => v.isConfirmed.value)).toEqual([true, true, false]);
    expect(ControllerRegistry.isRegistered(AddProductController)).toBe(true);

    // Submitting again with a good category now goes through.
    controller.selectCategory(category);
    // The same controller is used with just the category replaced, which shows that the failed try
    // left it ready to submit again. One product in total means the refused try stored nothing.
    await controller._confirmSubmit();
    expect(await productsOfSupplier()).toHaveLength(1);
  });
});
