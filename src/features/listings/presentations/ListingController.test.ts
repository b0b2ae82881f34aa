import { toastQueue } from '@/common/widgets/toastStore';
import { ProductModel } from '@/data/models/product/ProductModel';
import { AuthException } from '@/utils/exceptions/AppException';
import { ListingController } from './ListingController';

function product(id: string, status: string): ProductModel {
  return ProductModel.fromMap({
    id,
    product_code: id,
    wholesale_price: 1,
    status,
    is_active: false,
    created_at: '2025-01-01T00:00:00Z',
    updated_at: '2025-01-01T00:00:00Z',
  });
}

const ids = (list: { items: ProductModel[] }) => list.items.map((p) => p.id);

beforeEach(() => toastQueue.reset());
afterAll(() => toastQueue.reset());

describe('ListingController.loadProducts', () => {
  it('groups by exact status, keeping the query order, and leaves others out', async () => {
    const rows = [
      product('1', 'approved'),
      product('2', 'pending_review'),
      product('3', 'draft'),
      product('4', 'rejected'),
      product('5', 'Approved'),
      product('6', 'pending_review '),
      product('7', 'archived'),
      product('8', 'pending_review'),
    ];
    const c = new ListingController({ getAllProducts: async () => rows });
    c.changeTab(2);
    await c.loadProducts();
    expect(ids(c.drafts)).toEqual(['3']);
    expect(ids(c.submitted)).toEqual(['2', '8']);
    expect(ids(c.processed)).toEqual(['1', '4']);
    expect(c.selectedTab.value).toBe(2);
    expect(c.isLoading.value).toBe(false);
  });

  it('keeps the previous lists and shows the message in red when a load fails', async () => {
    let fail = false;
    const c = new ListingController({
      getAllProducts: async () => {
        if (fail)
          throw new AuthException('Session expired. Please sign in again.', 'session_expired');
        return [product('1', 'draft')];
      },
    });
    await c.loadProducts();
    fail = true;
    await c.loadProducts();
    expect(ids(c.drafts)).toEqual(['1']);
    expect(toastQueue.current?.message).toBe('Session expired. Please sign in again.');
    expect(toastQueue.current?.color).toBe('#D32F2F');
    expect(c.isLoading.value).toBe(false);
  });
});
