// The product submission on a phone's real link: a lost answer followed by a changed draft, a
// slow upload, a picture that does not make it, and Cancel while the pictures go up or once
// the product is being written. Each test drives the wizard in the browser against the local
// backend and reads what the database holds afterwards.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { adminClient, createSupplier, type TestSupplier } from './support/backend';
import { byTestId, screenshot, waitForStill } from './support/browser';
import { phonePerTest, signIn, startWizard } from './support/phones';

const phones = phonePerTest();
const SUBMITTED = 'Product submitted successfully!';
const RPC = '**/rest/v1/rpc/submit_product';
const UPLOADS = '**/storage/v1/object/Kivora_Ecommerce_Bucket/**';

/**
 * JPEG pictures painted by the browser: `noisy` ones are large (random pixels do not
 * compress), the others a few kilobytes.
 */
async function paint(page: Page, colours: string[], noisy = false): Promise<Buffer[]> {
  const pictures: Buffer[] = [];
  for (const colour of colours) {
    const data = await page.evaluate(
      ({ colour, noisy }) => {
        const canvas = document.createElement('canvas');
        canvas.width = noisy ? 700 : 240;
        canvas.height = noisy ? 500 : 180;
        const g = canvas.getContext('2d')!;
        g.fillStyle = colour;
        g.fillRect(0, 0, canvas.width, canvas.height);
        if (noisy) {
          const image = g.getImageData(0, 0, canvas.width, canvas.height);
          for (let i = 0; i < image.data.length; i += 4) {
            image.data[i] = Math.floor(Math.random() * 256);
            image.data[i + 1] = Math.floor(Math.random() * 256);
          }
          g.putImageData(image, 0, 0);
        }
        return canvas.toDataURL('image/jpeg', 0.95).split(',')[1];
      },
      { colour, noisy },
    );
    pictures.push(Buffer.from(data, 'base64'));
  }
  return pictures;
}

async function tap(page: Page, id: string): Promise<void> {
  await byTestId(page, id).first().click();
}

async function onStep(page: Page, step: number): Promise<void> {
  await waitForStill(page, `[data-testid="addProduct.page.${step}"]`);
}

async function next(page: Page, step: number): Promise<void> {
  await tap(page, 'addProduct.next.button');
  await onStep(page, step + 1);
}

function toast(page: Page, message: string) {
  return page.locator('[data-testid="app.toast.message"]', { hasText: message });
}

/** Signs in and fills the wizard up to its preview: one variant, `pictures`, `price`, Sindh. */
async function wizardAtPreview(
  supplier: TestSupplier,
  pictures: Buffer[],
  price: string,
): Promise<Page> {
  const { page } = await phones.open();
  await signIn(page, supplier.email, supplier.password);
  await byTestId(page, 'dashboard.screen').waitFor({ timeout: 45000 });
  await startWizard(page);
  await byTestId(page, 'addProduct.variant.0.input').fill('Standard');
  await tap(page, 'addProduct.variant.0.add');
  await next(page, 1);
  for (const [i, buffer] of pictures.entries()) {
    const chooser = page.waitForEvent('filechooser');
    await tap(page, 'addProduct.gallery.button');
    await (await chooser).setFiles({ name: `picture-${i}.jpg`, mimeType: 'image/jpeg', buffer });
    await byTestId(page, `addProduct.image.${i}`).waitFor();
  }
  await byTestId(page, 'addProduct.description.input').fill('Cotton bedsheet');
  await next(page, 2);
  await setPrice(page, price);
  await tap(page, 'addProduct.province.field');
  await tap(page, 'addProduct.province.option.Sindh');
  await next(page, 3);
  return page;
}

async function setPrice(page: Page, price: string): Promise<void> {
  await byTestId(page, 'addProduct.price.input').fill(price);
  await byTestId(page, 'addProduct.price.input').press('Enter');
  await byTestId(page, 'addProduct.calculator').waitFor();
}

