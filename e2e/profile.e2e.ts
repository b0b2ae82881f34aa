// The profile tab in the browser: editing the name and the avatar, changing the password,
// logging out, deleting the account, the terms and privacy pages, and the information screens
// (orders, sales, notifications, customer service) at phone size.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { adminClient, createSupplier, profileRow } from './support/backend';
import { byTestId, screenshot, waitForStill } from './support/browser';
import { phonePerTest, signIn } from './support/phones';

const phones = phonePerTest();

/**
 * Returns just the page. The browser context behind it is reached through phones.last, as makeJpeg
 * does.
 */
async function open(): Promise<Page> {
  return (await phones.open()).page;
}

/** Signs in and opens the profile tab, with the header loaded. */
async function openSettings(page: Page, email: string, password: string): Promise<void> {
  await signIn(page, email, password);
  await byTestId(page, 'dashboard.screen').waitFor({ timeout: 20000 });
  await byTestId(page, 'dashboard.tab.profile').click();
  // Polls for the exact address, so a header that is present but still empty keeps the wait going.
  // Callers can then read the name straight away.
  await page.waitForFunction(
    (address) =>
      document.querySelector('[data-testid="settings.header.email"]')?.textContent === address,
    email,
  );
}

/** Waits until no toast covers the app bar (before a screenshot). */
async function quiet(page: Page): Promise<void> {
  // The "detached" state is also met when there is no toast at all, so this can be called at any
  // point. A toast that stays longer than 15 seconds fails the test.
  await byTestId(page, 'app.toast').waitFor({ state: 'detached', timeout: 15000 });
}

/**
 * Several elements may carry the same test id, and reading text from more than one match would
 * throw, so the first is taken. The trim means this helper cannot prove that the app itself
 * removed spaces.
 */
async function textOf(page: Page, id: string): Promise<string> {
  return (await byTestId(page, id).first().innerText()).trim();
}

/** A small real JPEG painted by the browser. */
async function makeJpeg(colour: string): Promise<Buffer> {
  // Paints in a second page of the phone's context, so the page under test is not navigated away.
  // A phone must have been opened before this is called.
  const painter = await phones.last.context.newPage();
  await painter.setContent(
    `<body style="margin:0"><div id="p" style="width:300px;height:300px;background:${colour}"></div></body>`,
  );
  // The shot is clipped to the coloured square, and its bytes are a complete JPEG that an image
  // element can decode. The avatar test depends on that when it checks the picture's width.
  const picture = await painter.locator('#p').screenshot({ type: 'jpeg', quality: 80 });
  await painter.close();
  return picture;
}

test('editing the name shows it in the Settings header; the email cannot be edited', async () => {
  const supplier = await createSupplier({ fullName: 'Ali Khan' });
  const page = await open();
  await openSettings(page, supplier.email, supplier.password);
  assert.equal(await textOf(page, 'settings.header.name'), 'Ali Khan');
  await quiet(page);
  await screenshot(page, 'profile-settings');

  await byTestId(page, 'settings.editProfile.item').click();
  const name = byTestId(page, 'editProfile.fullName.input');
  await name.waitFor();
  // A visible input may not hold the stored name yet, so the value itself is polled. While the
  // input is missing, the optional chain gives undefined and the wait goes on.
  await page.waitForFunction(
    () =>
      (
        document.querySelector(
          '[data-testid="editProfile.fullName.input"]',
        ) as HTMLInputElement | null
      )?.value === 'Ali Khan',
  );
  await quiet(page);
  await waitForStill(page, '[data-testid="editProfile.fullName.input"]');
  await screenshot(page, 'profile-edit');

  await byTestId(page, 'editProfile.email.input').click();
  await page.getByText('Email cannot be updated. Please contact support.').waitFor();
  await waitForStill(page, '[data-testid="app.toast"]');
  // Real key presses are sent because fill() waits for an editable field and would time out on a
  // read-only one. The value must still be the supplier's address afterwards, without the "x".
  await byTestId(page, 'editProfile.email.input').pressSequentially('x');
  assert.equal(await byTestId(page, 'editProfile.email.input').inputValue(), supplier.email);
  await screenshot(page, 'profile-edit-email-toast');

  // The spaces around the name are deliberate input: "  Sara Ahmed " must be stored as "Sara
  // Ahmed". Since textOf trims what it reads, the comparison with the database row is the one that
  // shows the trimming.
  await name.fill('  Sara Ahmed ');
  await byTestId(page, 'editProfile.update.button').click();
  await byTestId(page, 'editProfile.screen').waitFor({ state: 'detached' });
  await page.getByText('Profile updated successfully').waitFor();
  assert.equal(await textOf(page, 'settings.header.name'), 'Sara Ahmed');
  // Reads the stored row outside the browser, so a header that changed only on the screen would
  // not pass. The email is compared too, as the typed "x" must not have reached it.
  const row = await profileRow(supplier.userId);
  assert.equal(row.full_name, 'Sara Ahmed');
  assert.equal(row.email, supplier.email);
});

