// Authentication in the browser against the local backend: registration with the confirmation
// mail, approval by staff, sign-in refusals, password recovery with the mailed code, and the first
// Google sign-in. Screenshots of each auth screen (empty, with an inline message, busy) go to
// test-results/screens; none of them shows a password or a real code.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import {
  adminClient,
  createSupplier,
  mailedCode,
  mailedLink,
  stack,
  uniqueEmail,
} from './support/backend';
import { byTestId, screenshot, waitForStill, waitUntil } from './support/browser';
import { phonePerTest } from './support/phones';

/**
 * Tests get their pages here in two ways: most through `open()` below, which starts on the sign-in
 * screen, and the other-browser test through `phones.open(url)`, which starts on an address of its
 * choosing.
 */
const phones = phonePerTest();

function open(): Promise<Page> {
  return phones.openAtSignIn();
}

/**
 * Fills the form without sending it, so a caller can put a request hold or a counter in place
 * before the tap. `fill` replaces what a field holds, so this also works on a form left over from
 * a refused attempt.
 */
async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await byTestId(page, 'signin.email.input').fill(email);
  await byTestId(page, 'signin.password.input').fill(password);
}

/**
 * `hasText` matches part of the text and ignores case, so `message` may be a fragment. An earlier
 * toast with other words does not satisfy the wait; it goes on until the expected one appears or
 * 15 seconds pass.
 */
async function toast(page: Page, message: string): Promise<void> {
  await page
    .locator('[data-testid="app.toast.message"]', { hasText: message })
    .waitFor({ timeout: 15000 });
}

/** Holds the requests matching `pattern` until `release` is called (to look at a busy button). */
async function holdRequests(page: Page, pattern: string) {
  // A route that is neither continued nor aborted leaves its request pending, and that keeps the
  // screen in its busy state for as long as the test wants to look. The order for callers is:
  // hold, tap, `whenHeld`, look, `release`.
  const held: Route[] = [];
  await page.route(pattern, (route) => void held.push(route));
  return {
    async whenHeld() {
      await waitUntil(() => held.length > 0);
      // Repeats the condition of the wait so that a request that did not come is reported with its
      // pattern.
      assert.ok(held.length > 0, `no request matched ${pattern}`);
    },
    async release() {
      // `splice(0)` empties the list as it hands the routes over, so a repeated `release` would
      // not continue the same route twice. The handler is removed afterwards, and later requests
      // to the same endpoint go straight through; the flows below send some of them again.
      for (const route of held.splice(0)) await route.continue();
      await page.unroute(pattern);
    },
  };
}

function isDisabled(page: Page, id: string): Promise<boolean> {
  // Reads the attribute once and does not wait for it to change, so the busy checks call this
  // after `whenHeld`. A missing attribute counts as enabled.
  return byTestId(page, id).evaluate((element) => element.getAttribute('aria-disabled') === 'true');
}

/** Approves a supplier the way the marketplace staff do: with the staff CLI. */
function approveWithStaffCli(email: string): void {
  // Resolved from this file's folder, so the working directory of the test run does not matter.
  const cli = path.resolve(__dirname, '../local-supabase/admin/cli.ts');
  if (fs.existsSync(cli)) {
    // Runs the CLI with the same Node binary as the tests, with `tsx` loaded so that it can
    // execute TypeScript. The call blocks until the process has ended, so the test goes on only
    // once the exit status is known. The two local settings come after the spread of `process.env`
    // and so win over inherited values of the same name.
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', cli, 'approve-supplier', email],
      {
        env: {
          ...process.env,
          LOCAL_SUPABASE_URL: stack().supabaseUrl,
          LOCAL_SUPABASE_SERVICE_ROLE_KEY: stack().serviceRoleKey,
        },
        encoding: 'utf8',
      },
    );
    // The status is null when a signal ended the process, so the strict comparison with 0 catches
    // that as well as an ordinary failure code.
    assert.equal(result.status, 0, `approve-supplier failed: ${result.stderr}`);
    return;
  }
  throw new Error('the staff CLI (local-supabase/admin/cli.ts) is missing');
}

