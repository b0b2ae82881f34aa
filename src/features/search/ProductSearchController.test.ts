/*
 * Exercises the search controller over a real catalogue store whose backend calls are replaced by
 * functions of the test. Each test decides when and with what the load answers, then compares the
 * product codes the controller lists. Together they cover the first load, a load already running,
 * the active-only rule and a later reload.
 */
import { type ProductModel } from '@/data/models/product/ProductModel';
import { CatalogueStore } from '@/common/catalogue/CatalogueStore';
import { ProductSearchController } from './ProductSearchController';
import { deferred } from '@/test-support/async';
import { productWith } from '@/test-support/products';

/**
 * The code doubles as the id, and the defaults describe an active product, so a test names only
 * what makes a product inactive.
 */
const product = (code: string, status = 'approved', isActive = true): ProductModel =>
  productWith({ id: code, product_code: code, status, is_active: isActive });

function storeOf(getCatalogue: () => Promise<ProductModel[]>): CatalogueStore {
  return new CatalogueStore({
    getCatalogue,
    // The search never toggles anything; these two only complete what the store's constructor
    // takes.
    toggleProductActive: async () => undefined,
    toggleVariantActive: async () => undefined,
  });
}

const codes = (c: ProductSearchController) => c.searchResults.map((p) => p.productCode);

describe('ProductSearchController', () => {
  it('starts a load when the active list is empty, and shows the matches for what was typed meanwhile', async () => {
    // Held open by the test, so the typing below happens while the load is still running.
    const answer = deferred<ProductModel[]>();
    const load = jest.fn(() => answer.promise);
    const search = new ProductSearchController(storeOf(load));
    search.onInit();
    expect(load).toHaveBeenCalledTimes(1);
    expect(search.isLoading).toBe(true);
    // Stands for the keystroke, which sets the field's text first; `search` then finds the same
    // text and leaves the field alone.
    search.searchController.onUserChange('abc');
    search.search('abc');
    answer.resolve([product('KVR-ABC-1'), product('KVR-XYZ-2')]);
    // A timer fires after the pending promise callbacks, so the store has taken in the answer by
    // then.
    await new Promise((r) => setTimeout(r, 0));
    expect(search.isLoading).toBe(false);
    expect(codes(search)).toEqual(['KVR-ABC-1']);
  });

  it('does not start a second load while one runs', () => {
    // Never settles, which keeps the store loading when `onInit` looks at it.
    const load = jest.fn(() => new Promise<ProductModel[]>(() => undefined));
    const store = storeOf(load);
    void store.reload();
    new ProductSearchController(store).onInit();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('uses the loaded list without asking again, and never lists products that are not active', async () => {
    const load = jest.fn(async () => [
      product('KVR-1'),
      product('KVR-3', 'approved', false),
      product('KVR-4', 'pending_review'),
      product('KVR-2'),
    ]);
    const store = storeOf(load);
    await store.reload();
    const search = new ProductSearchController(store);
    search.onInit();
    expect(load).toHaveBeenCalledTimes(1);
    expect(codes(search)).toEqual(['KVR-1', 'KVR-2']);
    // The code matches, yet the product is inactive, so the result is empty; the pending one below
    // behaves alike.
    search.search('kvr-3');
    expect(codes(search)).toEqual([]);
    search.search('kvr-4');
    expect(codes(search)).toEqual([]);
    search.search('KVR-2');
    expect(codes(search)).toEqual(['KVR-2']);
    expect(search.searchQuery).toBe('KVR-2');
    search.clear();
    expect(search.searchController.text).toBe('');
    expect(search.searchQuery).toBe('');
    expect(codes(search)).toEqual(['KVR-1', 'KVR-2']);
  });

  it('follows a reload of the store with the current query', async () => {
    // Reassigned further down; the store's loader reads the variable at each call, so the second
    // reload gets the new list.
    let answer = [product('KVR-1'), product('KVR-12')];
    const store = storeOf(async () => answer);
    await store.reload();
    const search = new ProductSearchController(store);
    search.search('kvr-1');
    expect(codes(search)).toEqual(['KVR-1', 'KVR-12']);
    // KVR-1 is gone, KVR-12 is now inactive and KVR-2 does not contain "kvr-1", so nothing is left
    // without a new search call.
    answer = [product('KVR-12', 'approved', false), product('KVR-2')];
    await store.reload();
    expect(codes(search)).toEqual([]);
  });
});