test('uploading an avatar shows it at once and stores it', async () => {
  const supplier = await createSupplier();
  const page = await open();
  await openSettings(page, supplier.email, supplier.password);
  await byTestId(page, 'settings.editProfile.item').click();
  await byTestId(page, 'editProfile.edit.button').waitFor();
  await byTestId(page, 'editProfile.avatar.placeholder').waitFor();

  // The wait is started before the click and awaited after it. Started later, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, 'editProfile.edit.button').click();
  // The chooser is awaited first, then the picture is painted, and setFiles runs once both are
  // ready. The file is handed over from memory with its name and type, so nothing is read from
  // disk.
  await (
    await chooser
  ).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg('#1565C0') });
  await page.getByText('Profile image updated successfully').waitFor({ timeout: 15000 });
  await byTestId(page, 'editProfile.avatar.image').waitFor();
  // The image element can exist before its picture has arrived. "complete" is also true for a
  // picture that failed to load, so a natural width above zero is needed to know that it was
  // decoded.
  await page.waitForFunction(() => {
    const image = document.querySelector(
      '[data-testid="editProfile.avatar.image"] img',
    ) as HTMLImageElement | null;
    return image !== null && image.complete && image.naturalWidth > 0;
  });
  await screenshot(page, 'profile-edit-avatar');

  const row = await profileRow(supplier.userId);
  // The stored address must lead to the supplier's own folder, to a file named with digits only,
  // and carry a token: "/<userId>/User_avatars/42.jpg?token=..." would match. The backslashes are
  // doubled because the pattern is built from a string.
  assert.match(
    String(row.image_url),
    new RegExp(`/${supplier.userId}/User_avatars/\\d+\\.jpg\\?token=`),
  );
  // Lists the folder with the admin client, apart from what the app shows. One upload must leave
  // one file; if the listing fails, data is null and the comparison with 1 fails as well.
  const { data } = await adminClient()
    .storage.from('Kivora_Ecommerce_Bucket')
    .list(`${supplier.userId}/User_avatars`);
  assert.equal(data?.length, 1);
});

test('changing the password signs out; the new password signs in', async () => {
  const supplier = await createSupplier();
  const page = await open();
  await openSettings(page, supplier.email, supplier.password);
  await byTestId(page, 'settings.changePassword.item').click();
  await quiet(page);
  await waitForStill(page, '[data-testid="changePassword.current.input"]');
  await screenshot(page, 'profile-change-password');

  await byTestId(page, 'changePassword.current.input').fill(supplier.password);
  // The new and the repeated password differ in the last character alone, "1" against "2", so the
  // refusal can only be about the mismatch.
  await byTestId(page, 'changePassword.new.input').fill('Brand@New1');
  await byTestId(page, 'changePassword.confirm.input').fill('Brand@New2');
  await byTestId(page, 'changePassword.update.button').click();
  await page.getByText('New passwords do not match').waitFor();

  // Only the repeated password is typed again. The other two fields must have kept their values
  // through the refusal, or the second attempt could not succeed.
  await byTestId(page, 'changePassword.confirm.input').fill('Brand@New1');
  await byTestId(page, 'changePassword.update.button').click();
  await page.getByText('Password updated successfully. Please sign in again.').waitFor();
  await byTestId(page, 'signin.screen').waitFor({ timeout: 15000 });

  // Signing in with the new password shows that the change reached the backend, which the success
  // message alone does not.
  await signIn(page, supplier.email, 'Brand@New1');
  await byTestId(page, 'dashboard.screen').waitFor({ timeout: 20000 });
});

test('logging out goes through the dialog', async () => {
  const supplier = await createSupplier();
  const page = await open();
  await openSettings(page, supplier.email, supplier.password);
  await byTestId(page, 'settings.logout.item').click();
  await byTestId(page, 'logout.dialog.card').waitFor();
  await screenshot(page, 'profile-logout-dialog');

  // Cancelling comes first: the dialog has to go away and leave the Settings list in place,
  // because the same logout item is tapped again without any navigation.
  await byTestId(page, 'logout.cancel.button').click();
  await byTestId(page, 'logout.dialog.card').waitFor({ state: 'detached' });
  await byTestId(page, 'settings.logout.item').click();
  await byTestId(page, 'logout.confirm.button').click();
  await byTestId(page, 'signin.screen').waitFor({ timeout: 15000 });
  await page.getByText('Logged out successfully').waitFor();
  // The Supabase client keeps its session in localStorage under a key with this ending. An empty
  // list means that nothing is left on the device to restore the supplier from.
  const stored = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.endsWith('-auth-token')),
  );
  assert.deepEqual(stored, []);
});

