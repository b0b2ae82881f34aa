// The keyboard in the browser: fields tell password managers what they hold, Enter in the email
// field moves on to the password, and Enter in the password field signs in.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { createSupplier } from './support/backend';
import { byTestId } from './support/browser';
import { phonePerTest } from './support/phones';

const phones = phonePerTest();

function open(): Promise<Page> {
  return phones.openAtSignIn();
}

function autocompleteOf(page: Page, id: string): Promise<string | null> {
  return byTestId(page, id).getAttribute('autocomplete');
}

/**
 * Focus is known only inside the page, so it is read there. Null covers focus on an element
 * without a test id, such as the body, so a lost focus fails the comparison instead of throwing.
 */
function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

test('Enter moves from the email to the password, and Enter there signs in', async () => {
  const supplier = await createSupplier({ status: 'approved', confirmed: true });
  const page = await open();
  assert.equal(await autocompleteOf(page, 'signin.email.input'), 'email');
  assert.equal(await autocompleteOf(page, 'signin.password.input'), 'current-password');

  // This is the one click in the sign-in flow. Everything after it goes to whatever holds the
  // focus, so the password reaches its field only if Enter really moved there.
  await byTestId(page, 'signin.email.input').click();
  await page.keyboard.type(supplier.email);
  await page.keyboard.press('Enter');
  assert.equal(await focusedTestId(page), 'signin.password.input');
  await page.keyboard.type(supplier.password);
  await page.keyboard.press('Enter');
  await byTestId(page, 'dashboard.screen').waitFor({ timeout: 20000 });
});

test('Enter in an invalid sign-in form shows the same refusal as the button', async () => {
  const page = await open();
  // Both fields are still empty here, and Enter is pressed in the password field, so the refusal
  // about the email comes from the form check.
  await byTestId(page, 'signin.password.input').click();
  await page.keyboard.press('Enter');
  await page
    .locator('[data-testid="app.toast.message"]', { hasText: 'Please enter your email' })
    .waitFor({ timeout: 15000 });
  assert.equal(await byTestId(page, 'signin.screen').count(), 1);
});

test('registration tells password managers which field is which', async () => {
  const page = await open();
  await byTestId(page, 'signin.signup.link').click();
  await byTestId(page, 'signup.screen').waitFor();
  // Promise.all keeps the order of the field names, so each position lines up with the expected
  // list: phone and whatsapp give the two "tel" entries.
  const kinds = await Promise.all(
    ['fullname', 'phone', 'whatsapp', 'email', 'password', 'confirm'].map((field) =>
      autocompleteOf(page, `signup.${field}.input`),
    ),
  );
  assert.deepEqual(kinds, ['name', 'tel', 'tel', 'email', 'new-password', 'new-password']);
  // Enter walks down the form.
  await byTestId(page, 'signup.fullname.input').click();
  // Five presses lead from the full name to the confirm field. Enter is not pressed on confirm
  // itself, so the form is not submitted here.
  for (const next of ['phone', 'whatsapp', 'email', 'password', 'confirm']) {
    await page.keyboard.press('Enter');
    assert.equal(await focusedTestId(page), `signup.${next}.input`);
  }
});
