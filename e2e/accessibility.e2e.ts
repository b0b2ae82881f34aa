// What a screen reader finds on every screen of the app in the browser: the accessibility tree of
// each screen and dialog, checked against a few rules. Every control has a name, no button sits
// inside another, no icon-font character leaks into a name, the auth screens have a heading,
// dialogs are modal, and the Listing table reads as rows and cells. Then the state of each
// control as a screen reader gets it: selected tabs, the checked terms box, open pickers, the
// busy Confirm button and the wizard's headings.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { adminClient, createSupplier, mailedCode, stack, uniqueEmail } from './support/backend';
import { byTestId, screenshot, waitForStill, waitUntil } from './support/browser';
import { everyKind, paintPictures, seedProducts } from './catalogue/seed';
import { phoneForFile } from './support/phones';

/**
 * One long test walks the app in a single browser page, which is assigned when the phone opens.
 * After each step it waits for a screen by test id and calls check, which reads the accessibility
 * tree and the DOM and adds broken rules to a shared list. That list is compared with an empty one
 * only at the end, so one run reports the rule breaks of all the screens it reached. A screen that
 * fails to appear stops the walk at once. Each step starts from the screen the previous one left,
 * so the order matters.
 */
let page: Page;
const phone = phoneForFile((opened) => {
  page = opened.page;
});

/** Roles that are controls: each needs a name of its own. */
const CONTROLS = ['button', 'link', 'checkbox', 'switch', 'tab', 'radio', 'textbox', 'slider'];
/** The private-use planes where icon fonts keep their pictures. */
const PRIVATE_USE = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

/**
 * Filled by check and asserted once at the end of the test; each entry starts with the name of the
 * screen it was found on.
 */
const problems: string[] = [];

interface CheckOptions {
  /** The screen must have a heading (the auth screens). */
  heading?: boolean;
  /** A dialog is open. */
  dialog?: boolean;
}

/** Takes the screen's accessibility snapshot and notes every broken rule under its name. */
async function check(screen: string, options: CheckOptions = {}): Promise<string> {
  // Let transitions finish: the tree of a screen that is still sliding in is the one being read.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // The snapshot is indented text with one node per line, such as - button "Save", and deeper
  // indentation means a child. The rules below work on these lines.
  const tree = await page.locator('body').ariaSnapshot();
  const lines = tree.split('\n');
  const note = (rule: string) => problems.push(`${screen}: ${rule}`);

  for (const line of lines) {
    // Splits a line into role and remainder: - button "Save" gives button and "Save" with its
    // leading space. Lines that don't start with a role word, such as property lines beginning
    // with a slash, are skipped.
    const match = /^\s*- (\w+)(.*)$/.exec(line);
    if (!match) continue;
    const [, role, rest] = match;
    // The name must directly follow the role and hold at least one character that is not a space.
    // So button "Save" [disabled] passes, while button [disabled] and button " " are noted.
    if (CONTROLS.includes(role) && !/^\s*"[^"]*\S[^"]*"/.test(rest)) {
      note(`unnamed ${role}: ${line.trim()}`);
    }
  }
  // Only the first offending line is noted, so one screen adds at most one entry for this rule.
  const glyph = lines.find((line) => PRIVATE_USE.test(line));
  if (glyph) note(`icon-font character in the tree: ${JSON.stringify(glyph.trim())}`);
  if (options.heading && !lines.some((line) => /^\s*- heading\b/.test(line))) note('no heading');

  // This part runs inside the page and reads the DOM itself, for nesting and the aria-modal
  // attribute. It can use nothing from the test's scope, and it returns plain strings and counts
  // because the result is serialised.
  const dom = await page.evaluate(() => {
    const buttons = '[role="button"], button';
    // The search starts at the parent because closest also matches the element it is called on,
    // which would report every button as nested in itself.
    const nested = Array.from(document.querySelectorAll(buttons)).filter((element) =>
      element.parentElement?.closest(buttons),
    );
    const dialogs = Array.from(document.querySelectorAll('[role="dialog"]'));
    return {
      nested: nested.map((element) => element.getAttribute('data-testid') ?? element.tagName),
      dialogs: dialogs.length,
      notModal: dialogs.filter((element) => element.getAttribute('aria-modal') !== 'true').length,
    };
  });
  if (dom.nested.length > 0) note(`button inside a button: ${dom.nested.join(', ')}`);
  if (dom.notModal > 0) note(`${dom.notModal} dialog(s) not marked modal`);
  if (options.dialog) {
    if (dom.dialogs === 0) note('the open dialog has no dialog role');
    if (!lines.some((line) => /^\s*- dialog\b/.test(line))) note('no dialog in the tree');
    // Modal: the screen under the dialog offers nothing to a screen reader meanwhile.
    let dialogIndent: number | null = null;
    // Follows the dialog's subtree by indentation. With a dialog at indent 2, lines at 4 or more
    // belong to it, and the next line at 2 or less ends it. The end is tested before the start, so
    // a sibling dialog that follows directly opens a new subtree. A dialog inside a dialog keeps
    // the outer indent, because the value is set only when it is null.
    for (const line of lines) {
      const indent = line.length - line.trimStart().length;
      if (dialogIndent !== null && indent <= dialogIndent) dialogIndent = null;
      if (/^\s*- dialog\b/.test(line)) dialogIndent ??= indent;
      const role = /^\s*- (\w+)/.exec(line)?.[1];
      // Outside a dialog any control counts as reachable, whether it comes before or after the
      // dialog in the tree.
      if (dialogIndent === null && role && CONTROLS.includes(role)) {
        note(`reachable behind the dialog: ${line.trim()}`);
      }
    }
  }
  // Callers that need more than the common rules, such as the processed table, run their own
  // matches on this text.
  return tree;
}

