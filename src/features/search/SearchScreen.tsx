/*
 * Shows the search page: a bar with two segments above a query field and the list of matching
 * products. The screen takes the catalogue store and builds a search controller on it, which the
 * products tab receives as a prop. Typed text goes through the controller, whose results come back
 * as observable values and redraw the list. Pressing the order segment opens a dialog instead of
 * switching tabs.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useDeferredValue } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors, noFocusRing, withOpacity } from '@/app/theme';
import { showComeSoonDialog } from '@/common/widgets/ComeSoonDialog';
import { AppTextInput } from '@/core/AppTextInput';
import { Nav } from '@/core/navigation';
import { useController } from '@/core/useController';
import type { ProductModel } from '@/data/models/product/ProductModel';
import { useCatalogue } from '@/common/catalogue/useCatalogue';
import { OrangeAppBar } from '@/common/widgets/OrangeAppBar';
import { fixedRowLayout, smallWindow } from '@/common/widgets/fixedRows';
import { PRODUCT_ROW_HEIGHT, ProductListItem } from '@/common/widgets/ProductListItem';
import { ProductSearchController } from './ProductSearchController';

export const ORDER_COMING_SOON_ASSET = 'assets/images/illustrations/order_coming_soon.png';

/** Search: orders (not yet available) and the supplier's active products. */
export const SearchScreen = observer(function SearchScreen(): React.JSX.Element {
  const store = useCatalogue();
  // The controller searches the same store that `useCatalogue` returned, so products loaded or
  // changed there show up here without a second copy.
  const controller = useController(
    ProductSearchController,
    () => new ProductSearchController(store),
  );
  // Starts at 1. Pressing "Order" leaves this value alone, so Products stays highlighted and its
  // tab stays mounted behind the dialog.
  const selected = controller.selectedTab.value;
  return (
    <View style={styles.screen} testID="search.screen">
      <OrangeAppBar
        testID="search.appbar"
        title="Search"
        centerTitle
        roundedBottom
        onBack={() => Nav.back()}
      />
      <View style={styles.segments}>
        <Pressable
          testID="search.segment.order"
          accessibilityRole="tab"
          aria-selected={selected === 0}
          onPress={() => showComeSoonDialog(ORDER_COMING_SOON_ASSET)}
          style={[styles.segment, selected === 0 && styles.segmentSelected]}
        >
          <Text style={[styles.segmentText, selected === 0 && styles.segmentTextSelected]}>
            Order
          </Text>
        </Pressable>
        <Pressable
          testID="search.segment.products"
          accessibilityRole="tab"
          aria-selected={selected === 1}
          onPress={() => (controller.selectedTab.value = 1)}
          style={[styles.segment, selected === 1 && styles.segmentSelected]}
        >
          <Text style={[styles.segmentText, selected === 1 && styles.segmentTextSelected]}>
            Products
          </Text>
        </Pressable>
      </View>
      {selected === 1 ? <ProductsSearchTab controller={controller} /> : null}
    </View>
  );
});

/**
 * This and the constants below live outside the component, so the list gets the same functions on
 * every render and does not redraw rows because a prop changed identity.
 */
const keyOf = (product: ProductModel) => product.id;
/**
 * Tells the list where each row lies without measuring it. This holds only while every row is
 * exactly `PRODUCT_ROW_HEIGHT` tall: change the row's height without the constant and scrolling
 * lands in the wrong place.
 */
const rowLayout = fixedRowLayout(PRODUCT_ROW_HEIGHT);
/**
 * Spread into the list as props, worked out from the same row height.
 */
const WINDOW = smallWindow(PRODUCT_ROW_HEIGHT);
/**
 * Search results come from the active products only, hence the fixed `isActiveList`.
 */
const renderResult: ListRenderItem<ProductModel> = ({ item }) => (
  <ProductListItem product={item} isActiveList />
);

/**
 * The field stays mounted while the catalogue loads and only the area below it switches between
 * spinner and list, so text typed during a load is kept and filters the answer when it arrives.
 */
export const ProductsSearchTab = observer(function ProductsSearchTab({
  controller,
}: {
  controller: ProductSearchController;
}): React.JSX.Element {
  // The bottom inset becomes padding inside the list, so the last row can be scrolled clear of the
  // system's bottom bar.
  const insets = useSafeAreaInsets();
  // Focus and text are both read from this object during render, so the border colour and the
  // clear button follow it without local state.
  const field = controller.searchController;
  // Keeps one handler for as long as the controller is the same, instead of passing the input a
  // new one at every keystroke.
  const onChange = useCallback((text: string) => controller.search(text), [controller]);
  // The field shows each keystroke at once; the result rows follow when there is time for them,
  // and a newer keystroke replaces rows that are not drawn yet.
  const results = useDeferredValue(controller.searchResults);
  // The clear button tests the raw text, whereas matching trims it to see if it is blank: two
  // spaces list every active product and still offer the button. `keyboardShouldPersistTaps` lets
  // the first tap on a row count while the keyboard is open, rather than merely closing it.
  return (
    <View style={styles.tab}>
      <View
        style={[
          styles.field,
          { borderColor: field.hasFocus ? AppColors.brand : withOpacity(AppColors.brand, 0.2) },
        ]}
      >
        <MaterialIcons name="search" size={22} color={AppColors.grey} />
        <AppTextInput
          field={field}
          testID="search.query.input"
          placeholder="Search by code or name"
          placeholderTextColor={AppColors.grey}
          onChangeText={onChange}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          style={styles.input}
        />
        {controller.searchQuery !== '' && (
          <Pressable
            testID="search.clear.button"
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            onPress={() => controller.clear()}
            hitSlop={8}
          >
            <MaterialIcons name="close" size={22} color={AppColors.brand} />
          </Pressable>
        )}
      </View>
      {controller.isLoading ? (
        <View style={styles.center} testID="search.loading">
          <ActivityIndicator size="large" color={AppColors.brand} />
        </View>
      ) : (
        <FlatList
          testID="search.results"
          data={results}
          keyExtractor={keyOf}
          renderItem={renderResult}
          getItemLayout={rowLayout}
          {...WINDOW}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ paddingBottom: insets.bottom }}
        />
      )}
    </View>
  );
});

/**
 * `overflow: 'hidden'` on the segments clips the selected half's fill to the rounded corners. The
 * field's border has a width here but gets its colour at render, since that depends on focus.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  segments: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginTop: 16,
    borderWidth: 1,
    borderColor: AppColors.brand,
    borderRadius: 10,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    backgroundColor: AppColors.white,
  },
  segmentSelected: { backgroundColor: AppColors.brand },
  segmentText: { fontSize: 15, fontWeight: '600', color: AppColors.brand },
  segmentTextSelected: { color: AppColors.white },
  tab: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 16,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    height: 48,
  },
  input: {
    flex: 1,
    height: '100%',
    marginLeft: 8,
    fontSize: 15,
    color: AppColors.text,
    ...noFocusRing,
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
