/**
 * Long lists of rows of one fixed height: the list places every row by arithmetic instead of
 * measuring it, and keeps only a few screens of rows drawn around the visible ones, so that a
 * change of a long list costs about one screen of rows, whatever the list's length.
 */
export function fixedRowLayout(height: number) {
  return (_data: ArrayLike<unknown> | null | undefined, index: number) => ({
    length: height,
    offset: height * index,
    index,
  });
}

/** Rows drawn at first and per batch, and the window (in screens) kept drawn. */
export function smallWindow(rowHeight: number, screenHeight = 900) {
  const perScreen = Math.ceil(screenHeight / rowHeight) + 1;
  return {
    initialNumToRender: perScreen,
    maxToRenderPerBatch: perScreen,
    windowSize: 5,
    updateCellsBatchingPeriod: 50,
  } as const;
}
