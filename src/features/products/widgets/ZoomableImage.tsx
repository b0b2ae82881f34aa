import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useMemo, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { AppColors } from '@/app/theme';
import { LoadingRing } from './LoadingRing';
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

/**
 * One page of the viewer: the picture fitted into the page, pinch-zoomable between 1 and 4
 * times and movable while zoomed, with a progress ring while it loads and a panel when it fails.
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

  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  const report = (value: boolean) => {
    setZoomed(value);
    onZoomChange(value);
  };

  useEffect(() => {
    if (isCurrent) return;
    scale.value = 1;
    x.value = 0;
    y.value = 0;
    setZoomed(false);
  }, [isCurrent, scale, x, y]);

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .onStart(() => {
        savedScale.value = scale.value;
        savedX.value = x.value;
        savedY.value = y.value;
      })
      .onUpdate((event) => {
        const next = clampScale(savedScale.value * event.scale);
        const focalX = event.focalX - width / 2;
        const focalY = event.focalY - height / 2;
        x.value = clampOffset(
          offsetAroundFocal(savedX.value, focalX, savedScale.value, next),
          width,
          next,
        );
        y.value = clampOffset(
          offsetAroundFocal(savedY.value, focalY, savedScale.value, next),
          height,
          next,
        );
        scale.value = next;
      })
      .onEnd(() => {
        const isZoomed = scale.value >= ZOOMED;
        if (!isZoomed) {
          scale.value = withTiming(1);
          x.value = withTiming(0);
          y.value = withTiming(0);
        }
        runOnJS(report)(isZoomed);
      });

    const pan = Gesture.Pan()
      .enabled(zoomed)
      .averageTouches(true)
      .onStart(() => {
        savedX.value = x.value;
        savedY.value = y.value;
      })
      .onUpdate((event) => {
        x.value = clampOffset(savedX.value + event.translationX, width, scale.value);
        y.value = clampOffset(savedY.value + event.translationY, height, scale.value);
      });

    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .onEnd((event) => {
        if (scale.value >= ZOOMED) {
          scale.value = withTiming(1);
          x.value = withTiming(0);
          y.value = withTiming(0);
          runOnJS(report)(false);
        } else {
          const focalX = event.x - width / 2;
          const focalY = event.y - height / 2;
          scale.value = withTiming(DOUBLE_TAP_SCALE);
          x.value = withTiming(
            clampOffset(offsetAroundFocal(0, focalX, 1, DOUBLE_TAP_SCALE), width, DOUBLE_TAP_SCALE),
          );
          y.value = withTiming(
            clampOffset(
              offsetAroundFocal(0, focalY, 1, DOUBLE_TAP_SCALE),
              height,
              DOUBLE_TAP_SCALE,
            ),
          );
          runOnJS(report)(true);
        }
      });

    return Gesture.Simultaneous(pinch, pan, doubleTap);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width, height, zoomed]);

  const animatedStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  const failed = download.failed || imageFailed;
  return (
    <View style={{ width, height }} testID={testID}>
      <GestureDetector gesture={gesture}>
        <View style={styles.fill} collapsable={false}>
          <Animated.View
            style={[styles.fill, animatedStyle]}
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
