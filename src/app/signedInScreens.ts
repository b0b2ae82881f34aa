// The screens past sign-in, fetched together the first time one of them is shown (one file on
// the web, so no code they share has to ship with the first screens). See screenTable.ts.
export { MainDashboardScreen } from '@/features/dashboard/MainDashboardScreen';
export { NotificationDetailsScreen } from '@/features/notification/NotificationDetailsScreen';
export { NotificationScreen } from '@/features/notification/NotificationScreen';
export { AddProductScreen } from '@/features/products/view/add_product/AddProductScreen';
export { ProductDetailsScreen } from '@/features/products/view/ProductDetailsScreen';
export { ProductImageViewerScreen } from '@/features/products/view/ProductImageViewerScreen';
export {
  ActiveProductsScreen,
  InactiveProductsScreen,
} from '@/features/products/view/ProductListScreen';
export { ChangePasswordScreen } from '@/features/profile/presentation/screens/ChangePasswordScreen';
export { CustomerServiceScreen } from '@/features/profile/presentation/screens/CustomerServiceScreen';
export { DeleteAccountScreen } from '@/features/profile/presentation/screens/DeleteAccountScreen';
export { EditProfileScreen } from '@/features/profile/presentation/screens/EditProfileScreen';
export { SettingsScreen } from '@/features/profile/presentation/screens/SettingsScreen';
export { SupportDetailsScreen } from '@/features/profile/presentation/screens/SupportDetailsScreen';
export { SupportScreen } from '@/features/profile/presentation/screens/SupportScreen';
export { TermsPrivacyScreen } from '@/features/profile/presentation/screens/TermsPrivacyScreen';
export { SearchScreen } from '@/features/search/SearchScreen';
export { signedInControllers as controllers } from './signedInControllers';
