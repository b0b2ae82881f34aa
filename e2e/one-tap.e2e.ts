// The second tap of a double tap: when the first one closes a dialog or a screen, the second
// belongs to the same gesture and does nothing to what lies beneath (a real double click).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { createSupplier } from './support/backend';
import { byTestId, screenshot, waitForStill } from './support/browser';
import { phonePerTest, signIn } from './support/phones';

const phones = phonePerTest();

async function signedIn(): Promise<Page> {
  const supplier = await createSupplier({ status: 'approved', confirmed: true });
  const page = await phones.openAtSignIn();
  await signIn(page, supplier.email, supplier.password);
  await byTestId(page, 'dashboard.screen').waitFor({ timeout: 45000 });
  return page;
}

/** A click that must land: on a page where a stray screen covers the target it fails fast. */
async function tap(page: Page, id: string): Promise<void> {
  await byTestId(page, id).click({ timeout: 5000 });
}

test('a double tap on "Cancel" of the logout dialog, then on "I agree", acts once each', async () => {
  const page = await signedIn();
  await tap(page, 'dashboard.tab.profile');
  await tap(page, 'settings.logout.item');
  await waitForStill(page, '[data-testid="logout.cancel.button"]');
  await byTestId(page, 'logout.cancel.button').dblclick();
  await byTestId(page, 'logout.dialog').waitFor({ state: 'detached' });
  // The Terms row that lay under "Cancel" did not open: the Privacy row is still there to tap.
  await tap(page, 'settings.privacy.item');
  await byTestId(page, 'termsPrivacy.screen').waitFor();
  await byTestId(page, 'termsPrivacy.appBar').getByText('Privacy Policy').waitFor();
  await waitForStill(page, '[data-testid="termsPrivacy.agree.button"]');

  // "I agree" lies over the dashboard's bottom bar: the Listing tab under it stays unselected.
  await byTestId(page, 'termsPrivacy.agree.button').dblclick();
  await byTestId(page, 'termsPrivacy.screen').waitFor({ state: 'detached' });
  // Nor does the double click select the tab's label.
  assert.equal(await page.evaluate(() => String(getSelection())), '');
  await tap(page, 'settings.logout.item');
  await byTestId(page, 'logout.dialog').waitFor();
  assert.equal(await byTestId(page, 'settings.screen').isVisible(), true);
  assert.equal(await byTestId(page, 'dashboard.body.listing').isVisible(), false);
  await screenshot(page, 'one-tap-after-agree');
  // A single tap after the double tap still acts at once.
  await tap(page, 'logout.cancel.button');
  await byTestId(page, 'logout.dialog').waitFor({ state: 'detached' });
});

test('a double tap on "Mark as read" returns to the list and leaves it there', async () => {
  const page = await signedIn();
  await tap(page, 'dashboard.notifications.button');
  await byTestId(page, 'notification.all.row.1').waitFor({ timeout: 10000 });
  await tap(page, 'notification.all.row.1');
  await waitForStill(page, '[data-testid="notificationDetails.markRead.button"]');
  await byTestId(page, 'notificationDetails.markRead.button').dblclick();
  await byTestId(page, 'notificationDetails.screen').waitFor({ state: 'detached' });
  await tap(page, 'notification.tab.unread');
  await byTestId(page, 'notification.unread.list').waitFor();
  await screenshot(page, 'one-tap-after-mark-read');
});