async function submitAndConfirm(page: Page): Promise<void> {
  await tap(page, 'addProduct.submit.button');
  await waitForStill(page, '[data-testid="addProduct.confirmDialog"]');
  await tap(page, 'addProduct.confirmDialog.confirm.button');
}

interface StoredProduct {
  id: string;
  wholesale_price: number;
  category_id: string;
  product_images: { image_url: string }[];
}

async function storedProducts(supplier: TestSupplier): Promise<StoredProduct[]> {
  const { data, error } = await adminClient()
    .schema('prd_kivora')
    .from('products')
    .select('id,wholesale_price,category_id,product_images(image_url)')
    .eq('supplier_id', supplier.profileId!)
    .order('created_at', { ascending: true });
  assert.equal(error, null);
  return (data ?? []) as StoredProduct[];
}

/** The bytes of the supplier's stored pictures, product after product, each in its order. */
async function storedPictures(supplier: TestSupplier): Promise<Buffer[]> {
  const admin = adminClient();
  const { data, error } = await admin
    .schema('prd_kivora')
    .from('product_images')
    .select('image_url,sort_order,products!inner(supplier_id,created_at)')
    .eq('products.supplier_id', supplier.profileId!)
    .order('created_at', { referencedTable: 'products', ascending: true })
    .order('sort_order', { ascending: true });
  assert.equal(error, null);
  const pictures: Buffer[] = [];
  for (const { image_url } of (data ?? []) as { image_url: string }[]) {
    const marker = '/object/sign/Kivora_Ecommerce_Bucket/';
    const path = decodeURIComponent(new URL(image_url).pathname.split(marker)[1]);
    const file = await admin.storage.from('Kivora_Ecommerce_Bucket').download(path);
    assert.equal(file.error, null);
    pictures.push(Buffer.from(await file.data!.arrayBuffer()));
  }
  return pictures;
}

/** An approved supplier and pictures painted for the test (see `paint`). */
async function arrange(colours: string[], noisy = false) {
  const supplier = await createSupplier({ status: 'approved', confirmed: true });
  const { page: painter } = await phones.open('about:blank');
  return { supplier, pictures: await paint(painter, colours, noisy) };
}

/** Fails the test with a screenshot of where it stood. */
async function withShot(page: () => Page | undefined, name: string, run: () => Promise<void>) {
  try {
    await run();
  } catch (error) {
    const open = page();
    if (open) await screenshot(open, `${name}-failure`).catch(() => undefined);
    throw error;
  }
}

test('after a lost answer, the changed product the supplier confirms is the one stored and answered', async () => {
  const { supplier, pictures } = await arrange(['#2E7D32', '#1565C0']);
  let page: Page | undefined;
  await withShot(
    () => page,
    'submission-lost-answer',
    async () => {
      page = await wizardAtPreview(supplier, pictures, '800');
      // The database stores the product, but its answer never reaches the phone.
      let lose = true;
      await page.route(RPC, async (route: Route) => {
        if (!lose) return route.continue();
        lose = false;
        await route.fetch();
        return route.abort('failed');
      });
      await submitAndConfirm(page);
      await byTestId(page, 'addProduct.confirmDialog').waitFor({
        state: 'detached',
        timeout: 30000,
      });
      // A red toast with the failure, never the success one.
      await byTestId(page, 'app.toast.message').first().waitFor();
      assert.notEqual(await byTestId(page, 'app.toast.message').last().innerText(), SUBMITTED);
      assert.equal((await storedProducts(supplier)).length, 1);

      // Another price, one picture fewer, then submitted again.
      await tap(page, 'addProduct.step.3');
      await onStep(page, 3);
      await setPrice(page, '950');
      await tap(page, 'addProduct.step.2');
      await onStep(page, 2);
      await tap(page, 'addProduct.image.1.remove');
      await byTestId(page, 'addProduct.image.1').waitFor({ state: 'detached' });
      await next(page, 2);
      await next(page, 3);
      await submitAndConfirm(page);
      await toast(page, SUBMITTED).waitFor({ timeout: 30000 });
      await byTestId(page, 'dashboard.screen').waitFor({ timeout: 30000 });

      const stored = await storedProducts(supplier);
      // The first call's product stays as it was; the one confirmed last is a product of its own.
      assert.equal(stored.length, 2);
      assert.equal(stored[0].wholesale_price, 800);
      assert.equal(stored[0].product_images.length, 2);
      assert.equal(stored[1].wholesale_price, 950);
      assert.equal(stored[1].product_images.length, 1);
    },
  );
});

