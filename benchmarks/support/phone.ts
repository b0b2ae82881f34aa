// A throttled phone in headless Chromium: 390x844 at device scale 2, a fresh browser for every
// run, the cache off and the CPU slowed four times through CDP, as a mid-range phone.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium, PHONE_CONTEXT } from '../../e2e/support/browser';

export interface Phone {
  browser: Browser;
  page: Page;
  cdp: CDPSession;
  /** Bytes of REST answers received since the last `resetRestBytes`. */
  restBytes(): number;
  /** Resolves once DevTools has reported every REST request sent so far finished or failed. */
  restSettled(): Promise<void>;
  resetRestBytes(): void;
  close(): Promise<void>;
}

const LONG = 180_000;

export async function openPhone(): Promise<Phone> {
  const browser = await launchChromium();
  const context = await browser.newContext(PHONE_CONTEXT);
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
  const heads = new Set<string>();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!event.request.url.includes('/rest/v1/')) return;
    rest.add(event.requestId);
    if (event.request.method === 'HEAD') heads.add(event.requestId);
  });
  let settled: (() => void)[] = [];
  const finished = (requestId: string) => {
    if (!rest.delete(requestId) || rest.size > 0) return;
    for (const resolve of settled) resolve();
    settled = [];
  };
  cdp.on('Network.loadingFinished', (event) => {
    if (rest.has(event.requestId)) bytes += event.encodedDataLength;
    finished(event.requestId);
  });
  cdp.on('Network.loadingFailed', (event) => finished(event.requestId));
  // An answer without a body (a HEAD) is not always reported finished: its headers are all.
  cdp.on('Network.responseReceived', (event) => {
    if (heads.delete(event.requestId)) finished(event.requestId);
  });
  return {
    browser,
    page,
    cdp,
    restBytes: () => bytes,
    restSettled: () =>
      rest.size === 0 ? Promise.resolve() : new Promise<void>((resolve) => settled.push(resolve)),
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
  /** Each keystroke of the word to its results drawn, ms. */
  keystrokes: number[];
}

interface Supplier {
  email: string;
  password: string;
  active: number;
  inactive: number;
}

/**
 * Signs in, taps the Products tab and waits for both its counts; gives the time from the tap
 * to the frame they were drawn in. Nothing of the measuring tools runs on the page's thread in
 * between but the check of the counts once a frame: unless `record` is set, DevTools' network
 * recorder is switched off before the tap, as it copies every answer's body on that thread
 * (some 100 ms at 4x CPU for 2,000 products), a cost no phone has. The page itself loaded with
 * the recorder on and the cache off.
 */
async function openProductsTab(
  phone: Phone,
  appUrl: string,
  supplier: Supplier,
  record = false,
): Promise<number> {
  const { page, cdp } = phone;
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
  if (!record) await cdp.send('Network.disable');
  // Playwright installs its helper script in the page at its first wait there (some 40 ms at
  // 4x CPU); done now, its cost stays out of the time measured below.
  await page.waitForFunction(() => true, undefined, { polling: 'raf' });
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
  const tapAt = await page.evaluate(() => (window as unknown as { benchTapAt: number }).benchTapAt);
  return drawnAt - tapAt;
}

/** Bytes of the REST answers the Products tab receives when tapped (a run that is not timed). */
export async function productsTabBytes(appUrl: string, supplier: Supplier): Promise<number> {
  const phone = await openPhone();
  try {
    await openProductsTab(phone, appUrl, supplier, true);
    // DevTools may report an answer finished a little after the page has read it
    await phone.restSettled();
    return phone.restBytes();
  } finally {
    await phone.close();
  }
}

/**
 * Signs in, taps the Products tab and waits for its counts, then opens the search and types
 * `word` one key at a time. A keystroke's time runs from its key event to the last frame in
 * which the result rows changed (pictures loading inside the rows do not count) or the main
 * thread was busy with it, whichever is later.
 */
export async function measureCatalogue(
  appUrl: string,
  supplier: Supplier,
  word: string,
): Promise<CatalogueFigures> {
  const phone = await openPhone();
  try {
    const { page } = phone;
    const tab = await openProductsTab(phone, appUrl, supplier);

    await byTestId(page, 'dashboard.search.button').click();
    await byTestId(page, 'search.screen').waitFor();
    await page
      .locator('[data-testid="search.results"] [data-testid^="product.item."]')
      .first()
      .waitFor();
    // The first screen of results and their pictures come in over a few frames: let them.
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      // The screen, not the list: new results may come in a new list element.
      const screen = document.querySelector('[data-testid="search.screen"]');
      if (!screen) throw new Error('no search screen');
      w.bench = { keyAt: 0, firstFrame: 0, changes: [], lastChange: 0 };
      const bench = w.bench;
      document.addEventListener(
        'keydown',
        (e) => {
          bench.keyAt = e.timeStamp;
          bench.firstFrame = 0;
          bench.changes = [];
          requestAnimationFrame(() => (bench.firstFrame = performance.now()));
        },
        { capture: true },
      );
      const insideThumbnail = (node: Node | null): boolean => {
        const el = node instanceof Element ? node : node?.parentElement;
        return !!el?.closest('[data-testid$=".thumbnail"]');
      };
      new MutationObserver((records) => {
        const nodes: Node[] = [];
        for (const record of records) {
          if (insideThumbnail(record.target)) continue;
          // What was drawn: the nodes added and the texts changed (a list's own box only
          // gains children, which may lie below the screen).
          if (record.type === 'characterData') nodes.push(record.target);
          else nodes.push(...Array.from(record.addedNodes));
        }
        if (nodes.length === 0) return;
        const change = { at: 0, nodes };
        bench.changes.push(change);
        bench.lastChange = performance.now();
        requestAnimationFrame(() => (change.at = performance.now()));
      }).observe(screen, { childList: true, subtree: true, characterData: true });
    });
    await byTestId(page, 'search.query.input').focus();
    const keystrokes: number[] = [];
    for (const key of word) {
      await page.keyboard.press(key);
      await settle(page);
      // The frame in which the last change to a row now on screen was drawn (rows drawn ahead
      // of the scroll position, outside the screen, do not count), or the first frame after
      // the key when no row on screen changed.
      keystrokes.push(
        await page.evaluate(() => {
          const { bench } = window as unknown as BenchWindow;
          const onScreen = (node: Node) => {
            const el = node instanceof Element ? node : node.parentElement;
            if (!el || !el.isConnected || !el.closest('[data-testid="search.results"]'))
              return false;
            const box = el.getBoundingClientRect();
            return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
          };
          let drawn = bench.firstFrame;
          for (const change of bench.changes) {
            if (change.nodes.some(onScreen)) drawn = Math.max(drawn, change.at);
          }
          return drawn - bench.keyAt;
        }),
      );
    }
    return { tab, keystrokes };
  } finally {
    await phone.close();
  }
}

interface BenchWindow {
  bench: {
    keyAt: number;
    firstFrame: number;
    changes: { at: number; nodes: Node[] }[];
    lastChange: number;
  };
}

/** Waits until the rows have not changed for half a second and the key's frame is drawn. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const { bench } = window as unknown as Partial<BenchWindow>;
      if (!bench) return true;
      return (
        bench.firstFrame > 0 &&
        bench.changes.every((c) => c.at > 0) &&
        performance.now() - Math.max(bench.lastChange, bench.keyAt) > 500
      );
    },
    undefined,
    { polling: 100 },
  );
}
