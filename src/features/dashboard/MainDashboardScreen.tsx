import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '@/app/theme';
import { CustomIcon } from '@/utils/CustomIcon';
import type { Controller, ControllerClass } from '@/core/Controller';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import { Nav } from '@/core/navigation';
import { useController } from '@/core/useController';
import { ListingController } from '@/features/listings/presentations/ListingController';
import { ListingScreen } from '@/features/listings/presentations/ListingScreen';
import { NotificationScreen } from '@/features/notification/NotificationScreen';
import { OrdersController } from '@/features/orders/OrdersController';
import { OrdersScreen } from '@/features/orders/OrdersScreen';
import { CatalogueStore } from '@/features/products/controller/CatalogueStore';
import { ProductsScreen } from '@/features/products/view/ProductsScreen';
import { SettingsController } from '@/features/profile/presentation/controllers/SettingsController';
import { SettingsScreen } from '@/features/profile/presentation/screens/SettingsScreen';
import { SalesController } from '@/features/sales/SalesController';
import { SalesScreen } from '@/features/sales/SalesScreen';
import { SearchScreen } from '@/features/search/SearchScreen';
import { OrangeAppBar } from '@/common/widgets/OrangeAppBar';
import { DASHBOARD_TABS, DashboardController, type TabIcon } from './DashboardController';

export interface MainDashboardScreenProps {
  /** The tab selected first: 0 (route "/dashboard", splash) or 2 (Listing, after a submission). */
  initialIndex?: number;
}

const TAB_SCREENS: readonly React.ComponentType[] = [
  OrdersScreen,
  SalesScreen,
  ListingScreen,
  ProductsScreen,
  SettingsScreen,
];

/** Controllers of the tab screens; they live as long as the dashboard does. */
const TAB_CONTROLLERS: readonly ControllerClass<Controller>[] = [
  OrdersController,
  SalesController,
  ListingController,
  CatalogueStore,
  SettingsController,
];

function releaseTabControllers(): void {
  for (const type of TAB_CONTROLLERS) ControllerRegistry.delete(type);
}

/**
 * The home of a signed-in supplier: app bar, the selected tab's screen and the bottom bar.
 * A tab's screen is built when it is first shown and then kept (hidden while another tab is
 * selected), so the tab controllers it registered stay registered while the dashboard is on
 * the stack.
 */
export const MainDashboardScreen = observer(function MainDashboardScreen({
  initialIndex = 0,
}: MainDashboardScreenProps): React.JSX.Element {
  const controllerRef = useRef<DashboardController | null>(null);
  if (controllerRef.current === null) {
    // A new dashboard starts afresh, also when it replaces one whose controllers are still
    // registered: their screens are about to go, and ours register their own.
    if (ControllerRegistry.isRegistered(DashboardController)) {
      ControllerRegistry.delete(DashboardController);
      releaseTabControllers();
    }
    controllerRef.current = ControllerRegistry.put(
      DashboardController,
      () => new DashboardController(initialIndex),
    );
  }
  const controller = controllerRef.current;
  // The catalogue store of the Products and Listing tabs and of the search, held while we are.
  useController(CatalogueStore);

  useEffect(
    () => () => {
      // Leaving for good (not replaced by a newer dashboard): nothing of the catalogue stays behind,
      // including a product list that the search registered.
      if (
        ControllerRegistry.isRegistered(DashboardController) &&
        ControllerRegistry.find(DashboardController) === controller
      ) {
        ControllerRegistry.delete(DashboardController);
        releaseTabControllers();
      }
    },
    [controller],
  );

  const visited = useRef(new Set<number>());
  const current = controller.currentIndex.value;
  visited.current.add(current);

  return (
    <View style={styles.screen} testID="dashboard.screen">
      <OrangeAppBar
        testID="dashboard.appbar"
        title={controller.title}
        centerTitle
        actions={[
          {
            icon: 'search',
            onPress: () => Nav.pushScreen(SearchScreen, {}),
            testID: 'dashboard.search.button',
            accessibilityLabel: 'Search',
          },
          {
            icon: 'notifications-none',
            onPress: () => Nav.pushScreen(NotificationScreen, {}),
            testID: 'dashboard.notifications.button',
            accessibilityLabel: 'Notifications',
          },
        ]}
      />
      <View style={styles.body}>
        {TAB_SCREENS.map((Screen, index) =>
          visited.current.has(index) ? (
            <View
              key={DASHBOARD_TABS[index].testID}
              style={[styles.tabBody, index !== current && styles.hidden]}
              testID={`dashboard.body.${DASHBOARD_TABS[index].testID}`}
            >
              <Screen />
            </View>
          ) : null,
        )}
      </View>
      <BottomBar current={current} onSelect={(index) => controller.changeTab(index)} />
    </View>
  );
});

function TabGlyph({ icon, color }: { icon: TabIcon; color: string }): React.JSX.Element {
  if (icon.family === 'asset') return <CustomIcon assetPath={icon.name} size={24} color={color} />;
  return (
    <MaterialIcons
      name={icon.name as React.ComponentProps<typeof MaterialIcons>['name']}
      size={24}
      color={color}
    />
  );
}

function BottomBar({
  current,
  onSelect,
}: {
  current: number;
  onSelect: (index: number) => void;
}): React.JSX.Element {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bottomBar, { paddingBottom: insets.bottom }]}
      accessibilityRole="tablist"
      testID="dashboard.tabs"
    >
      {DASHBOARD_TABS.map((tab, index) => {
        const selected = index === current;
        const color = selected ? AppColors.brand : AppColors.muted;
        return (
          <Pressable
            key={tab.testID}
            testID={`dashboard.tab.${tab.testID}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={tab.label}
            onPress={() => onSelect(index)}
            style={styles.item}
          >
            <TabGlyph icon={selected ? tab.selectedIcon : tab.icon} color={color} />
            <Text style={[styles.label, { color }]} numberOfLines={1}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1 },
  tabBody: { flex: 1 },
  hidden: { display: 'none' },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    boxShadow: '0px -1px 8px rgba(0, 0, 0, 0.15)',
    elevation: 8,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', height: 56, paddingTop: 4 },
  label: { fontSize: 12, marginTop: 2 },
});
