/** Zoom limits of the picture viewer: from the fitted size up to four times it. */
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** The furthest a picture zoomed to `scale` may move from the centre along one axis of length `size`. */
export function maxOffset(size: number, scale: number): number {
  return Math.max(0, (size * scale - size) / 2);
}

export function clampOffset(offset: number, size: number, scale: number): number {
  const limit = maxOffset(size, scale);
  return Math.min(limit, Math.max(-limit, offset));
}

/**
 * The offset that keeps the point under the fingers (`focal`, measured from the page centre)
 * in place while the scale goes from `fromScale` to `toScale`.
 */
export function offsetAroundFocal(
  offset: number,
  focal: number,
  fromScale: number,
  toScale: number,
): number {
  if (fromScale === 0) return offset;
  return focal - (toScale / fromScale) * (focal - offset);
}