/**
 * Takes the first match because Playwright's strict mode throws when a locator for an action finds
 * several elements.
 */
async function tap(id: string): Promise<void> {
  await byTestId(page, id).first().click();
}

/**
 * Waits until the element is visible, not merely present in the DOM.
 */
async function shown(id: string): Promise<void> {
  await byTestId(page, id).first().waitFor({ timeout: 20000 });
}

/**
 * Waits until the element has left the DOM; one that is only hidden still counts as open. The
 * first match is followed, so further elements with the same id are not checked.
 */
async function closed(id: string): Promise<void> {
  await byTestId(page, id).first().waitFor({ state: 'detached', timeout: 15000 });
}

/**
 * Local storage belongs to an origin, so the app must be loaded before it can be cleared. The
 * second load starts the app without the stored session that the first one may have picked up.
 */
async function freshStart(): Promise<void> {
  await page.goto(stack().appUrl);
  await page.evaluate(() => window.localStorage.clear());
  await page.goto(stack().appUrl);
  await shown('signin.screen');
}

/**
 * Expects the sign-in screen to be open and returns right after the tap. The caller waits for the
 * outcome, which is the status dialog for a pending supplier and the dashboard for an approved
 * one.
 */
async function signIn(email: string, password: string): Promise<void> {
  await byTestId(page, 'signin.email.input').fill(email);
  await byTestId(page, 'signin.password.input').fill(password);
  await tap('signin.submit.button');
}

