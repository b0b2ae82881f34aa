import { observer } from 'mobx-react-lite';
import React, { useCallback } from 'react';
import { FlatList, Platform, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '@/app/theme';
import { Nav } from '@/core/navigation';
import type { ProductModel } from '@/data/models/product/ProductModel';
import { OrangeAppBar } from '@/features/products/widgets/OrangeAppBar';
import { ProductListItem } from '@/features/products/widgets/ProductListItem';
import { useProductController } from './useProductController';

export interface ProductListScreenProps {
  isActiveList: boolean;
}

const keyOf = (product: ProductModel) => product.id;

/** The active or the inactive products of the Products tab, one row each. */
export const ProductListScreen = observer(function ProductListScreen({
  isActiveList,
}: ProductListScreenProps): React.JSX.Element {
  const controller = useProductController();
  const insets = useSafeAreaInsets();

  const list = isActiveList ? controller.activeProducts : controller.inactiveProducts;
  // A fresh array per change, so the virtualised list sees the new content.
  const items = list.items.slice();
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
          data={items}
          keyExtractor={keyOf}
          renderItem={renderItem}
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={11}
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
