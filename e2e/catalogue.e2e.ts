// The catalogue in the browser over the local backend: the Products tab and its lists, the
// details screen and its switches, the picture viewer, the Listing tab's tables and search.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { adminClient, createSupplier, stack } from './support/backend';
import { byTestId, nextFrames, screenshot, waitForStill, waitUntil } from './support/browser';
import { phoneForFile, signIn } from './support/phones';
import {
  everyKind,
  paintPictures,
  productCode,
  seedProducts,
  type SeededProduct,
} from './catalogue/seed';

/**
 * One page serves every test in this file, so each test starts on the screen the one before it
 * left unless it signs in afresh.
 */
let page: Page;
let pictures: Buffer[];
/**
 * The callback fills both variables once the phone is open, so nothing may read them at module
 * level. Three colours are painted because everyKind slices its pictures up to the third.
 */
const phone = phoneForFile(async (opened) => {
  page = opened.page;
  pictures = await paintPictures(opened.context, ['#2E7D32', '#1565C0', '#AD1457']);
});

/**
 * Keyed by the seed's own key, such as 'bags'; the value carries the generated id and code, which
 * differ from run to run.
 */
type Catalogue = Record<string, SeededProduct>;

/** A new approved supplier with one product of every kind, signed in on the dashboard. */
async function supplierWithCatalogue(): Promise<{
  catalogue: Catalogue;
  supplier: Awaited<ReturnType<typeof createSupplier>>;
}> {
  const supplier = await createSupplier({ status: 'approved', confirmed: true });
  // The products are written before the sign-in, so the first load after it can already find them.
  const catalogue = await seedProducts(adminClient(), supplier, everyKind(pictures));
  await freshSignIn(supplier.email, supplier.password);
  return { catalogue, supplier };
}

/** Signs in afresh: the session of the file's earlier tests is dropped first. */
async function freshSignIn(email: string, password: string): Promise<void> {
  // Cookies belong to the context, but localStorage belongs to an origin, so the app has to be
  // open before it can be cleared. The second load then starts the app without the old entries.
  await page.context().clearCookies();
  await page.goto(stack().appUrl);
  await page.evaluate(() => window.localStorage.clear());
  await page.goto(stack().appUrl);
  await signIn(page, email, password);
  await byTestId(page, 'dashboard.screen').waitFor({ timeout: 20000 });
}

/**
 * Click waits until the element can be clicked, so callers need no wait of their own. Taking the
 * first match avoids the error a locator raises when several elements share the id.
 */
async function tap(id: string): Promise<void> {
  await byTestId(page, id).first().click();
}

/**
 * Waits for the element to exist, then reads it once. A value that changes a little later needs
 * its own wait before it is compared.
 */
async function textOf(id: string): Promise<string> {
  return (await byTestId(page, id).first().innerText()).trim();
}

/** The text of the app bar's title (the header role inside it). */
async function titleOf(appBar: string): Promise<string> {
  return (await byTestId(page, appBar).locator('[role="heading"]').first().innerText()).trim();
}

/**
 * Matches on part of the text, so a toast left over with the same words would satisfy it too.
 */
async function toast(message: string): Promise<void> {
  await page
    .locator('[data-testid="app.toast.message"]', { hasText: message })
    .waitFor({ timeout: 15000 });
}

/**
 * Reads the table directly, not the screen, so it proves what a save stored. The result is keyed
 * by variant name, so names must differ within a product; row order does not matter.
 */
async function variantFlags(productId: string): Promise<Record<string, boolean>> {
  const { data, error } = await adminClient()
    .schema('prd_kivora')
    .from('product_variants')
    .select('name,is_active')
    .eq('product_id', productId);
  // Without this a failed query would go on as null data and hide the real cause.
  if (error) throw error;
  return Object.fromEntries(
    (data as { name: string; is_active: boolean }[]).map((v) => [v.name, v.is_active]),
  );
}

