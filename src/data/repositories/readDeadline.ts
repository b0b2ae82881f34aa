import { AuthException } from '@/utils/exceptions/AppException';
import { ErrorMessages } from '@/utils/exceptions/ErrorHandler';

/**
 * How long a screen waits for a read. Each request has its own time limit already, but a read
 * may first wait for the backend client to refresh an expired session, which it retries for
 * about half a minute while the backend cannot be reached.
 */
export const READ_DEADLINE_MS = 15000;

/**
 * The read's result, or the connection failure once `ms` have passed without one. Only for
 * reads: the work itself goes on unseen, and its late result is dropped.
 */
export function withinDeadline<T>(work: Promise<T>, ms: number = READ_DEADLINE_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new AuthException(ErrorMessages.network, 'network_error')), ms);
  });
  // A failure that comes after the deadline is not reported a second time.
  work.catch(() => undefined);
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
