/** How long a button that has just changed what it does, or moved under the finger, ignores taps. */
export const TAP_GUARD_MS = 400;

/**
 * One tap's worth of action per gesture: after a tap turns a button into another one (a "+" into
 * a trash can) or removes a row so that the next one slides under the finger, the second tap of a
 * double tap must not act on what is there now. `hold` marks a button (by a key of its own, such
 * as its row) for a short moment, and `isHeld` tells whether a tap on it is to be ignored.
 */
export class TapGuard<K extends object> {
  private readonly until = new WeakMap<K, number>();

  constructor(private readonly ms = TAP_GUARD_MS) {}

  hold(key: K): void {
    this.until.set(key, Date.now() + this.ms);
  }

  isHeld(key: K): boolean {
    const until = this.until.get(key);
    return until !== undefined && Date.now() < until;
  }
}

/**
 * How far apart, start to start, two touches may begin and still be one double tap on a phone
 * (a browser counts the clicks of a double click itself).
 */
export const DOUBLE_TAP_MS = 500;

/** The start of a touch: when it began (the event's own time) and, in a browser, its click count. */
export interface TouchStart {
  time: number;
  /** The browser's count of clicks in a row (the event's `detail`); none on a phone. */
  count?: number;
}

interface SeenTouch {
  time: number;
  /** The count of layer changes when the touch began. */
  changes: number;
  /** The touch belongs to a gesture whose tap has already done its work. */
  spent: boolean;
}

/**
 * One tap per gesture, app-wide: a tap that opens or closes a dialog, or moves to another screen,
 * changes what lies under the finger, and the rest of a double tap must not act on that. The
 * dialogs and the navigation report each such change (`layersChanged`); the app's root views ask
 * at the start of every touch (`swallows`) whether it is the second tap of a gesture whose first
 * tap changed the layers, and if so keep it for themselves. No timer runs: a touch is judged by
 * its own time against the one before it, or, in a browser, by the click count.
 */
export class GestureShield {
  private changes = 0;
  private last: SeenTouch | null = null;

  /** What lies under the finger has changed: a dialog opened or closed, or a screen moved. */
  layersChanged(): void {
    this.changes += 1;
  }

  /** A touch begins; true when it is the rest of a spent gesture and must reach nothing. */
  swallows(start: TouchStart): boolean {
    const last = this.last;
    const sameGesture =
      last !== null &&
      (start.count !== undefined
        ? start.count > 1
        : Number.isFinite(start.time) &&
          start.time >= last.time &&
          start.time - last.time < DOUBLE_TAP_MS);
    const spent = sameGesture && (last.spent || last.changes !== this.changes);
    this.last = { time: start.time, changes: this.changes, spent };
    return spent;
  }

  /** Forgets the touches seen so far (tests). */
  reset(): void {
    this.last = null;
  }
}

export const gestureShield = new GestureShield();
