/*
 * Draws one table row by walking the column list and choosing a renderer for each column key.
 * Status becomes a chip and a non-empty rejection reason a pressable cell; everything else, an
 * empty reason included, is plain text from cellText. The row is memoized, so it renders again
 * only when a prop changes.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ProductModel } from '@/data/models/product/ProductModel';
import { cellText, COLUMN_GAP, type ListingColumn, type ListingTab } from '../listingColumns';
import { StatusChip } from '../StatusChip';
import { RejectionReasonCell } from './RejectionReasonCell';
import { ROW_HEIGHT, tableStyles } from './tableStyles';

/** One product's row: a cell per column, the status as a chip, a rejection reason as a button. */
export const _buildRow = React.memo(function _buildRow({
  tab,
  columns,
  product,
  testID,
}: {
  tab: ListingTab;
  /**
   * Compared by reference, like product: a new array with equal columns still renders the row
   * again.
   */
  columns: ListingColumn[];
  product: ProductModel;
  /**
   * Prefix for the cells' ids; a reason cell ends in ".reason" whether it is a button or plain
   * text.
   */
  testID: string;
}): React.JSX.Element {
  return (
    <View style={styles.rowBox} testID={testID}>
      <View style={[tableStyles.row, styles.dataRow]} role="row">
        {columns.map((column, index) => (
          <View
            key={column.key}
            role="cell"
            style={{ width: column.width, marginLeft: index === 0 ? 0 : COLUMN_GAP }}
          >
            {column.key === 'status' ? (
              <StatusChip status={product.status} testID={`${testID}.status`} />
            ) : column.key === 'reason' && product.rejectionReason !== '' ? (
              <RejectionReasonCell
                code={product.productCode}
                reason={product.rejectionReason}
                testID={`${testID}.reason`}
              />
            ) : (
              <Text
                style={[tableStyles.cell, tableStyles.cellText]}
                numberOfLines={2}
                testID={`${testID}.${column.key}`}
              >
                {cellText(column.key, tab, product)}
              </Text>
            )}
          </View>
        ))}
      </View>
      <View style={tableStyles.divider} />
    </View>
  );
});

/**
 * The box height is fixed and includes the divider; the cells' row takes what is left.
 */
const styles = StyleSheet.create({
  rowBox: { height: ROW_HEIGHT },
  dataRow: { flex: 1 },
});
