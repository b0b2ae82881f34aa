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
