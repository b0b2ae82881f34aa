/*
 * Turns one raw category row into a read-only record, column by column, so a row that cannot be
 * read gives no record at all.
 */
import type { DateTimeValue } from './DateTimeValue';
import { asRow, requiredBool, requiredDateTime, textOrEmpty } from './rowReaders';

/** One row of `product_categories` (maintained by the marketplace). */
export class ProductCategoryModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly isActive: boolean,
    readonly createdAt: DateTimeValue,
    readonly updatedAt: DateTimeValue,
  ) {}

  /**
   * A numeric id of 3 becomes '3', while a null `is_active` throws a TypeError.
   */
  static fromMap(map: unknown): ProductCategoryModel {
    const row = asRow(map, 'product_categories');
    return new ProductCategoryModel(
      textOrEmpty(row, 'id'),
      textOrEmpty(row, 'name'),
      requiredBool(row, 'is_active'),
      requiredDateTime(row, 'created_at'),
      requiredDateTime(row, 'updated_at'),
    );
  }
}
