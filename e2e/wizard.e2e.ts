// The add-product journey in the browser: Listing → the five wizard steps → submit → the
// dashboard's Listing tab; then the staff approve the product and it shows in the Products tab.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { approveProduct as approveByCode } from '../local-supabase/admin/commands';
import { adminClient, createSupplier, stack } from './support/backend';
import { byTestId, screenshot, waitForStill, waitUntil } from './support/browser';
import { phoneForFile } from './support/phones';

/**
 * Set by the callback below when the phone opens. The helpers read it at the time of each call, so
 * none of them may run before that.
 */
let page: Page;
const phone = phoneForFile((opened) => {
  page = opened.page;
});

/** Three small real JPEG pictures of different colours, made by the browser itself. */
async function makePictures(): Promise<Buffer[]> {
  // The pictures are drawn in a tab of their own, so the app's tab keeps its state. Each
  // setContent replaces the whole document, which leaves a single #p to capture on every turn.
  const painter = await phone.context.newPage();
  const pictures: Buffer[] = [];
  for (const colour of ['#2E7D32', '#1565C0', '#AD1457']) {
    await painter.setContent(
      `<body style="margin:0"><div id="p" style="width:240px;height:180px;background:${colour};display:flex;align-items:center;justify-content:center;font:bold 40px sans-serif;color:#fff">Kivora</div></body>`,
    );
    pictures.push(await painter.locator('#p').screenshot({ type: 'jpeg', quality: 80 }));
  }
  await painter.close();
  return pictures;
}

/**
 * Takes the first match, because Playwright refuses to click a locator that matches several
 * elements.
 */
async function tap(id: string): Promise<void> {
  await byTestId(page, id).first().click();
}

/** The visible text of an element, without the icon glyphs (private-use characters). */
async function textOf(id: string): Promise<string> {
  const text = await byTestId(page, id).first().innerText();
  return text.replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '').trim();
}

/** Waits until no toast is showing (they stay four seconds), so screenshots show the page. */
async function noToast(message: string): Promise<void> {
  // Detached also holds for a message that is not on the page, so this returns at once when the
  // toast has already gone.
  await page.getByText(message).waitFor({ state: 'detached', timeout: 15000 });
}

/** Waits for the page of a step, after its 300 ms transition. */
async function onStep(step: number): Promise<void> {
  await waitForStill(page, `[data-testid="addProduct.page.${step}"]`);
}

/**
 * Takes the step being left, counted from 0: next(0) presses Next and waits for page 1. If the
 * wizard refuses to move on, the wait for the new page fails.
 */
async function next(step: number): Promise<void> {
  await tap('addProduct.next.button');
  await onStep(step + 1);
}

test('a supplier adds a product through the wizard and finds it after approval', async () => {
  try {
    await journey();
  } catch (error) {
    // A screenshot that fails as well is ignored, so the test still reports the journey's own
    // error.
    await screenshot(page, 'wizard-failure').catch(() => undefined);
    throw error;
  }
});

/**
 * One long run in which each step builds on the state the last one left: the category chosen first
 * is looked for in the preview, and the submitted product's code is used for the approval. The
 * steps cannot be reordered or run alone.
 */