/**
 * Reads the stored row through the admin client, independently of whatever session the page has.
 * `single()` turns no row, or more than one, into an error, so a caller gets exactly one profile
 * or a thrown error.
 */
async function profileOf(email: string): Promise<Record<string, unknown>> {
  const { data, error } = await adminClient()
    .schema('prd_kivora')
    .from('profiles')
    .select('*')
    .eq('email', email)
    .single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

/** Registers through the app and confirms by the mailed link; ends on the sign-in screen. */
async function registerAndConfirm(
  page: Page,
  email: string,
  password: string,
  shots: boolean,
): Promise<void> {
  // Expects the page to be on the sign-in screen. `shots` switches only the pictures; the steps
  // and assertions are the same either way. One caller passes true and the other false, so the
  // second run does not write the same picture names again.
  await byTestId(page, 'signin.signup.link').click();
  await waitForStill(page, '[data-testid="signup.screen"]');
  if (shots) await screenshot(page, 'auth-signup-empty');

  // The inline rules inform while typing; they block nothing.
  await byTestId(page, 'signup.phone.input').fill('0300');
  await byTestId(page, 'signup.email.input').fill('ayesha+shop@kivora');
  // Takes the focus out of the email field before the two messages are read.
  await byTestId(page, 'signup.fullname.input').click();
  assert.equal(
    await byTestId(page, 'signup.phone.error').innerText(),
    'Phone number must be 8-16 digits',
  );
  assert.equal(await byTestId(page, 'signup.email.error').innerText(), 'Email is not valid');
  if (shots) await screenshot(page, 'auth-signup-inline-error');

  await byTestId(page, 'signup.fullname.input').fill('Ayesha Khan');
  await byTestId(page, 'signup.phone.input').fill('03001234567');
  await byTestId(page, 'signup.whatsapp.input').fill('03007654321');
  // The spaces around the address, and the one after the repeated password below, are part of the
  // check: the verification screen must show the bare address, and registration must go through
  // although the two password fields differ by a trailing space.
  await byTestId(page, 'signup.email.input').fill(` ${email} `);
  await byTestId(page, 'signup.password.input').fill(password);
  await byTestId(page, 'signup.confirm.input').fill(`${password} `);
  // Everything but the terms box is filled in by now, so the refusal can only be about the terms.
  // The second tap, after the box is ticked, is the one that sends the request.
  await byTestId(page, 'signup.submit.button').click();
  await toast(page, 'Please agree to Terms of Service and Privacy Policy');
  await byTestId(page, 'signup.terms.checkbox').click();

  // The hold has to be in place before the tap. The local backend could otherwise answer before
  // the disabled button is read and photographed.
  const signUp = await holdRequests(page, '**/auth/v1/signup**');
  await byTestId(page, 'signup.submit.button').click();
  await signUp.whenHeld();
  assert.equal(await isDisabled(page, 'signup.submit.button'), true);
  if (shots) await screenshot(page, 'auth-signup-busy');
  await signUp.release();

  await byTestId(page, 'verify.screen').waitFor({ timeout: 15000 });
  assert.equal(await byTestId(page, 'verify.email').innerText(), `Email: ${email}`);
  // A partial match on the countdown: any number beginning with 5 fits, such as 59 or 52, while 60
  // or 48 would not. It therefore tolerates a few seconds of delay after the screen opens.
  await page.getByText('Resend Email in 5', { exact: false }).waitFor();
  // `getByText` looks at the text of elements, not at what a text input holds, so this asks
  // whether the password is printed anywhere on the verification screen. `count()` does not wait,
  // which is fine here because the screen has already been shown.
  assert.equal(await page.getByText(password).count(), 0);
  assert.ok(!page.url().includes(password), 'the password never reaches the address bar');
  if (shots) await screenshot(page, 'auth-verify-email');

  // Before the link: the orange reminder.
  const check = await holdRequests(page, '**/auth/v1/token**');
  // The address is still unconfirmed, so the sign-in that this button tries at the token endpoint
  // is refused, and the refusal comes out as the reminder.
  await byTestId(page, 'verify.continue.button').click();
  await check.whenHeld();
  assert.equal(await isDisabled(page, 'verify.continue.button'), true);
  if (shots) await screenshot(page, 'auth-verify-busy');
  await check.release();
  await toast(page, 'Please click the verification link in your email first');

  // The link is followed outside the page, so the app learns of the confirmation only through the
  // next tap on "Continue". With `manual` the fetch stops at the server's own answer, so a
  // redirect status passes and the address it points to need not be reachable.
  const followed = await fetch(await mailedLink(email), { redirect: 'manual' });
  assert.ok(followed.status < 400, `the confirmation link answered ${followed.status}`);

  // The same button as before, now with a confirmed address; the hold was removed by `release`, so
  // the request runs freely.
  await byTestId(page, 'verify.continue.button').click();
  await byTestId(page, 'account-success.screen').waitFor({ timeout: 15000 });
  await page.getByText('Account created successfully!').waitFor();
  if (shots) await screenshot(page, 'auth-account-success');
  await byTestId(page, 'account-success.continue.button').click();
  await byTestId(page, 'signin.screen').waitFor({ timeout: 15000 });
}

test('register, confirm by the mailed link, "Continue", and meet the approval check at sign-in', async () => {
  const email = uniqueEmail('register');
  const password = 'Secret@123';
  const page = await open();
  await registerAndConfirm(page, email, password, true);
  await fillSignIn(page, email, password);
  await byTestId(page, 'signin.submit.button').click();
  await byTestId(page, 'account-status.dialog').waitFor({ timeout: 15000 });
  await page.getByText('Email Verification ✓').waitFor();
  await page.getByText('Account Approval Pending').waitFor();
  assert.equal(
    await byTestId(page, 'signin.screen').count(),
    1,
    'the supplier stays on the sign-in screen',
  );
  await screenshot(page, 'auth-signin-pending-dialog');
  // Confirming the mail and approving the account are separate: the dialog shows the first as
  // done, and the stored status still waits for the staff.
  assert.equal((await profileOf(email)).account_status, 'pending');
});

test('a pending supplier approved with the staff CLI signs in: "Login Successfully" and the dashboard alone', async () => {
  const supplier = await createSupplier({ status: 'pending' });
  const page = await open();
  await fillSignIn(page, supplier.email, supplier.password);
  await byTestId(page, 'signin.submit.button').click();
  await byTestId(page, 'account-status.dialog').waitFor({ timeout: 15000 });
  await page.keyboard.press('Escape');
  // The dialog must be gone before the sign-in button beneath it is tapped again.
  await byTestId(page, 'account-status.dialog').waitFor({ state: 'detached' });

  approveWithStaffCli(supplier.email);
  // The form still holds the address and password of the first attempt, so one tap repeats the
  // sign-in. The approval in between is the only difference, and it turns the dialog into the
  // dashboard.
  await byTestId(page, 'signin.submit.button').click();
  await toast(page, 'Login Successfully');
  await byTestId(page, 'dashboard.screen').waitFor({ timeout: 15000 });
  // A count of 0 means that the sign-in screen was replaced and does not lie underneath the
  // dashboard.
  assert.equal(
    await byTestId(page, 'signin.screen').count(),
    0,
    'the dashboard is the only screen',
  );
});

test('a supplier registered by email, confirmed and then approved, signs in to the dashboard', async () => {
  const email = uniqueEmail('approved');
  const password = 'Secret@123';
  const page = await open();
  await registerAndConfirm(page, email, password, false);
  // Approval goes by address, so it comes after the registration that created the account. Without
  // it this sign-in would end at the status dialog, as in the first test.
  approveWithStaffCli(email);
  await fillSignIn(page, email, password);
  await byTestId(page, 'signin.submit.button').click();
  // The followed link also confirms the profile's email_confirmed column, so sign-in does not
  // send the supplier back to email verification.
  await page
    .locator('[data-testid="dashboard.screen"], [data-testid="verify.screen"]')
    .first()
    .waitFor({ timeout: 15000 });
  // The wait above ends on either screen, so a detour to verification fails here with its own
  // message and not as a timeout on the dashboard.
  assert.equal(await byTestId(page, 'verify.screen').count(), 0, 'not sent to email verification');
  await toast(page, 'Login Successfully');
});

test('a wrong password shows the mapped refusal and keeps the form; the busy button takes no second tap', async () => {
  const supplier = await createSupplier({ status: 'approved' });
  const page = await open();
  await waitForStill(page, '[data-testid="signin.screen"]');
  await screenshot(page, 'auth-signin-empty');
  // The field icons are vector drawings at their size, stroked in their own grey.
  const icon = await page.evaluate(() => {
    const svg = document.querySelector('[data-testid="signin.email"] svg');
    // Returning null lets a missing icon fail in the comparison below, instead of as an exception
    // inside the page.
    if (!svg) return null;
    const box = svg.getBoundingClientRect();
    const shape = svg.querySelector('rect, path');
    return {
      size: [box.width, box.height],
      shapes: svg.querySelectorAll('rect, path').length,
      stroke: shape ? getComputedStyle(shape).stroke : null,
    };
  });
  // Computed colours come back in `rgb()` form: 111 is hexadecimal 6F, so this is the stroke
  // #6F6F6F.
  assert.deepEqual(icon, { size: [22, 22], shapes: 2, stroke: 'rgb(111, 111, 111)' });

  // Entering the email field and leaving it empty is enough to bring up its message. The password
  // below has five characters, one short of the minimum of 6.
  await byTestId(page, 'signin.email.input').click();
  await byTestId(page, 'signin.password.input').click();
  assert.equal(await byTestId(page, 'signin.email.error').innerText(), "Email can't be empty");
  await byTestId(page, 'signin.password.input').fill('12345');
  assert.equal(
    await byTestId(page, 'signin.password.error').innerText(),
    'Password must be at least 6 characters',
  );
  await screenshot(page, 'auth-signin-inline-error');

  await fillSignIn(page, supplier.email, 'Wrong@123');
  const token = await holdRequests(page, '**/auth/v1/token**');
  // The page reports a request when it is issued, so one that is being held counts too, and a
  // second one from the forced tap would raise the number.
  let signIns = 0;
  page.on('request', (request) => {
    if (request.url().includes('/auth/v1/token')) signIns += 1;
  });
  await byTestId(page, 'signin.submit.button').click();
  await token.whenHeld();
  assert.equal(await isDisabled(page, 'signin.submit.button'), true);
  // `force` skips the wait for an enabled element. A normal click would wait for the button to be
  // enabled again, which cannot happen while the request is held, and `release` comes only after
  // this line.
  await byTestId(page, 'signin.submit.button').click({ force: true });
  await screenshot(page, 'auth-signin-busy');
  await token.release();

  await toast(page, 'Current password is incorrect. Please try again.');
  // Counted after the refusal has arrived, so the whole busy period, forced tap included, is
  // covered.
  assert.equal(signIns, 1);
  assert.equal(await byTestId(page, 'signin.email.input').inputValue(), supplier.email);
  await screenshot(page, 'auth-signin-wrong-password');
});

test('forgot password: the mailed code typed into the boxes, a new password, and only it signs in', async () => {
  const supplier = await createSupplier({ status: 'approved' });
  const page = await open();
  await byTestId(page, 'signin.forgot.link').click();
  await waitForStill(page, '[data-testid="forgot.screen"]');
  await screenshot(page, 'auth-forgot-empty');

  await byTestId(page, 'forgot.email.input').fill('ayesha@kivora');
  assert.equal(await byTestId(page, 'forgot.email.error').innerText(), 'Email is not valid');
  await screenshot(page, 'auth-forgot-inline-error');

  // The padding must be trimmed: the toast and the code screen below both show the bare address.
  await byTestId(page, 'forgot.email.input').fill(`  ${supplier.email} `);
  const recover = await holdRequests(page, '**/auth/v1/recover**');
  await byTestId(page, 'forgot.submit.button').click();
  await recover.whenHeld();
  assert.equal(await isDisabled(page, 'forgot.submit.button'), true);
  await screenshot(page, 'auth-forgot-busy');
  await recover.release();
  await toast(page, `Password reset OTP sent to ${supplier.email}`);

  await byTestId(page, 'otp.screen').waitFor();
  assert.equal(
    await byTestId(page, 'otp.email').innerText(),
    `An OTP has been sent to your email address: ${supplier.email}`,
  );
  // Accepts a clock that has just started, such as 03:00 or 02:47; 01:59 would fail. The disabled
  // resend button is checked in the same early period.
  assert.match(
    await byTestId(page, 'otp.timer').innerText(),
    /^OTP will expire after 3 Minutes 0[23]:\d\d$/,
  );
  assert.equal(await isDisabled(page, 'otp.resend.button'), true);
  await waitForStill(page, '[data-testid="otp.screen"]');
  await screenshot(page, 'auth-otp-empty');

  // Five digits are not enough; a wrong code is refused by the backend.
  await byTestId(page, 'otp.box.0').click();
  // The keyboard sends its keys to whichever element has the focus, so the digits spread over the
  // boxes only because the screen moves the focus on after each one.
  await page.keyboard.type('12345');
  await byTestId(page, 'otp.verify.button').click();
  await toast(page, 'Please enter complete 6-digit OTP');

  const code = await mailedCode(supplier.email);
  // Makes sure that the wrong code differs from the mailed one: 000000 serves unless that happens
  // to be the real code, and then 111111 is used.
  const wrong = code === '000000' ? '111111' : '000000';
  await byTestId(page, 'otp.box.0').click();
  await page.keyboard.type(wrong);
  const verify = await holdRequests(page, '**/auth/v1/verify**');
  await byTestId(page, 'otp.verify.button').click();
  await verify.whenHeld();
  assert.equal(await isDisabled(page, 'otp.verify.button'), true);
  await screenshot(page, 'auth-otp-busy');
  await verify.release();
  await page.locator('[data-testid="app.toast.message"]').waitFor();
  // The refused code leaves the supplier on the same screen, where the boxes can be corrected.
  assert.equal(await byTestId(page, 'otp.screen').count(), 1);

  // Backspace in an empty box clears the one before it.
  await byTestId(page, 'otp.box.5').click();
  // The wrong code has filled all six boxes. The first Backspace empties box 5, and the second,
  // pressed in the box that is now empty, empties box 4.
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  assert.equal(await byTestId(page, 'otp.box.5').inputValue(), '');
  assert.equal(await byTestId(page, 'otp.box.4').inputValue(), '');

  // Typing over the selected digits from the first box writes the whole code.
  await byTestId(page, 'otp.box.0').click();
  await page.keyboard.type(code);
  const boxes = await Promise.all(
    [0, 1, 2, 3, 4, 5].map((index) => byTestId(page, `otp.box.${index}`).inputValue()),
  );
  assert.equal(boxes.join(''), code);
  // The code pasted over the selected first digit (its own first digit) keeps that digit.
  await byTestId(page, 'otp.box.0').click();
  // `insertText` delivers the whole string in one input event with no key presses, as a paste
  // does, whereas `type` above sends the digits one at a time. The first box must therefore cope
  // with six characters at once.
  await page.keyboard.insertText(code);
  assert.equal(await byTestId(page, 'otp.box.0').inputValue(), code[0]);
  // Succeeds only if the boxes still hold the complete code after the paste.
  await byTestId(page, 'otp.verify.button').click();
  await toast(page, 'OTP verified successfully');

  await byTestId(page, 'reset.screen').waitFor();
  assert.equal(await byTestId(page, 'reset.email').innerText(), `Email: ${supplier.email}`);
  // Waits for the "verified" toast to disappear so that it is not in the picture of the empty
  // form.
  await byTestId(page, 'app.toast').waitFor({ state: 'detached', timeout: 15000 });
  await waitForStill(page, '[data-testid="reset.screen"]');
  await screenshot(page, 'auth-reset-empty');
  await byTestId(page, 'reset.password.input').fill('Fresh');
  await byTestId(page, 'reset.confirm.input').click();
  assert.equal(
    await byTestId(page, 'reset.password.error').innerText(),
    'Password must be at least 6 characters',
  );
  await screenshot(page, 'auth-reset-inline-error');
  await byTestId(page, 'reset.password.input').fill('Fresh@456');
  // Differs from the new password only in its last digit, and both are long enough, so the
  // mismatch is the one reason left for a refusal.
  await byTestId(page, 'reset.confirm.input').fill('Fresh@457');
  await byTestId(page, 'reset.submit.button').click();
  await toast(page, 'Passwords do not match');
  await byTestId(page, 'reset.confirm.input').fill('Fresh@456');
  const update = await holdRequests(page, '**/auth/v1/user**');
  await byTestId(page, 'reset.submit.button').click();
  await update.whenHeld();
  await screenshot(page, 'auth-reset-busy');
  await update.release();
  await toast(page, 'Password reset successfully! Please login with your new password.');

  await byTestId(page, 'signin.screen').waitFor();
  assert.equal(await byTestId(page, 'reset.screen').count(), 0, 'sign-in is the only screen');
  // The old password is tried first and must be refused; only then is the new one used. Together
  // the two attempts show that the reset replaced the password and did not merely add a way in.
  await fillSignIn(page, supplier.email, supplier.password);
  await byTestId(page, 'signin.submit.button').click();
  await toast(page, 'Current password is incorrect. Please try again.');
  await fillSignIn(page, supplier.email, 'Fresh@456');
  await byTestId(page, 'signin.submit.button').click();
  await byTestId(page, 'dashboard.screen').waitFor({ timeout: 15000 });
});

test('the first Google sign-in opens registration with name and address filled in, the address read-only', async () => {
  const account = 'omar.farooq@example.com';
  const page = await open();

  // A dismissed chooser is a cancelled sign-in.
  await byTestId(page, 'signin.google.button').click();
  await byTestId(page, 'google.chooser').waitFor();
  await screenshot(page, 'auth-google-chooser');
  await byTestId(page, 'google.chooser.cancel').click();
  await toast(page, 'Google Sign In was cancelled.');

  await byTestId(page, 'signin.google.button').click();
  // The chooser's entries carry the address in their test id, so `account` has to be one that the
  // chooser offers.
  await byTestId(page, `google.chooser.account.${account}`).click();
  await byTestId(page, 'signup.screen').waitFor({ timeout: 15000 });
  assert.equal(await byTestId(page, 'signup.fullname.input').inputValue(), 'Omar Farooq');
  assert.equal(await byTestId(page, 'signup.email.input').inputValue(), account);
  // A boolean attribute that is present reads as an empty string, and one that is absent as null,
  // so this asserts that the field is read-only.
  assert.equal(await byTestId(page, 'signup.email.input').getAttribute('readonly'), '');
  assert.equal(await byTestId(page, 'signup.password').count(), 0);
  // `fill` would wait for an editable field and time out. Real key presses reach a read-only input
  // and have no effect, which the next line confirms.
  await byTestId(page, 'signup.email.input').pressSequentially('x');
  assert.equal(await byTestId(page, 'signup.email.input').inputValue(), account);
  await waitForStill(page, '[data-testid="signup.screen"]');
  await screenshot(page, 'auth-signup-google');

  await byTestId(page, 'signup.phone.input').fill('03001112233');
  await byTestId(page, 'signup.whatsapp.input').fill('03001112233');
  await byTestId(page, 'signup.terms.checkbox').click();
  await byTestId(page, 'signup.submit.button').click();
  await byTestId(page, 'account-success.screen').waitFor({ timeout: 15000 });
  await page.getByText('Account created successfully!').waitFor();
  // No mailed link is involved on this path: the address counts as confirmed as soon as the form
  // is sent, but the account still needs approval like any other.
  const profile = await profileOf(account);
  assert.equal(profile.email_confirmed, true);
  assert.equal(profile.account_status, 'pending');
  assert.equal(profile.full_name, 'Omar Farooq');

  // "Continue" signs the Google session out: the sign-in screen starts without one.
  await byTestId(page, 'account-success.continue.button').click();
  await byTestId(page, 'signin.screen').waitFor();
  // The Supabase client keeps its session in local storage under a key with this ending, so an
  // empty list means that no session is left behind.
  const stored = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.endsWith('-auth-token')),
  );
  assert.deepEqual(stored, []);
});

