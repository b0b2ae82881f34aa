/*
 * Turns a row of the product query, with its embedded category, variants and images, into one
 * read-only record. `fromMap` checks and converts the columns, then hands them to the constructor,
 * which also accepts fields whose dates are already made. Timestamps take a slower path: they are
 * stored as the row gave them and become a `DateTimeValue` in the getter that first asks, which
 * then keeps the result. Lists of many products therefore pay only for the dates that are shown.
 */
import type { DateTimeValue } from './DateTimeValue';
import { ProductImageModel } from './ProductImageModel';
import { ProductVariantModel } from './ProductVariantModel';
import {
  asRow,
  dateTimeLater,
  embeddedRows,
  isRow,
  requiredBool,
  requiredDateTimeLater,
  requiredNumber,
  settledDateTime,
  textOrEmpty,
  textOrNull,
  type LaterDateTime,
  type Row,
} from './rowReaders';

/** Review statuses the app knows; any other value is kept as it is. */
export const ProductStatus = {
  draft: 'draft',
  pendingReview: 'pending_review',
  approved: 'approved',
  rejected: 'rejected',
} as const;

/**
 * The finished view of a product, with its dates as values. `ProductModel` implements it, so a
 * product can itself be passed to the constructor to make another.
 */
export interface ProductFields {
  id: string;
  supplierId: string | null;
  categoryId: string | null;
  productCode: string;
  description: string | null;
  wholesalePrice: number;
  additionalNotes: string | null;
  status: string;
  isActive: boolean;
  rejectionReason: string;
  reviewedBy: string | null;
  reviewedAt: DateTimeValue | null;
  deletedAt: DateTimeValue | null;
  submittedAt: DateTimeValue | null;
  createdAt: DateTimeValue;
  updatedAt: DateTimeValue;
  categoryName: string | null;
  variants: readonly ProductVariantModel[];
  images: readonly ProductImageModel[];
}

/**
 * The fields that may still be unparsed. The pending type below takes these names out of
 * `ProductFields` and adds them again with the looser type, so a new lazily read date has to be
 * listed here too.
 */
type Timestamps = 'reviewedAt' | 'deletedAt' | 'submittedAt' | 'createdAt' | 'updatedAt';

/** The fields as `fromMap` has them: the timestamps still as the row gave them. */
type PendingProductFields = Omit<ProductFields, Timestamps> & Record<Timestamps, LaterDateTime>;

/**
 * One row of `products` with its embedded category (`product_categories(id,name)`),
 * variants and images. Read-only: rows are written as literal column maps elsewhere.
 */
export class ProductModel implements ProductFields {
  readonly id: string;
  readonly supplierId: string | null;
  readonly categoryId: string | null;
  readonly productCode: string;
  readonly description: string | null;
  readonly wholesalePrice: number;
  readonly additionalNotes: string | null;
  /**
   * Plain text rather than the values of `ProductStatus`, because unknown ones pass through
   * untouched: "Archived " keeps even its trailing space.
   */
  readonly status: string;
  readonly isActive: boolean;
  readonly rejectionReason: string;
  readonly reviewedBy: string | null;
  readonly categoryName: string | null;
  /**
   * In the order the backend sent them, as are the images; `sort_order` is not applied here.
   */
  readonly variants: readonly ProductVariantModel[];
  readonly images: readonly ProductImageModel[];

  // The timestamps as the row gave them, each parsed the first time it is asked for.
  private reviewed: LaterDateTime;
  private deleted: LaterDateTime;
  private submitted: LaterDateTime;
  private created: LaterDateTime;
  private updated: LaterDateTime;

  constructor(fields: ProductFields | PendingProductFields) {
    this.id = fields.id;
    this.supplierId = fields.supplierId;
    this.categoryId = fields.categoryId;
    this.productCode = fields.productCode;
    this.description = fields.description;
    this.wholesalePrice = fields.wholesalePrice;
    this.additionalNotes = fields.additionalNotes;
    this.status = fields.status;
    this.isActive = fields.isActive;
    this.rejectionReason = fields.rejectionReason;
    this.reviewedBy = fields.reviewedBy;
    // From here the five dates go to private fields, as their public names are getters without a
    // setter.
    this.reviewed = fields.reviewedAt;
    this.deleted = fields.deletedAt;
    this.submitted = fields.submittedAt;
    this.created = fields.createdAt;
    this.updated = fields.updatedAt;
    this.categoryName = fields.categoryName;
    // The lists are kept by reference, not copied, so a caller that changes its array afterwards
    // changes the product too.
    this.variants = fields.variants;
    this.images = fields.images;
  }

  /**
   * Settles the stored value and writes it back before returning it, so later reads find the
   * finished date or null. The other date getters work the same way.
   */
  get reviewedAt(): DateTimeValue | null {
    return (this.reviewed = settledDateTime(this.reviewed));
  }

  get deletedAt(): DateTimeValue | null {
    return (this.deleted = settledDateTime(this.deleted));
  }

  get submittedAt(): DateTimeValue | null {
    return (this.submitted = settledDateTime(this.submitted));
  }

  /** Never null: a row without a readable `created_at` is refused by `fromMap`. */
  get createdAt(): DateTimeValue {
    return (this.created = settledDateTime(this.created)) as DateTimeValue;
  }

  /**
   * The cast holds because `fromMap` refuses a row whose `updated_at` does not read, as it does
   * for `created_at`.
   */
  get updatedAt(): DateTimeValue {
    return (this.updated = settledDateTime(this.updated)) as DateTimeValue;
  }

  /** Reads a row as the product query delivers it; throws a TypeError on a malformed row. */
  static fromMap(map: unknown): ProductModel {
    const row = asRow(map, 'products');
    return new ProductModel({
      id: textOrEmpty(row, 'id'),
      supplierId: textOrNull(row, 'supplier_id'),
      categoryId: textOrNull(row, 'category_id'),
      productCode: textOrEmpty(row, 'product_code'),
      description: textOrNull(row, 'description'),
      wholesalePrice: requiredNumber(row, 'wholesale_price'),
      additionalNotes: textOrNull(row, 'additional_notes'),
      status: textOrEmpty(row, 'status'),
      isActive: requiredBool(row, 'is_active'),
      rejectionReason: textOrEmpty(row, 'rejection_reason'),
      reviewedBy: textOrNull(row, 'reviewed_by'),
      reviewedAt: dateTimeLater(row, 'reviewed_at'),
      deletedAt: dateTimeLater(row, 'deleted_at'),
      submittedAt: dateTimeLater(row, 'submitted_at'),
      createdAt: requiredDateTimeLater(row, 'created_at'),
      updatedAt: requiredDateTimeLater(row, 'updated_at'),
      categoryName: readCategoryName(row),
      variants: embeddedRows(row, 'product_variants', ProductVariantModel.fromMap),
      images: embeddedRows(row, 'product_images', ProductImageModel.fromMap),
    });
  }
}

/**
 * Null covers three cases alike: no category embedded, a null category and a category without a
 * name. Any other shape throws, which makes `fromMap` refuse the whole row.
 */
function readCategoryName(row: Row): string | null {
  const category = row['product_categories'];
  if (category === undefined || category === null) return null;
  // A list is refused as well, so a category delivered as an array of one does not pass for a
  // nameless one.
  if (!isRow(category)) throw new TypeError('product_categories: expected an object');
  const name = category['name'];
  if (name === undefined || name === null) return null;
  // Stricter than the id columns, where the number 42 is read as "42": a name of 5 is an error.
  if (typeof name !== 'string') throw new TypeError('product_categories.name: expected text');
  return name;
}