describe('catalogue', () => {
  // Filled once and shared by the four tests below, which only read it. They run in order: the
  // first two end on the Products tab, and search expects to start from the Listing tab that the
  // third one opened.
  let catalogue: Catalogue;

  before(async () => {
    ({ catalogue } = await supplierWithCatalogue());
  });

  test('the Products tab counts the approved products and lists the active ones', async () => {
    await tap('dashboard.tab.products');
    await byTestId(page, 'products.screen').waitFor();
    assert.equal(await titleOf('dashboard.appbar'), 'Products');
    // bags, bedding, bare, broken, approvedOld are on; footwear is off; the rest are not approved or deleted.
    assert.equal(await textOf('products.active.count'), '5');
    // Only footwear is both approved and off. The draft, pending and rejected products are off as
    // well but are not counted here.
    assert.equal(await textOf('products.inactive.count'), '1');
    await screenshot(page, 'catalogue-products-tab');

    await tap('products.active.entry');
    await byTestId(page, 'productList.active.screen').waitFor();
    assert.equal(await titleOf('productList.active.appbar'), 'Active Product (5)');
    const bags = byTestId(page, `product.item.${catalogue.bags.code}`);
    await bags.waitFor();
    // The count covers all variants, including Large, which is seeded off. The loose spacing in
    // the pattern accepts the line breaks between the texts of the row.
    assert.match(await bags.innerText(), /Bags\s+3 Variant\s+Active/);
    const bare = await byTestId(page, `product.item.${catalogue.bare.code}`).innerText();
    // This product has no category, and the title falls back to this fixed text; products with a
    // category show its name, as 'Bags' does.
    assert.match(bare, /White Petal Paradise - Cotton Bedsheet Set-BS07/);
    assert.match(bare, /0 Variant/);
    // A product with no picture and one whose address does not load end in the same failed state.
    // The second gets a longer limit because its request has to fail first.
    await byTestId(page, `product.item.${catalogue.bare.code}.image.failed`).waitFor();
    await byTestId(page, `product.item.${catalogue.broken.code}.image.failed`).waitFor({
      timeout: 10000,
    });
    await screenshot(page, 'catalogue-active-list');

    await tap('productList.active.appbar.back');
    await tap('products.inactive.entry');
    assert.equal(await titleOf('productList.inactive.appbar'), 'In-Active Product (1)');
    assert.match(await textOf(`product.item.${catalogue.footwear.code}`), /In-Active/);
    await screenshot(page, 'catalogue-inactive-list');
    await tap('productList.inactive.appbar.back');
  });

  test('the details screen shows the card, the pager and the switches; the viewer opens from a thumbnail', async () => {
    await tap('products.active.entry');
    await tap(`product.item.${catalogue.bags.code}`);
    await byTestId(page, 'productDetails.screen').waitFor();
    assert.equal(await textOf('productDetails.code'), `Product Code: ${catalogue.bags.code}`);
    assert.equal(await textOf('productDetails.title'), 'Bags');
    // Three pictures were uploaded for this product, and the pager opens on the first.
    assert.equal(await textOf('productDetails.counter'), '1/3');
    await waitForStill(page, '[data-testid="productDetails.screen"]');
    await screenshot(page, 'catalogue-details');

    // The third thumbnail moves the pager there and is framed once the page has changed.
    await tap('productDetails.thumbnail.2');
    // Thumbnail ids count from 0 and the counter from 1, so thumbnail 2 leads to 3/3. The
    // undefined is the argument for the page function; without it the options would be passed as
    // that argument and the timeout lost.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="productDetails.counter"]')?.textContent === '3/3',
      undefined,
      { timeout: 5000 },
    );
    assert.equal(
      await byTestId(page, 'productDetails.thumbnail.2').getAttribute('aria-selected'),
      'true',
    );

    // The copy icon puts the code on the clipboard.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: stack().appUrl,
    });
    await tap('productDetails.copy.button');
    await toast('Product code copied to clipboard');
    // Reading the clipboard back needs the permission granted above, which holds for the app's
    // origin only.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), catalogue.bags.code);

    // Switching the product off changes the text at once; leaving with the back arrow writes nothing.
    await tap('productDetails.active.switch');
    assert.equal(await textOf('productDetails.status'), 'In-Active');
    await tap('productDetails.appbar.back');
    await byTestId(page, 'productList.active.screen').waitFor();
    // Still five: a stored switch would have dropped the product from this list, as the saving
    // test further down shows with four.
    assert.equal(await titleOf('productList.active.appbar'), 'Active Product (5)');

    // The viewer, from a row's thumbnail.
    await tap(`product.item.${catalogue.bags.code}.thumbnail`);
    await byTestId(page, 'imageViewer.screen').waitFor();
    for (const i of [0, 1, 2]) await byTestId(page, `imageViewer.thumbnail.${i}`).waitFor();
    await waitForStill(page, '[data-testid="imageViewer.screen"]');
    await screenshot(page, 'catalogue-viewer');
    await tap('imageViewer.thumbnail.1');
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="imageViewer.thumbnail.1"]')
          ?.getAttribute('aria-selected') === 'true',
      undefined,
      { timeout: 5000 },
    );

    // Pinch zoom with two fingers: it stops at four times the fitted size.
    const cdp = await phone.context.newCDPSession(page);
    const box = await byTestId(page, 'imageViewer.pager').boundingBox();
    // The box is null when the pager is not visible; the assertion also narrows the type for the
    // sums below.
    assert.ok(box);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Both fingers sit at distance d from the centre, so the midpoint never moves. The ids stay
    // fixed so that each finger is followed from one event to the next.
    const fingers = (d: number) => [
      { x: cx - d, y: cy, id: 0 },
      { x: cx + d, y: cy, id: 1 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    // The distance grows by 12 a step, from 20 to 20 + 20 * 12 = 260. That is 13 times the
    // starting spread, far past the limit of four, so the upper bound below is really put to the
    // test.
    for (let step = 1; step <= 20; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: fingers(20 + step * 12),
      });
      await nextFrames(page);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await waitForStill(page, '[data-testid="imageViewer.page.1.zoom"]');
    // In a computed transform matrix, a is the horizontal scale; an element without a transform
    // reads 1.
    const scale = await byTestId(page, 'imageViewer.page.1.zoom').evaluate(
      (el) => new DOMMatrix(getComputedStyle(el).transform).a,
    );
    // The lower bound proves that the pinch was taken at all; the small excess over 4 allows for
    // rounding in the matrix.
    assert.ok(scale > 1.5 && scale <= 4.0001, `zoomed to ${scale}`);
    await screenshot(page, 'catalogue-viewer-zoomed');
    await tap('imageViewer.appbar.back');

    // A picture that cannot be loaded shows the failure panel in the viewer.
    await tap(`product.item.${catalogue.broken.code}.thumbnail`);
    await byTestId(page, 'imageViewer.page.0.failed').waitFor({ timeout: 10000 });
    assert.match(await textOf('imageViewer.page.0.failed'), /Failed to load image/);
    // This product has a single address, and no thumbnail strip is shown for it.
    assert.equal(await byTestId(page, 'imageViewer.thumbnails').count(), 0);
    await tap('imageViewer.appbar.back');
    await tap('productList.active.appbar.back');
  });

  test('the Listing tab groups by review status with chips, dates and the rejection column', async () => {
    await tap('dashboard.tab.listing');
    await byTestId(page, 'listing.screen').waitFor();
    assert.equal(await titleOf('dashboard.appbar'), 'Listing');
    // Drafts holds draft; Submitted holds pending and pendingBare; Processed holds the five active
    // products plus footwear and rejected. Being switched off does not remove a product from these
    // counts, but being deleted does.
    assert.equal(await textOf('listing.tab.drafts'), 'Drafts (1)');
    assert.equal(await textOf('listing.tab.submitted'), 'Submitted (2)');
    assert.equal(await textOf('listing.tab.processed'), 'Processed (7)');
    await screenshot(page, 'catalogue-listing-drafts');

    await tap('listing.tab.submitted');
    const pending = `listing.table.submitted.row.${catalogue.pending.code}`;
    assert.equal(await textOf(`${pending}.status`), 'Pending');
    // Seeded as 23:30 UTC on 7 March, so a date worked out in a zone an hour ahead would read
    // 08-Mar-2025.
    assert.equal(await textOf(`${pending}.submitted`), '07-Mar-2025');
    // The third column depends on the tab: the category under Submitted, the review date under
    // Processed.
    assert.equal(await textOf(`${pending}.third`), 'Apparel');
    // A missing submission date and a missing category both show as a dash, not as an empty cell.
    assert.equal(
      await textOf(`listing.table.submitted.row.${catalogue.pendingBare.code}.submitted`),
      '-',
    );
    assert.equal(
      await textOf(`listing.table.submitted.row.${catalogue.pendingBare.code}.third`),
      '-',
    );
    const submittedHeader = await textOf('listing.table.submitted.header');
    assert.doesNotMatch(submittedHeader, /Rejection Reason/);
    await screenshot(page, 'catalogue-listing-submitted');

    await tap('listing.tab.processed');
    const header = await textOf('listing.table.processed.header');
    assert.match(header, /Processed At/);
    assert.match(header, /Rejection Reason/);
    const rejected = `listing.table.processed.row.${catalogue.rejected.code}`;
    assert.equal(await textOf(`${rejected}.status`), 'Rejected');
    assert.equal(
      await textOf(`${rejected}.reason`),
      'Pictures are blurry; please upload sharper ones.',
    );
    assert.equal(await textOf(`${rejected}.third`), '03-Feb-2025');
    assert.equal(
      await textOf(`listing.table.processed.row.${catalogue.bags.code}.status`),
      'Approved',
    );
    assert.equal(await textOf(`listing.table.processed.row.${catalogue.bags.code}.reason`), '-');
    // The deleted product is approved and active like bags, so its deletion date alone keeps it
    // out. Count does not wait, but the rows read above show that the table is already built.
    assert.equal(
      await byTestId(page, `listing.table.processed.row.${catalogue.deleted.code}`).count(),
      0,
    );
    // The table is wider than the phone: it scrolls sideways under an always-visible scrollbar.
    const scroller = byTestId(page, 'listing.table.processed.scroll').first();
    const widths = await scroller.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    assert.equal(widths[0], 760);
    assert.ok(await byTestId(page, 'listing.table.processed.scrollbar.thumb').isVisible());
    await screenshot(page, 'catalogue-listing-processed');
    // In the transform matrix, e is the horizontal shift in pixels, so 0 means that the thumb is
    // at its left end.
    const thumbAt = () =>
      byTestId(page, 'listing.table.processed.scrollbar.thumb').evaluate(
        (el) => new DOMMatrix(getComputedStyle(el).transform).e,
      );
    assert.equal(await thumbAt(), 0);
    // Scrolled to the far end: the rejection reasons come into view and the thumb follows.
    await scroller.evaluate((el) => {
      // The browser clamps the value to the furthest possible offset, so the exact end need not be
      // worked out.
      el.scrollLeft = el.scrollWidth;
    });
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="listing.table.processed.scroll"]')?.scrollLeft ??
          0) > 0,
    );
    // The thumb may be redrawn later than the table scrolls, so its position is polled separately.
    await waitUntil(async () => (await thumbAt()) > 0);
    assert.ok((await thumbAt()) > 0, 'the scrollbar thumb follows the table');
    assert.ok(await byTestId(page, `${rejected}.reason`).isVisible());
    await screenshot(page, 'catalogue-listing-processed-scrolled');
  });

  test('search finds an active product by its code typed in the other letter case', async () => {
    await tap('dashboard.search.button');
    await byTestId(page, 'search.screen').waitFor();
    assert.equal(await titleOf('search.appbar'), 'Search');
    // With nothing typed yet, the active products are already listed.
    await byTestId(page, `product.item.${catalogue.bags.code}`).waitFor();
    // Codes begin with the capitals KVR, so lower-casing really changes the query.
    await byTestId(page, 'search.query.input').fill(catalogue.bags.code.toLowerCase());
    await byTestId(page, 'search.clear.button').waitFor();
    // One thumbnail id per row makes this a row count; the prefix alone would also match the row
    // and its other parts. The locator is looked up anew at each count, so it stays valid as the
    // query changes.
    const results = byTestId(page, 'search.results').locator(
      '[data-testid^="product.item."][data-testid$="thumbnail"]',
    );
    assert.equal(await results.count(), 1);
    await byTestId(page, `product.item.${catalogue.bags.code}`).waitFor();
    await screenshot(page, 'catalogue-search');
    // An inactive product is never found.
    await byTestId(page, 'search.query.input').fill(catalogue.footwear.code.toLowerCase());
    // Expecting no rows leaves no element to wait for, and count returns at once, so the list is
    // given two frames to redraw.
    await nextFrames(page, 2);
    assert.equal(await results.count(), 0);
    // By title, any case.
    await byTestId(page, 'search.query.input').fill('BEDDING');
    await byTestId(page, `product.item.${catalogue.bedding.code}`).waitFor();
    await tap('search.clear.button');
    // This product was filtered out by the last query, so its return shows that clearing took
    // effect before the rows are counted.
    await byTestId(page, `product.item.${catalogue.approvedOld.code}`).waitFor();
    assert.equal(await results.count(), 5);
    // "Order" only shows the coming-soon picture; the product results stay.
    await tap('search.segment.order');
    await byTestId(page, 'come-soon.dialog').waitFor();
    // A click away from the picture closes the dialog; the wait below makes sure it no longer
    // covers the controls.
    await page.mouse.click(20, 800);
    await byTestId(page, 'come-soon.dialog').waitFor({ state: 'detached' });
    assert.equal(await results.count(), 5);
    await tap('search.appbar.back');
    await byTestId(page, 'dashboard.screen').waitFor();
    // Search returns to the tab it was opened from.
    assert.equal(await titleOf('dashboard.appbar'), 'Listing');
  });
});

