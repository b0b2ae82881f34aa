// The web build fetches every page but the splash and sign-in when it is first shown: the
// sign-in page starts without the registration pages' code or the dashboard's, and a dashboard
// that cannot be fetched says so and is fetched again on "Try Again".
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { createSupplier, stack } from './support/backend';
import { byTestId, screenshot } from './support/browser';
import { phoneForFile } from './support/phones';

let page: Page;
const scripts: string[] = [];

phoneForFile(
  (opened) => {
    page = opened.page;
    page.on('request', (request: Request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
  },
  { url: 'about:blank' },
);

const SIGNED_IN_CODE = /\/signedInScreens-[0-9a-f]+\.js$/;
const dashboardCode = (path: string) => SIGNED_IN_CODE.test(path);
const accountCode = (path: string) => /\/authScreens-[0-9a-f]+\.js$/.test(path);

describe('pages fetched on first use', () => {
  test('sign-in starts without the registration pages; "Sign Up" fetches them once', async () => {
    await page.goto(stack().appUrl);
    await byTestId(page, 'signin.email.input').waitFor({ timeout: 30000 });
    assert.deepEqual(scripts.filter(accountCode), []);
    await byTestId(page, 'signin.signup.link').click();
    await byTestId(page, 'signup.screen').waitFor({ timeout: 20000 });
    await byTestId(page, 'signup.appbar.back').click();
    await byTestId(page, 'signin.forgot.link').click();
    await byTestId(page, 'forgot.screen').waitFor({ timeout: 20000 });
    assert.equal(scripts.filter(accountCode).length, 1);
    assert.deepEqual(scripts.filter(dashboardCode), []);
    scripts.length = 0;
  });

  test('sign-in starts without the dashboard; a failed fetch is offered again and then shows it', async () => {
    const supplier = await createSupplier({ status: 'approved', confirmed: true });
    await page.goto(stack().appUrl);
    await byTestId(page, 'signin.email.input').waitFor({ timeout: 30000 });
    assert.ok(scripts.length > 0);
    assert.deepEqual(scripts.filter(dashboardCode), []);

    // The file of the pages past sign-in cannot be fetched (the connection dropped).
    let blocked = true;
    await page.route(SIGNED_IN_CODE, (route) =>
      blocked ? route.abort('internetdisconnected') : route.continue(),
    );
    await byTestId(page, 'signin.email.input').fill(supplier.email);
    await byTestId(page, 'signin.password.input').fill(supplier.password);
    await byTestId(page, 'signin.submit.button').click();
    await byTestId(page, 'lazyScreen.failed').waitFor({ timeout: 20000 });
    assert.match(await byTestId(page, 'lazyScreen.failed').innerText(), /could not be loaded/);
    await screenshot(page, 'lazy-dashboard-failed');

    blocked = false;
    await byTestId(page, 'lazyScreen.retry').click();
    await byTestId(page, 'dashboard.screen').waitFor({ timeout: 20000 });
    assert.equal(scripts.filter(dashboardCode).length, 2);
  });
});
