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

/** A wait for the page that fails after `LONG` instead of hanging the run (not a measure). */
export function withinLong<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no end after tapping ${what}`)), LONG);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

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

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

/** A file the page loaded, with the bytes of its body as they came (nothing compresses them). */
export interface LoadedFile {
  url: string;
  bytes: number;
}

export interface LoadFigures {
  /** The page and every file it loaded before its first input took a character. */
  loaded: LoadedFile[];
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
    const loaded = await page.evaluate(
      (until) =>
        [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
          .filter((e) => e.startTime <= until)
          .map((e) => ({ url: e.name, bytes: (e as PerformanceResourceTiming).encodedBodySize })),
      interactive,
    );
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
    return { loaded, fcp, interactive, heap };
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

export interface Supplier {
  email: string;
  password: string;
  active: number;
  inactive: number;
}

/**
 * Before a tap: the page resolves `benchDrawn` with the start of the frame in which both counts
 * show the expected numbers, and keeps the time of the tap's pointerdown. A MutationObserver
 * looks at the two counts when the page changes; nothing else of the measuring runs on the
 * page's thread until then (no Playwright wait polls it).
 */
async function armCountWatch(page: Page, counts: { active: number; inactive: number }) {
  await page.evaluate(
    ([activeText, inactiveText]) => {
      const w = window as unknown as { benchTapAt: number; benchDrawn: Promise<number> };
      document.addEventListener('pointerdown', (e) => (w.benchTapAt = e.timeStamp), {
        capture: true,
        once: true,
      });
      const text = (id: string) =>
        document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim();
      if (
        text('products.active.count') === activeText &&
        text('products.inactive.count') === inactiveText
      )
        throw new Error('the counts are drawn already, before the tap');
      w.benchDrawn = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (
            text('products.active.count') !== activeText ||
            text('products.inactive.count') !== inactiveText
          )
            return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    },
    [String(counts.active), String(counts.inactive)],
  );
}

/**
 * Taps `testId` with the mouse at its middle (its box measured before) and gives the time from
 * the tap to the frame both counts were drawn in. The wait for that frame is one evaluation
 * sent before the tap, which the page answers when it resolves.
 */
async function tapUntilCounts(page: Page, testId: string): Promise<number> {
  const box = await byTestId(page, testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on the screen`);
  const drawn = page.evaluate(
    () => (window as unknown as { benchDrawn: Promise<number> }).benchDrawn,
  );
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const drawnAt = await withinLong(drawn, testId);
  const tapAt = await page.evaluate(() => (window as unknown as { benchTapAt: number }).benchTapAt);
  return drawnAt - tapAt;
}

async function signIn(page: Page, appUrl: string, supplier: Supplier): Promise<void> {
  await page.goto(appUrl);
  await byTestId(page, 'signin.email.input').fill(supplier.email);
  await byTestId(page, 'signin.password.input').fill(supplier.password);
  await byTestId(page, 'signin.submit.button').click();
  await byTestId(page, 'dashboard.screen').waitFor();
  await byTestId(page, 'dashboard.tab.products').waitFor();
}

/**
 * Signs in, taps the Products tab and gives the time from the tap to the frame both its counts
 * were drawn in. DevTools' network recorder is switched off before the tap, as it copies every
 * answer's body on the page's thread (some 100 ms at 4x CPU for 2,000 products), a cost no
 * phone has. The page itself loaded with the recorder on and the cache off.
 */
async function openProductsTab(phone: Phone, appUrl: string, supplier: Supplier): Promise<number> {
  const { page, cdp } = phone;
  await signIn(page, appUrl, supplier);
  await armCountWatch(page, supplier);
  await cdp.send('Network.disable');
  return tapUntilCounts(page, 'dashboard.tab.products');
}

/** One REST request as the page sent it: what the floor needs to send it again. */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
}

/**
 * The Products tab's requests and the bytes of their answers, from a run that is not timed:
 * every REST request from the tap to the counts, in the order sent, in waves: a request that
 * went out after an earlier one of the tap had finished waited for it, and starts a new wave.
 */
export async function recordProductsTab(
  appUrl: string,
  supplier: Supplier,
): Promise<{ bytes: number; waves: SentRequest[][] }> {
  const phone = await openPhone();
  try {
    const { page, cdp } = phone;
    const sent: { id: string; at: number; request: SentRequest }[] = [];
    const finishedAt = new Map<string, number>();
    let recording = false;
    cdp.on('Network.requestWillBeSent', (event) => {
      if (!recording || !event.request.url.includes('/rest/v1/')) return;
      // CORS preflights are the browser's own: a fetch of the same request makes them too.
      if (event.type === 'Preflight' || event.request.method === 'OPTIONS') return;
      const { method, url, headers } = event.request;
      sent.push({ id: event.requestId, at: event.timestamp, request: { method, url, headers } });
    });
    cdp.on('Network.responseReceived', (event) => {
      if (!finishedAt.has(event.requestId)) finishedAt.set(event.requestId, event.timestamp);
    });
    await signIn(page, appUrl, supplier);
    await armCountWatch(page, supplier);
    phone.resetRestBytes();
    recording = true;
    await tapUntilCounts(page, 'dashboard.tab.products');
    recording = false;
    // DevTools may report an answer finished a little after the page has read it
    await phone.restSettled();
    const waves: SentRequest[][] = [];
    let wave: typeof sent = [];
    for (const item of sent) {
      if (wave.some((earlier) => (finishedAt.get(earlier.id) ?? Infinity) <= item.at)) {
        waves.push(wave.map((w) => w.request));
        wave = [];
      }
      wave.push(item);
    }
    if (wave.length > 0) waves.push(wave.map((w) => w.request));
    return { bytes: phone.restBytes(), waves };
  } finally {
    await phone.close();
  }
}

