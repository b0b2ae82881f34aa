import type React from 'react';
import { placeholderScreen } from '@/common/widgets/PlaceholderScreen';
import { SplashScreen } from '@/features/splash/SplashScreen';
import type { RouteName } from './routes';

/** The screen of each named route. */
export const routeScreens: Record<RouteName, React.ComponentType> = {
  '/': SplashScreen,
  '/signin': placeholderScreen('SignInScreen'),
  '/signup': placeholderScreen('SignUpScreen'),
  '/forgot-password': placeholderScreen('ForgotPasswordScreen'),
  '/email-verification': placeholderScreen('EmailVerificationScreen'),
  '/account-success': placeholderScreen('AccountSuccessScreen'),
  '/otp-verification': placeholderScreen('OtpVerificationScreen'),
  '/reset-password': placeholderScreen('ResetPasswordScreen'),
  '/settings': placeholderScreen('SettingsScreen'),
  '/dashboard': placeholderScreen('MainDashboardScreen'),
  '/edit-profile': placeholderScreen('EditProfileScreen'),
  '/change-password': placeholderScreen('ChangePasswordScreen'),
  '/delete-account': placeholderScreen('DeleteAccountScreen'),
  '/support': placeholderScreen('SupportScreen'),
  '/support_details': placeholderScreen('SupportDetailsScreen'),
  '/customer-service': placeholderScreen('CustomerServiceScreen'),
  '/terms-privacy': placeholderScreen('TermsPrivacyScreen'),
};
