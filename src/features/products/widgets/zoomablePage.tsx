import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/app/theme';
import { LoadingRing } from './LoadingRing';
import { pageSnapStop } from './pageSnap';
import { useImageDownload } from './useImageDownload';
import { clampOffset, clampScale, MIN_SCALE, offsetAroundFocal } from './zoomMath';

// The picture viewer's page, shared by both ZoomableImage files: where the picture is and how
// it moves (useZoom), and what the page draws (ZoomablePage). Each platform's file only turns
// its own gestures into these moves.

export interface ZoomableImageProps {
  uri: string;
  width: number;
  height: number;
  /** False when another page is shown: the zoom is reset. */
  isCurrent: boolean;
  onZoomChange: (zoomed: boolean) => void;
  testID?: string;
}

/** A point on the page, from its top left corner. */
export interface PagePoint {
  x: number;
  y: number;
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

export interface Zoom {
  values: { scale: Animated.Value; x: Animated.Value; y: Animated.Value };
  /** Whether the picture stays zoomed (as last reported). */
  zoomed: boolean;
  /** Whether the picture is zoomed in now, in the middle of a gesture too. */
  isZoomedIn(): boolean;
  /** A gesture begins: its moves count from where the picture is now. */
  hold(): void;
  /**
   * Scales the picture held by `factor`, keeping the point that was under the fingers at `from`
   * under them at `to` (the same point for fingers that only spread).
   */
  pinch(factor: number, from: PagePoint, to: PagePoint): void;
  /** The fingers lifted from a pinch: a picture below its fitted size settles back to it. */
  endPinch(): void;
  /** Moves the picture held by `dx`, `dy`, as far as its edges. */
  pan(dx: number, dy: number): void;
  /** A double tap: zooms in twice around the point, or back to the fitted size when zoomed. */
  doubleTap(at: PagePoint): void;
}

/**
 * Where a page's picture is: between 1 and 4 times its fitted size, moved no further than its
 * edges, in React Native's Animated values (no animation library of its own). It goes back to
 * its fitted size when another page is shown, and reports each change of zoom.
 */
export function useZoom(
  width: number,
  height: number,
  isCurrent: boolean,
  onZoomChange: (zoomed: boolean) => void,
): Zoom {
  const [zoomed, setZoomed] = useState(false);
  const [values] = useState(() => ({
    scale: new Animated.Value(1),
    x: new Animated.Value(0),
    y: new Animated.Value(0),
  }));
  // Where the picture is now, and where it was when the current gesture began.
  const placement = useRef<Placement>(FITTED);
  const start = useRef<Placement>(FITTED);
  const settling = useRef<Animated.CompositeAnimation | null>(null);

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

  // Gestures made at one render may end after the next: they report to the latest listener.
  const listener = useRef(onZoomChange);
  listener.current = onZoomChange;
  const report = (value: boolean) => {
    setZoomed(value);
    listener.current(value);
  };

  useEffect(() => {
    if (isCurrent) return;
    place(FITTED);
    setZoomed(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isCurrent]);

  useEffect(() => () => settling.current?.stop(), []);

  // Around the page centre, where the picture's offsets count from.
  const across = (x: number) => x - width / 2;
  const down = (y: number) => y - height / 2;

  return {
    values,
    zoomed,
    isZoomedIn: () => placement.current.scale >= ZOOMED,
    hold: () => {
      start.current = placement.current;
    },
    pinch: (factor, from, to) => {
      const held = start.current;
      const next = clampScale(held.scale * factor);
      const x = offsetAroundFocal(held.x, across(from.x), held.scale, next) + to.x - from.x;
      const y = offsetAroundFocal(held.y, down(from.y), held.scale, next) + to.y - from.y;
      place({
        scale: next,
        x: clampOffset(x, width, next),
        y: clampOffset(y, height, next),
      });
    },
    endPinch: () => {
      const isZoomed = placement.current.scale >= ZOOMED;
      if (!isZoomed) settle(FITTED);
      report(isZoomed);
    },
    pan: (dx, dy) => {
      const { scale } = placement.current;
      place({
        scale,
        x: clampOffset(start.current.x + dx, width, scale),
        y: clampOffset(start.current.y + dy, height, scale),
      });
    },
    doubleTap: (at) => {
      if (placement.current.scale >= ZOOMED) {
        settle(FITTED);
        report(false);
        return;
      }
      const offset = (focal: number, size: number) =>
        clampOffset(offsetAroundFocal(0, focal, 1, DOUBLE_TAP_SCALE), size, DOUBLE_TAP_SCALE);
      settle({
        scale: DOUBLE_TAP_SCALE,
        x: offset(across(at.x), width),
        y: offset(down(at.y), height),
      });
      report(true);
    },
  };
}

export interface ZoomablePageProps extends Omit<ZoomableImageProps, 'isCurrent' | 'onZoomChange'> {
  zoom: Zoom;
  /** Wraps the area that takes the gestures (the picture, unmoved by the zoom). */
  gestures: (area: React.JSX.Element) => React.JSX.Element;
}

/**
 * One page of the viewer: the picture fitted into the page and placed by the zoom, with a
 * progress ring while it loads and a panel when it fails.
 */
export function ZoomablePage({ uri, width, height, zoom, gestures, testID }: ZoomablePageProps) {
  const download = useImageDownload(uri);
  const [loaded, setLoaded] = useState(false);
  const [imageFailed, setImageFailed] = useState(false);
  useEffect(() => {
    setLoaded(false);
    setImageFailed(false);
  }, [download.source]);

  const { values } = zoom;
  const transformStyle = {
    transform: [{ translateX: values.x }, { translateY: values.y }, { scale: values.scale }],
  };

  const failed = download.failed || imageFailed;
  return (
    <View style={[{ width, height }, pageSnapStop]} testID={testID}>
      {gestures(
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
        </Animated.View>,
      )}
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

export const styles = StyleSheet.create({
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
