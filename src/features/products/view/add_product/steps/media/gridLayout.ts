export const GRID_HEIGHT = 180;
export const GRID_GAP = 6;

/** The tile sizes of the grid for k pictures (heights; widths are shares of the row). */
export function gridLayout(k: number): {
  left: { height: number } | null;
  right: { count: number; tileHeight: number; overlay: number | null } | null;
  twoEqual: boolean;
} {
  if (k <= 0) return { left: null, right: null, twoEqual: false };
  if (k === 1) return { left: { height: GRID_HEIGHT }, right: null, twoEqual: false };
  if (k === 2) return { left: { height: GRID_HEIGHT }, right: null, twoEqual: true };
  const m = k - 1;
  const count = Math.min(3, m);
  return {
    left: { height: GRID_HEIGHT },
    right: {
      count,
      tileHeight: (GRID_HEIGHT - (m - 1) * GRID_GAP) / m,
      overlay: k > 4 ? k - 4 : null,
    },
    twoEqual: false,
  };
}
