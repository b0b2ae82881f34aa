import { toastQueue } from '@/common/widgets/toastStore';

export interface ShownToast {
  message: string;
  color: string;
  icon: string;
}

/** Every toast shown so far and not yet gone: the current one first, then those queued behind it. */
export function shownToasts(): ShownToast[] {
  const all = [toastQueue.current, ...toastQueue.queue].filter((toast) => toast !== null);
  return all.map(({ message, color, icon }) => ({ message, color, icon }));
}

/** A promise with its resolve and reject, for holding a request open. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
