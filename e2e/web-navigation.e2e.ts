// The app in a browser tab: external links open in a tab of their own, and the browser's back
// button goes back one screen (or closes the dialog on top) as the app's own back does, without
// leaving the app from its first screen unless back is pressed again after the warning.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { createSupplier, stack } from './support/backend';
import { byTestId, screenshot } from './support/browser';
import { phonePerTest, signIn, startWizard } from './support/phones';

const phones = phonePerTest();

const BEFORE = 'data:text/html,<title>before the app</title>';

/** A phone whose tab showed another page before the app, so that leaving has somewhere to go. */
async function openAfterAnotherPage(): Promise<Page> {
  const { page } = await phones.open(BEFORE);
  await page.goto(stack().appUrl);
  await byTestId(page, 'signin.screen').waitFor({ timeout: 30000 });
  return page;
}

async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

async function gone(page: Page, id: string): Promise<void> {
  await byTestId(page, id).waitFor({ state: 'detached', timeout: 15000 });
}

function path(page: Page): string {
  return new URL(page.url()).pathname;
}

test('"Contact Us" opens the chat in a new tab; the app tab keeps the dialog', async () => {
  const supplier = await createSupplier({ status: 'pending', confirmed: true });
  const page = await openAfterAnotherPage();
  const context = page.context();
  // Nothing leaves the machine: the chat address answers from here.
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>chat</title>' }),
  );
  await signIn(page, supplier.email, supplier.password);
  const dialog = byTestId(page, 'account-status.dialog');
  await dialog.waitFor({ timeout: 20000 });

  const [chat] = await Promise.all([
    context.waitForEvent('page'),
    byTestId(page, 'account-status.contact').click(),
  ]);
  await chat.waitForLoadState('domcontentloaded');
  assert.match(chat.url(), /^https:\/\/wa\.me\/\d+$/);
  assert.equal(await chat.evaluate(() => window.opener), null, 'the chat tab has no opener');

  assert.equal(await dialog.count(), 1, 'the dialog stays open in the app tab');
  assert.equal(path(page), '/');
  await screenshot(page, 'web-contact-us-dialog-stays');
});

test('browser back goes back one screen, closes dialogs and warns before leaving', async () => {
  const supplier = await createSupplier({ status: 'approved', confirmed: true });
  const page = await openAfterAnotherPage();

  // Before sign-in: sign-up on top of sign-in, and back returns.
  await byTestId(page, 'signin.signup.link').click();
  await byTestId(page, 'signup.screen').waitFor();
  await back(page);
  await gone(page, 'signup.screen');
  await byTestId(page, 'signin.screen').waitFor();

  await signIn(page, supplier.email, supplier.password);
  await byTestId(page, 'dashboard.screen').waitFor({ timeout: 20000 });

  // The wizard closes with one back from any step, as the phone's own back does.
  await startWizard(page);
  await back(page);
  await gone(page, 'addProduct.screen');
  await byTestId(page, 'listing.screen').waitFor();

  // A screen over the dashboard, then back.
  await byTestId(page, 'dashboard.tab.profile').click();
  await byTestId(page, 'settings.customerSupport.item').click();
  await byTestId(page, 'customerService.screen').waitFor();
  await back(page);
  await gone(page, 'customerService.screen');
  await byTestId(page, 'settings.screen').waitFor();

  // The app's own back arrow, then the browser's back: still one screen per step.
  await byTestId(page, 'settings.editProfile.item').click();
  await byTestId(page, 'editProfile.screen').waitFor();
  await byTestId(page, 'editProfile.appBar.back').click();
  await gone(page, 'editProfile.screen');
  await byTestId(page, 'settings.editProfile.item').click();
  await byTestId(page, 'editProfile.screen').waitFor();
  await back(page);
  await gone(page, 'editProfile.screen');
  await byTestId(page, 'settings.screen').waitFor();

  // A dialog closes first; the screen under it stays.
  await byTestId(page, 'settings.logout.item').click();
  await byTestId(page, 'logout.dialog.card').waitFor();
  await back(page);
  await gone(page, 'logout.dialog.card');
  assert.equal(await byTestId(page, 'dashboard.screen').count(), 1);

  // The first screen after sign-in: the first back warns and stays, the second leaves.
  await back(page);
  await page
    .locator('[data-testid="app.toast.message"]', { hasText: 'Press back again to leave' })
    .waitFor({ timeout: 15000 });
  assert.equal(await byTestId(page, 'dashboard.screen').count(), 1);
  assert.equal(path(page), '/', 'the address never names a screen');
  await screenshot(page, 'web-back-warns-before-leaving');
  await back(page);
  await page.waitForURL((url) => url.protocol === 'data:', { timeout: 15000 });
});
