import type { ProductModel } from '@/data/models/product/ProductModel';

/** Shown where a product without a category needs a title (list rows, details). */
export const FALLBACK_PRODUCT_TITLE = 'White Petal Paradise - Cotton Bedsheet Set-BS07';

/** A product has no name of its own: its title is its category's name. */
export function productTitle(product: ProductModel): string {
  return product.categoryName ?? FALLBACK_PRODUCT_TITLE;
}
