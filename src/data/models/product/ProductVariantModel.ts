import type { DateTimeValue } from './DateTimeValue';
import {
  asRow,
  requiredBool,
  requiredDateTimeLater,
  settledDateTime,
  textOrEmpty,
  textOrNull,
  type LaterDateTime,
} from './rowReaders';

/** One row of `product_variants`. */
export class ProductVariantModel {
  // The timestamps as the row gave them, each parsed the first time it is asked for.
  private created: LaterDateTime;
  private updated: LaterDateTime;

  constructor(
    readonly id: string,
    readonly productId: string | null,
    readonly name: string,
    readonly isActive: boolean,
    createdAt: DateTimeValue | LaterDateTime,
    updatedAt: DateTimeValue | LaterDateTime,
  ) {
    this.created = createdAt;
    this.updated = updatedAt;
  }

  /** Never null: a row without a readable `created_at` is refused by `fromMap`. */
  get createdAt(): DateTimeValue {
    return (this.created = settledDateTime(this.created)) as DateTimeValue;
  }

  get updatedAt(): DateTimeValue {
    return (this.updated = settledDateTime(this.updated)) as DateTimeValue;
  }

  static fromMap(map: unknown): ProductVariantModel {
    const row = asRow(map, 'product_variants');
    return new ProductVariantModel(
      textOrEmpty(row, 'id'),
      textOrNull(row, 'product_id'),
      textOrEmpty(row, 'name'),
      requiredBool(row, 'is_active'),
      requiredDateTimeLater(row, 'created_at'),
      requiredDateTimeLater(row, 'updated_at'),
    );
  }
}
