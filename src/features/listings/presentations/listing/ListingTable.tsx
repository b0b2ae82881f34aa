/*
 * Draws a tab's products as a header row above a virtualized list, both inside one sideways
 * scroller so that headers and cells move together. The incoming products are deferred first;
 * columns, total width and row renderer all derive from that deferred list, which keeps headers
 * and rows in step with each other.
 */
import React, { useCallback, useDeferredValue, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { ProductModel } from '@/data/models/product/ProductModel';
import { fixedRowLayout, smallWindow } from '@/common/widgets/fixedRows';
import { HorizontalScrollArea } from '../HorizontalScrollArea';
import { COLUMN_GAP, listingColumns, tableWidth, type ListingTab } from '../listingColumns';
import { _buildRow } from './ListingRow';
import { TAB_IDS, TAB_NAMES } from './listingTabs';
import { ROW_HEIGHT, tableStyles } from './tableStyles';

/**
 * Built once from the fixed row height, so the list can place a row without measuring it; a row
 * drawn at another height would no longer match its computed position.
 */
const rowLayout = fixedRowLayout(ROW_HEIGHT);
const WINDOW = smallWindow(ROW_HEIGHT);
/**
 * Kept outside the component so the list receives the same function on every render.
 */
const keyOf = (product: ProductModel) => product.id;

/** A tab's table: the column headers over the list of rows, scrolled sideways when wider than the phone. */
export function ListingTable({
  tab,
  products: latest,
}: {
  tab: ListingTab;
  products: readonly ProductModel[];
}): React.JSX.Element {
  // The rows follow a moment after the tab headers, so a long list never holds up the tab.
  const products = useDeferredValue(latest);
  // The columns change only with the rejected products, which change `products`.
  const columns = useMemo(() => listingColumns(tab, products), [tab, products]);
  // Four columns give 150 + 120 + 130 + 100 = 500, plus 3 gaps of 12 and 2 margins of 16, so 568;
  // the reason column adds 180 and a gap, so 760.
  const width = tableWidth(columns);
  const id = `listing.table.${TAB_IDS[tab]}`;
  // Stays the same function until the tab or the columns change, so other renders of the table
  // give the list no new renderer.
  const renderItem = useCallback<ListRenderItem<ProductModel>>(
    ({ item }) => (
      <_buildRow
        tab={tab}
        columns={columns}
        product={item}
        testID={`${id}.row.${item.productCode}`}
      />
    ),
    [tab, columns, id],
  );
  return (
    <HorizontalScrollArea contentWidth={width} testID={id}>
      <View style={{ width, flex: 1 }} role="table" aria-label={TAB_NAMES[tab]}>
        <View style={[tableStyles.row, styles.headerRow]} role="row" testID={`${id}.header`}>
          {columns.map((column, index) => (
            <Text
              key={column.key}
              role="columnheader"
              style={[
                tableStyles.cell,
                tableStyles.headerText,
                { width: column.width, marginLeft: index === 0 ? 0 : COLUMN_GAP },
              ]}
              numberOfLines={1}
            >
              {column.header}
            </Text>
          ))}
        </View>
        <View style={tableStyles.divider} />
        <FlatList
          data={products}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={rowLayout}
          {...WINDOW}
          style={styles.rows}
          testID={`${id}.rows`}
        />
      </View>
    </HorizontalScrollArea>
  );
}

const styles = StyleSheet.create({
  headerRow: { height: 44 },
  rows: { flex: 1 },
});
