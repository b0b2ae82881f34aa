import type React from 'react';
import { lazyScreen, type LazyScreen } from '@/core/lazyScreen';
import type { ScreenKey, ScreenSlot, Transition } from '@/core/navigation';
import { routeTransitions, Routes } from './routes';
import { AppColors } from './theme';
import { withControllers } from './container';

export interface ScreenEntry extends ScreenSlot {
  /** How the screen comes in unless the move says otherwise. */
  readonly transition: Transition;
  readonly screen: LazyScreen<object>;
}

// Each group is one file on the web, fetched the first time one of its screens is shown; the
// start group ships with the first bundle (App imports it), so the splash and sign-in draw at once.
// A group's controller factories are provided as it arrives, before its screens are drawn.
const start = () => import('./startScreens').then(withControllers);
const account = () => import('./authScreens').then(withControllers);
const signedIn = () => import('./signedInScreens').then(withControllers);

type PickScreen<M> = (group: M) => React.ComponentType<object>;

/** What a screen shows while its code is fetched, in the app's colours. */
const pageLook = { accent: AppColors.brand, background: AppColors.white, text: AppColors.text };

function entry<M>(
  name: string,
  transition: Transition,
  label: string,
  group: () => Promise<M>,
  pick: PickScreen<M>,
): ScreenEntry {
  const screen = lazyScreen(label, () => group().then(pick), pageLook);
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
 * code is fetched with its group. Adding a screen: its key and the type of its arguments in
 * `ScreenArgs` (screenArgs.ts), one entry here and its export in its group file.
 */
export const screenTable: Readonly<Record<ScreenKey, ScreenEntry>> = {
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

export type { ScreenArgs, ScreenKey } from '@/core/navigation';