test('email verification reached from sign-in, without the sign-up password, offers the way back to sign-in', async () => {
  // The profile still says the address is unconfirmed, so sign-in opens the verification screen
  // without an address or password: its check cannot work there.
  const supplier = await createSupplier({
    status: 'approved',
    profile: { email_confirmed: false },
  });
  const page = await open();
  await fillSignIn(page, supplier.email, supplier.password);
  // The credentials are right and the account is approved, so the profile's `email_confirmed:
  // false` is what diverts this sign-in from the dashboard.
  await byTestId(page, 'signin.submit.button').click();
  await byTestId(page, 'verify.screen').waitFor({ timeout: 15000 });
  await byTestId(page, 'verify.continue.button').click();
  await toast(page, 'Please sign in to continue once you have verified your email.');
  await byTestId(page, 'verify.signin.link').waitFor();
  await screenshot(page, 'auth-verify-way-back');
  await byTestId(page, 'verify.signin.link').click();
  await byTestId(page, 'signin.screen').waitFor({ timeout: 15000 });
  assert.equal(await byTestId(page, 'verify.screen').count(), 0, 'the verification screen is gone');
});

/** Fills the registration form and sends it; ends on the verification screen. */
async function signUpInApp(page: Page, email: string, password: string): Promise<void> {
  // Starts from the sign-in screen. Unlike `registerAndConfirm` it leaves the mailed link
  // unfollowed, so each caller decides how and where it is opened.
  await byTestId(page, 'signin.signup.link').click();
  await byTestId(page, 'signup.screen').waitFor({ timeout: 15000 });
  await byTestId(page, 'signup.fullname.input').fill('Ayesha Khan');
  await byTestId(page, 'signup.phone.input').fill('03001234567');
  await byTestId(page, 'signup.whatsapp.input').fill('03007654321');
  await byTestId(page, 'signup.email.input').fill(email);
  await byTestId(page, 'signup.password.input').fill(password);
  await byTestId(page, 'signup.confirm.input').fill(password);
  await byTestId(page, 'signup.terms.checkbox').click();
  await byTestId(page, 'signup.submit.button').click();
  await byTestId(page, 'verify.screen').waitFor({ timeout: 15000 });
}

