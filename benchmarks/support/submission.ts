// "Confirm" → Listing: the wizard's submission with five large pictures on the throttled phone,
// against a floor page that sends the same uploads (all at once), their signed addresses and
// the one database call with fetch. Both are timed from the tap's pointerdown to the frame in
// which the end was drawn (the dashboard for the app, a line of text for the floor), with
// nothing of Playwright polling the page in between.
import type { Page } from 'playwright-core';
import { waitForStill } from '../../e2e/support/browser';
import { byTestId, openPhone, withinLong, type Supplier } from './phone';

const STILL = { timeout: 60_000 };

/**
 * JPEG pictures of about `bytes` each, painted by the browser: random pixels do not compress,
 * so their size follows their area.
 */
export async function paintPictures(count: number, bytes: number): Promise<Buffer[]> {
  const phone = await openPhone();
  try {
    await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const paint = (side: number) =>
      phone.page.evaluate((side) => {
        const canvas = document.createElement('canvas');
        canvas.width = side;
        canvas.height = side;
        const g = canvas.getContext('2d')!;
        const image = g.createImageData(side, side);
        for (let at = 0; at < image.data.length; at += 65536)
          crypto.getRandomValues(image.data.subarray(at, at + 65536));
        for (let p = 3; p < image.data.length; p += 4) image.data[p] = 255;
        g.putImageData(image, 0, 0);
        return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
      }, side);
    // Noise does not compress: the size follows the area, so one trial gives the side.
    const trial = Buffer.from(await paint(400), 'base64').length;
    const side = Math.round(400 * Math.sqrt(bytes / trial));
    const pictures: Buffer[] = [];
    for (let i = 0; i < count; i++) pictures.push(Buffer.from(await paint(side), 'base64'));
    return pictures;
  } finally {
    await phone.close();
  }
}

/**
 * Before a tap: the page resolves `benchEnd` with the start of the frame after `present`
 * matched an element while `absent` (if given) matched none, and keeps the time of the tap's
 * pointerdown.
 */
async function armEndWatch(page: Page, present: string, absent?: string): Promise<void> {
  await page.evaluate(
    ([present, absent]) => {
      const w = window as unknown as { benchTapAt: number; benchEnd: Promise<number> };
      const ended = () =>
        document.querySelector(present) !== null &&
        (absent === '' || document.querySelector(absent) === null);
      if (ended()) throw new Error(`${present} is there before the tap`);
      document.addEventListener('pointerdown', (e) => (w.benchTapAt = e.timeStamp), {
        capture: true,
        once: true,
      });
      w.benchEnd = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (!ended()) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
    },
    [present, absent ?? ''],
  );
}