test('switching a variant off and the product off, saved, moves it between the lists', async () => {
  // This test changes stored products, so it gets a supplier and catalogue of its own, with the
  // same starting counts of five and one.
  const { catalogue } = await supplierWithCatalogue();
  await tap('dashboard.tab.products');
  await tap('products.active.entry');
  await tap(`product.item.${catalogue.bags.code}`);
  await byTestId(page, 'productDetails.screen').waitFor();

  // One variant off: only that switch changes; the save writes every variant.
  await tap('productDetails.variant.0.switch');
  await waitForStill(page, '[data-testid="productDetails.variant.0.switch"]');
  await screenshot(page, 'catalogue-details-switched');
  await tap('productDetails.save.button');
  await toast('Changes saved successfully');
  await byTestId(page, 'productList.active.screen').waitFor();
  assert.deepEqual(await variantFlags(catalogue.bags.id), {
    Small: false,
    Medium: true,
    Large: false,
  });
  // Switching off a variant leaves the product itself active, so the count does not move.
  assert.equal(await titleOf('productList.active.appbar'), 'Active Product (5)');

  // The product off: it leaves the active list for the inactive one, and the counts follow.
  await tap(`product.item.${catalogue.bags.code}`);
  await byTestId(page, 'productDetails.screen').waitFor();
  await tap('productDetails.active.switch');
  await tap('productDetails.save.button');
  await byTestId(page, 'productList.active.screen').waitFor();
  // The list screen can be back before its count is refreshed, so the title is waited for. The row
  // count below does not wait and relies on this.
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="productList.active.appbar"]')
        ?.textContent?.includes('Active Product (4)'),
    undefined,
    { timeout: 10000 },
  );
  assert.equal(await byTestId(page, `product.item.${catalogue.bags.code}`).count(), 0);
  await tap('productList.active.appbar.back');
  assert.equal(await textOf('products.active.count'), '4');
  assert.equal(await textOf('products.inactive.count'), '2');
  await tap('products.inactive.entry');
  await byTestId(page, `product.item.${catalogue.bags.code}`).waitFor();
  // Still approved: the Listing tab keeps it under Processed.
  await tap('productList.inactive.appbar.back');
  await tap('dashboard.tab.listing');
  assert.equal(await textOf('listing.tab.processed'), 'Processed (7)');

  // Leaving the details screen while its save is on the way: the save ends on the list it
  // came back to, which stays open.
  await tap('dashboard.tab.products');
  await tap('products.active.entry');
  await tap(`product.item.${catalogue.bedding.code}`);
  await byTestId(page, 'productDetails.screen').waitFor();
  // The product write is held until the details screen has gone.
  let releaseWrite!: () => void;
  const writeHeld = new Promise<void>((resolve) => (releaseWrite = resolve));
  let heldWrites = 0;
  // Comparing the path alone ignores the filter in the query string. The ending also keeps out the
  // tables for variants and pictures, whose names differ.
  const productsTable = (url: URL) => url.pathname.endsWith('/rest/v1/products');
  const holdWrites = async (route: Route) => {
    // Only the update is held; reads of the same table pass, so the list can load while the save
    // waits. The counter goes up before the wait, which lets the test see that a write has
    // arrived.
    if (route.request().method() === 'PATCH') {
      heldWrites += 1;
      await writeHeld;
    }
    // Hands the request on to other matching handlers, or to the network if there are none.
    await route.fallback();
  };
  await page.route(productsTable, holdWrites);
  try {
    await tap('productDetails.save.button');
    // Going back before the write has started would not test a save that is under way.
    await waitUntil(() => heldWrites > 0);
    assert.equal(heldWrites, 1);
    await tap('productDetails.appbar.back');
    // The screen has to be gone before the write is released, or the save could finish while it is
    // still open.
    await byTestId(page, 'productDetails.screen').waitFor({ state: 'detached' });
    releaseWrite();
    await toast('Changes saved successfully');
    // Bedding was saved without a change, so the list still has the four products left after bags
    // was switched off.
    await waitUntil(
      async () => (await titleOf('productList.active.appbar')) === 'Active Product (4)',
    );
    // A save that went back once more on finishing would have closed this list.
    assert.ok(await byTestId(page, 'productList.active.screen').isVisible());
    assert.equal(await titleOf('productList.active.appbar'), 'Active Product (4)');
  } finally {
    // Resolving again does nothing after a normal run; after a failure it frees the held request.
    // Unroute needs the same two function objects, which is why both have names.
    releaseWrite();
    await page.unroute(productsTable, holdWrites);
  }
  await tap('productList.active.appbar.back');
});