test('deleting the account signs out, and the next sign-in is refused', async () => {
  const supplier = await createSupplier();
  const page = await open();
  await openSettings(page, supplier.email, supplier.password);
  await byTestId(page, 'settings.deleteAccount.item').click();
  await quiet(page);
  await waitForStill(page, '[data-testid="deleteAccount.confirm.button"]');
  await screenshot(page, 'profile-delete-account');

  await byTestId(page, 'deleteAccount.confirm.button').click();
  await byTestId(page, 'signin.screen').waitFor({ timeout: 15000 });
  await page.getByText('Account deleted successfully.').waitFor();
  // Deletion keeps the profile row and marks it, so the row is still read by the same user id and
  // must carry both the flag and a time.
  const row = await profileRow(supplier.userId);
  assert.equal(row.is_deleted, true);
  assert.notEqual(row.deleted_at, null);

  // The email and the password are the ones that worked at the start of the test, so the refusal
  // comes from the deletion and not from wrong credentials.
  await signIn(page, supplier.email, supplier.password);
  await page
    .getByText(/Your account has been deleted\. Please contact support team\./)
    .waitFor({ timeout: 15000 });
  // Counted after the refusal has appeared, as count() does not wait: taken earlier, a zero would
  // only mean that the sign-in was still running.
  assert.equal(await byTestId(page, 'dashboard.screen').count(), 0);
});

test('Privacy Policy opens on its tab; "I agree" returns to Settings', async () => {
  const supplier = await createSupplier();
  const page = await open();
  await openSettings(page, supplier.email, supplier.password);
  await byTestId(page, 'settings.privacy.item').click();
  await byTestId(page, 'termsPrivacy.tab.privacy.underline').waitFor();
  assert.equal(await page.getByRole('heading').last().innerText(), 'Privacy Policy');
  await page.getByText('1. Information We Collect').waitFor();
  await quiet(page);
  await waitForStill(page, '[data-testid="termsPrivacy.tab.privacy.underline"]');
  await screenshot(page, 'profile-privacy');

  await byTestId(page, 'termsPrivacy.tab.terms').click();
  await page.getByText('1. Acceptance of Terms').waitFor();
  await screenshot(page, 'profile-terms');
  await byTestId(page, 'termsPrivacy.agree.button').click();
  await byTestId(page, 'termsPrivacy.screen').waitFor({ state: 'detached' });
  // The header must be there again before the next Settings item is tapped; the customer service
  // part goes on from the same signed-in page.
  await byTestId(page, 'settings.header.name').waitFor();

  await byTestId(page, 'settings.customerSupport.item').click();
  await byTestId(page, 'customerService.send.button').click();
  await page.getByText('Query Sent! One of us will contact you soon.').waitFor();
  await waitForStill(page, '[data-testid="app.toast"]');
  await screenshot(page, 'profile-customer-service');
});

test('the orders, sales and notification screens', async () => {
  const supplier = await createSupplier();
  const page = await open();
  await signIn(page, supplier.email, supplier.password);
  await byTestId(page, 'dashboard.screen').waitFor({ timeout: 20000 });
  // No tab has been tapped yet, so this also shows that the dashboard opens on the orders. A new
  // supplier has none, hence "In Progress (0)" below.
  await byTestId(page, 'orders.screen').waitFor();
  assert.equal(await textOf(page, 'orders.tab.inProgress'), 'In Progress (0)');
  await quiet(page);
  await waitForStill(page, '[data-testid="orders.screen"]');
  await screenshot(page, 'orders-in-progress');
  await byTestId(page, 'orders.tab.failedDelivery').click();
  await waitForStill(page, '[data-testid="orders.screen"]');
  await screenshot(page, 'orders-failed-delivery');

  await byTestId(page, 'dashboard.tab.sales').click();
  await byTestId(page, 'sales.screen').waitFor();
  await quiet(page);
  await screenshot(page, 'sales');
  await byTestId(page, 'sales.yearSelector').click();
  await byTestId(page, 'sales.yearPicker').waitFor();
  await screenshot(page, 'sales-year-sheet');
  await byTestId(page, 'sales.yearPicker.2024').click();
  // The word boundary lets other text follow the year but no further digit: "2024 v" passes,
  // "20245" does not.
  assert.match(await textOf(page, 'sales.yearSelector'), /^2024\b/);

  await byTestId(page, 'dashboard.notifications.button').click();
  // The empty state has to be caught before the rows arrive, so this wait and its screenshot come
  // first. Row numbers start at 0, which makes row 5 the sixth one.
  await byTestId(page, 'notification.all.empty').waitFor();
  await screenshot(page, 'notifications-empty');
  await byTestId(page, 'notification.all.row.5').waitFor({ timeout: 5000 });
  await screenshot(page, 'notifications');
  await byTestId(page, 'notification.tab.unread').click();
  // Matching both the start and the end of the id counts one delete control per row:
  // "notification.unread.row.0.delete" counts, while the row "notification.unread.row.0" and its
  // other parts do not.
  assert.equal(
    await page.locator('[data-testid^="notification.unread.row."][data-testid$=".delete"]').count(),
    4,
  );
  await byTestId(page, 'notification.unread.row.0').click();
  await byTestId(page, 'notificationDetails.viewListing.button').waitFor();
  await screenshot(page, 'notification-details');
  await byTestId(page, 'notificationDetails.viewListing.button').click();
  await byTestId(page, 'dashboard.body.listing').waitFor();
  // Going to the listing must also close the notification screen, not just open the listing behind
  // it.
  assert.equal(await byTestId(page, 'notification.screen').count(), 0);
});
