// Phones for browser tests, closed when the test (or the file) is done with them, and the sign-in
// that most tests start with.
import { after, afterEach, before } from 'node:test';
import type { Page } from 'playwright-core';
import { stack } from './backend';
import { byTestId, expectNothingUncaught, openPhone, type Phone } from './browser';

export interface TestPhones {
  /** Opens a phone on `url` (the app by default); every phone a test opened is closed after it. */
  open(url?: string): Promise<Phone>;
  /** Opens a phone on the app and waits for the sign-in screen. */
  openAtSignIn(): Promise<Page>;
  /** The phone the running test opened last. */
  readonly last: Phone;
}

/** Call at the top of a browser test file whose tests each open their own phone. */
export function phonePerTest(): TestPhones {
  const opened: Phone[] = [];
  afterEach(async () => {
    const done = opened.splice(0);
    await Promise.all(done.map((phone) => phone.close()));
    expectNothingUncaught(done);
  });
  const phones: TestPhones = {
    async open(url = stack().appUrl) {
      const phone = await openPhone(url);
      opened.push(phone);
      return phone;
    },
    async openAtSignIn() {
      const { page } = await phones.open();
      await byTestId(page, 'signin.screen').waitFor({ timeout: 30000 });
      return page;
    },
    get last() {
      const phone = opened.at(-1);
      if (!phone) throw new Error('this test has opened no phone');
      return phone;
    },
  };
  return phones;
}

/**
 * Call at the top of a browser test file whose tests share one phone: it is opened (on the app
 * unless `url` says otherwise) before the first test and closed after the last; its fields are
 * there once the tests run.
 * `ready` runs once it is open. (Node's runner starts a file's top-level `before` hooks together,
 * so set-up that needs the phone belongs in `ready`, not in a hook of its own.)
 */
export function phoneForFile(
  ready?: (phone: Phone) => void | Promise<void>,
  { url }: { url?: string } = {},
): Phone {
  const phone = {} as Phone;
  before(async () => {
    Object.assign(phone, await openPhone(url ?? stack().appUrl));
    await ready?.(phone);
  });
  after(async () => {
    await phone.close?.();
    if (phone.uncaught) expectNothingUncaught([phone]);
  });
  return phone;
}

/** Fills in the sign-in form, once it is there, and submits it. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await byTestId(page, 'signin.email.input').waitFor({ timeout: 30000 });
  await byTestId(page, 'signin.email.input').fill(email);
  await byTestId(page, 'signin.password.input').fill(password);
  await byTestId(page, 'signin.submit.button').click();
}

/** From the dashboard: opens the add-product wizard and passes its first step with the first category. */
export async function startWizard(page: Page): Promise<void> {
  await byTestId(page, 'dashboard.tab.listing').click();
  await byTestId(page, 'listing.addProduct.button').click();
  await byTestId(page, 'addProduct.screen').waitFor();
  await byTestId(page, 'addProduct.category.field').click();
  await byTestId(page, 'addProduct.category.panel')
    .locator('[data-testid^="addProduct.category.option."]')
    .first()
    .click();
  await byTestId(page, 'addProduct.next.button').click();
  await byTestId(page, 'addProduct.page.1').waitFor();
}
