// The six recovery-code boxes under quick fingers: every digit typed lands, in order, in the next
// box, over empty boxes and over full ones, also with the browser's CPU slowed down.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';
import { createSupplier } from './support/backend';
import { byTestId } from './support/browser';
import { phoneForFile } from './support/phones';

let page: Page;
let cdp: CDPSession;

const boxes = [0, 1, 2, 3, 4, 5];

async function typedCode(): Promise<string> {
  const values = await Promise.all(
    boxes.map((index) => byTestId(page, `otp.box.${index}`).inputValue()),
  );
  return values.join('');
}

/** Waits until the boxes hold `code`; on a timeout, says what they hold instead. */
async function expectBoxes(code: string): Promise<void> {
  try {
    await page.waitForFunction(
      (expected) =>
        Array.from({ length: 6 }, (_, index) => {
          const box = document.querySelector<HTMLInputElement>(`[data-testid="otp.box.${index}"]`);
          return box?.value ?? '';
        }).join('') === expected,
      code,
      { timeout: 5000 },
    );
  } catch {
    assert.equal(await typedCode(), code);
  }
}

phoneForFile(async (opened) => {
  const supplier = await createSupplier({ status: 'approved' });
  page = opened.page;
  cdp = await page.context().newCDPSession(page);
  await byTestId(page, 'signin.screen').waitFor({ timeout: 30000 });
  await byTestId(page, 'signin.forgot.link').click();
  await byTestId(page, 'forgot.email.input').fill(supplier.email);
  await byTestId(page, 'forgot.submit.button').click();
  await byTestId(page, 'otp.screen').waitFor({ timeout: 15000 });
});

// Each code is typed from the first box over the one before it; the same digit over the same
// digit is the case a box reports no change for.
const codes = ['441164', '441164', '004404', '004404', '123456', '654321', '123450'];

for (const rate of [1, 6]) {
  test(`typed with no key delay at CPU rate ${rate}: into empty boxes, then over full ones`, async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    try {
      // Empty the boxes from the last one back.
      await byTestId(page, 'otp.box.5').click();
      for (let i = 0; i < 12; i += 1) await page.keyboard.press('Backspace');
      await expectBoxes('');
      for (const code of codes) {
        await byTestId(page, 'otp.box.0').click();
        await page.keyboard.type(code);
        await expectBoxes(code);
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  });
}
