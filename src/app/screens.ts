import type React from 'react';
import { AccountSuccessScreen } from '@/features/auth/presentation/screens/AccountSuccessScreen';
import { EmailVerificationScreen } from '@/features/auth/presentation/screens/EmailVerificationScreen';
import { ForgotPasswordScreen } from '@/features/auth/presentation/screens/ForgotPasswordScreen';
import { OtpVerificationScreen } from '@/features/auth/presentation/screens/OtpVerificationScreen';
import { ResetPasswordScreen } from '@/features/auth/presentation/screens/ResetPasswordScreen';
import { SignInScreen } from '@/features/auth/presentation/screens/SignInScreen';
import { SignUpScreen } from '@/features/auth/presentation/screens/SignUpScreen';
import { SplashScreen } from '@/features/splash/SplashScreen';
import {
  LazyChangePasswordScreen,
  LazyCustomerServiceScreen,
  LazyDeleteAccountScreen,
  LazyEditProfileScreen,
  LazyMainDashboardScreen,
  LazySettingsScreen,
  LazySupportDetailsScreen,
  LazySupportScreen,
  LazyTermsPrivacyScreen,
} from './lazyScreens';
import type { RouteName } from './routes';

/** The screen of each named route; those past sign-in are fetched when first shown. */
export const routeScreens: Record<RouteName, React.ComponentType> = {
  '/': SplashScreen,
  '/signin': SignInScreen,
  '/signup': SignUpScreen,
  '/forgot-password': ForgotPasswordScreen,
  '/email-verification': EmailVerificationScreen,
  '/account-success': AccountSuccessScreen,
  '/otp-verification': OtpVerificationScreen,
  '/reset-password': ResetPasswordScreen,
  '/settings': LazySettingsScreen,
  '/dashboard': LazyMainDashboardScreen,
  '/edit-profile': LazyEditProfileScreen,
  '/change-password': LazyChangePasswordScreen,
  '/delete-account': LazyDeleteAccountScreen,
  '/support': LazySupportScreen,
  '/support_details': LazySupportDetailsScreen,
  '/customer-service': LazyCustomerServiceScreen,
  '/terms-privacy': LazyTermsPrivacyScreen,
};
