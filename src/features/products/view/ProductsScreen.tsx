/*
 * Shows one of three views of the shared catalogue store: a spinner, the empty state, or two
 * entries with counts that open the list screens. The checks run in that order and return early,
 * so the counts are looked at only once no read or save is running. The component is an observer,
 * so changes in the store move it from one view to the next.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/app/theme';
import { Nav } from '@/core/navigation';
import { useTabReturn } from '@/core/tabFocus';
import { EmptyListingState } from '@/common/widgets/EmptyListingState';
import { useCatalogueLoadedOnShow } from '@/common/catalogue/useCatalogue';

/** The Products tab: how many approved products are on and off, and the way to each list. */
export const ProductsScreen = observer(function ProductsScreen(): React.JSX.Element {
  const { store, reading } = useCatalogueLoadedOnShow();
  // After a failed load, coming back to the tab loads again.
  useTabReturn(() => void store.reloadIfFailed());
  // Has to come before the counts: until the first read answers the lists can still be empty, and
  // the empty state would flash up. The hooks above stay ahead of this return, since React needs
  // them called on every render.
  if (reading || store.isSaving.value) {
    return (
      <View style={[styles.screen, styles.center]} testID="products.loading">
        <ActivityIndicator size="large" color={AppColors.brand} />
      </View>
    );
  }
  // Taken from the store's lists at render time, so there is no separate total that could drift
  // from them.
  const active = store.activeProducts.length;
  const inactive = store.inactiveProducts.length;
  // Both have to be 0: with one active and no inactive product the two entries stay, reading 1 and
  // 0. An empty result of a good load passes no onRetry, while a failed load passes one that
  // starts a reload.
  if (active === 0 && inactive === 0) {
    return (
      <View style={styles.screen} testID="products.screen">
        <EmptyListingState
          testID="products.empty"
          onRetry={store.loadFailed.value ? () => void store.reload() : undefined}
        />
      </View>
    );
  }
  return (
    <View style={styles.screen} testID="products.screen">
      <Pressable
        testID="products.active.entry"
        accessibilityRole="button"
        onPress={() => Nav.push('activeProducts')}
        style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
      >
        <MaterialIcons name="check-circle" size={24} color={AppColors.brand} />
        <Text style={styles.entryText}>Active Products</Text>
        <Text testID="products.active.count" style={[styles.count, { color: AppColors.success }]}>
          {active}
        </Text>
        <MaterialIcons name="chevron-right" size={24} color={AppColors.grey} />
      </Pressable>
      <View style={styles.divider} />
      <Pressable
        testID="products.inactive.entry"
        accessibilityRole="button"
        onPress={() => Nav.push('inactiveProducts')}
        style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
      >
        <MaterialIcons name="info" size={24} color={AppColors.grey} />
        <Text style={styles.entryText}>In-Active Products</Text>
        <Text testID="products.inactive.count" style={[styles.count, { color: AppColors.grey }]}>
          {inactive}
        </Text>
        <MaterialIcons name="chevron-right" size={24} color={AppColors.grey} />
      </Pressable>
      <View style={styles.divider} />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  center: { alignItems: 'center', justifyContent: 'center' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 18,
    gap: 16,
  },
  pressed: { backgroundColor: '#FFF6EA' },
  entryText: { flex: 1, fontSize: 16, color: AppColors.text },
  count: { fontSize: 16, fontWeight: '700' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
});