test('every screen and dialog has a clean accessibility tree', async () => {
  const recovering = await createSupplier({ status: 'approved', confirmed: true });
  const pending = await createSupplier({ status: 'pending', confirmed: true });
  const supplier = await createSupplier({ status: 'approved', confirmed: true });
  const pictures = await paintPictures(phone.context, ['#2E7D32', '#1565C0', '#AD1457']);
  const catalogue = await seedProducts(adminClient(), supplier, everyKind(pictures));

  // Signed out: sign-in, registration, recovery with its code and the new password.
  await shown('signin.screen');
  await check('sign-in', { heading: true });
  await tap('signin.signup.link');
  await shown('signup.screen');
  await check('sign-up', { heading: true });
  await byTestId(page, 'signup.fullname.input').fill('Ayesha Khan');
  await byTestId(page, 'signup.phone.input').fill('03001234567');
  await byTestId(page, 'signup.whatsapp.input').fill('03007654321');
  await byTestId(page, 'signup.email.input').fill(uniqueEmail());
  await byTestId(page, 'signup.password.input').fill('Kivora@123');
  await byTestId(page, 'signup.confirm.input').fill('Kivora@123');
  await tap('signup.terms.checkbox');
  await tap('signup.submit.button');
  await shown('verify.screen');
  await check('email verification', { heading: true });
  await page.goBack({ waitUntil: 'commit' });
  await closed('verify.screen');
  await tap('signin.forgot.link');
  await shown('forgot.screen');
  await check('forgot password', { heading: true });
  await byTestId(page, 'forgot.email.input').fill(recovering.email);
  await tap('forgot.submit.button');
  await shown('otp.screen');
  await check('code verification', { heading: true });
  const code = await mailedCode(recovering.email);
  await tap('otp.box.0');
  await page.keyboard.type(code);
  await tap('otp.verify.button');
  await shown('reset.screen');
  await check('reset password', { heading: true });

  // The account chooser of a Google sign-in (the local stand-in on the web), then the
  // account-status dialog over sign-in.
  await freshStart();
  await tap('signin.google.button');
  await shown('google.chooser');
  await check('Google account chooser', { dialog: true });
  await tap('google.chooser.cancel');
  await closed('google.chooser');
  await signIn(pending.email, pending.password);
  await shown('account-status.dialog');
  await check('account-status dialog', { dialog: true });

  // Signed in with a catalogue.
  await freshStart();
  await signIn(supplier.email, supplier.password);
  await shown('dashboard.screen');
  await check('orders tab');
  await tap('dashboard.tab.sales');
  await check('sales tab');
  await tap('sales.yearSelector');
  await shown('sales.yearPicker');
  await check('sales: year sheet', { dialog: true });
  await page.goBack({ waitUntil: 'commit' });
  await closed('sales.yearPicker');

  await tap('dashboard.tab.listing');
  await shown('listing.screen');
  await check('listing: drafts');
  await tap('listing.tab.submitted');
  await check('listing: submitted');
  await tap('listing.tab.processed');
  const processed = await check('listing: processed');
  // The table reads as a table of rows and cells, not as one run of text.
  assert.match(processed, /- table "Processed"/);
  assert.match(processed, /- row "[^"]*Product Code[^"]*Rejection Reason[^"]*"/);
  assert.match(processed, /- cell "Pictures are blurry; please upload sharper ones\."/);
  const rejected = catalogue.rejected.code;
  await tap(`listing.table.processed.row.${rejected}.reason.button`);
  await shown('listing.reason.card');
  await check('rejection reason dialog', { dialog: true });
  await screenshot(page, 'a11y-rejection-reason-dialog');
  await tap('listing.reason.close');
  await closed('listing.reason.card');

  // The wizard, every step, and its confirmation (not confirmed).
  await tap('listing.addProduct.button');
  await shown('addProduct.screen');
  await check('wizard: product type');
  await tap('addProduct.category.field');
  const option = byTestId(page, 'addProduct.category.panel').locator(
    '[data-testid^="addProduct.category.option."]',
  );
  await option.first().waitFor();
  await check('wizard: categories open');
  await option.first().click();
  await tap('addProduct.next.button');
  await shown('addProduct.page.1');
  await byTestId(page, 'addProduct.variant.0.input').fill('Small');
  await tap('addProduct.variant.0.add');
  await shown('addProduct.variant.1.input');
  await check('wizard: variants');
  await tap('addProduct.next.button');
  await shown('addProduct.uploadBox');
  await check('wizard: pictures, none yet');
  const chooser = page.waitForEvent('filechooser');
  await tap('addProduct.gallery.button');
  await (await chooser).setFiles({ name: 'one.jpg', mimeType: 'image/jpeg', buffer: pictures[0] });
  await shown('addProduct.image.0');
  await byTestId(page, 'addProduct.description.input').fill('Soft cotton bedsheet set.');
  await check('wizard: pictures');
  await tap('addProduct.next.button');
  await shown('addProduct.price.input');
  await byTestId(page, 'addProduct.price.input').fill('2500');
  await byTestId(page, 'addProduct.price.input').press('Enter');
  await byTestId(page, 'addProduct.orders.input').fill('3');
  await tap('addProduct.province.field');
  await shown('addProduct.province.option.Sindh');
  await tap('addProduct.province.option.Sindh');
  await shown('addProduct.calculator');
  await check('wizard: price');
  await tap('addProduct.next.button');
  await shown('addProduct.preview.type');
  await check('wizard: preview');
  await tap('addProduct.submit.button');
  await shown('addProduct.confirmDialog');
  await check('wizard: confirmation', { dialog: true });
  await page.goBack({ waitUntil: 'commit' });
  await closed('addProduct.confirmDialog');
  await page.goBack({ waitUntil: 'commit' });
  await closed('addProduct.screen');

  await tap('dashboard.tab.products');
  await shown('products.active.entry');
  await check('products tab');
  await tap('products.active.entry');
  await shown('productList.active.screen');
  await check('active products');
  const bags = catalogue.bags.code;
  await tap(`product.item.${bags}`);
  await shown('productDetails.screen');
  await check('product details');
  await tap('productDetails.thumbnail.0');
  await page.goBack({ waitUntil: 'commit' });
  await closed('productDetails.screen');
  await tap(`product.item.${bags}.thumbnail`);
  await shown('imageViewer.thumbnail.0');
  await check('picture viewer');
  // Of the thumbnails, the one of the picture shown is the current one.
  assert.deepEqual(await currentOf(['imageViewer.thumbnail.0', 'imageViewer.thumbnail.1']), [
    'true',
    null,
  ]);
  await page.goBack({ waitUntil: 'commit' });
  await closed('imageViewer.thumbnail.0');
  await page.goBack({ waitUntil: 'commit' });
  await closed('productList.active.screen');

  await tap('dashboard.search.button');
  await shown('search.screen');
  await check('search');
  await page.goBack({ waitUntil: 'commit' });
  await closed('search.screen');
  await tap('dashboard.notifications.button');
  await shown('notification.screen');
  await shown('notification.all.row.0');
  await check('notifications');
  await tap('notification.all.row.0');
  await shown('notificationDetails.screen');
  await check('notification details');
  await page.goBack({ waitUntil: 'commit' });
  await page.goBack({ waitUntil: 'commit' });
  await closed('notification.screen');

  await tap('dashboard.tab.profile');
  await shown('settings.screen');
  await check('profile tab');
  const subScreens: [string, string, string][] = [
    ['settings.editProfile.item', 'editProfile.fullName', 'edit profile'],
    ['settings.changePassword.item', 'changePassword.screen', 'change password'],
    ['settings.customerSupport.item', 'customerService.screen', 'customer service'],
    ['settings.terms.item', 'termsPrivacy.screen', 'terms and privacy'],
    ['settings.deleteAccount.item', 'deleteAccount.screen', 'delete account'],
  ];
  for (const [item, screen, name] of subScreens) {
    await tap(item);
    await shown(screen);
    await check(name);
    await page.goBack({ waitUntil: 'commit' });
    await closed(screen);
  }
  await tap('settings.logout.item');
  await shown('logout.dialog.card');
  await check('logout dialog', { dialog: true });

  assert.deepEqual(problems, []);
});

