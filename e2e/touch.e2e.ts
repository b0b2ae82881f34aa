// Touch in a phone browser: the full-screen picture viewer is swiped between pictures with one
// finger, like the details pager, and a zoomed picture keeps the finger for itself.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';
import { adminClient, createSupplier } from './support/backend';
import { byTestId, nextFrames, screenshot, waitForStill } from './support/browser';
import { paintPictures, seedProducts, type SeededProduct } from './catalogue/seed';
import { phoneForFile, signIn } from './support/phones';

let page: Page;
let cdp: CDPSession;
let product: SeededProduct;

phoneForFile(async (opened) => {
  page = opened.page;
  cdp = await opened.context.newCDPSession(page);
  const pictures = await paintPictures(opened.context, ['#2E7D32', '#1565C0', '#AD1457']);
  const supplier = await createSupplier({ status: 'approved', confirmed: true });
  ({ swipe: product } = await seedProducts(adminClient(), supplier, [
    {
      key: 'swipe',
      status: 'approved',
      isActive: true,
      category: 'Bags',
      pictures,
      createdAt: '2025-03-20T09:00:00Z',
    },
  ]));
  await signIn(page, supplier.email, supplier.password);
  await byTestId(page, 'dashboard.screen').waitFor({ timeout: 20000 });
});

type Point = { x: number; y: number };

const ZOOM_1 = '[data-testid="imageViewer.page.1.zoom"]';

/**
 * Moves fingers from `from` to `to` (one pair per finger) in small steps, as a hand would. With
 * `holdFrames` the fingers rest at `to` for that many frames before they lift, so the page gets no
 * fling: how far a fling carries depends on how fast a loaded machine delivers the steps.
 */
async function drag(from: Point[], to: Point[], steps = 12, holdFrames = 0): Promise<void> {
  const at = (t: number) =>
    from.map((p, id) => ({
      id,
      x: p.x + (to[id].x - p.x) * t,
      y: p.y + (to[id].y - p.y) * t,
    }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(step / steps),
    });
  }
  for (let frame = 0; frame < holdFrames; frame++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(1) });
    await nextFrames(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function pagerCentre(): Promise<Point & { width: number }> {
  const box = await byTestId(page, 'imageViewer.pager').boundingBox();
  assert.ok(box);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
}

/** Waits until the viewer frames the thumbnail of picture `index` (the page shown). */
async function shows(index: number): Promise<void> {
  await page.waitForFunction(
    (i) =>
      document
        .querySelector(`[data-testid="imageViewer.thumbnail.${i}"]`)
        ?.getAttribute('aria-selected') === 'true',
    index,
    { timeout: 10000 },
  );
}

/** The page the pager has come to rest on: its scroll the same on five frames in a row. */
async function restingPage(): Promise<number> {
  let last = -1;
  let same = 0;
  const until = Date.now() + 10000;
  while (same < 5) {
    assert.ok(Date.now() < until, 'the pager did not come to rest');
    const left = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => {
            let scroller = document.querySelector(
              '[data-testid="imageViewer.page.0"]',
            )?.parentElement;
            while (scroller && scroller.scrollWidth <= scroller.clientWidth)
              scroller = scroller.parentElement;
            resolve(scroller ? scroller.scrollLeft : -1);
          }),
        ),
    );
    same = left === last ? same + 1 : 0;
    last = left;
  }
  return Math.round(last / (await pagerCentre()).width);
}

function transformOf(index: number): Promise<{ scale: number; x: number }> {
  return byTestId(page, `imageViewer.page.${index}.zoom`).evaluate((el) => {
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return { scale: m.a, x: m.e };
  });
}

