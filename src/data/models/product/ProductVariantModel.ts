/*
 * Turns one raw variant row into a read-only record, whether the row stands alone or is embedded
 * in a product.
 */
import type { DateTimeValue } from './DateTimeValue';
import { asRow, requiredBool, requiredDateTime, textOrEmpty, textOrNull } from './rowReaders';

/** One row of `product_variants`. */
export class ProductVariantModel {
  constructor(
    readonly id: string,
    readonly productId: string | null,
    readonly name: string,
    readonly isActive: boolean,
    readonly createdAt: DateTimeValue,
    readonly updatedAt: DateTimeValue,
  ) {}

  /**
   * `ProductModel` passes this method on as a bare function, so it must not rely on `this`. A null
   * id becomes ''.
   */
  static fromMap(map: unknown): ProductVariantModel {
    const row = asRow(map, 'product_variants');
    return new ProductVariantModel(
      textOrEmpty(row, 'id'),
      textOrNull(row, 'product_id'),
      textOrEmpty(row, 'name'),
      requiredBool(row, 'is_active'),
      requiredDateTime(row, 'created_at'),
      requiredDateTime(row, 'updated_at'),
    );
  }
}
