/*
 * Checks the full-screen viewer in two parts: the screen rendered from a list of addresses, and
 * the arithmetic that limits zooming and moving, called as plain functions without any gesture.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { ScreenArgsProvider } from '@/core/navigation';
import { clampOffset, clampScale, offsetAroundFocal } from '@/features/products/widgets/zoomMath';
import { ProductImageViewerScreen } from './ProductImageViewerScreen';

jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);

/**
 * Opens on the first picture, also when the list is empty.
 */
function viewerOf(imageUrls: string[]): React.JSX.Element {
  return (
    <ScreenArgsProvider screen="pictureViewer" args={{ imageUrls, initialIndex: 0 }}>
      <ProductImageViewerScreen />
    </ScreenArgsProvider>
  );
}

describe('ProductImageViewerScreen', () => {
  it('shows the thumbnail strip only for more than one picture', async () => {
    const one = await render(viewerOf(['https://img.example/a.jpg']));
    expect(screen.queryByTestId('imageViewer.thumbnails')).toBeNull();
    // Removed before the second render, so the strip found next can only belong to the two-picture
    // screen.
    await one.unmount();
    await render(viewerOf(['https://img.example/a.jpg', 'https://img.example/b.jpg']));
    expect(screen.getByTestId('imageViewer.thumbnails')).toBeTruthy();
    expect(screen.getByTestId('imageViewer.thumbnail.0').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // Checked as well as the first, so a strip that marked all its pictures would fail.
    expect(screen.getByTestId('imageViewer.thumbnail.1').props.accessibilityState).toMatchObject({
      selected: false,
    });
  });

  it('with no pictures is an empty black page with its back arrow', async () => {
    await render(viewerOf([]));
    expect(screen.getByTestId('imageViewer.appbar.back')).toBeTruthy();
    expect(screen.queryByTestId('imageViewer.page.0')).toBeNull();
    expect(screen.queryByTestId('imageViewer.thumbnails')).toBeNull();
  });
});

describe('zoom limits', () => {
  // Covers a value below the range, both ends, one inside and one above: 0.2 is raised to 1 and 9
  // lowered to 4.
  it.each([
    [0.2, 1],
    [1, 1],
    [2.5, 2.5],
    [4, 4],
    [9, 4],
  ])('a pinch to %p stays at %p', (pinched, kept) => {
    expect(clampScale(pinched)).toBe(kept);
  });

  it('moves a zoomed picture no further than its edges, and not at all unzoomed', () => {
    // 300 wide at 2x: the picture is 600 wide, so it may move 150 either way.
    expect(clampOffset(400, 300, 2)).toBe(150);
    expect(clampOffset(-400, 300, 2)).toBe(-150);
    // Within the 150 allowed, so it is kept as it is.
    expect(clampOffset(80, 300, 2)).toBe(80);
    // At 1x the room is (300 * 1 - 300) / 2 = 0. Since toBe tells 0 from -0, the result has to be
    // plain zero.
    expect(clampOffset(50, 300, 1)).toBe(0);
  });

  it('keeps the point under the fingers in place', () => {
    // A point 100 right of the centre, zoomed from 1x to 2x, needs the picture moved 100 left.
    expect(offsetAroundFocal(0, 100, 1, 2)).toBe(-100);
    // From 2x to 2x the ratio is 1, so the offset already there must come back unchanged.
    expect(offsetAroundFocal(-100, 100, 2, 2)).toBe(-100);
  });
});
