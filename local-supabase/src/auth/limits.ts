// Limits on guessing: the hosted server's request limit on /verify (a token
// bucket per client address, `[auth.rate_limit] token_verifications` per five
// minutes), the same bucket per mailed-to address, and our own cap on wrong
// codes: after MAX_WRONG_CODES wrong tries a mailed code stops working, so a
// six-digit code cannot be guessed within its lifetime however slowly one tries.

/** Length of the hosted limiter's window: the limit is "N per five minutes". */
export const RATE_LIMIT_PERIOD_MS = 5 * 60 * 1000;

/** Wrong codes a mailed code survives; the next wrong one voids it. */
export const MAX_WRONG_CODES = 5;

/** Keys are dropped once their bucket is full again, past this many. */
const MAX_TRACKED_KEYS = 10_000;

interface Bucket {
  tokens: number;
  at: number;
}

/** A token bucket per key: `burst` requests at once, refilled evenly over `periodMs`. */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly burst: number,
    private readonly periodMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private refill(bucket: Bucket, at: number): void {
    const rate = this.burst / this.periodMs;
    bucket.tokens = Math.min(this.burst, bucket.tokens + (at - bucket.at) * rate);
    bucket.at = at;
  }

  /** Whether every key still has room; takes one request from each only when all have. */
  take(...keys: string[]): boolean {
    const at = this.now();
    const buckets = keys.map((key) => {
      let bucket = this.buckets.get(key);
      if (bucket) {
        this.refill(bucket, at);
      } else {
        this.prune(at);
        bucket = { tokens: this.burst, at };
        this.buckets.set(key, bucket);
      }
      return bucket;
    });
    if (buckets.some((bucket) => bucket.tokens < 1)) return false;
    for (const bucket of buckets) bucket.tokens -= 1;
    return true;
  }

  private prune(at: number): void {
    if (this.buckets.size < MAX_TRACKED_KEYS) return;
    for (const [key, bucket] of this.buckets) {
      this.refill(bucket, at);
      if (bucket.tokens >= this.burst) this.buckets.delete(key);
    }
  }
}

/**
 * Wrong tries per outstanding code. A code is known by its user, its kind and
 * its stored digest, so a new mail starts from zero and a voided code is forgotten.
 */
export class WrongCodeCounter {
  private readonly counts = new Map<string, number>();

  /** Counts one wrong try; true when the code has now used up its tries. */
  miss(userId: string, kind: string, storedDigest: string): boolean {
    const key = `${userId}:${kind}:${storedDigest}`;
    const count = (this.counts.get(key) ?? 0) + 1;
    if (count >= MAX_WRONG_CODES) {
      this.counts.delete(key);
      return true;
    }
    this.counts.delete(key);
    // The oldest entries go first (a Map keeps insertion order).
    if (this.counts.size >= MAX_TRACKED_KEYS) this.counts.delete(this.counts.keys().next().value!);
    this.counts.set(key, count);
    return false;
  }
}
