// The app in the browser while the backend is out of reach or does not answer: every screen
// shows its message within a bounded time, lists and the Settings header load again once the
// backend is back, the splash never hangs, and a sign-out that fails on the network leaves the
// supplier on sign-in. Failures are injected per page (aborted or unanswered requests), so the
// backend that other browser tests share keeps running.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import type { Page, Route } from 'playwright-core';
import { adminClient, createSupplier, profileRow, signedInSession, stack } from './support/backend';
import { byTestId, screenshot, waitForStill } from './support/browser';
import { seedProducts } from './catalogue/seed';
import { phonePerTest, signIn } from './support/phones';

/**
 * `toast` searches by these texts, so they have to stay equal to the app's wording or the waits
 * run into their timeouts. The splash without an answer and the failed sign-outs are expected to
 * show the first, the refused reads behind the tabs the second.
 */
const CONNECTION_FAILED = 'Connection failed. Please check your internet and try again.';
const UNKNOWN = 'An error occurred. Please try again.';
/** "Within a few seconds": long enough for a loaded machine, far below the half-minute retries. */
const FEW_SECONDS = 10000;

const phones = phonePerTest();

/** Every request to the backend fails as if the connection were refused. */
async function goOffline(page: Page): Promise<void> {
  // Only requests under the backend's address are cut; the app's own files still load, and the
  // browser itself still counts as online. No "offline" or "online" event comes from this, unlike
  // `setOffline` on the context.
  await page.route(`${stack().supabaseUrl}/**`, (route) => route.abort('connectionrefused'));
}

async function goOnline(page: Page): Promise<void> {
  // Routes are taken off by their pattern, so this string has to be the one `goOffline` used.
  // Since the browser notices no change, a test must then do something that makes the app read
  // again: go to another tab and back, or tap the retry button.
  await page.unroute(`${stack().supabaseUrl}/**`);
}

async function openSignedIn(email: string, password: string): Promise<Page> {
  const { page } = await phones.open();
  await signIn(page, email, password);
  await byTestId(page, 'dashboard.screen').waitFor({ timeout: 30000 });
  return page;
}

function toast(page: Page, message: string) {
  return page.locator('[data-testid="app.toast.message"]', { hasText: message });
}

/** The session JSON the app keeps, made by signing in outside the browser. */
async function storedSession(email: string, password: string): Promise<Record<string, unknown>> {
  // Parsed rather than kept as text so that a test can change a field, as the expired-session test
  // does with `expires_at`; `startWith` turns it back into JSON.
  return JSON.parse(await signedInSession(email, password)) as Record<string, unknown>;
}

/** Opens the app as a device that holds `session`, with `arrange` applied before the start. */
async function startWith(
  session: Record<string, unknown>,
  arrange: (page: Page) => Promise<void>,
): Promise<Page> {
  // A blank page first: the init script and the routes of `arrange` must be in place before the
  // app's first line runs, or its start would find no session and its first refresh could get
  // through.
  const phone = await phones.open('about:blank');
  await phone.context.addInitScript(
    (value) => window.localStorage.setItem('sb-127-auth-token', value),
    JSON.stringify(session),
  );
  await arrange(phone.page);
  await phone.page.goto(stack().appUrl);
  return phone.page;
}

/** Session refreshes get no answer at all (the request stays open). */
async function holdRefreshes(page: Page): Promise<Route[]> {
  const held: Route[] = [];
  // A handler that neither continues, fulfils nor aborts leaves the request pending. The array is
  // returned still empty and grows with each request caught, so a caller reads its length later.
  await page.route('**/auth/v1/token?grant_type=refresh_token', (route) => {
    held.push(route);
  });
  return held;
}

