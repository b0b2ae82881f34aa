import { useRef } from 'react';
import { useController } from '@/core/useController';
import { CatalogueStore } from '@/features/products/controller/CatalogueStore';

/**
 * The catalogue store for a screen that shows it: the dashboard's, held as long as the screen
 * is shown (a screen opened on its own registers one, released with it).
 */
export function useCatalogue(): CatalogueStore {
  return useController(CatalogueStore);
}

/**
 * The catalogue store for a screen that reads the products afresh when it is first built (the
 * Products tab), as it did when it had a controller of its own.
 */
export function useCatalogueLoadedOnShow(): CatalogueStore {
  const store = useCatalogue();
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    void store.reload();
  }
  return store;
}