/** Role, name and states of a control as the browser hands them to a screen reader. */
type Announced = Record<string, string | number | boolean | undefined>;

/** What the accessibility tree holds for the element with a testID (Chromium's own tree). */
async function announced(id: string): Promise<Announced> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-testid="${id}"]`,
    });
    if (!nodeId) return {};
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
      nodeId,
      fetchRelatives: false,
    });
    const node = nodes[0];
    const found: Announced = { role: node.role?.value, name: node.name?.value };
    for (const { name, value } of node.properties ?? []) {
      // Chromium gives some flags as numbers (busy: 1).
      found[name] = value.type.startsWith('boolean')
        ? Boolean(value.value)
        : (value.value as string | number | boolean);
    }
    return found;
  } finally {
    await cdp.detach();
  }
}

/** Waits until the control announces `expected` (the keys named there), then checks it. */
async function expectAnnounced(id: string, expected: Announced): Promise<void> {
  const pick = (found: Announced) =>
    Object.fromEntries(Object.keys(expected).map((key) => [key, found[key]]));
  let last: Announced = {};
  await waitUntil(async () => {
    last = pick(await announced(id));
    return JSON.stringify(last) === JSON.stringify(pick(expected));
  });
  assert.deepEqual(last, expected, `${id} as announced`);
}

/** The aria-current of each element (null where it has none). */
async function currentOf(ids: string[]): Promise<(string | null)[]> {
  return Promise.all(ids.map((id) => byTestId(page, id).first().getAttribute('aria-current')));
}

/** The tabs of a bar and which one is selected, as announced. */
async function expectTabs(ids: string[], selected: string): Promise<void> {
  for (const id of ids) await expectAnnounced(id, { role: 'tab', selected: id === selected });
}

/** Waits until the screen's headings, as `level: text` lines, are `expected` (a step's page
 * slides in over the one it replaces), then checks them. */
async function expectHeadings(expected: string[]): Promise<void> {
  let last: string[] = [];
  await waitUntil(async () => {
    const tree = await page.locator('body').ariaSnapshot();
    last = [...tree.matchAll(/- heading "([^"]*)" \[level=(\d)\]/g)].map((m) => `${m[2]}: ${m[1]}`);
    return JSON.stringify(last) === JSON.stringify(expected);
  });
  assert.deepEqual(last, expected);
}

test('screen readers get the state of tabs, boxes, pickers and busy buttons', async () => {
  const supplier = await createSupplier({ status: 'approved', confirmed: true });
  const [picture] = await paintPictures(phone.context, ['#2E7D32']);

  // The terms box says whether it is ticked, before and after each tap.
  await freshStart();
  await tap('signin.signup.link');
  await shown('signup.screen');
  const terms = 'signup.terms.checkbox';
  const agree = 'I agree to the Terms of Service & Privacy Policy';
  await expectAnnounced(terms, { role: 'checkbox', name: agree, checked: 'false' });
  await tap(terms);
  await expectAnnounced(terms, { role: 'checkbox', name: agree, checked: 'true' });
  await tap(terms);
  await expectAnnounced(terms, { role: 'checkbox', checked: 'false' });

  // The dashboard's tabs, the Orders tab's and the Listing tab's: the one shown is selected.
  await freshStart();
  await signIn(supplier.email, supplier.password);
  await shown('dashboard.screen');
  const dashboard = ['orders', 'sales', 'listing', 'products', 'profile'].map(
    (tab) => `dashboard.tab.${tab}`,
  );
  const orders = ['orders.tab.inProgress', 'orders.tab.failedDelivery'];
  await expectTabs(dashboard, 'dashboard.tab.orders');
  await expectTabs(orders, 'orders.tab.inProgress');
  await tap('orders.tab.failedDelivery');
  await expectTabs(orders, 'orders.tab.failedDelivery');
  await tap('dashboard.tab.listing');
  await shown('listing.screen');
  await expectTabs(dashboard, 'dashboard.tab.listing');
  const listing = ['drafts', 'submitted', 'processed'].map((tab) => `listing.tab.${tab}`);
  await expectTabs(listing, 'listing.tab.drafts');
  await tap('listing.tab.processed');
  await expectTabs(listing, 'listing.tab.processed');

  // The wizard: its title and each step's title are headings; the pickers say whether they are
  // open, their options which one is chosen.
  await tap('listing.addProduct.button');
  await shown('addProduct.screen');
  await expectHeadings(['1: Create New Product', '2: Define Product Type']);
  const category = 'addProduct.category.field';
  await expectAnnounced(category, { role: 'button', expanded: false });
  await tap(category);
  await expectAnnounced(category, { role: 'button', expanded: true });
  const options = byTestId(page, 'addProduct.category.panel').locator(
    '[data-testid^="addProduct.category.option."]',
  );
  await options.first().waitFor();
  const [first, second] = await Promise.all(
    [0, 1].map(async (n) => (await options.nth(n).getAttribute('data-testid'))!),
  );
  await expectAnnounced(first, { role: 'radio', checked: 'false' });
  await options.first().click();
  await expectAnnounced(category, { expanded: false });
  await tap(category);
  await expectAnnounced(first, { role: 'radio', checked: 'true' });
  await expectAnnounced(second, { role: 'radio', checked: 'false' });
  await tap(category);
  await expectAnnounced(category, { expanded: false });

  await tap('addProduct.next.button');
  await shown('addProduct.page.1');
  await expectHeadings(['1: Create New Product', '2: Add Variants']);
  // The step indicator names the step shown as the current one.
  const steps = [0, 1, 2, 3, 4].map((n) => `addProduct.step.${n}`);
  assert.deepEqual(await currentOf(steps), [null, 'step', null, null, null]);
  await byTestId(page, 'addProduct.variant.0.input').fill('Small');
  await tap('addProduct.variant.0.add');
  await shown('addProduct.variant.1.input');
  await tap('addProduct.next.button');
  await shown('addProduct.uploadBox');
  await expectHeadings(['1: Create New Product', '2: Add Product Images/Videos']);
  const chooser = page.waitForEvent('filechooser');
  await tap('addProduct.gallery.button');
  await (await chooser).setFiles({ name: 'one.jpg', mimeType: 'image/jpeg', buffer: picture });
  await shown('addProduct.image.0');
  await byTestId(page, 'addProduct.description.input').fill('Soft cotton bedsheet set.');
  await tap('addProduct.next.button');
  await shown('addProduct.price.input');
  await expectHeadings(['1: Create New Product', '2: Add Wholesale Price']);
  await byTestId(page, 'addProduct.price.input').fill('2500');
  await byTestId(page, 'addProduct.price.input').press('Enter');
  await byTestId(page, 'addProduct.orders.input').fill('3');
  const province = 'addProduct.province.field';
  await expectAnnounced(province, { role: 'button', expanded: false });
  await tap(province);
  await expectAnnounced(province, { role: 'button', expanded: true });
  await expectAnnounced('addProduct.province.option.Sindh', { role: 'radio', checked: 'false' });
  await tap('addProduct.province.option.Sindh');
  await expectAnnounced(province, { expanded: false });
  await tap(province);
  await expectAnnounced('addProduct.province.option.Sindh', { role: 'radio', checked: 'true' });
  await expectAnnounced('addProduct.province.option.Punjab', { role: 'radio', checked: 'false' });
  await tap(province);
  await expectAnnounced(province, { expanded: false });
  await tap('addProduct.next.button');
  await shown('addProduct.preview.type');
  await expectHeadings(['1: Create New Product', '2: Review Product Information']);

  // Confirm keeps its name while it is busy with the upload (held here), and says it is busy.
  const confirm = 'addProduct.confirmDialog.confirm.button';
  const uploads = '**/storage/v1/object/Kivora_Ecommerce_Bucket/**';
  const held: Route[] = [];
  await page.route(uploads, (route) => {
    held.push(route);
  });
  await tap('addProduct.submit.button');
  await waitForStill(page, '[data-testid="addProduct.confirmDialog"]');
  await expectAnnounced(confirm, { role: 'button', name: 'Confirm' });
  await tap(confirm);
  await page
    .locator('[data-testid="addProduct.confirmDialog.progress"]', { hasText: 'Uploading picture' })
    .waitFor();
  await expectAnnounced(confirm, { role: 'button', name: 'Confirm', busy: true, disabled: true });
  await tap('addProduct.confirmDialog.cancel.button');
  await closed('addProduct.confirmDialog');
  await page.unroute(uploads);
  for (const route of held) await route.abort('failed').catch(() => undefined);
  await page.goBack({ waitUntil: 'commit' });
  await closed('addProduct.screen');

  // Search: of its two segments, Products is the one shown.
  await tap('dashboard.search.button');
  await shown('search.screen');
  await expectTabs(['search.segment.order', 'search.segment.products'], 'search.segment.products');
});