/**
 * Follows the mailed confirmation link as a browser does and gives the address the auth server
 * sends it on to, moved onto the web app under test (the project's site address is another
 * port; path, query and fragment stay exactly as the server wrote them).
 */
async function landingOfMailedLink(email: string): Promise<string> {
  const followed = await fetch(await mailedLink(email), { redirect: 'manual' });
  assert.equal(followed.status, 303, `the confirmation link answered ${followed.status}`);
  const location = new URL(followed.headers.get('location') ?? '');
  return new URL(`${location.pathname}${location.search}${location.hash}`, stack().appUrl).href;
}

test('a confirmation link opened in another browser: the address goes back to "/" and the email is said to be verified', async () => {
  const email = uniqueEmail('other-browser');
  const signUpPage = await open();
  await signUpInApp(signUpPage, email, 'Secret@123');

  const landing = await landingOfMailedLink(email);
  assert.match(landing, /[?&]code=/, 'the server sends the browser on with a code');
  // This page is not the one that signed up, so it has to finish from the address alone and ask
  // for a sign-in.
  const { page } = await phones.open(landing);
  await byTestId(page, 'signin.screen').waitFor({ timeout: 30000 });
  await toast(page, 'Your email is verified. Please sign in.');
  // Path and query are compared together, so a leftover `?code=` fails here; the fragment is
  // checked separately below.
  assert.equal(new URL(page.url()).pathname + new URL(page.url()).search, '/');
  assert.equal(new URL(page.url()).hash, '');
  // The green toast comes to rest in view over the sign-in screen.
  await waitForStill(page, '[data-testid="app.toast"]');
  await screenshot(page, 'auth-link-other-browser');

  // Signing in there works: the address is confirmed (the account then waits for approval).
  await fillSignIn(page, email, 'Secret@123');
  await byTestId(page, 'signin.submit.button').click();
  await byTestId(page, 'account-status.dialog').waitFor({ timeout: 15000 });
  assert.ok(!page.url().includes('code='), 'the code never comes back into the address');
});

