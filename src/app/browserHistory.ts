/**
 * Keeps the browser's history in step with the app's screens and dialogs on the web, so that
 * the browser's back button does what the app's own back does: it closes the dialog on top, or
 * else goes back one screen. Each open screen and each open dialog owns one history entry above
 * the entry the page was loaded at (the "outside" entry); the first screen's entry is the guard
 * that keeps the app open when back is pressed on it, until the supplier presses back a second
 * time after being told so.
 *
 * Entries carry only a page-load id and a depth: never a route, an argument or anything typed,
 * and the address itself is never changed.
 */

const KEY = 'kivora';

export interface HistoryEntryState {
  [KEY]: { page: string; depth: number };
}

/** What the sync needs of the browser (window and its history). */
export interface BrowserEnv {
  readonly history: {
    readonly state: unknown;
    pushState(state: unknown, unused: string): void;
    replaceState(state: unknown, unused: string): void;
    go(delta: number): void;
  };
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

/** What the sync needs of the app. */
export interface AppBack {
  /** Open screens (at least 1) plus open dialogs. */
  depth(): number;
  /** Closes the dialog on top; false when none is open. */
  closeTopDialog(): boolean;
  /** Goes back up to `count` screens (never below the first); returns how many it went. */
  popScreens(count: number): number;
  /** Tells the supplier that another back leaves the app. */
  warnBeforeLeaving(): void;
  now(): number;
}

/** A second back on the first screen within this time leaves the app. */
export const LEAVE_WINDOW_MS = 4000;

export class BrowserHistorySync {
  private readonly page = Math.random().toString(36).slice(2);
  /** The depth of the browser's current entry, as far as this sync knows. */
  private current = 0;
  /** A traversal this sync started is under way; its popstate is not the supplier's. */
  private traversing = false;
  private leaveArmedUntil = 0;
  private started = false;
  /** A back of the supplier's is being carried out; the moves it makes need no sync of their own. */
  private handling = false;

  constructor(
    private readonly env: BrowserEnv,
    private readonly app: AppBack,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    // The entry the page was loaded at (or reloaded at) is the outside one.
    this.env.history.replaceState(this.stateFor(0), '');
    this.current = 0;
    this.env.addEventListener('popstate', this.onPopState);
    this.sync();
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.env.removeEventListener('popstate', this.onPopState);
  }

  /** Brings the history to the app's depth; call after every change of screens or dialogs. */
  sync = (): void => {
    if (!this.started || this.traversing || this.handling) return;
    const wanted = Math.max(1, this.app.depth());
    while (this.current < wanted) {
      this.current += 1;
      this.env.history.pushState(this.stateFor(this.current), '');
    }
    if (this.current > wanted) {
      // The app went back by itself (its back arrow, a closed dialog, a "replace all"):
      // drop the entries it no longer has, so that the browser's back stays one step.
      this.traversing = true;
      this.env.history.go(wanted - this.current);
    }
  };

  private readonly onPopState = (event: { state: unknown }): void => {
    const depth = this.depthOf(event.state);
    if (this.traversing) {
      this.traversing = false;
      this.current = depth;
      this.sync();
      return;
    }
    const steps = this.current - depth;
    this.current = depth;
    let outcome: 'stay' | 'leave' = 'stay';
    if (steps > 0) {
      this.handling = true;
      try {
        outcome = this.goBack(steps);
      } finally {
        this.handling = false;
      }
    }
    if (outcome === 'leave') {
      // Out of the app: the browser goes on to the page before it. Where there is none, the
      // history stays at the outside entry until the next change of screens puts the guard back.
      this.env.history.go(-1);
      return;
    }
    // Forward (steps < 0) cannot bring a closed screen back: sync drops the entries again.
    this.sync();
  };

  private goBack(steps: number): 'stay' | 'leave' {
    let left = steps;
    while (left > 0 && this.app.closeTopDialog()) left -= 1;
    if (left > 0) left -= this.app.popScreens(left);
    if (left <= 0) return 'stay';
    // Back on the first screen: the first press warns, a second one soon after leaves.
    const now = this.app.now();
    if (now < this.leaveArmedUntil) return 'leave';
    this.leaveArmedUntil = now + LEAVE_WINDOW_MS;
    this.app.warnBeforeLeaving();
    return 'stay';
  }

  private stateFor(depth: number): HistoryEntryState {
    return { [KEY]: { page: this.page, depth } };
  }

  private depthOf(state: unknown): number {
    const entry = (state as Partial<HistoryEntryState> | null)?.[KEY];
    return entry && entry.page === this.page && Number.isInteger(entry.depth) ? entry.depth : 0;
  }
}

let installed: BrowserHistorySync | null = null;

/** The sync of this page (web only), created once on the first call. */
export function browserHistorySync(app: AppBack): BrowserHistorySync | null {
  if (typeof window === 'undefined' || typeof window.history?.pushState !== 'function') return null;
  installed ??= new BrowserHistorySync(window as unknown as BrowserEnv, app);
  return installed;
}
