import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';

export type ToastPhase = 'in' | 'shown' | 'out';

export interface ToastData {
  id: number;
  message: string;
  color: string;
  icon: string;
}

export const TOAST_SLIDE_MS = 1000;
export const TOAST_SHOW_MS = 4000;

/** Icons of the toasts (MaterialIcons glyph names). */
export const AppToastIcons = {
  errorOutline: 'error-outline',
  checkCircleOutline: 'check-circle-outline',
  cancelOutlined: 'highlight-off',
  blockOutlined: 'block',
  warning: 'warning-amber',
  info: 'info-outline',
  checkCircle: 'check-circle',
  errorCircle: 'error',
  bell: 'notifications',
} as const;

/** A MaterialIcons glyph name: the toast draws with that one font, so any other name shows "?". */
export type ToastIconName = keyof typeof MaterialIcons.glyphMap;

/** The icon of a toast shown without one: the first matching rule wins. */
export function _getDefaultIcon(message: string): string {
  const text = message.toLowerCase();
  if (['success', 'updated', 'saved', 'completed'].some((word) => text.includes(word))) {
    return AppToastIcons.checkCircle;
  }
  if (['error', 'failed', 'delete', 'wrong', 'invalid'].some((word) => text.includes(word))) {
    return AppToastIcons.errorCircle;
  }
  return AppToastIcons.bell;
}

/**
 * The toast queue: one toast at a time, each waiting for the previous one to leave.
 * It slides in for a second, stays four, and slides out for a second (or at once when swiped away).
 */
class ToastQueue {
  current: ToastData | null = null;
  phase: ToastPhase = 'in';
  readonly queue: ToastData[] = [];
  private nextId = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable(this, {
      current: observableRef,
      phase: observable,
      queue: observableShallow,
      show: action,
      dismiss: action,
      reset: action,
    });
  }

  show(message: string, color: string, icon?: string): void {
    this.queue.push({ id: ++this.nextId, message, color, icon: icon ?? _getDefaultIcon(message) });
    if (!this.current) this.advance();
  }

  /** Swiped away: slide out now. */
  dismiss(): void {
    if (!this.current || this.phase === 'out') return;
    this.slideOut();
  }

  reset(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue.splice(0, this.queue.length);
    this.current = null;
    this.phase = 'in';
  }

  private advance = action(() => {
    this.current = this.queue.shift() ?? null;
    if (!this.current) return;
    this.phase = 'in';
    this.schedule(TOAST_SLIDE_MS, () => {
      this.phase = 'shown';
      this.schedule(TOAST_SHOW_MS, () => this.slideOut());
    });
  });

  private slideOut = action(() => {
    this.phase = 'out';
    this.schedule(TOAST_SLIDE_MS, () => {
      this.current = null;
      this.advance();
    });
  });

  private schedule(ms: number, then: () => void): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(action(then), ms);
  }
}

export const toastQueue = new ToastQueue();
