import { ControllerRegistry } from '@/core/ControllerRegistry';
import { ProductModel } from '@/data/models/product/ProductModel';
import {
  ProductController,
  type ProductSource,
} from '@/features/products/controller/ProductController';
import { ProductSearchController } from './ProductSearchController';

function product(code: string, isActive = true): ProductModel {
  return ProductModel.fromMap({
    id: code,
    product_code: code,
    wholesale_price: 1,
    status: 'approved',
    is_active: isActive,
    created_at: '2025-01-01T00:00:00Z',
    updated_at: '2025-01-01T00:00:00Z',
  });
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function source(
  active: () => Promise<ProductModel[]>,
  inactive: ProductModel[] = [],
): ProductSource {
  return {
    getApprovedProducts: async () => ({ active: await active(), inactive }),
    toggleProductActive: async () => undefined,
    toggleVariantActive: async () => undefined,
  };
}

const codes = (c: ProductSearchController) => c.searchResults.items.map((p) => p.productCode);

afterEach(() => ControllerRegistry.reset());

describe('ProductSearchController', () => {
  it('starts a load when the product list is empty, and shows the matches for what was typed meanwhile', async () => {
    const answer = deferred<ProductModel[]>();
    const load = jest.fn(() => answer.promise);
    ControllerRegistry.put(ProductController, () => new ProductController(source(load)));
    // The list is still empty, so the search starts a load of its own (alongside the first one).
    const search = ControllerRegistry.put(ProductSearchController);
    expect(load).toHaveBeenCalledTimes(2);
    expect(search.isLoading.value).toBe(true);
    search.searchController.setText('abc');
    search.search('abc');
    answer.resolve([product('KVR-ABC-1'), product('KVR-XYZ-2')]);
    await new Promise((r) => setTimeout(r, 0));
    expect(search.isLoading.value).toBe(false);
    expect(codes(search)).toEqual(['KVR-ABC-1']);
  });

  it('registers the product controller itself when none is there', async () => {
    const search = ControllerRegistry.put(ProductSearchController);
    expect(ControllerRegistry.isRegistered(ProductController)).toBe(true);
    expect(search.isLoading.value).toBe(true);
  });

  it('uses the loaded list without asking again, and never lists inactive products', async () => {
    const load = jest.fn(async () => [product('KVR-1'), product('KVR-2')]);
    const products = ControllerRegistry.put(
      ProductController,
      () => new ProductController(source(load, [product('KVR-3', false)])),
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(load).toHaveBeenCalledTimes(1);
    const search = ControllerRegistry.put(ProductSearchController);
    expect(load).toHaveBeenCalledTimes(1);
    expect(codes(search)).toEqual(['KVR-1', 'KVR-2']);
    search.search('kvr-3');
    expect(codes(search)).toEqual([]);
    search.search('KVR-2');
    expect(codes(search)).toEqual(['KVR-2']);
    search.clear();
    expect(search.searchController.text).toBe('');
    expect(search.searchQuery.value).toBe('');
    expect(codes(search)).toEqual(['KVR-1', 'KVR-2']);
    expect(products.activeProducts.length).toBe(2);
  });

  it('stops following the product list when released', async () => {
    let answer = [product('KVR-1')];
    const products = ControllerRegistry.put(
      ProductController,
      () => new ProductController(source(async () => answer)),
    );
    await new Promise((r) => setTimeout(r, 0));
    const search = ControllerRegistry.put(ProductSearchController);
    ControllerRegistry.delete(ProductSearchController);
    answer = [product('KVR-2')];
    await products.loadProducts();
    expect(codes(search)).toEqual(['KVR-1']);
  });
});
