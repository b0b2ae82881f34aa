// The wizard's last step in the browser: a long variant name stays inside the preview, and a
// double tap on "Submit" asks once, with the question staying open under the second tap.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { createSupplier } from './support/backend';
import { byTestId, screenshot, waitForStill } from './support/browser';
import { phonePerTest, signIn, startWizard } from './support/phones';

const phones = phonePerTest();

/**
 * boundingBox gives null for an element that is not visible, so the assertion fails with the id in
 * its message, and callers can measure the box without a null check.
 */
async function boxOf(page: Page, id: string) {
  const box = await byTestId(page, id).boundingBox();
  assert.ok(box, `${id} is on the page`);
  return box;
}

/** Signs a new supplier in and fills the wizard up to its preview, with one variant. */
async function atPreview(variant: string): Promise<Page> {
  const supplier = await createSupplier({ status: 'approved', confirmed: true });
  const page = await phones.openAtSignIn();
  await signIn(page, supplier.email, supplier.password);
  await byTestId(page, 'dashboard.screen').waitFor({ timeout: 45000 });
  // The very next action fills a variant input, so startWizard has to return with the wizard
  // already on the variants step.
  await startWizard(page);
  await byTestId(page, 'addProduct.variant.0.input').fill(variant);
  await byTestId(page, 'addProduct.variant.0.add').click();
  // The remove button appears once the variant is in the list; pressing Next before that could
  // leave the step without it.
  await byTestId(page, 'addProduct.variant.0.remove').waitFor();
  await byTestId(page, 'addProduct.next.button').click();

  await byTestId(page, 'addProduct.uploadBox').waitFor();
  const painter = await phones.last.context.newPage();
  await painter.setContent(
    '<body style="margin:0"><div id="p" style="width:240px;height:180px;background:#1565C0"></div></body>',
  );
  const picture = await painter.locator('#p').screenshot({ type: 'jpeg', quality: 80 });
  await painter.close();
  // The wait starts before the click and is awaited after it: the event may fire during the click,
  // and a listener added later would miss it.
  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, 'addProduct.gallery.button').click();
  await (await chooser).setFiles({ name: 'picture.jpg', mimeType: 'image/jpeg', buffer: picture });
  await byTestId(page, 'addProduct.image.0').waitFor();
  await byTestId(page, 'addProduct.description.input').fill('Soft cotton bedsheet set.');
  await byTestId(page, 'addProduct.next.button').click();
  await byTestId(page, 'addProduct.price.input').fill('2500');
  await byTestId(page, 'addProduct.price.input').press('Enter');
  await byTestId(page, 'addProduct.calculator').waitFor();
  await byTestId(page, 'addProduct.province.field').click();
  await byTestId(page, 'addProduct.province.option.Sindh').click();
  await byTestId(page, 'addProduct.next.button').click();
  // The steps count from 0, so page 4 is the fifth and last. Callers measure boxes and tap on it,
  // which needs the page at rest.
  await waitForStill(page, '[data-testid="addProduct.page.4"]');
  return page;
}

test('a long variant name wraps inside its chip and the chip inside the preview card', async () => {
  const long = 'Extra large king size bedsheet with four pillow covers in royal blue';
  const page = await atPreview(long);
  await page.getByText('Login Successfully').waitFor({ state: 'detached', timeout: 15000 });
  await screenshot(page, 'preview-long-variant');

  const card = await boxOf(page, 'addProduct.preview.variants');
  const chip = await boxOf(page, 'addProduct.preview.variant.0');
  // Only the horizontal edges are compared. With a card at x 20 and 360 wide, a chip at x 36 may
  // be at most 344 wide.
  assert.ok(chip.x >= card.x && chip.x + chip.width <= card.x + card.width, 'chip inside the card');
  const text = byTestId(page, 'addProduct.preview.variant.0.name');
  // The text alone doesn't prove that the name is visible, since innerText also returns text that
  // CSS clips; the width check below covers that.
  assert.equal(await text.innerText(), long);
  // Every line of the name is inside the chip: nothing is cut off at its edge.
  assert.ok(
    await text.evaluate((node) => node.scrollWidth <= node.clientWidth + 1),
    'the name wraps instead of running out of the chip',
  );
});

test('a double tap on "Submit" asks once, and the question stays open', async () => {
  const page = await atPreview('Small');
  // Both clicks go to the same point without a pause, so the second may land on whatever the first
  // has just opened there.
  await byTestId(page, 'addProduct.submit.button').dblclick();
  await waitForStill(page, '[data-testid="addProduct.confirmDialog"]');
  await screenshot(page, 'preview-submit-double-tap');
  // It is still there for a tap of its own.
  await byTestId(page, 'addProduct.confirmDialog.cancel.button').click({ timeout: 5000 });
  // One Cancel has to be enough: a second question stacked on the first would still be attached,
  // and this wait would time out.
  await byTestId(page, 'addProduct.confirmDialog').waitFor({ state: 'detached' });
  assert.equal(await byTestId(page, 'addProduct.page.4').count(), 1);
});
