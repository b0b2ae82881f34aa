import { useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { animateScroll, type ScrollTarget } from './animatedScroll';

/** Length of the slide to a picture chosen by its thumbnail. */
const SLIDE_MS = 300;

/**
 * The working parts of a horizontal picture pager with pages `pageWidth` wide: the list's ref,
 * its scroll handler (reports the page in view) and `goTo`, which slides to a page. A slide
 * still running stops when another starts or the pager goes.
 */
export function usePager<List extends ScrollTarget>(
  count: number,
  pageWidth: number,
  onPageShown: (index: number) => void,
) {
  const list = useRef<List>(null);
  const offset = useRef(0);
  const stopSlide = useRef<() => void>(() => {});
  useEffect(() => () => stopSlide.current(), []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
    if (pageWidth <= 0) return;
    onPageShown(Math.max(0, Math.min(count - 1, Math.round(offset.current / pageWidth))));
  };
  const goTo = (index: number) => {
    if (!list.current || pageWidth <= 0) return;
    stopSlide.current();
    stopSlide.current = animateScroll(list.current, offset.current, index * pageWidth, SLIDE_MS);
  };
  return { list, onScroll, goTo };
}
