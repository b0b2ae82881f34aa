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
import { routeTransitions, Routes, type Transition } from './routes';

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

type PickScreen<M> = (group: M) => React.ComponentType<object>;

function entry<M>(
  name: string,
  transition: Transition,
  label: string,
  group: () => Promise<M>,
  pick: PickScreen<M>,
): ScreenEntry {
  const screen = lazyScreen(label, () => group().then(pick));
  return { name, transition, screen, preload: screen.preload };
}

/** A screen with one of the app's route names, coming in the way its route says. */
function routed<M>(
  key: keyof typeof Routes,
  group: () => Promise<M>,
  pick: PickScreen<M>,
): ScreenEntry {
  return entry(Routes[key], routeTransitions[Routes[key]], key, group, pick);
}

/** A screen without a route name (the navigator names it by its key); it slides in. */
function unrouted<M>(key: ScreenKey, group: () => Promise<M>, pick: PickScreen<M>): ScreenEntry {
  return entry(key, 'rightToLeft', key, group, pick);
}

/**
 * Every screen of the app, by key: features move to a screen by its key (`Nav.push('search')`)
 * and never import another feature's screen. Nothing here imports a feature's code; each screen's
 * code is fetched with its group. Adding a screen: one entry here, one line in `ScreenArgs` and
 * one in its group file.
 */
export const screenTable: { readonly [K in ScreenKey]: ScreenEntry } = {
  splash: routed('splash', start, (m) => m.SplashScreen),
  signIn: routed('signIn', start, (m) => m.SignInScreen),
  signUp: routed('signUp', account, (m) => m.SignUpScreen),
  forgotPassword: routed('forgotPassword', account, (m) => m.ForgotPasswordScreen),
  emailVerification: routed('emailVerification', account, (m) => m.EmailVerificationScreen),
  accountSuccess: routed('accountSuccess', account, (m) => m.AccountSuccessScreen),
  otpVerification: routed('otpVerification', account, (m) => m.OtpVerificationScreen),
  resetPassword: routed('resetPassword', account, (m) => m.ResetPasswordScreen),
  settings: routed('settings', signedIn, (m) => m.SettingsScreen),
  dashboard: routed('dashboard', signedIn, (m) => m.MainDashboardScreen),
  editProfile: routed('editProfile', signedIn, (m) => m.EditProfileScreen),
  changePassword: routed('changePassword', signedIn, (m) => m.ChangePasswordScreen),
  deleteAccount: routed('deleteAccount', signedIn, (m) => m.DeleteAccountScreen),
  support: routed('support', signedIn, (m) => m.SupportScreen),
  supportDetails: routed('supportDetails', signedIn, (m) => m.SupportDetailsScreen),
  customerService: routed('customerService', signedIn, (m) => m.CustomerServiceScreen),
  termsPrivacy: routed('termsPrivacy', signedIn, (m) => m.TermsPrivacyScreen),
  notifications: unrouted('notifications', signedIn, (m) => m.NotificationScreen),
  notificationDetails: unrouted(
    'notificationDetails',
    signedIn,
    (m) => m.NotificationDetailsScreen,
  ),
  search: unrouted('search', signedIn, (m) => m.SearchScreen),
  activeProducts: unrouted('activeProducts', signedIn, (m) => m.ActiveProductsScreen),
  inactiveProducts: unrouted('inactiveProducts', signedIn, (m) => m.InactiveProductsScreen),
  productDetails: unrouted('productDetails', signedIn, (m) => m.ProductDetailsScreen),
  pictureViewer: unrouted('pictureViewer', signedIn, (m) => m.ProductImageViewerScreen),
  addProduct: unrouted('addProduct', signedIn, (m) => m.AddProductScreen),
};
