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
 * Turns the fingers (or the mouse or pen) on `element` into the zoom's moves. Returns a
 * function that stops.
 *
 * Two fingers pinch once their distance has changed by PINCH_SLOP, counted from there, and
 * move the picture with their midpoint; one finger or the mouse moves a zoomed picture. A change
 * in the number of fingers starts the moves afresh from where the picture is, so it never jumps.
 * A double tap is two short presses of one finger, each nearly still; a second finger or a touch
 * the browser takes for its own scrolling ends the taps counted so far.
 *
 * Fingers are read from touch events, which carry every finger of one move at once: pointer
 * events come one finger at a time, so a pinch read from them would take hold, or place the
 * picture, half-way through a step of the two fingers. The mouse and pens come by pointer events.
 */
function followPointers(element: HTMLElement, zoomOf: () => Zoom): () => void {
  const down = new Map<number, PagePoint>();
  const at = new Map<number, PagePoint>();
  let pinch: { span: number; from: PagePoint; holding: boolean } | null = null;
  let panFrom: PagePoint | null = null;
  let press: { time: number; moved: boolean } | null = null;
  let taps = 0;
  let lastTapEnd = 0;

  const pointOf = (place: { clientX: number; clientY: number }): PagePoint => {
    const box = element.getBoundingClientRect();
    return { x: place.clientX - box.left, y: place.clientY - box.top };
  };
  const pair = () => [...at.values()].slice(0, 2);
  const spanOf = ([a, b]: PagePoint[]) => Math.hypot(a.x - b.x, a.y - b.y);
  const midOf = ([a, b]: PagePoint[]): PagePoint => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
  const endPinchIfHeld = () => {
    if (pinch?.holding) zoomOf().endPinch();
  };

  // The moves start afresh from where the picture is, for the pointers down now.
  const restart = () => {
    zoomOf().hold();
    pinch = null;
    panFrom = null;
    if (at.size >= 2) {
      const fingers = pair();
      pinch = { span: spanOf(fingers), from: midOf(fingers), holding: false };
    } else if (at.size === 1) {
      panFrom = [...at.values()][0];
    }
  };

  const landed = (pointers: [number, PagePoint][], time: number) => {
    endPinchIfHeld();
    for (const [id, point] of pointers) {
      down.set(id, point);
      at.set(id, point);
    }
    if (at.size === 1) {
      if (time - lastTapEnd > TAPS_APART_MS) taps = 0;
      press = { time, moved: false };
    } else {
      // A pinch is never a tap.
      press = null;
      taps = 0;
    }
    restart();
  };

  const moved = (pointers: [number, PagePoint][]) => {
    for (const [id, point] of pointers) {
      const start = down.get(id);
      if (!start) continue;
      at.set(id, point);
      if (press && Math.hypot(point.x - start.x, point.y - start.y) > TAP_SLOP) press.moved = true;
    }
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
      const [point] = at.values();
      zoom.pan(point.x - panFrom.x, point.y - panFrom.y);
    }
  };

  const lifted = (ids: number[], time: number, cancelled: boolean) => {
    const known = ids.filter((id) => at.has(id));
    if (known.length === 0) return;
    const tapped =
      !cancelled && press !== null && !press.moved && at.size === 1 && time - press.time <= TAP_MS;
    const point = at.get(known[0])!;
    endPinchIfHeld();
    for (const id of known) {
      down.delete(id);
      at.delete(id);
    }
    press = null;
    if (tapped) {
      taps += 1;
      lastTapEnd = time;
      if (taps === 2) {
        taps = 0;
        zoomOf().doubleTap(point);
      }
    } else if (at.size === 0) {
      taps = 0;
    }
    restart();
  };

  const touches = (event: TouchEvent): [number, PagePoint][] =>
    Array.from(event.changedTouches).map((touch) => [touch.identifier, pointOf(touch)]);
  const onTouchStart = (event: TouchEvent) => landed(touches(event), event.timeStamp);
  const onTouchMove = (event: TouchEvent) => moved(touches(event));
  const onTouchEnd = (event: TouchEvent) =>
    lifted(
      Array.from(event.changedTouches).map((touch) => touch.identifier),
      event.timeStamp,
      event.type === 'touchcancel',
    );

  // Pointer ids apart from touch identifiers, which count from 0.
  const mouseId = (event: PointerEvent) => -1 - event.pointerId;
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'touch' || event.button !== 0) return;
    // No text selection or picture drag under a mouse that moves a zoomed picture.
    event.preventDefault();
    element.setPointerCapture?.(event.pointerId);
    landed([[mouseId(event), pointOf(event)]], event.timeStamp);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (event.pointerType !== 'touch') moved([[mouseId(event), pointOf(event)]]);
  };
  const onPointerUp = (event: PointerEvent) => {
    if (event.pointerType !== 'touch')
      lifted([mouseId(event)], event.timeStamp, event.type === 'pointercancel');
  };

  // The touch listeners only read: the browser's own scrolling is left to touch-action.
  const listeners: [string, (event: never) => void, AddEventListenerOptions][] = [
    ['touchstart', onTouchStart, { passive: true }],
    ['touchmove', onTouchMove, { passive: true }],
    ['touchend', onTouchEnd, { passive: true }],
    ['touchcancel', onTouchEnd, { passive: true }],
    ['pointerdown', onPointerDown, {}],
    ['pointermove', onPointerMove, {}],
    ['pointerup', onPointerUp, {}],
    ['pointercancel', onPointerUp, {}],
  ];
  for (const [type, listener, options] of listeners)
    element.addEventListener(type, listener as EventListener, options);
  return () => {
    for (const [type, listener] of listeners)
      element.removeEventListener(type, listener as EventListener);
  };
}
