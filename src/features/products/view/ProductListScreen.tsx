/*
 * Draws one half of the catalogue, the switched-on or the switched-off products, as a virtualised
 * list under a title with their number. A single component serves both halves: two thin wrapper
 * screens at the end fix the flag, and the flag picks the store list, the texts and the test ids.
 * The products are read from the shared catalogue store inside an observer, so a change there
 * redraws the screen.
 */
import { observer } from 'mobx-react-lite';
import React, { useCallback, useDeferredValue } from 'react';
import { FlatList, Platform, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '@/app/theme';
import { Nav } from '@/core/navigation';
import type { ProductModel } from '@/data/models/product/ProductModel';
import { OrangeAppBar } from '@/common/widgets/OrangeAppBar';
import { PRODUCT_ROW_HEIGHT, ProductListItem } from '@/common/widgets/ProductListItem';
import { fixedRowLayout, smallWindow } from '@/common/widgets/fixedRows';
import { useCatalogue } from '@/common/catalogue/useCatalogue';

export interface ProductListScreenProps {
  isActiveList: boolean;
}

const keyOf = (product: ProductModel) => product.id;
/**
 * The list works out a row's offset from its index and this height instead of measuring it, so a
 * row drawn taller or shorter than PRODUCT_ROW_HEIGHT would throw off scrolling.
 */
const rowLayout = fixedRowLayout(PRODUCT_ROW_HEIGHT);
const WINDOW = smallWindow(PRODUCT_ROW_HEIGHT);

/** The active or the inactive products of the Products tab, one row each. */
export const ProductListScreen = observer(function ProductListScreen({
  isActiveList,
}: ProductListScreenProps): React.JSX.Element {
  const store = useCatalogue();
  const insets = useSafeAreaInsets();

  // A new array per change, so the virtualised list sees the new content; the rows follow a
  // moment later than the title, so that a long list never holds up the screen.
  const items = isActiveList ? store.activeProducts : store.inactiveProducts;
  // The title count and the empty check use `items`, not `rows`: when the last product leaves, the
  // empty text shows at once, even while the deferred rows still hold the old list.
  const rows = useDeferredValue(items);
  // Keeps its identity until the flag changes, so a redraw for a new count does not hand the list
  // a new renderItem.
  const renderItem = useCallback<ListRenderItem<ProductModel>>(
    ({ item }) => <ProductListItem product={item} isActiveList={isActiveList} />,
    [isActiveList],
  );
  const kind = isActiveList ? 'active' : 'inactive';

  return (
    <View style={styles.screen} testID={`productList.${kind}.screen`}>
      <OrangeAppBar
        testID={`productList.${kind}.appbar`}
        title={`${isActiveList ? 'Active' : 'In-Active'} Product (${items.length})`}
        onBack={() => Nav.back()}
      />
      {items.length > 0 ? (
        <FlatList
          testID={`productList.${kind}.list`}
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={rowLayout}
          {...WINDOW}
          removeClippedSubviews={Platform.OS === 'android'}
          contentContainerStyle={{ paddingBottom: insets.bottom }}
        />
      ) : (
        <View style={styles.empty}>
          <Text
            style={styles.emptyText}
            testID={`productList.${kind}.empty`}
          >{`No ${kind} products`}</Text>
        </View>
      )}
    </View>
  );
});

export function ActiveProductsScreen(): React.JSX.Element {
  return <ProductListScreen isActiveList />;
}

export function InactiveProductsScreen(): React.JSX.Element {
  return <ProductListScreen isActiveList={false} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 15, color: AppColors.muted },
});