/** A screenshot once the toast, if it is still shown, has come to rest. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  const shown = page.locator('[data-testid="app.toast"]');
  if ((await shown.count()) > 0) {
    // Only the picture waits on this: a toast that slides away meanwhile is no failure.
    await waitForStill(page, '[data-testid="app.toast"]', { timeout: 5000 }).catch(() => undefined);
  }
  await screenshot(page, name);
}

async function headerEmail(page: Page): Promise<string> {
  return (await byTestId(page, 'settings.header.email').innerText()).trim();
}

test('offline, Edit Profile shows its message within seconds; the Settings header fills in once the backend is back', async () => {
  const supplier = await createSupplier({ status: 'approved', fullName: 'Hina Baig' });
  const page = await openSignedIn(supplier.email, supplier.password);
  await goOffline(page);

  await byTestId(page, 'dashboard.tab.profile').click();
  await byTestId(page, 'settings.editProfile.item').click();
  await toast(page, UNKNOWN).waitFor({ timeout: FEW_SECONDS });
  await byTestId(page, 'editProfile.screen').waitFor();
  assert.equal(await byTestId(page, 'editProfile.fullName.input').inputValue(), '');
  await settledScreenshot(page, 'resilience-edit-profile-offline');

  await byTestId(page, 'editProfile.appBar.back').click();
  assert.equal(await headerEmail(page), '');

  await goOnline(page);
  await byTestId(page, 'dashboard.tab.orders').click();
  await byTestId(page, 'dashboard.tab.profile').click();
  await page.waitForFunction(
    (address) =>
      document.querySelector('[data-testid="settings.header.email"]')?.textContent === address,
    supplier.email,
    { timeout: FEW_SECONDS },
  );
  assert.equal((await byTestId(page, 'settings.header.name').innerText()).trim(), 'Hina Baig');
});

test('a Settings header that failed while the phone was offline fills in when the connection returns', async () => {
  const supplier = await createSupplier({ status: 'approved', fullName: 'Zara Malik' });
  const page = await openSignedIn(supplier.email, supplier.password);
  // This takes the whole browser context offline, so the page's own "offline" and "online" events
  // fire; `goOffline` would not raise them.
  await phones.last.context.setOffline(true);
  // The listener is set up before the tap because the read can fail before a later one would be
  // listening. Awaiting it before going back online proves that a profile read was lost; without
  // that the header might simply fill in from its first read.
  const profileReadFailed = page.waitForEvent('requestfailed', {
    predicate: (request) => request.url().includes('/rest/v1/profiles'),
    timeout: FEW_SECONDS,
  });
  await byTestId(page, 'dashboard.tab.profile').click();
  await profileReadFailed;
  assert.equal(await headerEmail(page), '');

  // No tab change: the browser's "online" event is enough.
  await phones.last.context.setOffline(false);
  await page.waitForFunction(
    (address) =>
      document.querySelector('[data-testid="settings.header.email"]')?.textContent === address,
    supplier.email,
    { timeout: FEW_SECONDS },
  );
  assert.equal((await byTestId(page, 'settings.header.name').innerText()).trim(), 'Zara Malik');
});

test('a Products tab that failed offline offers "Try again", which loads the lists once the backend is back', async () => {
  const supplier = await createSupplier({ status: 'approved' });
  await seedProducts(adminClient(), supplier, [
    { key: 'on', status: 'approved', isActive: true, createdAt: '2026-01-02T10:00:00Z' },
    { key: 'off', status: 'approved', isActive: false, createdAt: '2026-01-01T10:00:00Z' },
  ]);
  const page = await openSignedIn(supplier.email, supplier.password);
  await goOffline(page);

  await byTestId(page, 'dashboard.tab.products').click();
  await toast(page, UNKNOWN).waitFor({ timeout: FEW_SECONDS });
  await byTestId(page, 'products.empty').waitFor();
  await byTestId(page, 'products.empty.retry').waitFor();
  await settledScreenshot(page, 'resilience-products-offline');

  await goOnline(page);
  await byTestId(page, 'products.empty.retry').click();
  await byTestId(page, 'products.active.entry').waitFor({ timeout: FEW_SECONDS });
  assert.equal((await byTestId(page, 'products.active.count').innerText()).trim(), '1');
  assert.equal((await byTestId(page, 'products.inactive.count').innerText()).trim(), '1');
  assert.equal(await byTestId(page, 'products.empty.retry').count(), 0);
});

test('a Listing tab that failed offline loads again when the supplier comes back to it', async () => {
  const supplier = await createSupplier({ status: 'approved' });
  // `seedProducts` hands back its rows by seed key, so `sent` here has to match the `key` below;
  // the row's `code` is then what finds it in the table.
  const { sent: pending } = await seedProducts(adminClient(), supplier, [
    { key: 'sent', status: 'pending_review', isActive: false, createdAt: '2026-01-03T10:00:00Z' },
  ]);
  const page = await openSignedIn(supplier.email, supplier.password);
  await goOffline(page);

  await byTestId(page, 'dashboard.tab.listing').click();
  await toast(page, UNKNOWN).waitFor({ timeout: FEW_SECONDS });
  await byTestId(page, 'listing.empty.drafts.retry').waitFor();
  // The zero proves the list missed the seeded product, which makes the later change to 1 the
  // result of the second visit.
  await page.getByText('Submitted (0)').waitFor();

  await goOnline(page);
  await byTestId(page, 'dashboard.tab.orders').click();
  await byTestId(page, 'dashboard.tab.listing').click();
  await page.getByText('Submitted (1)').waitFor({ timeout: FEW_SECONDS });
  await byTestId(page, 'listing.tab.submitted').click();
  await byTestId(page, `listing.table.submitted.row.${pending!.code}`).waitFor();
});

test('a splash whose session refresh never answers still takes a supplier with a valid token to the dashboard', async () => {
  const supplier = await createSupplier({ status: 'approved' });
  const session = await storedSession(supplier.email, supplier.password);
  let held: Route[] = [];
  const page = await startWith(session, async (p) => {
    held = await holdRefreshes(p);
  });
  await byTestId(page, 'dashboard.screen').waitFor({ timeout: 30000 });
  // Without this check the test would also pass if the app had gone to the dashboard without
  // asking for a refresh at all.
  assert.ok(held.length >= 1, 'the splash asked for a refresh that got no answer');
});

test('a splash with an expired session whose refresh never answers ends on sign-in with the message', async () => {
  const supplier = await createSupplier({ status: 'approved' });
  const session = await storedSession(supplier.email, supplier.password);
  // `expires_at` counts seconds while `Date.now()` gives milliseconds: 1,767,225,600,000 becomes
  // 1,767,225,600, and less 60 the session ended a minute ago. The spread leaves the stored
  // session's other fields, refresh token included, as they were.
  const expired = { ...session, expires_at: Math.floor(Date.now() / 1000) - 60 };
  const page = await startWith(expired, async (p) => {
    await holdRefreshes(p);
  });
  // Bounded by silence: the refresh request's own limit, then the profile read's.
  await toast(page, CONNECTION_FAILED).waitFor({ timeout: 60000 });
  await byTestId(page, 'signin.screen').waitFor();
  assert.equal(await byTestId(page, 'splash.screen').count(), 0);
  await settledScreenshot(page, 'resilience-splash-no-answer');
});

/** Where each path leaves the account: what was done before the sign-out failed stays done. */
type SignOutPath = [
  string,
  (page: Page, password: string) => Promise<void>,
  (supplier: { email: string; userId: string }) => Promise<void>,
];

