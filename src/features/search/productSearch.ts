import type { ProductModel } from '@/data/models/product/ProductModel';

/**
 * The products whose code or title contains the query, in the given order. The query is
 * lower-cased as typed, spaces included; a query that is blank once trimmed matches all.
 * The title searched is the category name (empty when there is none), never the fallback.
 */
export function matchProducts(products: readonly ProductModel[], query: string): ProductModel[] {
  if (query.trim() === '') return products.slice();
  const needle = query.toLowerCase();
  return products.filter(
    (product) =>
      product.productCode.toLowerCase().includes(needle) ||
      (product.categoryName ?? '').toLowerCase().includes(needle),
  );
}
