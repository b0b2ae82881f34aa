// Forms in the browser: the focused field stays in sight when the page gets shorter, as it does
// under an on-screen keyboard.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { byTestId, screenshot, waitForStill, waitUntil } from './support/browser';
import { phonePerTest } from './support/phones';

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
