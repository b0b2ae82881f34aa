/*
 * Drives the phone build of ZoomableImage with simulated pinches and drags and checks where the
 * picture ends up. Each test renders one page, fires gestures found by the ids derived from
 * `testID`, then reads scale and offset back from the rendered transform. Fake timers are
 * installed before each test, so timed movement advances when a test moves the clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { ZoomableImage } from './ZoomableImage';

jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);

// gesture-handler applies changed gesture settings on an immediate taken before the fake timers.
const realSetImmediate = setImmediate;
/**
 * Waits on the real `setImmediate`, captured while the module loads; a fake one would not fire
 * until the clock was moved, and the await would hang.
 */
const settingsApplied = async () =>
  await act(async () => {
    await new Promise((resolve) => realSetImmediate(resolve));
  });

/**
 * Unequal sides give each axis its own pan limit, so mixing up width and height would show.
 */
const W = 300;
const H = 400;

/**
 * The transform is a list of one-key objects, merged here so each part can be read by name.
 */
function placement(): { scale: number; x: number; y: number } {
  const style = StyleSheet.flatten(screen.getByTestId('page.zoom').props.style);
  const parts = Object.assign({}, ...(style.transform as object[])) as Record<string, number>;
  return { scale: parts.scale, x: parts.translateX, y: parts.translateY };
}

/**
 * Scales count from the start of the gesture, with one step half-way: a pinch to 9 passes through
 * 5.
 */
function pinch(to: number, focal = { x: W / 2, y: H / 2 }): void {
  fireGestureHandler(getByGestureTestId('page.pinch'), [
    { state: State.BEGAN, scale: 1, focalX: focal.x, focalY: focal.y },
    { state: State.ACTIVE, scale: 1, focalX: focal.x, focalY: focal.y },
    { scale: (1 + to) / 2, focalX: focal.x, focalY: focal.y },
    { scale: to, focalX: focal.x, focalY: focal.y },
    { state: State.END, scale: to, focalX: focal.x, focalY: focal.y },
  ]);
}

function page(onZoomChange: (zoomed: boolean) => void, isCurrent = true) {
  return (
    <ZoomableImage
      uri="https://img.example/a.jpg"
      width={W}
      height={H}
      isCurrent={isCurrent}
      onZoomChange={onZoomChange}
      testID="page"
    />
  );
}

async function renderPage() {
  const onZoomChange = jest.fn();
  const view = await render(page(onZoomChange));
  const showAnotherPage = async () => await view.rerender(page(onZoomChange, false));
  return { onZoomChange, showAnotherPage };
}

beforeEach(() => jest.useFakeTimers());
// Leftover timers run inside `act` while the fake clock is still installed.
afterEach(async () => {
  await act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('ZoomableImage', () => {
  it('zooms no further than four times and reports the zoom', async () => {
    const { onZoomChange } = await renderPage();
    await act(() => pinch(9));
    expect(placement().scale).toBe(4);
    expect(onZoomChange).toHaveBeenLastCalledWith(true);
  });

  it('a pinch below the fitted size settles back to it, centred, and reports no zoom', async () => {
    const { onZoomChange } = await renderPage();
    // The off-centre focal point makes the return to x 0 and y 0 a real check.
    await act(() => pinch(0.3, { x: 20, y: 30 }));
    await act(() => jest.advanceTimersByTime(1000));
    expect(placement()).toEqual({ scale: 1, x: 0, y: 0 });
    expect(onZoomChange).toHaveBeenLastCalledWith(false);
  });

  it('moves a zoomed picture only as far as its edges', async () => {
    await renderPage();
    await act(() => pinch(2));
    // The zoomed page turns its pan on.
    await settingsApplied();
    // Each limit is size × (scale − 1) / 2, and 1000 exceeds both; the opposite signs test one
    // edge per axis.
    await act(() =>
      fireGestureHandler(getByGestureTestId('page.pan'), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: 0, translationY: 0 },
        { translationX: 1000, translationY: -1000 },
        { state: State.END, translationX: 1000, translationY: -1000 },
      ]),
    );
    // 300 by 400 at 2x may move 150 across and 200 down or up.
    expect(placement()).toEqual({ scale: 2, x: 150, y: -200 });
  });

  it('resets the zoom when another page is shown', async () => {
    const { showAnotherPage } = await renderPage();
    await act(() => pinch(3));
    expect(placement().scale).toBe(3);
    // No clock is moved after this, so the reset has to show without waiting for an animation.
    await showAnotherPage();
    expect(placement()).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