test('signing up again for an unconfirmed address with a new password: the verification screen says so and leads to the recovery', async () => {
  // Registered earlier with another password, never confirmed; the auth server keeps that one.
  const earlier = await createSupplier({ confirmed: false, status: null, password: 'First@123' });
  const page = await open();
  await signUpInApp(page, earlier.email, 'Second@456');
  // The link confirms the address but does not change the password, so `First@123` remains the
  // valid one.
  const followed = await fetch(await mailedLink(earlier.email), { redirect: 'manual' });
  assert.ok(followed.status < 400, `the confirmation link answered ${followed.status}`);

  // The app tries `Second@456` here. The address is confirmed by now, so the refusal comes from
  // the password, and the screen has to explain that instead of asking for the link again.
  await byTestId(page, 'verify.continue.button').click();
  await byTestId(page, 'verify.registered-earlier').waitFor({ timeout: 15000 });
  assert.match(
    await byTestId(page, 'verify.registered-earlier').innerText(),
    /registered earlier with another password/,
  );
  // Read once the explanation is visible: the general wrong-password message must not appear next
  // to it.
  assert.equal(await page.getByText('Current password is incorrect. Please try again.').count(), 0);
  await byTestId(page, 'verify.signin.link').waitFor();
  await waitForStill(page, '[data-testid="verify.screen"]');
  await screenshot(page, 'auth-verify-registered-earlier');

  await byTestId(page, 'verify.recover.button').click();
  await byTestId(page, 'forgot.screen').waitFor({ timeout: 15000 });
  // The address travels along to the recovery form, so the next tap can send it without any
  // typing.
  assert.equal(await byTestId(page, 'forgot.email.input').inputValue(), earlier.email);
  await byTestId(page, 'forgot.submit.button').click();
  await byTestId(page, 'otp.screen').waitFor({ timeout: 15000 });
  assert.match(await mailedCode(earlier.email), /^\d{6}$/);
});
