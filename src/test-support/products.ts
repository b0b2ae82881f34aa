import { ProductModel } from '@/data/models/product/ProductModel';

/** The time every row here was made and last changed. */
export const ROW_TIME = '2025-01-01T00:00:00Z';

/**
 * A product as the backend's row would make it: approved, active, without a category, variants
 * or pictures, with the given columns changed.
 */
export function productWith(columns: Record<string, unknown> = {}): ProductModel {
  return ProductModel.fromMap({
    id: 'p1',
    product_code: 'KVR1',
    wholesale_price: 1,
    status: 'approved',
    is_active: true,
    created_at: ROW_TIME,
    updated_at: ROW_TIME,
    ...columns,
  });
}

/** The embedded category of a product row (null for none). */
export function categoryRow(name: string | null): Record<string, unknown> | null {
  return name === null ? null : { id: 'c', name };
}

/** The embedded variant rows of a product row. */
export function variantRows(
  variants: { id: string; name: string; isActive: boolean }[],
): Record<string, unknown>[] {
  return variants.map((v) => ({
    id: v.id,
    name: v.name,
    is_active: v.isActive,
    created_at: ROW_TIME,
    updated_at: ROW_TIME,
  }));
}

/** `count` embedded picture rows, in order. */
export function imageRows(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `i${i}`,
    image_url: `https://img.example/${i}.jpg`,
    sort_order: i,
    created_at: ROW_TIME,
  }));
}
