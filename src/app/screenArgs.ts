import type { EmailVerificationArgs } from '@/features/auth/presentation/controllers/EmailVerificationController';
import type { ForgotPasswordArgs } from '@/features/auth/presentation/controllers/ForgotPasswordController';
import type { SignUpArgs } from '@/features/auth/presentation/controllers/SignUpController';
import type { OtpVerificationArgs } from '@/features/auth/presentation/screens/OtpVerificationScreen';
import type { ResetPasswordArgs } from '@/features/auth/presentation/screens/ResetPasswordScreen';
import type { DashboardArgs } from '@/features/dashboard/MainDashboardScreen';
import type { NotificationDetailsArgs } from '@/features/notification/NotificationDetailsScreen';
import type { ProductDetailsArgs } from '@/features/products/view/ProductDetailsScreen';
import type { ProductImageViewerArgs } from '@/features/products/view/ProductImageViewerScreen';
import type { TermsPrivacyArgs } from '@/features/profile/presentation/screens/TermsPrivacyScreen';

/** A screen that takes no arguments. */
export type NoArgs = Record<string, never>;

/**
 * Every screen of the app by its key, with what a move to it hands over (`Nav.push(key, args)`)
 * and what the screen reads (`useScreenArgs(key)`). Arguments stay in memory, never in an
 * address; a record that lives in a store is handed over by its id, and the screen reads the
 * record from the store, so it never shows a copy that has gone stale.
 */
export interface ScreenArgs {
  splash: NoArgs;
  signIn: NoArgs;
  signUp: SignUpArgs;
  forgotPassword: ForgotPasswordArgs;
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

type DeclaredScreens = ScreenArgs;

// Hands the map to the navigation kit, which types every move and every screen's arguments by it
// without importing anything of the app.
declare module '@/core/navigation' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppScreens extends DeclaredScreens {}
}
