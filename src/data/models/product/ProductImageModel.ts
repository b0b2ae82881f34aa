/*
 * Turns one raw image row into a read-only record, checking that it is a row before reading its
 * columns.
 */
import type { DateTimeValue } from './DateTimeValue';
import { asRow, requiredDateTime, requiredInt, textOrEmpty, textOrNull } from './rowReaders';

/** One row of `product_images`; `imageUrl` is a full address the app loads directly. */
export class ProductImageModel {
  constructor(
    readonly id: string | null,
    readonly productId: string | null,
    readonly imageUrl: string,
    readonly sortOrder: number,
    readonly createdAt: DateTimeValue,
  ) {}

  /**
   * A null id stays null here, unlike a variant's; a null or fractional `sort_order`, such as 1.5,
   * throws a TypeError.
   */
  static fromMap(map: unknown): ProductImageModel {
    const row = asRow(map, 'product_images');
    return new ProductImageModel(
      textOrNull(row, 'id'),
      textOrNull(row, 'product_id'),
      textOrEmpty(row, 'image_url'),
      requiredInt(row, 'sort_order'),
      requiredDateTime(row, 'created_at'),
    );
  }
}
