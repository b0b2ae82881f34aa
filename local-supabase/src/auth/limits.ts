// Request limits as the hosted server has them: a token bucket per client
// address, e.g. `[auth.rate_limit] token_verifications` per five minutes on
// /verify. Nothing is counted per account or per mailed-to address, so what
// someone else sends can never lock an account's owner out.

/** Length of the hosted limiter's window: the limit is "N per five minutes". */
export const RATE_LIMIT_PERIOD_MS = 5 * 60 * 1000;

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
