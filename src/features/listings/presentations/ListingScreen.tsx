/*
 * Draws the Listing tab from the three product groups that its controller reads from the catalogue
 * store. As an observer it renders again when the groups, the selected tab, the spinner flag or
 * the failure flag change. A press on a tab header goes to the controller, whose selected index
 * decides which of the three mounted panes is visible. A load started by this tab replaces the
 * whole screen with a spinner until it ends.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/app/theme';
import { useController } from '@/core/useController';
import { useTabReturn } from '@/core/tabFocus';
import { useCatalogue } from '@/common/catalogue/useCatalogue';
import { ListingController } from './ListingController';
import { ListingTab } from './listing/ListingTab';
import { ListingTabContent } from './listing/ListingTabContent';
import { TAB_IDS, TAB_NAMES } from './listing/listingTabs';

/** The Listing tab: the supplier's products by review status, with the way to add one. */
export const ListingScreen = observer(function ListingScreen(): React.JSX.Element {
  const store = useCatalogue();
  const controller = useController(ListingController, () => new ListingController(store));
  // After a failed load, coming back to the tab loads again.
  useTabReturn(() => void controller.reloadIfFailed());
  // This return must stay below the hooks, which have to run in the same order on every render. It
  // also unmounts the panes, so their local state is lost during a load, while the selected tab
  // survives in the controller.
  if (controller.isLoading.value) {
    return (
      <View style={[styles.screen, styles.center]} testID="listing.loading">
        <ActivityIndicator size="large" color={AppColors.brand} />
      </View>
    );
  }
  // The order is a contract: the same index picks the group, its TAB_NAMES label, its TAB_IDS id
  // and the selectedTab value, so 1 means Submitted in all four.
  const lists = [controller.drafts, controller.submitted, controller.processed];
  const selected = controller.selectedTab.value;
  // Undefined unless the last load failed, so the panes get a retry action only then. Pressing it
  // turns the spinner flag on through loadProducts.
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

/**
 * The hidden style takes a pane out of the layout without unmounting it, so the selected pane gets
 * all the space that flex gives.
 */
const styles = StyleSheet.create({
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
  tabsDivider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
  content: { flex: 1, paddingTop: 8 },
  hidden: { display: 'none' },
});
