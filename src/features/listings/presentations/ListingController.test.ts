/*
 * Runs the Listing tab's controller on a real CatalogueStore whose data calls are stubs, so
 * grouping, spinner flag and error toast are tested together. Each test builds its own store and
 * controller. The toast queue is shared module state, so it is emptied around the tests.
 */
import { toastQueue } from '@/common/widgets/toastStore';
import { type ProductModel } from '@/data/models/product/ProductModel';
import { CatalogueStore } from '@/common/catalogue/CatalogueStore';
import { ServerException } from '@/utils/exceptions/AppException';
import { ListingController } from './ListingController';
import { productWith } from '@/test-support/products';

const product = (id: string, status: string): ProductModel =>
  productWith({ id, product_code: id, status, is_active: false });

const ids = (list: readonly ProductModel[]) => list.map((p) => p.id);

function storeOf(getCatalogue: () => Promise<ProductModel[]>): CatalogueStore {
  return new CatalogueStore({
    getCatalogue,
    toggleProductActive: async () => undefined,
    toggleVariantActive: async () => undefined,
  });
}

beforeEach(() => toastQueue.reset());
afterAll(() => toastQueue.reset());

describe('ListingController', () => {
  it('loads when registered, with its own spinner flag, and keeps the selected group', async () => {
    const rows = [product('1', 'approved'), product('2', 'pending_review'), product('3', 'draft')];
    const c = new ListingController(storeOf(async () => rows));
    // Processed is selected before the load starts, so the later check for 2 proves that loading
    // leaves the selection alone.
    c.changeTab(2);
    c.onInit();
    // Read before any await: onInit does not wait for the load, so the flag must already be on
    // when it returns.
    expect(c.isLoading.value).toBe(true);
    await c.loadProducts();
    expect([ids(c.drafts), ids(c.submitted), ids(c.processed)]).toEqual([['3'], ['2'], ['1']]);
    expect(c.selectedTab.value).toBe(2);
    expect(c.isLoading.value).toBe(false);
  });

  it('does not spin for a load another screen started, and shows its groups when it ends', async () => {
    const store = storeOf(async () => [product('1', 'draft')]);
    const c = new ListingController(store);
    // This reload is given no busy flag, so the controller's own flag stays false while it runs.
    const load = store.reload();
    expect(c.isLoading.value).toBe(false);
    await load;
    expect(ids(c.drafts)).toEqual(['1']);
  });

  it('keeps the previous groups and shows the message in red when a load fails', async () => {
    // The stub reads this flag on every call, so one store first returns a draft and then throws.
    let fail = false;
    const c = new ListingController(
      storeOf(async () => {
        if (fail) throw new ServerException('Storage error. Please try again.', '500');
        return [product('1', 'draft')];
      }),
    );
    await c.loadProducts();
    fail = true;
    await c.loadProducts();
    expect(ids(c.drafts)).toEqual(['1']);
    expect(c.loadFailed).toBe(true);
    expect(toastQueue.current?.message).toBe('Storage error. Please try again.');
    expect(toastQueue.current?.color).toBe('#D32F2F');
    expect(c.isLoading.value).toBe(false);
  });
});
