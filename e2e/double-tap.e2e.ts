// A double tap acts once: on a variant row's "+" (which turns into a trash can under the finger),
// on a trash can (the next row slides up under it) and on "Continue with Google".
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { createSupplier } from './support/backend';
import { byTestId, screenshot } from './support/browser';
import { phonePerTest, signIn, startWizard } from './support/phones';

const phones = phonePerTest();

function open(): Promise<Page> {
  return phones.openAtSignIn();
}

/** The variant rows as "name" or "name ✓" (confirmed, read-only), top to bottom. */
async function variantRows(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLInputElement>('input[data-testid^="addProduct.variant."]'),
    ).map((input) => `${input.value}${input.readOnly ? ' ✓' : ''}`),
  );
}

async function expectRows(page: Page, rows: string[]): Promise<void> {
  await page
    .waitForFunction(
      (expected) =>
        JSON.stringify(
          Array.from(
            document.querySelectorAll<HTMLInputElement>(
              'input[data-testid^="addProduct.variant."]',
            ),
          ).map((input) => `${input.value}${input.readOnly ? ' ✓' : ''}`),
        ) === JSON.stringify(expected),
      rows,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  assert.deepEqual(await variantRows(page), rows);
}

test('a double tap on a variant\'s "+" confirms it once, and one on a trash can removes one row', async () => {
  const supplier = await createSupplier({ status: 'approved', confirmed: true });
  const page = await open();
  // The page's clock runs as usual, but can be moved on past the guard's moment without a wait.
  await page.clock.install();
  await page.reload();
  await signIn(page, supplier.email, supplier.password);
  await byTestId(page, 'dashboard.screen').waitFor({ timeout: 45000 });
  await startWizard(page);
  await byTestId(page, 'addProduct.variant.0.input').waitFor();

  await byTestId(page, 'addProduct.variant.0.input').fill('Small');
  await byTestId(page, 'addProduct.variant.0.add').dblclick();
  await expectRows(page, ['Small ✓', '']);

  await byTestId(page, 'addProduct.variant.1.input').fill('Large');
  await byTestId(page, 'addProduct.variant.1.add').click();
  await expectRows(page, ['Small ✓', 'Large ✓', '']);
  // A while after "Small" was confirmed, its trash can takes a tap again.
  await page.clock.fastForward(1000);
  await byTestId(page, 'addProduct.variant.0.remove').dblclick();
  await expectRows(page, ['Large ✓', '']);
  await screenshot(page, 'double-tap-variants');
});

test('a double tap on "Continue with Google" opens one account chooser and one registration', async () => {
  const page = await open();
  let chooserLoads = 0;
  page.on('request', (request) => {
    if (request.url().includes('/__local/google/accounts')) chooserLoads += 1;
  });
  await byTestId(page, 'signin.google.button').dblclick();
  await byTestId(page, 'google.chooser.account.lena.fischer@example.com').click();
  await page
    .locator('[data-testid="signup.screen"], [data-testid="account-status.dialog"]')
    .first()
    .waitFor({ timeout: 15000 });
  assert.equal(await byTestId(page, 'google.chooser').count(), 0, 'no second chooser is left');
  assert.equal(chooserLoads, 1);
  assert.ok((await byTestId(page, 'signup.screen').count()) <= 1);
});
