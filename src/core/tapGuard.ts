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
