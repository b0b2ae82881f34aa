import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useDeferredValue, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { AppColors } from '@/app/theme';
import { showDialog } from '@/core/dialogs';
import { useController } from '@/core/useController';
import type { ProductModel } from '@/data/models/product/ProductModel';
import { useTabReturn } from '@/core/tabFocus';
import { useCatalogue } from '@/common/catalogue/useCatalogue';
import { fixedRowLayout, smallWindow } from '@/common/widgets/fixedRows';
import { EmptyListingState } from '@/common/widgets/EmptyListingState';
import { HorizontalScrollArea } from './HorizontalScrollArea';
import { ListingController } from './ListingController';
import {
  cellText,
  COLUMN_GAP,
  listingColumns,
  TABLE_MARGIN,
  tableWidth,
  type ListingColumn,
  type ListingTab,
} from './listingColumns';
import { StatusChip } from './StatusChip';

const ROW_HEIGHT = 52;
const rowLayout = fixedRowLayout(ROW_HEIGHT);
const WINDOW = smallWindow(ROW_HEIGHT);
const keyOf = (product: ProductModel) => product.id;
const TAB_NAMES = ['Drafts', 'Submitted', 'Processed'] as const;
const TAB_IDS = ['drafts', 'submitted', 'processed'] as const;

/** The Listing tab: the supplier's products by review status, with the way to add one. */
export const ListingScreen = observer(function ListingScreen(): React.JSX.Element {
  const store = useCatalogue();
  const controller = useController(ListingController, () => new ListingController(store));
  // After a failed load, coming back to the tab loads again.
  useTabReturn(() => void controller.reloadIfFailed());
  if (controller.isLoading.value) {
    return (
      <View style={[styles.screen, styles.center]} testID="listing.loading">
        <ActivityIndicator size="large" color={AppColors.brand} />
      </View>
    );
  }
  const lists = [controller.drafts, controller.submitted, controller.processed];
  const selected = controller.selectedTab.value;
  const retry = controller.loadFailed ? () => void controller.loadProducts() : undefined;
  return (
    <View style={styles.screen} testID="listing.screen">
      <View style={styles.addRow}>
        <Pressable
          testID="listing.addProduct.button"
          accessibilityRole="button"
          onPress={() => controller.navigateToAddProduct()}
          style={({ pressed }) => [styles.addButton, pressed && styles.addPressed]}
        >
          <MaterialIcons name="add" size={18} color={AppColors.brand} />
          <Text style={styles.addText}>Add Product</Text>
        </Pressable>
      </View>
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.tabs}
        >
          {TAB_NAMES.map((name, index) => (
            <ListingTab
              key={name}
              label={`${name} (${lists[index].length})`}
              selected={selected === index}
              onPress={() => controller.changeTab(index)}
              testID={`listing.tab.${TAB_IDS[index]}`}
            />
          ))}
        </ScrollView>
        <View style={styles.tabsDivider} />
      </View>
      {([0, 1, 2] as const).map((tab) => (
        <View
          key={tab}
          style={[styles.content, selected !== tab && styles.hidden]}
          testID={`listing.content.${TAB_IDS[tab]}`}
        >
          <ListingTabContent tab={tab} products={lists[tab]} onRetry={retry} />
        </View>
      ))}
    </View>
  );
});

function ListingTab({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      aria-selected={selected}
      onPress={onPress}
      style={styles.tab}
    >
      <Text style={[styles.tabText, selected ? styles.tabSelected : styles.tabIdle]}>{label}</Text>
      <View style={[styles.tabBar, selected && styles.tabBarSelected]} />
    </Pressable>
  );
}

const ListingTabContent = observer(function ListingTabContent({
  tab,
  products,
  onRetry,
}: {
  tab: ListingTab;
  products: readonly ProductModel[];
  /** Set after a failed load: the empty state offers to try again. */
  onRetry?: () => void;
}): React.JSX.Element {
  if (products.length === 0)
    return <EmptyListingState testID={`listing.empty.${TAB_IDS[tab]}`} onRetry={onRetry} />;
  return <ListingTable tab={tab} products={products} />;
});

