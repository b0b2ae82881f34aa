import { lazyScreen } from '@/core/lazyScreen';
import type { MainDashboardScreenProps } from '@/features/dashboard/MainDashboardScreen';
import type { ProductImageViewerScreenProps } from '@/features/products/view/ProductImageViewerScreen';

// Screens that the splash and the sign-in pages do not need: the dashboard with its tabs and
// everything reached from it (wizard, viewer, search), and the profile pages. Their code is
// fetched the first time one of them is shown, so start-up runs only the first screens' code.
// A screen that is already loaded is drawn at once.
const signedIn = () => import('./signedInScreens');

export const LazyMainDashboardScreen = lazyScreen<MainDashboardScreenProps>(
  'dashboard',
  async () => (await signedIn()).MainDashboardScreen,
);

/** The five-step add-product wizard, opened from the Listing tab. */
export const LazyAddProductScreen = lazyScreen(
  'add product',
  async () => (await signedIn()).AddProductScreen,
);

/** The full-screen picture viewer, opened from a product row's thumbnail. */
export const LazyProductImageViewerScreen = lazyScreen<ProductImageViewerScreenProps>(
  'picture viewer',
  async () => (await signedIn()).ProductImageViewerScreen,
);

export const LazySettingsScreen = lazyScreen(
  'settings',
  async () => (await signedIn()).SettingsScreen,
);

export const LazyEditProfileScreen = lazyScreen(
  'edit profile',
  async () => (await signedIn()).EditProfileScreen,
);

export const LazyChangePasswordScreen = lazyScreen(
  'change password',
  async () => (await signedIn()).ChangePasswordScreen,
);

export const LazyDeleteAccountScreen = lazyScreen(
  'delete account',
  async () => (await signedIn()).DeleteAccountScreen,
);

export const LazySupportScreen = lazyScreen(
  'support',
  async () => (await signedIn()).SupportScreen,
);

export const LazySupportDetailsScreen = lazyScreen(
  'support details',
  async () => (await signedIn()).SupportDetailsScreen,
);

export const LazyCustomerServiceScreen = lazyScreen(
  'customer service',
  async () => (await signedIn()).CustomerServiceScreen,
);

export const LazyTermsPrivacyScreen = lazyScreen(
  'terms and privacy',
  async () => (await signedIn()).TermsPrivacyScreen,
);
