import type { DateTimeValue } from './DateTimeValue';
import {
  asRow,
  requiredDateTimeLater,
  requiredInt,
  settledDateTime,
  textOrEmpty,
  textOrNull,
  type LaterDateTime,
} from './rowReaders';

/** One row of `product_images`; `imageUrl` is a full address the app loads directly. */
export class ProductImageModel {
  // As the row gave it, parsed the first time it is asked for.
  private created: LaterDateTime;

  constructor(
    readonly id: string | null,
    readonly productId: string | null,
    readonly imageUrl: string,
    readonly sortOrder: number,
    createdAt: DateTimeValue | LaterDateTime,
  ) {
    this.created = createdAt;
  }

  /** Never null: a row without a readable `created_at` is refused by `fromMap`. */
  get createdAt(): DateTimeValue {
    return (this.created = settledDateTime(this.created)) as DateTimeValue;
  }

  static fromMap(map: unknown): ProductImageModel {
    const row = asRow(map, 'product_images');
    return new ProductImageModel(
      textOrNull(row, 'id'),
      textOrNull(row, 'product_id'),
      textOrEmpty(row, 'image_url'),
      requiredInt(row, 'sort_order'),
      requiredDateTimeLater(row, 'created_at'),
    );
  }
}
