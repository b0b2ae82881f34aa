/*
 * Lays wide content in a horizontal scroll view and draws a scrollbar under it. The measured
 * viewport and the given content width fix the thumb's size and travel. Scrolling drives an
 * animated value that shifts the thumb. Dragging the thumb calls scrollTo, whose scroll events
 * then move the thumb by that same path.
 */
import React, { useMemo, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ScrollView,
} from 'react-native';

export interface HorizontalScrollAreaProps {
  /**
   * Full width of the children in layout units; the thumb's size and the scroll limit are computed
   * from it, not measured.
   */
  contentWidth: number;
  children: React.ReactNode;
  testID?: string;
}

const TRACK_HEIGHT = 6;
const MIN_THUMB = 32;
/**
 * Used both as the track's side margin and in the width calculation, so the two must change
 * together.
 */
const TRACK_INSET = 4;

/**
 * Content wider than the screen that scrolls sideways, with a scrollbar that is always
 * visible (platform scrollbars fade out or hide on phones). The thumb can also be dragged.
 */
export function HorizontalScrollArea({
  contentWidth,
  children,
  testID,
}: HorizontalScrollAreaProps) {
  const [viewport, setViewport] = useState(0);
  const scrollX = useRef(new Animated.Value(0)).current;
  const scroller = useRef<ScrollView>(null);
  // Plain-number copy of the scroll offset, which a drag reads as its starting point; a ref, so
  // that scrolling causes no render.
  const position = useRef(0);

  const maxScroll = Math.max(0, contentWidth - viewport);
  const track = Math.max(0, viewport - TRACK_INSET * 2);
  // The thumb's share of the track equals the visible share of the content. With content 568 and
  // viewport 360 the track is 352, the thumb about 223 and the travel about 129. Content that fits
  // gives a thumb as long as the track and no travel.
  const thumb =
    track > 0
      ? Math.max(MIN_THUMB, Math.min(track, (track * viewport) / Math.max(contentWidth, 1)))
      : 0;
  const travel = Math.max(0, track - thumb);

  const onLayout = (event: LayoutChangeEvent) =>
    setViewport(Math.round(event.nativeEvent.layout.width));
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
        useNativeDriver: Platform.OS !== 'web',
        listener: (event: { nativeEvent: { contentOffset: { x: number } } }) => {
          position.current = event.nativeEvent.contentOffset.x;
        },
      }),
    [scrollX],
  );

  // Dragging the thumb scrolls the content in proportion.
  const drag = useRef({ start: 0, travel: 0, maxScroll: 0 });
  // The responder is created once and would otherwise keep the first render's numbers, when the
  // viewport was still 0; each render refreshes them here.
  drag.current.travel = travel;
  drag.current.maxScroll = maxScroll;
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: () => {
          drag.current.start = position.current;
        },
        onPanResponderMove: (_event, gesture) => {
          const { start, travel: t, maxScroll: m } = drag.current;
          if (t <= 0) return;
          // `gesture.dx` counts from the start of the drag, so it is added to the saved start.
          // With travel 129 and maxScroll 208, a drag of 50 scrolls by about 81; the result is
          // held within 0 and maxScroll.
          const next = Math.min(m, Math.max(0, start + (gesture.dx / t) * m));
          scroller.current?.scrollTo({ x: next, animated: false });
        },
      }),
    [],
  );

  // Content that fits has no scroll range to map, so the thumb stays at 0.
  const translateX =
    maxScroll > 0
      ? scrollX.interpolate({
          inputRange: [0, maxScroll],
          outputRange: [0, travel],
          extrapolate: 'clamp',
        })
      : 0;

  return (
    <View style={styles.container} onLayout={onLayout} testID={testID}>
      <Animated.ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.scroll}
        contentContainerStyle={{ width: Math.max(contentWidth, viewport) }}
        testID={testID ? `${testID}.scroll` : undefined}
      >
        {children}
      </Animated.ScrollView>
      <View style={styles.track} testID={testID ? `${testID}.scrollbar` : undefined}>
        {viewport > 0 && (
          <Animated.View
            {...responder.panHandlers}
            style={[styles.thumb, { width: thumb, transform: [{ translateX }] }]}
            testID={testID ? `${testID}.scrollbar.thumb` : undefined}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  scroll: { flex: 1 },
  track: {
    height: TRACK_HEIGHT,
    backgroundColor: '#EEEEEE',
    borderRadius: TRACK_HEIGHT / 2,
    marginHorizontal: TRACK_INSET,
    marginVertical: 4,
  },
  thumb: { height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2, backgroundColor: '#9E9E9E' },
});
