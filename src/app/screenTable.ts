import type React from 'react';
import { lazyScreen, type LazyScreen } from '@/core/lazyScreen';
import type { ScreenSlot } from '@/core/navigation';
import type { DashboardArgs } from '@/features/dashboard/MainDashboardScreen';
import type { EmailVerificationArgs } from '@/features/auth/presentation/controllers/EmailVerificationController';
import type { ForgotPasswordArgs } from '@/features/auth/presentation/controllers/ForgotPasswordController';
import type { SignUpArgs } from '@/features/auth/presentation/controllers/SignUpController';
import type { OtpVerificationArgs } from '@/features/auth/presentation/screens/OtpVerificationScreen';
import type { ResetPasswordArgs } from '@/features/auth/presentation/screens/ResetPasswordScreen';
import type { NotificationDetailsArgs } from '@/features/notification/NotificationDetailsScreen';
import type { ProductDetailsArgs } from '@/features/products/view/ProductDetailsScreen';
import type { ProductImageViewerArgs } from '@/features/products/view/ProductImageViewerScreen';
import type { TermsPrivacyArgs } from '@/features/profile/presentation/screens/TermsPrivacyScreen';
import { withControllers } from './container';
import { routeTransitions, Routes, type Transition } from './routes';

/** A screen that takes no arguments. */
type NoArgs = Record<string, never>;

export interface ScreenEntry<Args extends object = object> extends ScreenSlot {
  /** How the screen comes in unless the move says otherwise. */
  readonly transition: Transition;
  readonly screen: LazyScreen<object>;
  /** Never set: carries the type of what a move to the screen hands over. */
  readonly args?: Args;
}

// Each group is one file on the web, fetched the first time one of its screens is shown; the
// start group ships with the first bundle (App imports it), so the splash and sign-in draw at once.
// A group's controller factories are provided as it arrives, before its screens are drawn.
const start = () => import('./startScreens').then(withControllers);
const account = () => import('./authScreens').then(withControllers);
const signedIn = () => import('./signedInScreens').then(withControllers);

type PickScreen<M> = (group: M) => React.ComponentType<object>;

function entry<Args extends object, M>(
  name: string,
  transition: Transition,
  label: string,
  group: () => Promise<M>,
  pick: PickScreen<M>,
): ScreenEntry<Args> {
  const screen = lazyScreen(label, () => group().then(pick));
  return { name, transition, screen, preload: screen.preload };
}

/** A screen with one of the app's route names, coming in the way its route says. */
/** The type of a screen's arguments, written into its entry (a type only: nothing is passed). */
function takes<Args extends object>(): Args {
  return undefined as unknown as Args;
}

function routed<M, Args extends object = NoArgs>(
  key: keyof typeof Routes,
  group: () => Promise<M>,
  pick: PickScreen<M>,
  _args?: Args,
): ScreenEntry<Args> {
  return entry<Args, M>(Routes[key], routeTransitions[Routes[key]], key, group, pick);
}

/** A screen without a route name (the navigator names it by its key); it slides in. */
function unrouted<M, Args extends object = NoArgs>(
  key: string,
  group: () => Promise<M>,
  pick: PickScreen<M>,
  _args?: Args,
): ScreenEntry<Args> {
  return entry<Args, M>(key, 'rightToLeft', key, group, pick);
}

/**
 * Every screen of the app, by key: features move to a screen by its key (`Nav.push('search')`)
 * and never import another feature's screen. Nothing here imports a feature's code; each screen's
 * code is fetched with its group. Adding a screen: one entry here (with the type of its
 * arguments, if it takes any) and its export in its group file.
 */
export const screenTable = {
  splash: routed('splash', start, (m) => m.SplashScreen),
  signIn: routed('signIn', start, (m) => m.SignInScreen),
  signUp: routed('signUp', account, (m) => m.SignUpScreen, takes<SignUpArgs>()),
  forgotPassword: routed(
    'forgotPassword',
    account,
    (m) => m.ForgotPasswordScreen,
    takes<ForgotPasswordArgs>(),
  ),
  emailVerification: routed(
    'emailVerification',
    account,
    (m) => m.EmailVerificationScreen,
    takes<EmailVerificationArgs>(),
  ),
  accountSuccess: routed('accountSuccess', account, (m) => m.AccountSuccessScreen),
  otpVerification: routed(
    'otpVerification',
    account,
    (m) => m.OtpVerificationScreen,
    takes<OtpVerificationArgs>(),
  ),
  resetPassword: routed(
    'resetPassword',
    account,
    (m) => m.ResetPasswordScreen,
    takes<ResetPasswordArgs>(),
  ),
  settings: routed('settings', signedIn, (m) => m.SettingsScreen),
  dashboard: routed('dashboard', signedIn, (m) => m.MainDashboardScreen, takes<DashboardArgs>()),
  editProfile: routed('editProfile', signedIn, (m) => m.EditProfileScreen),
  changePassword: routed('changePassword', signedIn, (m) => m.ChangePasswordScreen),
  deleteAccount: routed('deleteAccount', signedIn, (m) => m.DeleteAccountScreen),
  support: routed('support', signedIn, (m) => m.SupportScreen),
  supportDetails: routed('supportDetails', signedIn, (m) => m.SupportDetailsScreen),
  customerService: routed('customerService', signedIn, (m) => m.CustomerServiceScreen),
  termsPrivacy: routed(
    'termsPrivacy',
    signedIn,
    (m) => m.TermsPrivacyScreen,
    takes<TermsPrivacyArgs>(),
  ),
  notifications: unrouted('notifications', signedIn, (m) => m.NotificationScreen),
  notificationDetails: unrouted(
    'notificationDetails',
    signedIn,
    (m) => m.NotificationDetailsScreen,
    takes<NotificationDetailsArgs>(),
  ),
  search: unrouted('search', signedIn, (m) => m.SearchScreen),
  activeProducts: unrouted('activeProducts', signedIn, (m) => m.ActiveProductsScreen),
  inactiveProducts: unrouted('inactiveProducts', signedIn, (m) => m.InactiveProductsScreen),
  productDetails: unrouted(
    'productDetails',
    signedIn,
    (m) => m.ProductDetailsScreen,
    takes<ProductDetailsArgs>(),
  ),
  pictureViewer: unrouted(
    'pictureViewer',
    signedIn,
    (m) => m.ProductImageViewerScreen,
    takes<ProductImageViewerArgs>(),
  ),
  addProduct: unrouted('addProduct', signedIn, (m) => m.AddProductScreen),
};

export type ScreenKey = keyof typeof screenTable;

/**
 * The arguments of each screen, by its key: what a move to it hands over (`Nav.push(key, args)`)
 * and what the screen reads (`useScreenArgs(key)`), given by the screen's entry above. They stay
 * in memory, never in an address.
 */
export type ScreenArgs = {
  [K in ScreenKey]: (typeof screenTable)[K] extends ScreenEntry<infer Args> ? Args : never;
};
