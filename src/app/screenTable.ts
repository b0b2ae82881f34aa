import type React from 'react';
import { lazyScreen, type LazyScreen } from '@/core/lazyScreen';
import type { ScreenSlot } from '@/core/navigation';
import type { DashboardArgs } from '@/features/dashboard/MainDashboardScreen';
import type { EmailVerificationArgs } from '@/features/auth/presentation/controllers/EmailVerificationController';
import type { SignUpArgs } from '@/features/auth/presentation/controllers/SignUpController';
import type { OtpVerificationArgs } from '@/features/auth/presentation/screens/OtpVerificationScreen';
import type { ResetPasswordArgs } from '@/features/auth/presentation/screens/ResetPasswordScreen';
import type { NotificationDetailsArgs } from '@/features/notification/NotificationDetailsScreen';
import type { ProductDetailsArgs } from '@/features/products/view/ProductDetailsScreen';
import type { ProductImageViewerArgs } from '@/features/products/view/ProductImageViewerScreen';
import type { TermsPrivacyArgs } from '@/features/profile/presentation/screens/TermsPrivacyScreen';
import { routeTransitions, Routes, type RouteName, type Transition } from './routes';

/** A screen that takes no arguments. */
type NoArgs = Record<string, never>;

/**
 * The arguments of each screen, by its key: what a move to it hands over (`Nav.push(key, args)`)
 * and what the screen reads (`useScreenArgs(key)`). They stay in memory, never in an address.
 */
export interface ScreenArgs {
  splash: NoArgs;
  signIn: NoArgs;
  signUp: SignUpArgs;
  forgotPassword: NoArgs;
  emailVerification: EmailVerificationArgs;
  accountSuccess: NoArgs;
  otpVerification: OtpVerificationArgs;
  resetPassword: ResetPasswordArgs;
  settings: NoArgs;
  dashboard: DashboardArgs;
  editProfile: NoArgs;
  changePassword: NoArgs;
  deleteAccount: NoArgs;
  support: NoArgs;
  supportDetails: NoArgs;
  customerService: NoArgs;
  termsPrivacy: TermsPrivacyArgs;
  notifications: NoArgs;
  notificationDetails: NotificationDetailsArgs;
  search: NoArgs;
  activeProducts: NoArgs;
  inactiveProducts: NoArgs;
  productDetails: ProductDetailsArgs;
  pictureViewer: ProductImageViewerArgs;
  addProduct: NoArgs;
}

export type ScreenKey = keyof ScreenArgs;

export interface ScreenEntry extends ScreenSlot {
  /** How the screen comes in unless the move says otherwise. */
  readonly transition: Transition;
  readonly screen: LazyScreen<object>;
}

// Each group is one file on the web, fetched the first time one of its screens is shown; the
// start group ships with the first bundle (App imports it), so the splash and sign-in draw at once.
const start = () => import('./startScreens');
const account = () => import('./authScreens');
const signedIn = () => import('./signedInScreens');

type Load = () => Promise<React.ComponentType<object>>;

function entry(name: string, transition: Transition, label: string, load: Load): ScreenEntry {
  const screen = lazyScreen(label, load);
  return { name, transition, screen, preload: screen.preload };
}

/** A screen with one of the app's route names, coming in the way its route says. */
function routed(route: RouteName, label: string, load: Load): ScreenEntry {
  return entry(route, routeTransitions[route], label, load);
}

/** A screen without a route name (the navigator names it by its key); it slides in. */
function unrouted(key: ScreenKey, label: string, load: Load): ScreenEntry {
  return entry(key, 'rightToLeft', label, load);
}

/**
 * Every screen of the app, by key: features move to a screen by its key (`Nav.push('search')`)
 * and never import another feature's screen. Nothing here imports a feature's code; each screen's
 * code is fetched with its group. Adding a screen: one entry here, one line in `ScreenArgs` and
 * one in its group file.
 */
export const screenTable: { readonly [K in ScreenKey]: ScreenEntry } = {
  splash: routed(Routes.splash, 'splash', async () => (await start()).SplashScreen),
  signIn: routed(Routes.signIn, 'sign-in', async () => (await start()).SignInScreen),
  signUp: routed(Routes.signUp, 'sign-up', async () => (await account()).SignUpScreen),
  forgotPassword: routed(
    Routes.forgotPassword,
    'forgot password',
    async () => (await account()).ForgotPasswordScreen,
  ),
  emailVerification: routed(
    Routes.emailVerification,
    'email verification',
    async () => (await account()).EmailVerificationScreen,
  ),
  accountSuccess: routed(
    Routes.accountSuccess,
    'account created',
    async () => (await account()).AccountSuccessScreen,
  ),
  otpVerification: routed(
    Routes.otpVerification,
    'code verification',
    async () => (await account()).OtpVerificationScreen,
  ),
  resetPassword: routed(
    Routes.resetPassword,
    'reset password',
    async () => (await account()).ResetPasswordScreen,
  ),
  settings: routed(Routes.settings, 'settings', async () => (await signedIn()).SettingsScreen),
  dashboard: routed(
    Routes.dashboard,
    'dashboard',
    async () => (await signedIn()).MainDashboardScreen,
  ),
  editProfile: routed(
    Routes.editProfile,
    'edit profile',
    async () => (await signedIn()).EditProfileScreen,
  ),
  changePassword: routed(
    Routes.changePassword,
    'change password',
    async () => (await signedIn()).ChangePasswordScreen,
  ),
  deleteAccount: routed(
    Routes.deleteAccount,
    'delete account',
    async () => (await signedIn()).DeleteAccountScreen,
  ),
  support: routed(Routes.support, 'support', async () => (await signedIn()).SupportScreen),
  supportDetails: routed(
    Routes.supportDetails,
    'support details',
    async () => (await signedIn()).SupportDetailsScreen,
  ),
  customerService: routed(
    Routes.customerService,
    'customer service',
    async () => (await signedIn()).CustomerServiceScreen,
  ),
  termsPrivacy: routed(
    Routes.termsPrivacy,
    'terms and privacy',
    async () => (await signedIn()).TermsPrivacyScreen,
  ),
  notifications: unrouted(
    'notifications',
    'notifications',
    async () => (await signedIn()).NotificationScreen,
  ),
  notificationDetails: unrouted(
    'notificationDetails',
    'notification',
    async () => (await signedIn()).NotificationDetailsScreen,
  ),
  search: unrouted('search', 'search', async () => (await signedIn()).SearchScreen),
  activeProducts: unrouted(
    'activeProducts',
    'active products',
    async () => (await signedIn()).ActiveProductsScreen,
  ),
  inactiveProducts: unrouted(
    'inactiveProducts',
    'inactive products',
    async () => (await signedIn()).InactiveProductsScreen,
  ),
  productDetails: unrouted(
    'productDetails',
    'product details',
    async () => (await signedIn()).ProductDetailsScreen,
  ),
  pictureViewer: unrouted(
    'pictureViewer',
    'picture viewer',
    async () => (await signedIn()).ProductImageViewerScreen,
  ),
  addProduct: unrouted(
    'addProduct',
    'add product',
    async () => (await signedIn()).AddProductScreen,
  ),
};
