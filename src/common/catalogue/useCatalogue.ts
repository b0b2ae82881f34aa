import { useLayoutEffect, useRef } from 'react';
import { useController } from '@/core/useController';
import { CatalogueStore } from './CatalogueStore';

/**
 * The catalogue store for a screen that shows it: the dashboard's, held as long as the screen
 * is shown (a screen opened on its own registers one, released with it).
 */
export function useCatalogue(): CatalogueStore {
  return useController(CatalogueStore);
}

/**
 * The catalogue store for a screen that reads the products afresh when it is first built (the
 * Products tab), and whether that read is still to come or running. The read starts once the
 * screen is on screen, before it is painted; `reading` is already true in the first render, so
 * the screen draws its spinner from the start instead of drawing what the store held before
 * (the empty state, whose picture would be fetched for nothing) and replacing it at once.
 */
export function useCatalogueLoadedOnShow(): { store: CatalogueStore; reading: boolean } {
  const store = useCatalogue();
  const started = useRef(false);
  useLayoutEffect(() => {
    started.current = true;
    void store.reload();
  }, [store]);
  // Read in every render, so that the screen's observer follows the flag from the first one.
  const loading = store.isLoading.value;
  return { store, reading: loading || !started.current };
}
