import { useLayoutEffect } from 'react';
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
 * Products tab). The read starts once the screen is on screen, before it is painted, so its
 * first frame already shows the spinner.
 */
export function useCatalogueLoadedOnShow(): CatalogueStore {
  const store = useCatalogue();
  useLayoutEffect(() => {
    void store.reload();
  }, [store]);
  return store;
}
