// A throttled phone in headless Chromium: 390x844 at device scale 2, a fresh browser for every
// run, the cache off and the CPU slowed four times through CDP, as a mid-range phone.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/support/browser';

export interface Phone {
  browser: Browser;
  page: Page;
  cdp: CDPSession;
  /** Bytes of REST answers received since the last `resetRestBytes`. */
  restBytes(): number;
  resetRestBytes(): void;
  close(): Promise<void>;
}

const LONG = 180_000;

export async function openPhone(): Promise<Phone> {
  const browser = await chromium.launch({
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
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // The TypeScript loader names functions with a helper that pages do not have.
  await context.addInitScript('window.__name = (fn) => fn;');
  const page = await context.newPage();
  page.setDefaultTimeout(LONG);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const rest = new Set<string>();
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.includes('/rest/v1/')) rest.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (rest.has(event.requestId)) bytes += event.encodedDataLength;
  });
  return {
    browser,
    page,
    cdp,
    restBytes: () => bytes,
    resetRestBytes: () => {
      bytes = 0;
    },
    close: () => browser.close(),
  };
}

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

export interface LoadFigures {
  /** First contentful paint, ms after navigation start. */
  fcp: number;
  /** The input is visible and focusable and a typed character is shown, ms after navigation start. */
  interactive: number;
  /** JS heap in use after a full collection, bytes. */
  heap: number;
}

/** Opens a page afresh and waits for its first input to take a typed character. */
export async function measureLoad(url: string, inputTestId: string): Promise<LoadFigures> {
  const phone = await openPhone();
  try {
    const { page, cdp } = phone;
    await page.goto(url, { waitUntil: 'commit' });
    const input = byTestId(page, inputTestId);
    await input.waitFor({ state: 'visible' });
    await input.focus();
    await page.keyboard.type('a');
    const interactive = (await (
      await page.waitForFunction(
        (id) => {
          const el = document.querySelector(`[data-testid="${id}"]`) as HTMLInputElement | null;
          return el !== null && document.activeElement === el && el.value === 'a'
            ? performance.now()
            : false;
        },
        inputTestId,
        { polling: 'raf' },
      )
    ).jsonValue()) as number;
    const fcp = await page.evaluate(
      () =>
        performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')
          ?.startTime ?? Number.NaN,
    );
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
    return { fcp, interactive, heap };
  } finally {
    await phone.close();
  }
}

export interface CatalogueFigures {
  /** Tap on the Products tab to both counts drawn, ms. */
  tab: number;
  /** REST bytes received for the tab. */
  tabBytes: number;
  /** Each keystroke of the word to its results drawn, ms. */
  keystrokes: number[];
}

/**
 * Signs in, taps the Products tab and waits for its counts, then opens the search and types
 * `word` one key at a time. A keystroke's time runs from its key event to the last frame in
 * which the result rows changed (pictures loading inside the rows do not count) or the main
 * thread was busy with it, whichever is later.
 */
export async function measureCatalogue(
  appUrl: string,
  supplier: { email: string; password: string; active: number; inactive: number },
  word: string,
): Promise<CatalogueFigures> {
  const phone = await openPhone();
  try {
    const { page } = phone;
    await page.goto(appUrl);
    await byTestId(page, 'signin.email.input').fill(supplier.email);
    await byTestId(page, 'signin.password.input').fill(supplier.password);
    await byTestId(page, 'signin.submit.button').click();
    await byTestId(page, 'dashboard.screen').waitFor();
    await page.evaluate(() => {
      const w = window as unknown as { benchTapAt: number };
      document.addEventListener('pointerdown', (e) => (w.benchTapAt = e.timeStamp), {
        capture: true,
      });
    });
    phone.resetRestBytes();
    await byTestId(page, 'dashboard.tab.products').click();
    const drawnAt = (await (
      await page.waitForFunction(
        ([active, inactive]) => {
          const text = (id: string) =>
            document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim();
          return text('products.active.count') === active &&
            text('products.inactive.count') === inactive
            ? performance.now()
            : false;
        },
        [String(supplier.active), String(supplier.inactive)],
        { polling: 'raf' },
      )
    ).jsonValue()) as number;
    const tapAt = await page.evaluate(
      () => (window as unknown as { benchTapAt: number }).benchTapAt,
    );
    const tab = drawnAt - tapAt;
    const tabBytes = phone.restBytes();

    await byTestId(page, 'dashboard.search.button').click();
    await byTestId(page, 'search.screen').waitFor();
    await page
      .locator('[data-testid="search.results"] [data-testid^="product.item."]')
      .first()
      .waitFor();
    await settle(page);
    await page.evaluate(() => {
      const w = window as unknown as Record<string, number>;
      const results = document.querySelector('[data-testid="search.results"]');
      if (!results) throw new Error('no results list');
      w.benchKeyAt = 0;
      w.benchDrawnAt = 0;
      w.benchBusyUntil = 0;
      document.addEventListener(
        'keydown',
        (e) => {
          w.benchKeyAt = e.timeStamp;
          w.benchDrawnAt = 0;
          w.benchBusyUntil = 0;
        },
        { capture: true },
      );
      const insideThumbnail = (node: Node | null): boolean => {
        const el = node instanceof Element ? node : node?.parentElement;
        return !!el?.closest('[data-testid$=".thumbnail"]');
      };
      new MutationObserver((records) => {
        if (records.every((r) => insideThumbnail(r.target))) return;
        requestAnimationFrame((t) => (w.benchDrawnAt = Math.max(w.benchDrawnAt, t)));
      }).observe(results, { childList: true, subtree: true, characterData: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.startTime >= w.benchKeyAt)
            w.benchBusyUntil = Math.max(w.benchBusyUntil, entry.startTime + entry.duration);
        }
      }).observe({ type: 'longtask', buffered: false });
    });
    await byTestId(page, 'search.query.input').focus();
    const keystrokes: number[] = [];
    for (const key of word) {
      await page.keyboard.press(key);
      await settle(page);
      const [keyAt, drawnAt2, busyUntil] = await page.evaluate(() => {
        const w = window as unknown as Record<string, number>;
        return [w.benchKeyAt, w.benchDrawnAt, w.benchBusyUntil];
      });
      keystrokes.push(Math.max(drawnAt2, busyUntil, keyAt) - keyAt);
    }
    return { tab, tabBytes, keystrokes };
  } finally {
    await phone.close();
  }
}

/** Waits until the page has been idle (no long task, no changed frame) for half a second. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as Record<string, number | undefined> & { benchIdle?: number };
      const last = Math.max(w.benchDrawnAt ?? 0, w.benchBusyUntil ?? 0, w.benchKeyAt ?? 0);
      return performance.now() - last > 500;
    },
    undefined,
    { polling: 100 },
  );
}
