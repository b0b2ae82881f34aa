import { lazyScreen } from '@/core/lazyScreen';
import type { MainDashboardScreenProps } from '@/features/dashboard/MainDashboardScreen';
import type { ProductImageViewerScreenProps } from '@/features/products/view/ProductImageViewerScreen';

// Screens that the splash and the sign-in pages do not need. Each is fetched the first time it
// is shown, so start-up runs only the code of the first screens. A screen that is already
// loaded is drawn at once.

/** The dashboard with its five tabs and everything reached from them (wizard, viewer, search). */
export const LazyMainDashboardScreen = lazyScreen<MainDashboardScreenProps>(
  'dashboard',
  async () => (await import('@/features/dashboard/MainDashboardScreen')).MainDashboardScreen,
);

export const LazySettingsScreen = lazyScreen(
  'settings',
  async () =>
    (await import('@/features/profile/presentation/screens/SettingsScreen')).SettingsScreen,
);

export const LazyEditProfileScreen = lazyScreen(
  'edit profile',
  async () =>
    (await import('@/features/profile/presentation/screens/EditProfileScreen')).EditProfileScreen,
);

export const LazyChangePasswordScreen = lazyScreen(
  'change password',
  async () =>
    (await import('@/features/profile/presentation/screens/ChangePasswordScreen'))
      .ChangePasswordScreen,
);

export const LazyDeleteAccountScreen = lazyScreen(
  'delete account',
  async () =>
    (await import('@/features/profile/presentation/screens/DeleteAccountScreen'))
      .DeleteAccountScreen,
);

export const LazySupportScreen = lazyScreen(
  'support',
  async () => (await import('@/features/profile/presentation/screens/SupportScreen')).SupportScreen,
);

export const LazySupportDetailsScreen = lazyScreen(
  'support details',
  async () =>
    (await import('@/features/profile/presentation/screens/SupportDetailsScreen'))
      .SupportDetailsScreen,
);

export const LazyCustomerServiceScreen = lazyScreen(
  'customer service',
  async () =>
    (await import('@/features/profile/presentation/screens/CustomerServiceScreen'))
      .CustomerServiceScreen,
);

export const LazyTermsPrivacyScreen = lazyScreen(
  'terms and privacy',
  async () =>
    (await import('@/features/profile/presentation/screens/TermsPrivacyScreen')).TermsPrivacyScreen,
);

/** The five-step add-product wizard, opened from the Listing tab. */
export const LazyAddProductScreen = lazyScreen(
  'add product',
  async () =>
    (await import('@/features/products/view/add_product/AddProductScreen')).AddProductScreen,
);

/** The full-screen picture viewer, opened from a product row's thumbnail. */
export const LazyProductImageViewerScreen = lazyScreen<ProductImageViewerScreenProps>(
  'picture viewer',
  async () =>
    (await import('@/features/products/view/ProductImageViewerScreen')).ProductImageViewerScreen,
);