function ListingTable({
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
  const width = tableWidth(columns);
  const id = `listing.table.${TAB_IDS[tab]}`;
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
        <View style={[styles.row, styles.headerRow]} role="row" testID={`${id}.header`}>
          {columns.map((column, index) => (
            <Text
              key={column.key}
              role="columnheader"
              style={[
                styles.cell,
                styles.headerText,
                { width: column.width, marginLeft: index === 0 ? 0 : COLUMN_GAP },
              ]}
              numberOfLines={1}
            >
              {column.header}
            </Text>
          ))}
        </View>
        <View style={styles.divider} />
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

const _buildRow = React.memo(function _buildRow({
  tab,
  columns,
  product,
  testID,
}: {
  tab: ListingTab;
  columns: ListingColumn[];
  product: ProductModel;
  testID: string;
}): React.JSX.Element {
  return (
    <View style={styles.rowBox} testID={testID}>
      <View style={[styles.row, styles.dataRow]} role="row">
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
                style={[styles.cell, styles.cellText]}
                numberOfLines={2}
                testID={`${testID}.${column.key}`}
              >
                {cellText(column.key, tab, product)}
              </Text>
            )}
          </View>
        ))}
      </View>
      <View style={styles.divider} />
    </View>
  );
});

/**
 * A rejection reason is cut to two lines in its row (the rows keep one height); a tap shows the
 * whole text in a dialog.
 */
function RejectionReasonCell({
  code,
  reason,
  testID,
}: {
  code: string;
  reason: string;
  testID: string;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={reason}
      accessibilityHint="Shows the whole rejection reason"
      testID={`${testID}.button`}
      onPress={() =>
        showDialog(
          (close) => <RejectionReasonDialog code={code} reason={reason} onClose={close} />,
          {
            testID: 'listing.reason.dialog',
            label: 'Rejection Reason',
          },
        )
      }
    >
      <Text style={[styles.cell, styles.cellText]} numberOfLines={2} testID={testID}>
        {reason}
      </Text>
    </Pressable>
  );
}

function RejectionReasonDialog({
  code,
  reason,
  onClose,
}: {
  code: string;
  reason: string;
  onClose: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.reasonCard} testID="listing.reason.card">
      <Text style={styles.reasonTitle} role="heading">
        Rejection Reason
      </Text>
      <Text style={styles.reasonCode}>{code}</Text>
      <ScrollView style={styles.reasonScroll}>
        <Text style={styles.reasonText} testID="listing.reason.text" selectable>
          {reason}
        </Text>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        testID="listing.reason.close"
        onPress={onClose}
        style={styles.reasonClose}
      >
        <Text style={styles.reasonCloseText}>Close</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  reasonCard: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 360,
    maxHeight: '80%',
    backgroundColor: AppColors.white,
    borderRadius: 20,
    padding: 20,
  },
  reasonTitle: { fontSize: 18, fontWeight: '700', color: AppColors.text },
  reasonCode: { fontSize: 13, color: AppColors.muted, marginTop: 4, marginBottom: 12 },
  reasonScroll: { flexGrow: 0 },
  reasonText: { fontSize: 15, lineHeight: 22, color: AppColors.text },
  reasonClose: {
    alignSelf: 'flex-end',
    marginTop: 16,
    backgroundColor: AppColors.brand,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 24,
  },
  reasonCloseText: { color: AppColors.white, fontSize: 15, fontWeight: '600' },
  screen: { flex: 1, backgroundColor: AppColors.white },
  center: { alignItems: 'center', justifyContent: 'center' },
  addRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.brand,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  addPressed: { backgroundColor: '#FFF6EA' },
  addText: { color: AppColors.brand, fontSize: 14, fontWeight: '600', marginLeft: 4 },
  tabs: { paddingHorizontal: 8, marginTop: 8 },
  tab: { paddingHorizontal: 10, paddingTop: 8 },
  tabText: { fontSize: 14, paddingBottom: 8 },
  tabSelected: { color: AppColors.black, fontWeight: '700' },
  tabIdle: { color: AppColors.grey, fontWeight: '400' },
  tabBar: { height: 3, borderRadius: 2, backgroundColor: 'transparent' },
  tabBarSelected: { backgroundColor: AppColors.brand },
  tabsDivider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
  content: { flex: 1, paddingTop: 8 },
  hidden: { display: 'none' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: TABLE_MARGIN },
  headerRow: { height: 44 },
  rowBox: { height: ROW_HEIGHT },
  dataRow: { flex: 1 },
  rows: { flex: 1 },
  cell: { fontSize: 12 },
  headerText: { fontWeight: '700', color: AppColors.text },
  cellText: { color: AppColors.muted },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
});
