// Layout in the browser: the focused field of a form stays in sight when the page gets shorter
// (as under an on-screen keyboard), and a long variant name stays inside the wizard's preview.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { createSupplier } from './support/backend';
import { byTestId, screenshot, waitForStill, waitUntil } from './support/browser';
import { phonePerTest, signIn, startWizard } from './support/phones';

const phones = phonePerTest();

function errorsOf(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function boxOf(page: Page, id: string) {
  const box = await byTestId(page, id).boundingBox();
  assert.ok(box, `${id} is on the page`);
  return box;
}

test('a form scrolls its focused field back into sight when the page gets shorter', async () => {
  const page = await phones.openAtSignIn();
  const errors = errorsOf(page);
  await byTestId(page, 'signin.signup.link').click();
  await byTestId(page, 'signup.screen').waitFor();
  await waitForStill(page, '[data-testid="signup.confirm.input"]');
  await byTestId(page, 'signup.confirm.input').focus();
  // The keyboard takes the lower half of the phone's screen.
  await page.setViewportSize({ width: 390, height: 420 });
  const inSight = async () => {
    const field = await boxOf(page, 'signup.confirm.input');
    return field.y >= 0 && field.y + field.height <= 420;
  };
  await waitUntil(inSight);
  await screenshot(page, 'form-focused-field-in-sight');
  assert.deepEqual(errors, []);
  assert.ok(await inSight(), 'the focused field is in sight');
});

test('a long variant name wraps inside its chip and the chip inside the preview card', async () => {
  const supplier = await createSupplier({ status: 'approved', confirmed: true });
  const page = await phones.openAtSignIn();
  await signIn(page, supplier.email, supplier.password);
  await byTestId(page, 'dashboard.screen').waitFor({ timeout: 45000 });
  await startWizard(page);
  const long = 'Extra large king size bedsheet with four pillow covers in royal blue';
  await byTestId(page, 'addProduct.variant.0.input').fill(long);
  await byTestId(page, 'addProduct.variant.0.add').click();
  await byTestId(page, 'addProduct.variant.0.remove').waitFor();
  await byTestId(page, 'addProduct.next.button').click();

  await byTestId(page, 'addProduct.uploadBox').waitFor();
  const painter = await phones.last.context.newPage();
  await painter.setContent(
    '<body style="margin:0"><div id="p" style="width:240px;height:180px;background:#1565C0"></div></body>',
  );
  const picture = await painter.locator('#p').screenshot({ type: 'jpeg', quality: 80 });
  await painter.close();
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
  await waitForStill(page, '[data-testid="addProduct.page.4"]');
  await page.getByText('Login Successfully').waitFor({ state: 'detached', timeout: 15000 });
  await screenshot(page, 'preview-long-variant');

  const card = await boxOf(page, 'addProduct.preview.variants');
  const chip = await boxOf(page, 'addProduct.preview.variant.0');
  assert.ok(chip.x >= card.x && chip.x + chip.width <= card.x + card.width, 'chip inside the card');
  const text = byTestId(page, 'addProduct.preview.variant.0.name');
  assert.equal(await text.innerText(), long);
  // Every line of the name is inside the chip: nothing is cut off at its edge.
  assert.ok(
    await text.evaluate((node) => node.scrollWidth <= node.clientWidth + 1),
    'the name wraps instead of running out of the chip',
  );
});
