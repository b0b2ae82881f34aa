/*
 * Renders the dashboard with its screen arguments and checks the tab choice, the titles, the
 * lifetime of the controllers and how two tabs share one catalogue read. Orders, Sales and
 * Settings are replaced by plain texts, while the Products and Listing tabs are left as they are
 * over a stubbed repository. Calls to `getCatalogue` and the instances found in ControllerRegistry
 * are therefore the main evidence. Tests settle after a render so that reads started on mount can
 * answer first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import { ScreenArgsProvider } from '@/core/navigation';
import { ListingController } from '@/features/listings/presentations/ListingController';
import { CatalogueStore } from '@/common/catalogue/CatalogueStore';
import { DashboardController } from './DashboardController';
import { MainDashboardScreen } from './MainDashboardScreen';
import type { TabKey } from '@/app/tabs';
import type { ProductRepository } from '@/data/repositories/product/ProductRepository';
import { provideControllers } from '@/test-support/controllers';

jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);
// The other tabs are other features' screens; here they only need to be there.
const mockReturns: string[] = [];
// Jest lifts these factories above the imports, so they load their modules with `require` and may
// use an outer variable like this one only because its name starts with `mock`.
jest.mock('@/features/orders/OrdersScreen', () => ({
  OrdersScreen: () => {
    require('@/core/tabFocus').useTabReturn(() => mockReturns.push('orders'));
    return require('react').createElement(require('react-native').Text, null, 'orders body');
  },
}));
jest.mock('@/features/sales/SalesScreen', () => ({
  SalesScreen: () =>
    require('react').createElement(require('react-native').Text, null, 'sales body'),
}));
jest.mock('@/features/profile/presentation/screens/SettingsScreen', () => ({
  SettingsScreen: () =>
    require('react').createElement(require('react-native').Text, null, 'settings body'),
}));

const productRepository = {
  getCatalogue: jest.fn(async () => []),
  getAllProducts: jest.fn(async () => []),
  getActiveProducts: jest.fn(async () => []),
  getInactiveProducts: jest.fn(async () => []),
  getApprovedProducts: jest.fn(async () => ({ active: [], inactive: [] })),
  toggleProductActive: jest.fn(async () => undefined),
  toggleVariantActive: jest.fn(async () => undefined),
};
const { getCatalogue } = productRepository;

// Clearing resets the call counts but keeps the stubs' empty answers, so each test counts its own
// reads. `mockReturns` is a plain array and is not touched by this.
beforeEach(() => {
  jest.clearAllMocks();
  provideControllers({ productRepository: productRepository as unknown as ProductRepository });
});

/**
 * Finds the title by its role, so it fails if the dashboard shows no header or more than one.
 */
const title = () => screen.getByRole('header').props.children;
const selected = (tab: string) =>
  screen.getByTestId(`dashboard.tab.${tab}`).props.accessibilityState?.selected;

function dashboard(initialTab?: TabKey): React.JSX.Element {
  return (
    <ScreenArgsProvider screen="dashboard" args={initialTab ? { initialTab } : {}}>
      <MainDashboardScreen />
    </ScreenArgsProvider>
  );
}

/**
 * An empty async `act` lets promises that have already been answered run their callbacks, and
 * applies the state changes that follow.
 */
async function settle(): Promise<void> {
  await act(async () => {});
}