test('a slow upload goes on while it moves, and the dialog says how far it has got', async () => {
  const {
    supplier,
    pictures: [large],
  } = await arrange(['#AD1457'], true);
  assert.ok(large.length > 300_000, `a large picture: ${large.length} bytes`);
  let page: Page | undefined;
  await withShot(
    () => page,
    'submission-slow-upload',
    async () => {
      page = await wizardAtPreview(supplier, [large], '1200');
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 200,
        downloadThroughput: 200_000,
        uploadThroughput: 40_000,
      });
      await submitAndConfirm(page);
      const progress = byTestId(page, 'addProduct.confirmDialog.progress');
      // Bytes reported while the picture is on its way, not only a spinner.
      await page
        .locator('[data-testid="addProduct.confirmDialog.progress"]', {
          hasText: /Uploading picture 1 of 1 \(0\.[1-9] of 0\.\d MB\)/,
        })
        .waitFor({ timeout: 60000 });
      assert.match(await progress.innerText(), /Uploading picture 1 of 1/);
      await screenshot(page, 'submission-uploading');
      await toast(page, SUBMITTED).waitFor({ timeout: 120000 });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      const [stored] = await storedProducts(supplier);
      assert.equal(stored.product_images.length, 1);
    },
  );
});

test('a picture that cannot be uploaded is named beside the success message', async () => {
  const { supplier, pictures } = await arrange(['#2E7D32', '#1565C0', '#AD1457']);
  let page: Page | undefined;
  await withShot(
    () => page,
    'submission-left-out',
    async () => {
      page = await wizardAtPreview(supplier, pictures, '500');
      // The second picture's upload is cut off every time.
      await page.route(UPLOADS, (route) =>
        /_1\.jpg$/.test(new URL(route.request().url()).pathname)
          ? route.abort('connectionreset')
          : route.continue(),
      );
      await submitAndConfirm(page);
      await toast(page, SUBMITTED).waitFor({ timeout: 30000 });
      await toast(
        page,
        'Picture 2 of 3 could not be uploaded; the product was submitted without it.',
      ).waitFor({ timeout: 30000 });
      const [stored] = await storedProducts(supplier);
      assert.equal(stored.product_images.length, 2);
    },
  );
});