test('a supplier without products sees the empty states and zero counts', async () => {
  const supplier = await createSupplier({ status: 'approved', confirmed: true });
  await freshSignIn(supplier.email, supplier.password);
  await tap('dashboard.tab.products');
  await byTestId(page, 'products.empty').waitFor();
  assert.match(await textOf('products.empty'), /"Expand your warehouse — product by product\."/);
  await screenshot(page, 'catalogue-products-empty');
  await tap('dashboard.tab.listing');
  for (const [tab, label] of [
    ['drafts', 'Drafts (0)'],
    ['submitted', 'Submitted (0)'],
    ['processed', 'Processed (0)'],
  ]) {
    assert.equal(await textOf(`listing.tab.${tab}`), label);
  }
  // Drafts is the tab shown first, so its empty state appears without a tap.
  await byTestId(page, 'listing.empty.drafts').waitFor();
  await screenshot(page, 'catalogue-listing-empty');
  await tap('dashboard.tab.profile');
  // The title of this tab differs from its id.
  assert.equal(await titleOf('dashboard.appbar'), 'Settings');
  await tap('dashboard.tab.orders');
  assert.equal(await titleOf('dashboard.appbar'), 'Orders');
  await screenshot(page, 'catalogue-dashboard-orders');
  await tap('dashboard.tab.sales');
  assert.equal(await titleOf('dashboard.appbar'), 'Sales');
  await screenshot(page, 'catalogue-dashboard-sales');
});

