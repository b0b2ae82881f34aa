/**
 * When a byte last moved on any backend request (an answer begun, a piece of a body arrived,
 * a piece of an upload sent). A screen that waits on work made of several requests, some of
 * which the backend client makes on its own (a session refresh it retries), gives up once
 * nothing at all has moved for a while, not after a fixed time.
 */
class NetworkActivity {
  private last = Date.now();
  private readonly failureListeners = new Set<() => void>();

  touch(now: number = Date.now()): void {
    this.last = now;
  }

  /** A backend request got no answer: the backend could not be reached, or it was silent. */
  failed(): void {
    for (const listener of [...this.failureListeners]) listener();
  }

  /** Calls `listener` on each failed request from now on; gives the function that stops it. */
  onFailure(listener: () => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  /** Milliseconds since a byte last moved. */
  silentFor(now: number = Date.now()): number {
    return now - this.last;
  }
}

export const networkActivity = new NetworkActivity();