async function passwordWorks(email: string, password: string): Promise<boolean> {
  // A client of its own in Node, outside the page: the routes that abort requests there do not
  // touch it, and it stores no session and starts no refresh timer.
  const client = createClient(stack().supabaseUrl, stack().anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  return error === null;
}

/**
 * Each entry holds the test's label, the taps that end in a sign-out starting from the Settings
 * tab, and a check of the account made after that sign-out failed.
 */
const signOutPaths: SignOutPath[] = [
  [
    'logout',
    async (page) => {
      await byTestId(page, 'settings.logout.item').click();
      await byTestId(page, 'logout.confirm.button').click();
    },
    async ({ userId }) => assert.equal((await profileRow(userId)).is_deleted, false),
  ],
  [
    'account deletion',
    async (page) => {
      await byTestId(page, 'settings.deleteAccount.item').click();
      await byTestId(page, 'deleteAccount.confirm.button').click();
    },
    async ({ userId }) => assert.equal((await profileRow(userId)).is_deleted, true),
  ],
  [
    'password change',
    async (page, password) => {
      await byTestId(page, 'settings.changePassword.item').click();
      await byTestId(page, 'changePassword.current.input').fill(password);
      await byTestId(page, 'changePassword.new.input').fill('Fresh@12345');
      await byTestId(page, 'changePassword.confirm.input').fill('Fresh@12345');
      await byTestId(page, 'changePassword.update.button').click();
    },
    async ({ email }) => assert.ok(await passwordWorks(email, 'Fresh@12345')),
  ],
];

for (const [path, run, leaves] of signOutPaths) {
  test(`${path}: a sign-out that fails on the network lands on sign-in with the message`, async () => {
    const supplier = await createSupplier({ status: 'approved' });
    const page = await openSignedIn(supplier.email, supplier.password);
    await byTestId(page, 'dashboard.tab.profile').click();
    // Only the sign-out call is refused, and only once the supplier is signed in. Deleting the
    // account or changing the password still reaches the backend, which is why `leaves` can expect
    // those changes to be stored.
    await page.route('**/auth/v1/logout**', (route) => route.abort('connectionrefused'));

    await run(page, supplier.password);
    await toast(page, CONNECTION_FAILED).waitFor({ timeout: 15000 });
    await byTestId(page, 'signin.screen').waitFor({ timeout: FEW_SECONDS });
    assert.equal(await byTestId(page, 'dashboard.screen').count(), 0);
    // Read after sign-in has appeared: the local session has to be gone although the backend never
    // confirmed the sign-out, or the next start would pick it up again.
    const stored = await page.evaluate(() => window.localStorage.getItem('sb-127-auth-token'));
    assert.equal(stored, null, 'this device keeps no session');
    await leaves(supplier);
    if (path === 'logout') await settledScreenshot(page, 'resilience-signout-failed');
  });
}
