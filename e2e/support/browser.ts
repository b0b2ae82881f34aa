import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Debian's Chromium (never a downloaded browser); CHROMIUM_PATH overrides. */
export function chromiumPath(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
  ].filter(Boolean) as string[];
  const found = candidates.find((candidate) => fs.existsSync(candidate));
  if (!found)
    throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
  return found;
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Errors the app's code threw that nothing caught, in the order they came. */
  readonly uncaught: readonly Error[];
  close(): Promise<void>;
}

/** A phone's screen: 390x844 at device scale 2, with touch. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

/** Headless Chromium without the background connections a closed network refuses. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized browser page (390x844) on the app. */
export async function openPhone(
  appUrl: string,
  options: { storageState?: string } = {},
): Promise<Phone> {
  const browser = await launchChromium();
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    ...(options.storageState ? { storageState: options.storageState } : {}),
  });
  const page = await context.newPage();
  const uncaught: Error[] = [];
  page.on('pageerror', (error) => uncaught.push(error));
  await page.goto(appUrl);
  return { browser, context, page, uncaught, close: () => browser.close() };
}

/** Fails when the app threw on a phone without catching it: every such error is a bug. */
export function expectNothingUncaught(phones: readonly Phone[]): void {
  const errors = phones.flatMap((phone) => phone.uncaught);
  if (errors.length === 0) return;
  throw new Error(
    `the app threw ${errors.length} uncaught error(s):\n${errors.map((e) => e.stack ?? e.message).join('\n')}`,
  );
}

/** Saves a screenshot under test-results/screens/ (never of a screen showing a secret). */
export async function screenshot(page: Page, name: string): Promise<string> {
  const file = path.resolve(__dirname, '../../test-results/screens', `${name}.png`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file });
  return file;
}

/** The element with a testID (react-native-web renders it as data-testid). */
export function byTestId(page: Page, id: string) {
  return page.locator(`[data-testid="${id}"]`);
}

/**
 * Waits until `check` holds, asking again every 50 ms (a state to reach, not a time to wait).
 * On a timeout the last answer is left for the caller's assertion to report.
 */
export async function waitUntil(
  check: () => Promise<boolean> | boolean,
  { timeout = 10000 }: { timeout?: number } = {},
): Promise<boolean> {
  const until = Date.now() + timeout;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits for the next frames the page draws (a gesture's pace, in frames rather than time). */
export async function nextFrames(page: Page, frames = 1): Promise<void> {
  for (let i = 0; i < frames; i += 1)
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
}

/**
 * Waits until the element is in view and has stopped moving: the same place, size, opacity and
 * transform on five frames in a row (after a transition, a sliding toast or a panel's animation),
 * with its pictures loaded.
 */
export async function waitForStill(
  page: Page,
  selector: string,
  { timeout = 10000 }: { timeout?: number } = {},
): Promise<void> {
  await page.locator(selector).first().waitFor({ timeout });
  const until = Date.now() + timeout;
  let last = '';
  let same = 0;
  while (same < 5) {
    if (Date.now() > until) throw new Error(`${selector} did not come to rest in view`);
    // Read on the next frame the page draws (no named functions inside: they would not survive
    // the way the test files are compiled).
    const place = await page.evaluate(
      (target) =>
        new Promise<string>((resolve) =>
          requestAnimationFrame(() => {
            const element = document.querySelector(target);
            if (!element) return resolve('');
            const box = element.getBoundingClientRect();
            const inView =
              box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
            const loading = Array.from(element.querySelectorAll('img')).some(
              (picture) => !picture.complete,
            );
            const style = getComputedStyle(element);
            resolve(
              inView && !loading
                ? [box.x, box.y, box.width, box.height, style.opacity, style.transform].join()
                : '',
            );
          }),
        ),
      selector,
    );
    same = place !== '' && place === last ? same + 1 : 0;
    last = place;
  }
}
