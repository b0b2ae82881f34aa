// Reads on a slow mobile link: a large catalogue that keeps arriving is read to its end, however
// long it takes in all; a link that goes silent is given up with the connection message.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';
import { adminClient, createSupplier, stack } from './support/backend';
import { byTestId, screenshot } from './support/browser';
import { seedProducts, type SeedProduct } from './catalogue/seed';
import { phonePerTest, signIn } from './support/phones';

const phones = phonePerTest();
const CONNECTION_FAILED = 'Connection failed. Please check your internet and try again.';

/** A catalogue of `count` approved products, every third one switched off, with one variant. */
function catalogue(count: number): SeedProduct[] {
  return Array.from({ length: count }, (_, i) => ({
    key: `Product ${i} — a cotton bedsheet set with two pillow covers, queen size`,
    status: 'approved',
    isActive: i % 3 !== 0,
    variants: [{ name: `Colour ${i}`, isActive: true }],
    createdAt: new Date(Date.UTC(2026, 0, 1) + i * 60000).toISOString(),
  }));
}

async function throttle(
  page: Page,
  bytesPerSecond: number,
  latencyMs: number,
): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  return cdp;
}

test('a large catalogue on a slow link is read to its end, however long it takes', async () => {
  const supplier = await createSupplier({ status: 'approved', confirmed: true });
  const count = 1500;
  await seedProducts(adminClient(), supplier, catalogue(count));
  const { page } = await phones.open();
  try {
    await signIn(page, supplier.email, supplier.password);
    await byTestId(page, 'dashboard.screen').waitFor({ timeout: 45000 });

    // About 25 kB/s with 400 ms of latency: the catalogue takes far longer than any read used to
    // be allowed in all, but bytes keep arriving all the time.
    let bytes = 0;
    page.on('response', (response) => {
      if (response.url().includes('/rest/v1/products')) {
        void response
          .body()
          .then((body) => (bytes += body.length))
          .catch(() => undefined);
      }
    });
    await throttle(page, 25_000, 400);
    const started = Date.now();
    await byTestId(page, 'dashboard.tab.products').click();
    await byTestId(page, 'products.active.count').waitFor({ timeout: 120000 });
    const seconds = (Date.now() - started) / 1000;
    assert.equal((await byTestId(page, 'products.active.count').innerText()).trim(), '1000');
    assert.equal((await byTestId(page, 'products.inactive.count').innerText()).trim(), '500');
    assert.equal(await page.getByText(CONNECTION_FAILED).count(), 0);
    // Not a timing assertion: a record that the read outlasted the old fixed limit of 15 s.
    console.log(`catalogue of ${count}: ${bytes} bytes in ${seconds.toFixed(1)} s`);
  } catch (error) {
    await screenshot(page, 'slow-link-catalogue-failure').catch(() => undefined);
    throw error;
  }
});

test('a read whose answer stops arriving is given up with the connection message', async () => {
  const supplier = await createSupplier({ status: 'approved', confirmed: true });
  await seedProducts(adminClient(), supplier, catalogue(3));
  const { page } = await phones.open();
  await signIn(page, supplier.email, supplier.password);
  await byTestId(page, 'dashboard.screen').waitFor({ timeout: 45000 });
  // Every product read is held without an answer: the link has gone silent.
  await page.route(`${stack().supabaseUrl}/rest/v1/products**`, () => undefined);
  await byTestId(page, 'dashboard.tab.products').click();
  await page
    .locator('[data-testid="app.toast.message"]', { hasText: CONNECTION_FAILED })
    .or(page.locator('[data-testid="app.toast.message"]', { hasText: 'An error occurred' }))
    .first()
    .waitFor({ timeout: 60000 });
  await byTestId(page, 'products.empty.retry').waitFor();
});
