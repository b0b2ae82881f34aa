import { networkActivity } from '@/data/services/networkActivity';
import { SILENCE_LIMIT_MS } from '@/data/services/timedFetch';
import { AuthException } from '@/utils/exceptions/AppException';
import { ErrorMessages } from '@/utils/exceptions/ErrorHandler';

/** How often a waiting read looks whether anything has moved lately. */
const LOOK_EVERY_MS = 1000;

/**
 * The read's result, or the connection failure once nothing has moved on the network for
 * `silenceMs` while it waits. Each request has a silence limit of its own already, but a read
 * may first wait for the backend client to refresh an expired session, which it retries for
 * about half a minute while the backend cannot be reached; a read whose answer is still
 * arriving, however slowly, is never cut off. Only for reads: the work itself goes on unseen,
 * and its late result is dropped.
 */
export function withinDeadline<T>(
  work: Promise<T>,
  silenceMs: number = SILENCE_LIMIT_MS,
): Promise<T> {
  let timer: ReturnType<typeof setInterval> | undefined;
  const startedAt = Date.now();
  const silent = new Promise<never>((_resolve, reject) => {
    timer = setInterval(() => {
      const now = Date.now();
      const quiet = Math.min(now - startedAt, networkActivity.silentFor(now));
      if (quiet >= silenceMs) {
        reject(new AuthException(ErrorMessages.network, 'network_error'));
      }
    }, LOOK_EVERY_MS);
  });
  // A failure that comes after the deadline is not reported a second time.
  work.catch(() => undefined);
  return Promise.race([work, silent]).finally(() => clearInterval(timer));
}