test('Cancel while the pictures upload writes nothing; once the product is written it cannot cancel', async () => {
  const { supplier, pictures } = await arrange(['#2E7D32', '#1565C0']);
  let page: Page | undefined;
  await withShot(
    () => page,
    'submission-cancel',
    async () => {
      page = await wizardAtPreview(supplier, pictures, '700');
      // The first upload stalls: the supplier gives up and taps Cancel.
      const stalled: Route[] = [];
      await page.route(UPLOADS, (route) => {
        stalled.push(route);
      });
      const rpcCalls: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/rest/v1/rpc/submit_product')) rpcCalls.push(request.url());
      });
      await submitAndConfirm(page);
      await page
        .locator('[data-testid="addProduct.confirmDialog.progress"]', {
          hasText: 'Uploading picture 1 of 2',
        })
        .waitFor();
      await tap(page, 'addProduct.confirmDialog.cancel.button');
      await byTestId(page, 'addProduct.confirmDialog').waitFor({ state: 'detached' });
      await byTestId(page, 'addProduct.page.4').waitFor();
      // The stalled request was given up by the phone: letting it through now changes nothing.
      await page.unroute(UPLOADS);
      for (const route of stalled) await route.continue().catch(() => undefined);

      // The database call stalls this time: the dialog says so, and neither Cancel nor a tap
      // beside it pretends to stop it.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(RPC, async (route) => {
        await held;
        await route.continue();
      });
      await submitAndConfirm(page);
      await page
        .locator('[data-testid="addProduct.confirmDialog.progress"]', {
          hasText: 'Submitting your product…',
        })
        .waitFor({ timeout: 30000 });
      assert.equal(
        await byTestId(page, 'addProduct.confirmDialog.cancel.button').isDisabled(),
        true,
      );
      await screenshot(page, 'submission-writing');
      await byTestId(page, 'dialog.barrier').click({ position: { x: 10, y: 10 } });
      assert.equal(await byTestId(page, 'addProduct.confirmDialog').isVisible(), true);
      release();
      await toast(page, SUBMITTED).waitFor({ timeout: 30000 });
      await byTestId(page, 'dashboard.screen').waitFor({ timeout: 30000 });

      // One call in all, and one product with both pictures.
      assert.equal(rpcCalls.length, 1);
      const stored = await storedProducts(supplier);
      assert.equal(stored.length, 1);
      assert.equal(stored[0].product_images.length, 2);
    },
  );
});

test('a submission with three pictures sends its uploads, one write and one read of the list, nothing more, and stores the pictures as picked', async () => {
  const { supplier, pictures } = await arrange(['#2E7D32', '#1565C0', '#AD1457']);
  let page: Page | undefined;
  await withShot(
    () => page,
    'submission-requests',
    async () => {
      page = await wizardAtPreview(supplier, pictures, '900');
      // Every request to the tables and the bucket from "Confirm" until the new product stands
      // under "Submitted", by what it asks for.
      const asked: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (!/^\/(rest|storage)\/v1\//.test(url.pathname)) return;
        if (request.method() === 'OPTIONS') return;
        asked.push(`${request.method()} ${url.pathname}`);
      });
      await submitAndConfirm(page);
      await toast(page, SUBMITTED).waitFor({ timeout: 30000 });
      await byTestId(page, 'listing.screen').waitFor({ timeout: 30000 });
      await tap(page, 'listing.tab.submitted');
      await page.locator('[data-testid^="listing.table.submitted.row."]').first().waitFor();

      const count = (pattern: RegExp) => asked.filter((line) => pattern.test(line)).length;
      const uploads = count(/^POST \/storage\/v1\/object\/Kivora_Ecommerce_Bucket\//);
      const signatures = count(/^POST \/storage\/v1\/object\/sign\//);
      const writes = count(/^POST \/rest\/v1\/rpc\/submit_product$/);
      // One read of the catalogue: the count and the first page. The supplier's profile id was
      // read when the dashboard first showed the catalogue, and is kept for the session.
      const profileReads = count(/^GET \/rest\/v1\/profiles$/);
      const counts = count(/^HEAD \/rest\/v1\/products$/);
      const pages = count(/^GET \/rest\/v1\/products$/);
      const seen = asked.join('\n');
      assert.deepEqual(
        { uploads, writes, profileReads, counts, pages },
        { uploads: 3, writes: 1, profileReads: 0, counts: 1, pages: 1 },
        seen,
      );
      // Nothing else: at most one signature per picture (fewer when they are signed together).
      assert.ok(signatures <= 3, seen);
      assert.equal(
        asked.length,
        uploads + signatures + writes + profileReads + counts + pages,
        seen,
      );

      // What storage holds is, byte for byte, the pictures picked, in their order.
      assert.deepEqual(await storedPictures(supplier), pictures);
    },
  );
});