describe('picture viewer by touch', () => {
  test('one finger swipes between the pictures, both ways, one page a swipe', async () => {
    await byTestId(page, 'dashboard.tab.products').click();
    await byTestId(page, 'products.active.entry').click();
    await byTestId(page, `product.item.${product.code}.thumbnail`).click();
    await byTestId(page, 'imageViewer.screen').waitFor();
    await byTestId(page, 'imageViewer.page.0.zoom').waitFor();
    await shows(0);

    const c = await pagerCentre();
    // The finger rests before it lifts: each swipe ends on the page nearest to where it let go.
    const left = (from: number, to: number) =>
      drag([{ x: c.x + from, y: c.y }], [{ x: c.x + to, y: c.y }], 12, 10);
    await left(c.width * 0.35, -c.width * 0.35);
    assert.equal(await restingPage(), 1);
    await shows(1);
    await left(c.width * 0.35, -c.width * 0.35);
    assert.equal(await restingPage(), 2);
    await shows(2);
    await screenshot(page, 'touch-viewer-swiped');
    // And back to the right.
    await left(-c.width * 0.35, c.width * 0.35);
    assert.equal(await restingPage(), 1);
    await shows(1);
  });

  test('a zoomed picture moves under the finger instead of turning the page', async () => {
    // The swipe back may still be gliding the pager onto the picture: fingers that land on a
    // moving page belong to the pager, not to the picture.
    await waitForStill(page, ZOOM_1);
    const c = await pagerCentre();
    await drag(
      [
        { x: c.x - 20, y: c.y },
        { x: c.x + 20, y: c.y },
      ],
      [
        { x: c.x - 120, y: c.y },
        { x: c.x + 120, y: c.y },
      ],
      20,
    );
    await page.waitForFunction(
      () => {
        const el = document.querySelector('[data-testid="imageViewer.page.1.zoom"]');
        return !!el && new DOMMatrix(getComputedStyle(el).transform).a > 1.5;
      },
      undefined,
      { timeout: 10000 },
    );
    // The pinch's end may still ease the picture into its bounds; read it once it is at rest.
    await waitForStill(page, ZOOM_1);
    const zoomed = await transformOf(1);
    assert.ok(zoomed.scale <= 4.0001, `zoomed to ${zoomed.scale}`);

    await drag([{ x: c.x - 100, y: c.y }], [{ x: c.x + 100, y: c.y }]);
    await page.waitForFunction(
      (before) => {
        const el = document.querySelector('[data-testid="imageViewer.page.1.zoom"]');
        return !!el && new DOMMatrix(getComputedStyle(el).transform).e > before + 20;
      },
      zoomed.x,
      { timeout: 10000 },
    );
    await shows(1);
    assert.equal(
      await byTestId(page, 'imageViewer.thumbnail.0').getAttribute('aria-selected'),
      'false',
    );
  });
});

describe('pinching', () => {
  test('two quick pinches zoom in twice: a pinch is never taken for a tap', async () => {
    await byTestId(page, 'imageViewer.thumbnail.2').click();
    await shows(2);
    await waitForStill(page, '[data-testid="imageViewer.page.2.zoom"]');
    const c = await pagerCentre();
    // Two short pinches, one right after the other, each spreading the fingers from 60 to 180.
    // A pinch counts from where it takes hold, once the fingers have spread by 30 (here at 100),
    // so each zooms 1.8 times: only both together pass 2.1, beyond the double tap's zoom of 2.
    const pinch = () =>
      drag(
        [
          { x: c.x - 30, y: c.y },
          { x: c.x + 30, y: c.y },
        ],
        [
          { x: c.x - 90, y: c.y },
          { x: c.x + 90, y: c.y },
        ],
        6,
      );
    await pinch();
    await pinch();
    await page.waitForFunction(
      () => {
        const el = document.querySelector('[data-testid="imageViewer.page.2.zoom"]');
        return !!el && new DOMMatrix(getComputedStyle(el).transform).a > 2.1;
      },
      undefined,
      { timeout: 10000 },
    );
    await waitForStill(page, '[data-testid="imageViewer.page.2.zoom"]');
    const { scale } = await transformOf(2);
    assert.ok(scale > 2.1 && scale <= 4.0001, `zoomed to ${scale}`);
    await screenshot(page, 'touch-viewer-two-pinches');

    // A double tap with one finger still takes the picture back to its fitted size.
    const tapAt = () => drag([{ x: c.x, y: c.y }], [{ x: c.x, y: c.y }], 1);
    await tapAt();
    await tapAt();
    await page.waitForFunction(
      () => {
        const el = document.querySelector('[data-testid="imageViewer.page.2.zoom"]');
        return !!el && new DOMMatrix(getComputedStyle(el).transform).a === 1;
      },
      undefined,
      { timeout: 10000 },
    );
  });

  test('a double tap zooms in twice around the point tapped, by finger or by mouse', async () => {
    const c = await pagerCentre();
    const zoomedTo = (scale: number) =>
      page.waitForFunction(
        (expected) => {
          const el = document.querySelector('[data-testid="imageViewer.page.2.zoom"]');
          return !!el && new DOMMatrix(getComputedStyle(el).transform).a === expected;
        },
        scale,
        { timeout: 10000 },
      );
    // 60 right of the centre: zoomed twice, that point stays under the finger, so the picture
    // moves 60 to the left.
    const tapAt = () => drag([{ x: c.x + 60, y: c.y }], [{ x: c.x + 60, y: c.y }], 1);
    await tapAt();
    await tapAt();
    await zoomedTo(2);
    await waitForStill(page, '[data-testid="imageViewer.page.2.zoom"]');
    assert.equal(Math.round((await transformOf(2)).x), -60);
    await tapAt();
    await tapAt();
    await zoomedTo(1);

    await page.mouse.dblclick(c.x - 60, c.y);
    await zoomedTo(2);
    await waitForStill(page, '[data-testid="imageViewer.page.2.zoom"]');
    assert.equal(Math.round((await transformOf(2)).x), 60);
    await page.mouse.dblclick(c.x, c.y);
    await zoomedTo(1);
  });
});
