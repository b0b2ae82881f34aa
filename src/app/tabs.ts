import type React from 'react';
import type { Controller, ControllerClass } from '@/core/Controller';
import { ListingController } from '@/features/listings/presentations/ListingController';
import { ListingScreen } from '@/features/listings/presentations/ListingScreen';
import { OrdersController } from '@/features/orders/OrdersController';
import { OrdersScreen } from '@/features/orders/OrdersScreen';
import { CatalogueStore } from '@/common/catalogue/CatalogueStore';
import { ProductsScreen } from '@/features/products/view/ProductsScreen';
import { SettingsController } from '@/features/profile/presentation/controllers/SettingsController';
import { SettingsScreen } from '@/features/profile/presentation/screens/SettingsScreen';
import { SalesController } from '@/features/sales/SalesController';
import { SalesScreen } from '@/features/sales/SalesScreen';

export interface TabIcon {
  /** An icon-font glyph, or one of the app's SVG glyphs (name is then its asset path). */
  family: 'material' | 'asset';
  name: string;
}

export interface DashboardTab {
  /** Names the tab in code and in test ids (`dashboard.tab.<key>`). */
  key: string;
  label: string;
  /** The app bar's title while the tab is selected. */
  title: string;
  /** Outlined glyph for the item when it is not selected, filled glyph when it is. */
  icon: TabIcon;
  selectedIcon: TabIcon;
  screen: React.ComponentType;
  /** The tab screen's controller: it lives as long as the dashboard does. */
  controller: ControllerClass<Controller>;
}

const material = (name: string): TabIcon => ({ family: 'material', name });
const asset = (name: string): TabIcon => ({
  family: 'asset',
  name: `assets/images/svgs/${name}.svg`,
});

/**
 * The dashboard's tabs, in the order of the bottom bar. The app's table, like the screen table:
 * the dashboard draws the rows and imports none of the tab screens' features.
 */
export const TABS = [
  {
    key: 'orders',
    label: 'Orders',
    title: 'Orders',
    icon: asset('receipt_long_outlined'),
    selectedIcon: asset('receipt_long_filled'),
    screen: OrdersScreen,
    controller: OrdersController,
  },
  {
    key: 'sales',
    label: 'Sales',
    title: 'Sales',
    icon: material('bar-chart'),
    selectedIcon: material('bar-chart'),
    screen: SalesScreen,
    controller: SalesController,
  },
  {
    key: 'listing',
    label: 'Listing',
    title: 'Listing',
    icon: asset('view_list_outlined'),
    selectedIcon: material('view-list'),
    screen: ListingScreen,
    controller: ListingController,
  },
  {
    key: 'products',
    label: 'Products',
    title: 'Products',
    icon: asset('inventory_outlined'),
    selectedIcon: asset('inventory_filled'),
    screen: ProductsScreen,
    controller: CatalogueStore,
  },
  {
    key: 'profile',
    label: 'Profile',
    title: 'Settings',
    icon: material('person-outline'),
    selectedIcon: material('person'),
    screen: SettingsScreen,
    controller: SettingsController,
  },
] as const satisfies readonly DashboardTab[];

export type TabKey = (typeof TABS)[number]['key'];

/** The tab a dashboard opens on when none is asked for. */
export const FIRST_TAB: TabKey = TABS[0].key;

export function tabOf(key: TabKey): DashboardTab {
  return TABS.find((tab) => tab.key === key) ?? TABS[0];
}
