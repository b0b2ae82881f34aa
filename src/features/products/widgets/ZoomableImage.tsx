import React, { useMemo, useRef } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { styles, useZoom, ZoomablePage, type ZoomableImageProps } from './zoomablePage';

export type { ZoomableImageProps } from './zoomablePage';

/**
 * One page of the viewer on a phone: the picture pinch-zoomable between 1 and 4 times, movable
 * while zoomed, and zoomed in or out by a double tap, through gesture-handler's gestures. They run
 * their callbacks on the JavaScript thread and move the picture through React Native's Animated
 * values (see zoomablePage.tsx). The web build has its own file: ZoomableImage.web.tsx.
 */
export function ZoomableImage({
  uri,
  width,
  height,
  isCurrent,
  onZoomChange,
  testID,
}: ZoomableImageProps) {
  const zoom = useZoom(width, height, isCurrent, onZoomChange);
  // Whether fingers have pinched since the double tap's first touch: a pinch is never a tap, so
  // two quick pinches zoom in twice instead of counting as a double tap that resets the zoom.
  const pinchedDuringTaps = useRef(false);

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .withTestId(`${testID ?? 'zoomable'}.pinch`)
      .onStart(() => {
        pinchedDuringTaps.current = true;
        zoom.hold();
      })
      .onUpdate((event) => {
        const focal = { x: event.focalX, y: event.focalY };
        zoom.pinch(event.scale, focal, focal);
      })
      .onEnd(() => zoom.endPinch());

    const pan = Gesture.Pan()
      .runOnJS(true)
      .withTestId(`${testID ?? 'zoomable'}.pan`)
      .enabled(zoom.zoomed)
      .averageTouches(true)
      .onStart(() => zoom.hold())
      .onUpdate((event) => zoom.pan(event.translationX, event.translationY));

    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .withTestId(`${testID ?? 'zoomable'}.doubleTap`)
      .numberOfTaps(2)
      .onBegin(() => {
        pinchedDuringTaps.current = false;
      })
      .onEnd((event) => {
        if (!pinchedDuringTaps.current) zoom.doubleTap({ x: event.x, y: event.y });
      });

    return Gesture.Simultaneous(pinch, pan, doubleTap);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width, height, zoom.zoomed, testID]);

  return (
    <ZoomablePage
      uri={uri}
      width={width}
      height={height}
      zoom={zoom}
      testID={testID}
      gestures={(area) => (
        <GestureDetector gesture={gesture}>
          <View style={styles.fill} collapsable={false}>
            {area}
          </View>
        </GestureDetector>
      )}
    />
  );
}
