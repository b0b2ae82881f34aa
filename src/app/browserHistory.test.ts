import {
  BrowserHistorySync,
  LEAVE_WINDOW_MS,
  type AppBack,
  type BrowserEnv,
} from './browserHistory';

/**
 * A browser's session history in memory: entry 0 is the page before the app ("elsewhere"),
 * entry 1 the one the app was loaded at. Traversals deliver their popstate when `settle` runs,
 * as a browser does after the current task.
 */
class FakeBrowser implements BrowserEnv {
  entries: unknown[] = ['elsewhere', null];
  index = 1;
  private listeners: ((event: { state: unknown }) => void)[] = [];
  private pending: number[] = [];
  readonly history = {
    get state(): unknown {
      return undefined;
    },
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    go: (delta: number) => void this.pending.push(delta),
  };
  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void) {
    this.listeners.push(listener);
  }
  removeEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void) {
    this.listeners = this.listeners.filter((entry) => entry !== listener);
  }
  /** The supplier presses the browser's back (or forward with a positive delta). */
  press(delta = -1) {
    this.pending.push(delta);
    this.settle();
  }
  settle() {
    while (this.pending.length > 0) {
      const delta = this.pending.shift() ?? 0;
      const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (target === this.index) continue;
      this.index = target;
      if (target === 0) continue; // another page: the app is gone
      const state = this.entries[target];
      this.listeners.forEach((listener) => listener({ state }));
    }
  }
  get leftTheApp() {
    return this.index === 0;
  }
  /** How many entries above the load entry, up to the current one. */
  get depth() {
    return this.index - 1;
  }
}

class FakeApp implements AppBack {
  screens = 1;
  dialogs = 0;
  warnings = 0;
  clock = 1_000_000;
  /** Called on every change, as the navigator and the dialog host call the sync. */
  onChange = () => {};
  depth = () => this.screens + this.dialogs;
  closeTopDialog = () => {
    if (this.dialogs === 0) return false;
    this.dialogs -= 1;
    this.onChange();
    return true;
  };
  popScreens = (count: number) => {
    const popped = Math.min(count, this.screens - 1);
    this.screens -= popped;
    if (popped > 0) this.onChange();
    return popped;
  };
  warnBeforeLeaving = () => void (this.warnings += 1);
  now = () => this.clock;
}

function setUp() {
  const browser = new FakeBrowser();
  const app = new FakeApp();
  const sync = new BrowserHistorySync(browser, app);
  app.onChange = () => sync.sync();
  sync.start();
  /** The app changes its own screens or dialogs (the navigator and the dialog host call sync). */
  const change = (edit: () => void) => {
    edit();
    sync.sync();
    browser.settle();
  };
  return { browser, app, sync, change };
}

describe('BrowserHistorySync', () => {
  it('gives each screen one entry, and back goes back one screen at a time', () => {
    const { browser, app, change } = setUp();
    expect(browser.depth).toBe(1);
    change(() => (app.screens = 3));
    expect(browser.depth).toBe(3);

    browser.press();
    expect(app.screens).toBe(2);
    expect(browser.depth).toBe(2);
    browser.press();
    expect(app.screens).toBe(1);
    expect(browser.leftTheApp).toBe(false);
  });

  it('closes the dialog on top before it goes back a screen', () => {
    const { browser, app, change } = setUp();
    change(() => (app.screens = 2));
    change(() => (app.dialogs = 1));
    browser.press();
    expect([app.screens, app.dialogs]).toEqual([2, 0]);
    browser.press();
    expect(app.screens).toBe(1);
  });

  it('drops the entry of a screen the app closed itself, so the next back is one screen', () => {
    const { browser, app, change } = setUp();
    change(() => (app.screens = 3));
    change(() => (app.screens = 2)); // the app bar's back arrow
    expect(browser.depth).toBe(2);
    expect(app.screens).toBe(2); // the traversal it caused was not taken for another back
    browser.press();
    expect(app.screens).toBe(1);
  });

  it('a "replace all" after sign-in leaves one guarded entry', () => {
    const { browser, app, change } = setUp();
    change(() => (app.screens = 2)); // sign-in with sign-up on top
    change(() => (app.screens = 1)); // dashboard as the only screen
    expect(browser.depth).toBe(1);
    browser.press();
    expect(browser.leftTheApp).toBe(false);
    expect(app.warnings).toBe(1);
  });

  it.each([
    ['soon after the warning, leaves', LEAVE_WINDOW_MS - 1, true, 1],
    ['once the warning is old, warns again', LEAVE_WINDOW_MS + 1, false, 2],
  ])('a second back on the first screen %s', (_name, later, leaves, warnings) => {
    const { browser, app } = setUp();
    browser.press();
    expect(browser.leftTheApp).toBe(false);
    expect(browser.depth).toBe(1); // the guard is back
    app.clock += later;
    browser.press();
    expect(browser.leftTheApp).toBe(leaves);
    expect(app.warnings).toBe(warnings);
  });

  it('a jump of two entries back (the history menu) closes the dialog and one screen', () => {
    const { browser, app, change } = setUp();
    change(() => (app.screens = 2));
    change(() => (app.dialogs = 1));
    browser.press(-2);
    expect([app.screens, app.dialogs]).toEqual([1, 0]);
    expect(browser.depth).toBe(1);
    expect(browser.entries).toHaveLength(2 + 3); // no entries were added on the way
  });

  it('forward cannot bring a closed screen back: the entries are dropped again', () => {
    const { browser, app, change } = setUp();
    change(() => (app.screens = 3));
    browser.press();
    browser.press(+1);
    expect(app.screens).toBe(2);
    expect(browser.depth).toBe(2);
    browser.press();
    expect(app.screens).toBe(1);
  });

  it('keeps nothing but a depth in the entries', () => {
    const { browser, app, change } = setUp();
    change(() => (app.screens = 2));
    for (const state of browser.entries.slice(1)) {
      expect(Object.keys(state as object)).toEqual(['kivora']);
      expect(Object.keys((state as { kivora: object }).kivora).sort()).toEqual(['depth', 'page']);
    }
  });
});
