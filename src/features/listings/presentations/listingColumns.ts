import type { ProductModel } from '@/data/models/product/ProductModel';
import { ProductStatus } from '@/data/models/product/ProductModel';
import { formatDateOrDash } from './formatDate';

export type ListingTab = 0 | 1 | 2;

export const TABLE_MARGIN = 16;
export const COLUMN_GAP = 12;

export interface ListingColumn {
  key: 'code' | 'submitted' | 'third' | 'status' | 'reason';
  header: string;
  width: number;
}

/** Whether the Processed table needs the "Rejection Reason" column. */
export function hasRejected(products: readonly ProductModel[]): boolean {
  return products.some((product) => product.status === ProductStatus.rejected);
}

/** The columns of one tab's table, in order. */
export function listingColumns(
  tab: ListingTab,
  products: readonly ProductModel[],
): ListingColumn[] {
  const columns: ListingColumn[] = [
    { key: 'code', header: 'Product Code', width: 150 },
    { key: 'submitted', header: 'Submitted At', width: 120 },
    { key: 'third', header: tab === 2 ? 'Processed At' : 'Category', width: 130 },
    { key: 'status', header: 'Status', width: 100 },
  ];
  if (tab === 2 && hasRejected(products))
    columns.push({ key: 'reason', header: 'Rejection Reason', width: 180 });
  return columns;
}

/** Total width: the columns, the gaps between them and a margin on each side (568 or 760). */
export function tableWidth(columns: readonly ListingColumn[]): number {
  const widths = columns.reduce((sum, column) => sum + column.width, 0);
  return widths + COLUMN_GAP * (columns.length - 1) + TABLE_MARGIN * 2;
}

/** The text of a cell (the status column shows a chip instead). */
export function cellText(
  key: ListingColumn['key'],
  tab: ListingTab,
  product: ProductModel,
): string {
  switch (key) {
    case 'code':
      return product.productCode;
    case 'submitted':
      return formatDateOrDash(product.submittedAt);
    case 'third':
      return tab === 2 ? formatDateOrDash(product.reviewedAt) : (product.categoryName ?? '-');
    case 'status':
      return product.status;
    case 'reason':
      return product.rejectionReason === '' ? '-' : product.rejectionReason;
  }
}