async function tapUntilEnd(page: Page, testId: string): Promise<number> {
  const box = await byTestId(page, testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on the screen`);
  const end = page.evaluate(() => (window as unknown as { benchEnd: Promise<number> }).benchEnd);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const endAt = await withinLong(end, testId);
  const tapAt = await page.evaluate(() => (window as unknown as { benchTapAt: number }).benchTapAt);
  return endAt - tapAt;
}

async function tap(page: Page, testId: string): Promise<void> {
  await byTestId(page, testId).click();
}

/**
 * Signs in, fills the wizard (the first category, one variant, `pictures`, a description, a
 * price and a province), opens the confirmation and times "Confirm" to the dashboard drawn on
 * the Listing tab with the new product read. Network recording is off while timed.
 */
export async function measureSubmission(
  appUrl: string,
  supplier: Supplier,
  pictures: Buffer[],
): Promise<number> {
  const phone = await openPhone();
  try {
    const { page, cdp } = phone;
    await page.goto(appUrl);
    await byTestId(page, 'signin.email.input').fill(supplier.email);
    await byTestId(page, 'signin.password.input').fill(supplier.password);
    await tap(page, 'signin.submit.button');
    await byTestId(page, 'dashboard.screen').waitFor();
    await tap(page, 'dashboard.tab.listing');
    await tap(page, 'listing.addProduct.button');
    await byTestId(page, 'addProduct.screen').waitFor();
    await tap(page, 'addProduct.category.field');
    await byTestId(page, 'addProduct.category.panel')
      .locator('[data-testid^="addProduct.category.option."]')
      .first()
      .click();
    await tap(page, 'addProduct.next.button');
    await waitForStill(page, '[data-testid="addProduct.page.1"]', STILL);
    await byTestId(page, 'addProduct.variant.0.input').fill('Standard');
    await tap(page, 'addProduct.variant.0.add');
    await tap(page, 'addProduct.next.button');
    await waitForStill(page, '[data-testid="addProduct.page.2"]', STILL);
    for (const [i, buffer] of pictures.entries()) {
      const chooser = page.waitForEvent('filechooser');
      await tap(page, 'addProduct.gallery.button');
      await (await chooser).setFiles({ name: `picture-${i}.jpg`, mimeType: 'image/jpeg', buffer });
      // The grid shows four tiles; from the fifth picture on, the fourth says how many more.
      if (i < 4) await byTestId(page, `addProduct.image.${i}`).waitFor();
      else
        await page
          .locator('[data-testid="addProduct.image.overlay"]', { hasText: `+${i - 3}` })
          .waitFor();
    }
    await byTestId(page, 'addProduct.description.input').fill('Cotton bedsheet, king size');
    await tap(page, 'addProduct.next.button');
    await waitForStill(page, '[data-testid="addProduct.page.3"]', STILL);
    await byTestId(page, 'addProduct.price.input').fill('2500');
    await byTestId(page, 'addProduct.price.input').press('Enter');
    await byTestId(page, 'addProduct.calculator').waitFor();
    await tap(page, 'addProduct.province.field');
    await tap(page, 'addProduct.province.option.Sindh');
    await tap(page, 'addProduct.next.button');
    await waitForStill(page, '[data-testid="addProduct.page.4"]', STILL);
    await tap(page, 'addProduct.submit.button');
    await waitForStill(page, '[data-testid="addProduct.confirmDialog"]', STILL);
    // The end: the dashboard that replaced every screen, the wizard gone.
    await armEndWatch(
      page,
      '[data-testid="dashboard.screen"]',
      '[data-testid="addProduct.screen"]',
    );
    await cdp.send('Network.disable');
    return await tapUntilEnd(page, 'addProduct.confirmDialog.confirm.button');
  } finally {
    await phone.close();
  }
}

/**
 * The floor page: signs in by fetch before the tap; on the tap sends every picture's upload at
 * once, each followed by its signed address, then the one database call, as the app's
 * requests are made (the same paths, headers and bodies), and writes one line.
 */
function floorPage(): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:16px sans-serif}button{display:block;width:100%;height:64px}</style>
</head><body>
<button data-testid="floor.confirm.button">Confirm</button>
<script>
window.prepare = async ({ url, anonKey, email, password, pictures }) => {
  const signedIn = await fetch(url + '/auth/v1/token?grant_type=password', {
    method: 'POST',
    headers: { apikey: anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  }).then((answer) => answer.json());
  const auth = { apikey: anonKey, authorization: 'Bearer ' + signedIn.access_token };
  const categories = await fetch(url + '/rest/v1/product_categories?select=id&is_active=eq.true', {
    headers: { ...auth, 'accept-profile': 'prd_kivora' },
  }).then((answer) => answer.json());
  const blobs = pictures.map((b64) => {
    const text = atob(b64);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  });
  window.submit = async () => {
    const productId = crypto.randomUUID();
    const bucket = 'Kivora_Ecommerce_Bucket';
    const urls = await Promise.all(
      blobs.map(async (bytes, i) => {
        const path = signedIn.user.id + '/Product_images/' + productId + '/' + Date.now() + '_' + i + '.jpg';
        const up = await fetch(url + '/storage/v1/object/' + bucket + '/' + path, {
          method: 'POST',
          headers: { ...auth, 'content-type': 'image/jpeg', 'cache-control': 'max-age=3600', 'x-upsert': 'false' },
          // In a Blob, as the app sends them: bytes handed to fetch as they are cost the page's
          // thread about 0.2 s per MB at 4x CPU before they go out.
          body: new Blob([bytes]),
        });
        if (!up.ok) throw new Error('upload ' + up.status);
        const signed = await fetch(url + '/storage/v1/object/sign/' + bucket + '/' + path, {
          method: 'POST',
          headers: { ...auth, 'content-type': 'application/json' },
          body: JSON.stringify({ expiresIn: 31536000 }),
        }).then((answer) => answer.json());
        return url + '/storage/v1' + signed.signedURL;
      }),
    );
    const call = await fetch(url + '/rest/v1/rpc/submit_product', {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json', 'content-profile': 'prd_kivora', accept: 'application/vnd.pgrst.object+json' },
      body: JSON.stringify({
        product_id: productId, category_id: categories[0].id, description: 'Cotton bedsheet, king size',
        wholesale_price: 2500, additional_notes: null, submitted_at: new Date().toISOString().slice(0, 23),
        image_urls: urls, variant_names: ['Standard'],
      }),
    });
    const product = await call.json();
    if (!call.ok) throw new Error('submit ' + call.status);
    const done = document.createElement('p');
    done.setAttribute('data-testid', 'floor.done');
    done.textContent = 'Submitted ' + product.product_code;
    document.body.appendChild(done);
  };
  document.querySelector('button').addEventListener('click', () =>
    window.submit().catch((error) => {
      const failed = document.createElement('p');
      failed.setAttribute('data-testid', 'floor.done');
      failed.textContent = 'Failed: ' + error.message;
      document.body.appendChild(failed);
    }),
  );
};
</script></body></html>
`;
}

export const SUBMISSION_FLOOR_FILE = 'bench-floor-submission.html';
export const submissionFloorPage = floorPage;

/** The floor of the submission (see `floorPage`), timed as the app is. */
export async function measureSubmissionFloor(
  floorUrl: string,
  backend: { url: string; anonKey: string },
  supplier: Supplier,
  pictures: Buffer[],
): Promise<number> {
  const phone = await openPhone();
  try {
    const { page, cdp } = phone;
    await page.goto(floorUrl);
    await page.evaluate(
      (args) => (window as unknown as { prepare(a: unknown): Promise<void> }).prepare(args),
      {
        url: backend.url,
        anonKey: backend.anonKey,
        email: supplier.email,
        password: supplier.password,
        pictures: pictures.map((p) => p.toString('base64')),
      },
    );
    await armEndWatch(page, '[data-testid="floor.done"]');
    await cdp.send('Network.disable');
    const time = await tapUntilEnd(page, 'floor.confirm.button');
    const said = await byTestId(page, 'floor.done').innerText();
    if (!said.startsWith('Submitted')) throw new Error(`the submission floor: ${said}`);
    return time;
  } finally {
    await phone.close();
  }
}