describe('MainDashboardScreen', () => {
  it('opened on Listing shows the Listing screen, highlights "Listing" and is titled "Listing"', async () => {
    await render(dashboard('listing'));
    await settle();
    expect(title()).toBe('Listing');
    expect(selected('listing')).toBe(true);
    expect(selected('orders')).toBe(false);
    expect(screen.getByTestId('listing.screen')).toBeTruthy();
  });

  it('"Profile" shows the Settings screen under the title "Settings"; the default tab is Orders', async () => {
    await render(dashboard());
    await settle();
    expect(title()).toBe('Orders');
    expect(screen.getByText('orders body')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dashboard.tab.profile'));
    expect(title()).toBe('Settings');
    expect(screen.getByText('settings body')).toBeTruthy();
    expect(selected('profile')).toBe(true);
  });

  it('keeps the tab controllers registered while switching tabs, and releases them when it goes', async () => {
    const view = await render(dashboard('products'));
    await settle();
    // Identity is what matters here: a controller built anew on a tab switch would lose its state,
    // though its type would still be registered.
    const products = ControllerRegistry.find(CatalogueStore);
    await fireEvent.press(screen.getByTestId('dashboard.tab.listing'));
    await settle();
    const listing = ControllerRegistry.find(ListingController);
    await fireEvent.press(screen.getByTestId('dashboard.tab.orders'));
    await fireEvent.press(screen.getByTestId('dashboard.tab.products'));
    expect(ControllerRegistry.find(CatalogueStore)).toBe(products);
    expect(ControllerRegistry.find(ListingController)).toBe(listing);
    await view.unmount();
    expect(ControllerRegistry.isRegistered(CatalogueStore)).toBe(false);
    expect(ControllerRegistry.isRegistered(ListingController)).toBe(false);
    expect(ControllerRegistry.isRegistered(DashboardController)).toBe(false);
  });

  it('a dashboard that replaces an earlier one starts on its own tab with fresh controllers', async () => {
    const first = await render(dashboard('products'));
    await settle();
    // This dashboard has not opened its Listing tab, so there may be no listing controller yet;
    // `find` is asked only after the check.
    const oldListing = ControllerRegistry.isRegistered(ListingController)
      ? ControllerRegistry.find(ListingController)
      : null;
    const oldStore = ControllerRegistry.find(CatalogueStore);
    // Both trees are mounted from here until `first.unmount()`, so the new dashboard has to
    // register its controllers while the old one still holds its own.
    const second = await render(dashboard('listing'));
    await settle();
    expect(ControllerRegistry.find(DashboardController).currentTab.value).toBe('listing');
    expect(ControllerRegistry.find(CatalogueStore)).not.toBe(oldStore);
    // The earlier one leaving afterwards does not take the new one's controllers with it.
    await first.unmount();
    expect(ControllerRegistry.isRegistered(DashboardController)).toBe(true);
    expect(ControllerRegistry.isRegistered(ListingController)).toBe(true);
    expect(ControllerRegistry.find(ListingController)).not.toBe(oldListing);
    expect(ControllerRegistry.isRegistered(CatalogueStore)).toBe(true);
    await second.unmount();
  });

  it('holds the catalogue store from the start: a screen over it that takes it and leaves keeps it', async () => {
    const view = await render(dashboard());
    await settle();
    const store = ControllerRegistry.find(CatalogueStore);
    // The scope stands for another screen: its `put` finds the store already registered and gets
    // that one, and its `release` must not remove it while the dashboard holds it.
    const search = ControllerRegistry.scope();
    expect(search.put(CatalogueStore)).toBe(store);
    search.release();
    expect(ControllerRegistry.find(CatalogueStore)).toBe(store);
    await view.unmount();
    expect(ControllerRegistry.isRegistered(CatalogueStore)).toBe(false);
  });

  it('the Listing tab opened after the Products tab shows what that read, without a read of its own', async () => {
    await render(dashboard('products'));
    await settle();
    expect(getCatalogue).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('dashboard.tab.listing'));
    await settle();
    expect(screen.getByTestId('listing.screen')).toBeTruthy();
    expect(getCatalogue).toHaveBeenCalledTimes(1);
  });

  it('the Listing tab opened while the Products tab is still reading waits for that read', async () => {
    let answer: (rows: never[]) => void = () => {};
    // `answer` does nothing until the read starts and hands over its resolver; from then on the
    // read stays open until the test calls it. A second read would get the usual empty list at
    // once, so the final count of one is what rules it out.
    getCatalogue.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await render(dashboard('products'));
    await settle();
    await fireEvent.press(screen.getByTestId('dashboard.tab.listing'));
    await settle();
    expect(screen.getByTestId('listing.loading')).toBeTruthy();
    await act(async () => answer([]));
    expect(screen.getByTestId('listing.screen')).toBeTruthy();
    expect(getCatalogue).toHaveBeenCalledTimes(1);
  });

  it('tells a tab screen when the supplier comes back to its tab, not while it stays selected', async () => {
    mockReturns.length = 0;
    await render(dashboard());
    await settle();
    // Orders is already the open tab, so this press must record nothing; the single entry expected
    // below comes from leaving for Profile and coming back.
    await fireEvent.press(screen.getByTestId('dashboard.tab.orders'));
    expect(mockReturns).toEqual([]);
    await fireEvent.press(screen.getByTestId('dashboard.tab.profile'));
    await fireEvent.press(screen.getByTestId('dashboard.tab.orders'));
    expect(mockReturns).toEqual(['orders']);
  });
});