async function journey(): Promise<void> {
  const supplier = await createSupplier({ status: 'approved', confirmed: true });
  const admin = adminClient();
  const pictures = await makePictures();

  // Sign in and open the wizard from the Listing tab.
  await byTestId(page, 'signin.email.input').waitFor({ timeout: 30000 });
  await byTestId(page, 'signin.email.input').fill(supplier.email);
  await byTestId(page, 'signin.password.input').fill(supplier.password);
  await tap('signin.submit.button');
  await byTestId(page, 'dashboard.screen').waitFor({ timeout: 45000 });
  await tap('dashboard.tab.listing');
  await tap('listing.addProduct.button');
  await onStep(0);
  await noToast('Login Successfully');
  await screenshot(page, 'wizard-0-product-type');

  // Step 0: a category.
  await byTestId(page, 'addProduct.category.field').waitFor();
  await tap('addProduct.category.field');
  await waitForStill(page, '[data-testid="addProduct.category.panel"]');
  await screenshot(page, 'wizard-0-category-open');
  // Whichever category comes first will do, so the test depends on no particular name; the one
  // found is kept for the checks on the field and the preview.
  const option = byTestId(page, 'addProduct.category.panel')
    .locator('[data-testid^="addProduct.category.option."]')
    .first();
  const categoryName = (await option.innerText()).trim();
  await option.click();
  assert.equal(await textOf('addProduct.category.field'), categoryName);
  await next(0);

  // Step 1: two variants.
  for (const [i, name] of ['Small', 'Large'].entries()) {
    // Adding variant 0 has to bring up the input of row 1, which the next turn fills.
    await byTestId(page, `addProduct.variant.${i}.input`).fill(name);
    await tap(`addProduct.variant.${i}.add`);
  }
  await waitForStill(page, '[data-testid="addProduct.variant.1.remove"]');
  await screenshot(page, 'wizard-1-variants');
  await next(1);

  // Step 2: three pictures from the gallery and a description.
  await byTestId(page, 'addProduct.uploadBox').waitFor();
  await screenshot(page, 'wizard-2-upload-box');
  for (const [i, buffer] of pictures.entries()) {
    // Listen before the tap, or the chooser could open unnoticed. Waiting for each tile before the
    // next pick keeps the pictures in order 0, 1, 2.
    const chooser = page.waitForEvent('filechooser');
    await tap('addProduct.gallery.button');
    await (await chooser).setFiles({ name: `picture-${i}.jpg`, mimeType: 'image/jpeg', buffer });
    await byTestId(page, `addProduct.image.${i}`).waitFor();
  }
  // The first picture on the left, the second and third stacked on the right, 6 apart.
  const tiles: { height: number; y: number }[] = [];
  for (let i = 0; i < 3; i++)
    tiles.push((await byTestId(page, `addProduct.image.${i}`).boundingBox())!);
  // The right-hand column is as high as the first picture: 87 + 6 + 87 = 180.
  assert.deepEqual(
    tiles.map((t) => Math.round(t.height)),
    [180, 87, 87],
  );
  assert.equal(Math.round(tiles[2].y - tiles[1].y), 87 + 6);
  // The description box grows to six lines, scrolls inside beyond them, and shrinks back.
  const description = byTestId(page, 'addProduct.description.input');
  // A box that is not rendered counts as 0 high, so the polling below simply goes on.
  const boxHeight = async () => (await description.boundingBox())?.height ?? 0;
  await description.fill('Line one');
  await waitForStill(page, '[data-testid="addProduct.description.input"]');
  const oneLine = await boxHeight();
  await description.fill(Array.from({ length: 9 }, (_, i) => `Line ${i + 1}`).join('\n'));
  // Growth has to begin before the wait for stillness, which could otherwise be satisfied by the
  // box at its old height.
  await waitUntil(async () => (await boxHeight()) > oneLine);
  await waitForStill(page, '[data-testid="addProduct.description.input"]');
  const tall = await boxHeight();
  // Nine lines are typed but only five more than the first add height, at 20 each: a box of 48
  // would become 148, give or take 1 for rounding.
  assert.ok(Math.abs(tall - (oneLine + 5 * 20)) <= 1, `six lines high: ${oneLine} -> ${tall}`);
  assert.ok(
    await description.evaluate((node) => node.scrollHeight > node.clientHeight),
    'the lines beyond six scroll inside the box',
  );
  // Deleting lines with the keyboard shrinks it again.
  await description.press('Control+End');
  for (let i = 0; i < 8 * 'Line 9\n'.length; i++) await description.press('Backspace');
  await waitUntil(async () => Math.abs((await boxHeight()) - oneLine) <= 1);
  assert.ok(Math.abs((await boxHeight()) - oneLine) <= 1, 'back to one line');
  await description.fill('Soft cotton bedsheet set with two pillow covers.');
  await waitForStill(page, '[data-testid="addProduct.page.2"]');
  await screenshot(page, 'wizard-2-three-pictures');
  await next(2);

  // Step 3: price 2500 submitted, 3 orders per week, Sindh.
  await byTestId(page, 'addProduct.price.input').fill('2500');
  await byTestId(page, 'addProduct.price.input').press('Enter');
  await byTestId(page, 'addProduct.calculator').waitFor();
  // Without a province the total deduction has no value yet and shows a dash; choosing Sindh below
  // turns it into a percentage.
  assert.equal(await textOf('addProduct.summary.deduction'), '-');
  await screenshot(page, 'wizard-3-calculator-no-province');
  await byTestId(page, 'addProduct.orders.input').fill('3');
  await tap('addProduct.province.field');
  await waitForStill(page, '[data-testid="addProduct.province.option.Sindh"]');
  await screenshot(page, 'wizard-3-province-open');
  await tap('addProduct.province.option.Sindh');
  await waitUntil(async () => (await textOf('addProduct.inputCard.price')) === '2500');
  assert.equal(await textOf('addProduct.inputCard.price'), '2500');
  assert.match(
    await textOf('addProduct.tierDetails'),
    /Tier: 1 to 5\s+Commission rate: 15\.0%\s+Minimum charge: PKR 70/,
  );
  assert.match(await textOf('addProduct.provinceDetail'), /GST rate: 15%\s+Shipping: PKR 199/);
  assert.match(await textOf('addProduct.breakdown.title'), /Commission Breakdown\s+Sindh/);
  assert.equal(await textOf('addProduct.breakdown.tierLine'), '(1 to 5 orders/week)');
  // Runs of white space, line breaks included, become one space so that the amounts compare as
  // plain strings.
  const amounts: string[] = [];
  for (let r = 0; r < 9; r++)
    amounts.push((await textOf(`addProduct.breakdown.amount.${r}`)).replace(/\s+/g, ' '));
  // Commission is 15% of 2500 = 375, and shipping 199. GST at 15% gives 56.25 on the commission
  // and 29.85 on the shipping. With 25, 50 and 50 the deductions come to 785.10, leaving 1714.90.
  // The taxes line adds the last five: 56.25 + 29.85 + 25 + 50 + 50 = 211.10, and 785.10 of 2500
  // is 31.4%.
  assert.deepEqual(
    amounts,
    ['2500.00', '375.00', '199.00', '56.25', '29.85', '25.00', '50.00', '50.00', '1714.90'].map(
      (a) => `PKR ${a}`,
    ),
  );
  assert.match(await textOf('addProduct.summary.taxes'), /PKR 211\.10$/);
  assert.match(await textOf('addProduct.summary.net'), /PKR 1714\.90$/);
  assert.equal(await textOf('addProduct.summary.deduction'), '31.4%');
  await screenshot(page, 'wizard-3-calculator-sindh');
  await byTestId(page, 'addProduct.summary').scrollIntoViewIfNeeded();
  await screenshot(page, 'wizard-3-calculator-summary');
  await next(3);

  // Step 4: preview, Submit, Confirm.
  assert.match(await textOf('addProduct.preview.type'), new RegExp(`Category: ${categoryName}`));
  assert.match(await textOf('addProduct.preview.price'), /Wholesale Price: 2500/);
  await screenshot(page, 'wizard-4-preview');
  await tap('addProduct.submit.button');
  await waitForStill(page, '[data-testid="addProduct.confirmDialog"]');
  await screenshot(page, 'wizard-4-confirm-dialog');

  // The connection drops twice: first before the submission reaches the backend, then after the
  // backend made the product but before its answer arrives. Each time the wizard keeps
  // everything, and nothing is submitted twice.
  const productsOfSupplier = async () => {
    const { data, error: readError } = await admin
      .schema('prd_kivora')
      .from('products')
      .select('id')
      .eq('supplier_id', supplier.profileId!);
    assert.equal(readError, null);
    return data ?? [];
  };
  const uploads: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    // Requests for signed addresses go to the same storage path, so they are left out and only the
    // uploads count.
    const isUpload = url.includes('/storage/v1/object/') && !url.includes('/object/sign/');
    if (request.method() === 'POST' && isUpload) uploads.push(url);
  });
  const cutOffs = ['before', 'after'];
  await page.route('**/rest/v1/rpc/submit_product', async (route) => {
    // Each matching call uses up one entry: the first is cut before it is sent, the second after,
    // and from the third on shift gives undefined and the call goes through.
    const cut = cutOffs.shift();
    if (cut === 'before') return route.abort('failed');
    if (cut === 'after') {
      // The backend carries out the call and its answer is dropped, so the app sees the same
      // network failure as in the first case although the product exists.
      await route.fetch();
      return route.abort('failed');
    }
    return route.continue();
  });
  // The confirm dialog is open at the start of each turn: the tap before the loop opened it, and
  // each turn ends by opening it again, the last one for the confirmation that succeeds.
  for (const [attempt, expectedProducts] of [
    ['before', 0],
    ['after', 1],
  ] as const) {
    await tap('addProduct.confirmDialog.confirm.button');
    await byTestId(page, 'addProduct.confirmDialog').waitFor({ state: 'detached', timeout: 20000 });
    // A red toast with the mapped failure; never the success one.
    const shown = await byTestId(page, 'app.toast.message').last().innerText();
    assert.notEqual(shown, 'Product submitted successfully!', `cut off ${attempt}`);
    await onStep(4);
    assert.equal((await productsOfSupplier()).length, expectedProducts, `cut off ${attempt}`);
    if (attempt === 'before') await screenshot(page, 'wizard-4-submission-cut-off');
    await tap('addProduct.submit.button');
    await byTestId(page, 'addProduct.confirmDialog').waitFor();
  }
  assert.equal(uploads.length, 3, 'the pictures are uploaded once, whatever the retries');
  await tap('addProduct.confirmDialog.confirm.button');

  await page.getByText('Product submitted successfully!').waitFor({ timeout: 20000 });
  assert.equal(uploads.length, 3);
  await page.unroute('**/rest/v1/rpc/submit_product');
  await byTestId(page, 'listing.screen').waitFor({ timeout: 20000 });
  await tap('listing.tab.submitted');
  const { data: rows, error } = await admin
    .schema('prd_kivora')
    .from('products')
    .select('id,product_code,status,product_images(sort_order),product_variants(name)')
    .eq('supplier_id', supplier.profileId!);
  assert.equal(error, null);
  // Three confirmations, two of which reached the backend, must still have made a single product.
  assert.equal(rows?.length, 1);
  const product = rows![0] as {
    id: string;
    product_code: string;
    status: string;
    product_images: { sort_order: number }[];
    product_variants: { name: string }[];
  };
  assert.equal(product.status, 'pending_review');
  // The related rows are sorted here because the query asks for no order.
  assert.deepEqual(product.product_images.map((i) => i.sort_order).sort(), [0, 1, 2]);
  assert.deepEqual(product.product_variants.map((v) => v.name).sort(), ['Large', 'Small']);
  await byTestId(page, `listing.table.submitted.row.${product.product_code}`).waitFor();
  await screenshot(page, 'wizard-5-listing-submitted');

  // The staff approve it: it is approved and switched off, so it is in the inactive list.
  await approveProduct(product.product_code);
  // Starts the app afresh, so the list is loaded after the approval. No sign-in follows: the
  // session has to survive the reload.
  await page.reload();
  await byTestId(page, 'dashboard.screen').waitFor({ timeout: 45000 });
  await tap('dashboard.tab.products');
  await tap('products.inactive.entry');
  const item = byTestId(page, `product.item.${product.product_code}`);
  await item.waitFor({ timeout: 20000 });
  await tap(`product.item.${product.product_code}.thumbnail`);
  await byTestId(page, 'imageViewer.screen').waitFor();
  for (let i = 0; i < 3; i++) await byTestId(page, `imageViewer.thumbnail.${i}`).waitFor();
  // count() does not wait, so it comes after the three thumbnails have appeared; on a viewer still
  // empty it would prove nothing.
  assert.equal(await byTestId(page, 'imageViewer.thumbnail.3').count(), 0);
  await screenshot(page, 'wizard-6-approved-pictures');
}

/** The staff command that approves a product (the local backend's admin tools). */
async function approveProduct(productCode: string): Promise<void> {
  const { supabaseUrl, serviceRoleKey } = stack();
  await approveByCode({ url: supabaseUrl, serviceRoleKey }, productCode);
}
