import { Easing, Platform } from 'react-native';

/** Material's standard ease-in-out curve. */
export const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

export interface ScrollTarget {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/**
 * Scrolls a horizontal list from one offset to another in `duration` ms on an ease-in-out
 * curve, frame by frame. On the web the browser's own smooth scrolling does it (paged lists
 * there snap every intermediate position). Returns a function that stops the animation.
 */
export function animateScroll(
  target: ScrollTarget,
  from: number,
  to: number,
  duration = 300,
): () => void {
  if (Platform.OS === 'web' || from === to) {
    target.scrollToOffset({ offset: to, animated: from !== to });
    return () => {};
  }
  let frame = 0;
  let stopped = false;
  const start = Date.now();
  const step = () => {
    if (stopped) return;
    const t = Math.min(1, (Date.now() - start) / duration);
    target.scrollToOffset({ offset: from + (to - from) * easeInOut(t), animated: false });
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => {
    stopped = true;
    cancelAnimationFrame(frame);
  };
}
