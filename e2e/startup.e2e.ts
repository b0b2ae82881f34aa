/*
 * Starts the app in the browser from different stored states and checks where it lands: without a
 * session, and with those of an approved, a pending and a rejected supplier; one test also watches
 * what is drawn first. For the session cases `createSupplier` makes the account, `signedInSession`
 * signs it in outside the page, and `openWithSession` puts the result into the browser's storage
 * before the app loads. Each test opens a phone of its own and closes it in `finally`, so the
 * tests share no page state.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createSupplier, signedInSession, stack } from './support/backend';
import { byTestId, openPhone, screenshot, waitForStill } from './support/browser';

/** Opens the app as a device that already holds a session. */
async function openWithSession(session: string) {
  const phone = await openPhone('about:blank');
  await phone.context.addInitScript(
    (value) => window.localStorage.setItem('sb-127-auth-token', value),
    session,
  );
  await phone.page.goto(stack().appUrl);
  return phone;
}

test('a first start lands on sign-in', async () => {
  const phone = await openPhone(stack().appUrl);
  try {
    await byTestId(phone.page, 'signin.screen').waitFor();
    // The splash was replaced: there is no way back to it.
    assert.equal(await byTestId(phone.page, 'splash.screen').count(), 0);
    assert.equal(new URL(phone.page.url()).pathname, '/');
    await screenshot(phone.page, 'startup-signin');
  } finally {
    await phone.close();
  }
});

test('the first render puts the splash on the page, with no empty pass before it', async () => {
  const phone = await openPhone('about:blank');
  try {
    // What the first change under the root element holds, seen once that change is complete.
    await phone.context.addInitScript(() => {
      const page = window as unknown as { firstDrawn?: string };
      // The callback runs once the script that changed the page has returned, so it sees a
      // finished batch of changes. It watches `document` because the root element does not exist
      // yet when this script runs.
      new MutationObserver((_changes, observer) => {
        const root = document.getElementById('root');
        if (!root || root.childElementCount === 0) return;
        page.firstDrawn = root.querySelector('[data-testid="splash.screen"]')
          ? 'the splash'
          : `${root.querySelectorAll('*').length} elements without the splash`;
        // Stops at the first filled root; otherwise later screens would overwrite `firstDrawn`,
        // and by the time it is read sign-in has replaced the splash.
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true });
    });
    await phone.page.goto(stack().appUrl);
    await byTestId(phone.page, 'signin.screen').waitFor();
    const firstDrawn = await phone.page.evaluate(
      () => (window as unknown as { firstDrawn?: string }).firstDrawn,
    );
    assert.equal(firstDrawn, 'the splash');
  } finally {
    await phone.close();
  }
});

test('a stored session of an approved supplier lands on the dashboard', async () => {
  const supplier = await createSupplier({ status: 'approved' });
  const phone = await openWithSession(await signedInSession(supplier.email, supplier.password));
  try {
    await byTestId(phone.page, 'dashboard.screen').waitFor();
    assert.equal(await byTestId(phone.page, 'signin.screen').count(), 0);
    await screenshot(phone.page, 'startup-dashboard');
  } finally {
    await phone.close();
  }
});

test('a pending supplier starts on sign-in with the account-status dialog over it', async () => {
  const supplier = await createSupplier({ status: 'pending' });
  const phone = await openWithSession(await signedInSession(supplier.email, supplier.password));
  try {
    const dialog = byTestId(phone.page, 'account-status.dialog');
    await dialog.waitFor();
    // Present in the page is enough: with the dialog on top, the test asks no more of the screen
    // below than that.
    await byTestId(phone.page, 'signin.screen').waitFor({ state: 'attached' });
    const text = await dialog.innerText();
    assert.match(text, /Email Verification ✓/);
    assert.match(text, /Account Approval Pending/);
    await screenshot(phone.page, 'startup-pending-dialog');
    // A tap outside leaves it open.
    await phone.page.mouse.click(20, 20);
    assert.equal(await dialog.count(), 1);
  } finally {
    await phone.close();
  }
});

test('a rejected supplier starts on sign-in with the red rejection toast', async () => {
  const supplier = await createSupplier({
    status: 'rejected',
    profile: { rejection_reason: 'Missing documents' },
  });
  const phone = await openWithSession(await signedInSession(supplier.email, supplier.password));
  try {
    const toast = byTestId(phone.page, 'app.toast.message');
    await toast.waitFor();
    const message = await toast.innerText();
    // The anchors make this the whole message: a toast that added the stored reason, `Missing
    // documents`, would not match. The support number may be any run of digits after the plus.
    assert.match(
      message,
      /^Your account has been rejected\. Please contact support team\. WhatsApp: \+\d+$/,
    );
    await byTestId(phone.page, 'signin.screen').waitFor({ state: 'attached' });
    await waitForStill(phone.page, '[data-testid="app.toast"]');
    await screenshot(phone.page, 'startup-rejected-toast');
  } finally {
    await phone.close();
  }
});