/**
 * The floor of the Products tab: a page at the app's own address that, on a tap, sends the
 * app's requests for the tab (the same addresses and headers, wave after wave as the app waited
 * for them) with fetch, only JSON.parses the answers and counts the products switched on and
 * off, and writes the two counts. Timed as the app is, from the tap to the frame the counts
 * were drawn in.
 */
export function productsTabFloorPage(waves: SentRequest[][]): string {
  // Headers a page may set; the browser adds the rest itself, to the app's requests too.
  const keep =
    /^(apikey|authorization|accept|accept-profile|content-profile|prefer|range|range-unit|x-client-info|content-type)$/i;
  const plain = waves.map((wave) =>
    wave.map((r) => ({
      method: r.method,
      url: r.url,
      headers: Object.fromEntries(Object.entries(r.headers).filter(([name]) => keep.test(name))),
    })),
  );
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:16px sans-serif}button{display:block;width:100%;height:64px}</style>
</head><body>
<button data-testid="dashboard.tab.products">Products</button>
<p>Active <span data-testid="products.active.count"></span></p>
<p>Inactive <span data-testid="products.inactive.count"></span></p>
<script>
const waves = ${JSON.stringify(plain)};
document.querySelector('button').addEventListener('click', async () => {
  let active = 0;
  let inactive = 0;
  for (const wave of waves) {
    const bodies = await Promise.all(
      wave.map((r) =>
        fetch(r.url, { method: r.method, headers: r.headers }).then((answer) => answer.text()),
      ),
    );
    bodies.forEach((body, k) => {
      if (wave[k].method !== 'GET' || !wave[k].url.includes('/rest/v1/products')) return;
      // The tab lists approved products only (a read of the whole catalogue holds others).
      for (const row of JSON.parse(body)) {
        if (row.status !== undefined && row.status !== 'approved') continue;
        row.is_active ? active++ : inactive++;
      }
    });
  }
  document.querySelector('[data-testid="products.active.count"]').textContent = String(active);
  document.querySelector('[data-testid="products.inactive.count"]').textContent = String(inactive);
});
</script></body></html>
`;
}

/** Opens the floor page afresh (see `productsTabFloorPage`) and times its tap to its counts. */
export async function measureProductsTabFloor(
  floorUrl: string,
  counts: { active: number; inactive: number },
): Promise<number> {
  const phone = await openPhone();
  try {
    const { page, cdp } = phone;
    await page.goto(floorUrl);
    await byTestId(page, 'dashboard.tab.products').waitFor();
    await armCountWatch(page, counts);
    await cdp.send('Network.disable');
    return await tapUntilCounts(page, 'dashboard.tab.products');
  } finally {
    await phone.close();
  }
}

/**
 * Signs in, taps the Products tab and waits for its counts, then opens the search and types
 * `word` one key at a time. A keystroke's time runs from its key event to the last frame in
 * which the result rows on screen changed (pictures loading inside the rows do not count), or
 * the first frame after the key when none did. Between a key and the rows' settling, the only
 * measuring on the page's thread is a MutationObserver and a check of the time every 100 ms.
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
      let settled: (drawn: number) => void = () => {};
      const bench: BenchWindow['bench'] = {
        keyAt: 0,
        firstFrame: 0,
        changes: [],
        lastChange: 0,
        next: Promise.resolve(0),
        arm: () => {
          bench.next = new Promise<number>((resolve) => (settled = resolve));
        },
      };
      w.bench = bench;
      const onScreen = (node: Node) => {
        const el = node instanceof Element ? node : node.parentElement;
        if (!el || !el.isConnected || !el.closest('[data-testid="search.results"]')) return false;
        const box = el.getBoundingClientRect();
        return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      };
      // The frame in which the last change to a row now on screen was drawn (rows drawn ahead
      // of the scroll position, outside the screen, do not count), once the rows have not
      // changed for half a second.
      const whenQuiet = () => {
        const quiet =
          bench.firstFrame > 0 &&
          bench.changes.every((c) => c.at > 0) &&
          performance.now() - Math.max(bench.lastChange, bench.keyAt) > 500;
        if (!quiet) return void setTimeout(whenQuiet, 100);
        let drawn = bench.firstFrame;
        for (const change of bench.changes) {
          if (change.nodes.some(onScreen)) drawn = Math.max(drawn, change.at);
        }
        settled(drawn - bench.keyAt);
      };
      document.addEventListener(
        'keydown',
        (e) => {
          bench.keyAt = e.timeStamp;
          bench.firstFrame = 0;
          bench.changes = [];
          requestAnimationFrame(() => (bench.firstFrame = performance.now()));
          setTimeout(whenQuiet, 100);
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
      await page.evaluate(() => (window as unknown as BenchWindow).bench.arm());
      // Sent before the key: the page answers it once the rows have settled.
      const settled = page.evaluate(() => (window as unknown as BenchWindow).bench.next);
      await page.keyboard.press(key);
      keystrokes.push(await settled);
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
    /** Settles with the keystroke's time once the rows are quiet after the next key. */
    next: Promise<number>;
    arm(): void;
  };
}
