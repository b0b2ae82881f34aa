import React, { useEffect, useRef } from 'react';
import { View, type ViewStyle } from 'react-native';
import {
  styles,
  useZoom,
  ZoomablePage,
  type PagePoint,
  type Zoom,
  type ZoomableImageProps,
} from './zoomablePage';

export type { ZoomableImageProps } from './zoomablePage';

/** How far the fingers must spread or close before a pinch takes hold, as on phones. */
const PINCH_SLOP = 30;
/** How far a tap may move, how long it may last and how long the next may wait. */
const TAP_SLOP = 10;
const TAP_MS = 500;
const TAPS_APART_MS = 500;

/**
 * One page of the viewer in a browser, with the gestures of the phone builds read from the
 * browser's own pointer events (touch, pen and mouse alike): two fingers pinch between 1 and 4
 * times, one finger (or the mouse) moves a zoomed picture, and a double tap zooms in or out.
 * An unzoomed page leaves horizontal swipes to the browser (touch-action pan-x), so the pager
 * under it turns the page; a zoomed page keeps every touch.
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
  const area = useRef<View>(null);
  // The listeners are added once; they read the zoom of the latest render.
  const latest = useRef(zoom);
  latest.current = zoom;

  useEffect(() => {
    const element = area.current as unknown as HTMLElement | null;
    if (!element) return;
    return followPointers(element, () => latest.current);
  }, []);

  const touchAction = { touchAction: zoom.zoomed ? 'none' : 'pan-x' } as unknown as ViewStyle;
  return (
    <ZoomablePage
      uri={uri}
      width={width}
      height={height}
      zoom={zoom}
      testID={testID}
      gestures={(picture) => (
        <View ref={area} style={[styles.fill, touchAction, unselectable]}>
          {picture}
        </View>
      )}
    />
  );
}

const unselectable = { userSelect: 'none' } as ViewStyle;

/**
 * Turns the pointers on `element` into the zoom's moves. Returns a function that stops.
 *
 * Two pointers pinch once their distance has changed by PINCH_SLOP, counted from there, and
 * move the picture with their midpoint; one pointer moves a zoomed picture. A change in the
 * number of pointers starts the moves afresh from where the picture is, so it never jumps. A
 * double tap is two short presses of one pointer, each nearly still; a second pointer or a
 * pointer the browser takes for its own scrolling ends the taps counted so far.
 */
function followPointers(element: HTMLElement, zoomOf: () => Zoom): () => void {
  const down = new Map<number, PagePoint>();
  const at = new Map<number, PagePoint>();
  let pinch: { span: number; from: PagePoint; holding: boolean } | null = null;
  let panFrom: PagePoint | null = null;
  let press: { start: PagePoint; time: number; moved: boolean } | null = null;
  let taps = 0;
  let lastTapEnd = 0;

  const pointOf = (event: PointerEvent): PagePoint => {
    const box = element.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  const pair = () => [...at.values()].slice(0, 2);
  const spanOf = ([a, b]: PagePoint[]) => Math.hypot(a.x - b.x, a.y - b.y);
  const midOf = ([a, b]: PagePoint[]): PagePoint => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

  // The moves start afresh from where the picture is, for the pointers down now.
  const restart = () => {
    const zoom = zoomOf();
    zoom.hold();
    pinch = null;
    panFrom = null;
    if (at.size >= 2) {
      const fingers = pair();
      pinch = { span: spanOf(fingers), from: midOf(fingers), holding: false };
    } else if (at.size === 1) {
      panFrom = [...at.values()][0];
    }
  };

  const onDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') {
      if (event.button !== 0) return;
      // No text selection or picture drag under a mouse that moves a zoomed picture.
      event.preventDefault();
      element.setPointerCapture?.(event.pointerId);
    }
    const point = pointOf(event);
    down.set(event.pointerId, point);
    at.set(event.pointerId, point);
    if (at.size === 1) {
      if (event.timeStamp - lastTapEnd > TAPS_APART_MS) taps = 0;
      press = { start: point, time: event.timeStamp, moved: false };
    } else {
      // A pinch is never a tap.
      press = null;
      taps = 0;
    }
    endPinchIfHeld();
    restart();
  };

  const onMove = (event: PointerEvent) => {
    if (!at.has(event.pointerId)) return;
    const point = pointOf(event);
    at.set(event.pointerId, point);
    const start = down.get(event.pointerId)!;
    if (press && Math.hypot(point.x - start.x, point.y - start.y) > TAP_SLOP) press.moved = true;
    const zoom = zoomOf();
    if (pinch) {
      const fingers = pair();
      const span = spanOf(fingers);
      if (!pinch.holding) {
        if (Math.abs(span - pinch.span) < PINCH_SLOP) return;
        // The pinch takes hold here and counts from here.
        zoom.hold();
        pinch = { span, from: midOf(fingers), holding: true };
        return;
      }
      if (pinch.span > 0) zoom.pinch(span / pinch.span, pinch.from, midOf(fingers));
    } else if (panFrom && zoom.isZoomedIn()) {
      zoom.pan(point.x - panFrom.x, point.y - panFrom.y);
    }
  };

  const endPinchIfHeld = () => {
    if (pinch?.holding) zoomOf().endPinch();
  };

  const onUp = (event: PointerEvent) => {
    if (!at.has(event.pointerId)) return;
    const tapped =
      event.type === 'pointerup' &&
      press !== null &&
      !press.moved &&
      at.size === 1 &&
      event.timeStamp - press.time <= TAP_MS;
    const point = at.get(event.pointerId)!;
    endPinchIfHeld();
    down.delete(event.pointerId);
    at.delete(event.pointerId);
    press = null;
    if (tapped) {
      taps += 1;
      lastTapEnd = event.timeStamp;
      if (taps === 2) {
        taps = 0;
        zoomOf().doubleTap(point);
      }
    } else if (at.size === 0) {
      taps = 0;
    }
    restart();
  };

  element.addEventListener('pointerdown', onDown);
  element.addEventListener('pointermove', onMove);
  element.addEventListener('pointerup', onUp);
  element.addEventListener('pointercancel', onUp);
  return () => {
    element.removeEventListener('pointerdown', onDown);
    element.removeEventListener('pointermove', onMove);
    element.removeEventListener('pointerup', onUp);
    element.removeEventListener('pointercancel', onUp);
  };
}
