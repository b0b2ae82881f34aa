import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { AppColors } from '@/app/theme';
import { LoadingRing } from './LoadingRing';
import { pageSnapStop } from './pageSnap';
import { useImageDownload } from './useImageDownload';
import { clampOffset, clampScale, MIN_SCALE, offsetAroundFocal } from './zoomMath';

export interface ZoomableImageProps {
  uri: string;
  width: number;
  height: number;
  /** False when another page is shown: the zoom is reset. */
  isCurrent: boolean;
  onZoomChange: (zoomed: boolean) => void;
  testID?: string;
}

const ZOOMED = MIN_SCALE + 0.01;
const DOUBLE_TAP_SCALE = 2;
const SETTLE_MS = 250;
const useNativeDriver = Platform.OS !== 'web';

interface Placement {
  scale: number;
  x: number;
  y: number;
}

const FITTED: Placement = { scale: 1, x: 0, y: 0 };

/**
 * One page of the viewer: the picture fitted into the page, pinch-zoomable between 1 and 4
 * times and movable while zoomed, with a progress ring while it loads and a panel when it fails.
 *
 * The gestures run their callbacks on the JavaScript thread and move the picture through
 * React Native's Animated values, so the viewer needs no animation library of its own.
 * On the web, an unzoomed page lets the browser keep horizontal swipes (touch-action pan-x)
 * so the pager under it can be swiped between pictures; a zoomed page keeps every touch.
 */
export function ZoomableImage({
  uri,
  width,
  height,
  isCurrent,
  onZoomChange,
  testID,
}: ZoomableImageProps) {
  const download = useImageDownload(uri);
  const [loaded, setLoaded] = useState(false);
  const [imageFailed, setImageFailed] = useState(false);
  const [zoomed, setZoomed] = useState(false);
  useEffect(() => {
    setLoaded(false);
    setImageFailed(false);
  }, [download.source]);

  const [values] = useState(() => ({
    scale: new Animated.Value(1),
    x: new Animated.Value(0),
    y: new Animated.Value(0),
  }));
  // Where the picture is now, and where it was when the current gesture began.
  const placement = useRef<Placement>(FITTED);
  const start = useRef<Placement>(FITTED);
  const settling = useRef<Animated.CompositeAnimation | null>(null);
  // Whether fingers have pinched since the double tap's first touch: a pinch is never a tap, so
  // two quick pinches zoom in twice instead of counting as a double tap that resets the zoom.
  const pinchedDuringTaps = useRef(false);

  const place = (next: Placement) => {
    settling.current?.stop();
    settling.current = null;
    placement.current = next;
    values.scale.setValue(next.scale);
    values.x.setValue(next.x);
    values.y.setValue(next.y);
  };

  const settle = (next: Placement) => {
    settling.current?.stop();
    placement.current = next;
    const to = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: SETTLE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver,
      });
    const animation = Animated.parallel([
      to(values.scale, next.scale),
      to(values.x, next.x),
      to(values.y, next.y),
    ]);
    settling.current = animation;
    animation.start();
  };

  const report = (value: boolean) => {
    setZoomed(value);
    onZoomChange(value);
  };
  const reportRef = useRef(report);
  reportRef.current = report;

  useEffect(() => {
    if (isCurrent) return;
    place(FITTED);
    setZoomed(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isCurrent]);

  useEffect(() => () => settling.current?.stop(), []);

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .withTestId(`${testID ?? 'zoomable'}.pinch`)
      .onStart(() => {
        pinchedDuringTaps.current = true;
        start.current = placement.current;
      })
      .onUpdate((event) => {
        const from = start.current;
        const next = clampScale(from.scale * event.scale);
        const focalX = event.focalX - width / 2;
        const focalY = event.focalY - height / 2;
        place({
          scale: next,
          x: clampOffset(offsetAroundFocal(from.x, focalX, from.scale, next), width, next),
          y: clampOffset(offsetAroundFocal(from.y, focalY, from.scale, next), height, next),
        });
      })
      .onEnd(() => {
        const isZoomed = placement.current.scale >= ZOOMED;
        if (!isZoomed) settle(FITTED);
        reportRef.current(isZoomed);
      });

    const pan = Gesture.Pan()
      .runOnJS(true)
      .withTestId(`${testID ?? 'zoomable'}.pan`)
      .enabled(zoomed)
      .averageTouches(true)
      .onStart(() => {
        start.current = placement.current;
      })
      .onUpdate((event) => {
        const { scale } = placement.current;
        place({
          scale,
          x: clampOffset(start.current.x + event.translationX, width, scale),
          y: clampOffset(start.current.y + event.translationY, height, scale),
        });
      });

    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .withTestId(`${testID ?? 'zoomable'}.doubleTap`)
      .numberOfTaps(2)
      .onBegin(() => {
        pinchedDuringTaps.current = false;
      })
      .onEnd((event) => {
        if (pinchedDuringTaps.current) return;
        if (placement.current.scale >= ZOOMED) {
          settle(FITTED);
          reportRef.current(false);
          return;
        }
        const focalX = event.x - width / 2;
        const focalY = event.y - height / 2;
        settle({
          scale: DOUBLE_TAP_SCALE,
          x: clampOffset(
            offsetAroundFocal(0, focalX, 1, DOUBLE_TAP_SCALE),
            width,
            DOUBLE_TAP_SCALE,
          ),
          y: clampOffset(
            offsetAroundFocal(0, focalY, 1, DOUBLE_TAP_SCALE),
            height,
            DOUBLE_TAP_SCALE,
          ),
        });
        reportRef.current(true);
      });

    return Gesture.Simultaneous(pinch, pan, doubleTap);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width, height, zoomed, testID]);

  const transformStyle = {
    transform: [{ translateX: values.x }, { translateY: values.y }, { scale: values.scale }],
  };

  const failed = download.failed || imageFailed;
  return (
    <View style={[{ width, height }, pageSnapStop]} testID={testID}>
      <GestureDetector gesture={gesture} touchAction={zoomed ? 'none' : 'pan-x'}>
        <View style={styles.fill} collapsable={false}>
          <Animated.View
            style={[styles.fill, transformStyle]}
            testID={testID ? `${testID}.zoom` : undefined}
          >
            {download.source !== null && !failed && (
              <Image
                source={{ uri: download.source }}
                resizeMode="contain"
                style={styles.fill}
                onLoad={() => setLoaded(true)}
                onError={() => setImageFailed(true)}
                onProgress={(event) =>
                  download.onImageProgress(event.nativeEvent.loaded, event.nativeEvent.total)
                }
              />
            )}
          </Animated.View>
        </View>
      </GestureDetector>
      {!loaded && !failed && (
        <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
          <LoadingRing
            progress={download.progress}
            testID={testID ? `${testID}.progress` : undefined}
          />
        </View>
      )}
      {failed && (
        <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
          <View style={styles.failure} testID={testID ? `${testID}.failed` : undefined}>
            <MaterialIcons name="broken-image" size={80} color={AppColors.grey} />
            <Text style={styles.failureText}>Failed to load image</Text>
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
  center: { alignItems: 'center', justifyContent: 'center' },
  failure: {
    backgroundColor: '#303030',
    borderRadius: 12,
    paddingHorizontal: 32,
    paddingVertical: 28,
    alignItems: 'center',
  },
  failureText: { color: AppColors.grey, fontSize: 15, marginTop: 12 },
});