test('a big catalogue scrolls inside its lists, which build only the rows in view', async () => {
  const supplier = await createSupplier({ status: 'approved', confirmed: true });
  const db = adminClient().schema('prd_kivora');
  // Row i is created i minutes after midnight, so row 0 is the oldest and row 399 is dated 06:39.
  // Distinct times give the list one definite order.
  const base = Date.UTC(2025, 0, 1);
  const rows = Array.from({ length: 400 }, (_, i) => ({
    supplier_id: supplier.profileId,
    product_code: productCode(),
    wholesale_price: 10,
    status: 'approved',
    is_active: true,
    created_at: new Date(base + i * 60_000).toISOString(),
  }));
  const inserted = await db.from('products').insert(rows);
  assert.equal(inserted.error, null);
  await freshSignIn(supplier.email, supplier.password);
  await tap('dashboard.tab.products');
  assert.equal(await textOf('products.active.count'), '400');
  await tap('products.active.entry');
  await byTestId(page, 'productList.active.screen').waitFor();

  // The function runs inside the page and cannot see the test's variables; it returns plain
  // numbers. Each row has one thumbnail, so counting those counts the rows built.
  const measure = () =>
    page.evaluate(() => {
      const list = document.querySelector('[data-testid="productList.active.list"]') as HTMLElement;
      return {
        page: document.scrollingElement?.scrollHeight ?? 0,
        window: window.innerHeight,
        list: list.clientHeight,
        content: list.scrollHeight,
        rows: document.querySelectorAll('[data-testid^="product.item."][data-testid$=".thumbnail"]')
          .length,
      };
    });
  // Within this test the name hides the before hook imported at the top.
  const before = await measure();
  // The page stays window-high: the list scrolls itself and holds a window of its rows only.
  assert.ok(before.page <= before.window + 1, `page ${before.page} > window ${before.window}`);
  assert.ok(before.list < before.window && before.content > before.list);
  assert.ok(before.rows < 400, `${before.rows} rows built`);
  // Down to the oldest product, a screenful at a time.
  const oldest = byTestId(page, `product.item.${rows[0].product_code}`);
  // A row outside the view may not exist in the document, so it cannot simply be scrolled to. Each
  // round moves by one visible height, so no part of the list is skipped, and stops once the row
  // is built. The limit of 200 prevents an endless loop; the wait after it then fails.
  for (let i = 0; i < 200 && (await oldest.count()) === 0; i++) {
    await byTestId(page, 'productList.active.list').evaluate((el) =>
      el.scrollBy({ top: el.clientHeight }),
    );
    await nextFrames(page, 2);
  }
  await oldest.waitFor({ timeout: 5000 });
  // Measured again at the end, because rows passed on the way must not pile up.
  assert.ok((await measure()).rows < 400);
  await screenshot(page, 'catalogue-big-list-end');
  await tap('productList.active.appbar.back');

  await tap('dashboard.tab.listing');
  await tap('listing.tab.processed');
  assert.equal(await textOf('listing.tab.processed'), 'Processed (400)');
  assert.ok(await byTestId(page, 'dashboard.tabs').isVisible());
  // The same two checks for the table: the page must not grow with 400 rows, and only some are
  // built, counted by their status cells.
  const table = await page.evaluate(() => ({
    page: document.scrollingElement?.scrollHeight ?? 0,
    rows: document.querySelectorAll(
      '[data-testid^="listing.table.processed.row."][data-testid$=".status"]',
    ).length,
  }));
  assert.ok(table.page <= (await page.evaluate(() => window.innerHeight)) + 1);
  assert.ok(table.rows < 400, `${table.rows} table rows built`);
});
