import type React from 'react';
import { AccountSuccessScreen } from '@/features/auth/presentation/screens/AccountSuccessScreen';
import { EmailVerificationScreen } from '@/features/auth/presentation/screens/EmailVerificationScreen';
import { ForgotPasswordScreen } from '@/features/auth/presentation/screens/ForgotPasswordScreen';
import { OtpVerificationScreen } from '@/features/auth/presentation/screens/OtpVerificationScreen';
import { ResetPasswordScreen } from '@/features/auth/presentation/screens/ResetPasswordScreen';
import { SignInScreen } from '@/features/auth/presentation/screens/SignInScreen';
import { SignUpScreen } from '@/features/auth/presentation/screens/SignUpScreen';
import { MainDashboardScreen } from '@/features/dashboard/MainDashboardScreen';
import { ChangePasswordScreen } from '@/features/profile/presentation/screens/ChangePasswordScreen';
import { CustomerServiceScreen } from '@/features/profile/presentation/screens/CustomerServiceScreen';
import { DeleteAccountScreen } from '@/features/profile/presentation/screens/DeleteAccountScreen';
import { EditProfileScreen } from '@/features/profile/presentation/screens/EditProfileScreen';
import { SettingsScreen } from '@/features/profile/presentation/screens/SettingsScreen';
import { SupportDetailsScreen } from '@/features/profile/presentation/screens/SupportDetailsScreen';
import { SupportScreen } from '@/features/profile/presentation/screens/SupportScreen';
import { TermsPrivacyScreen } from '@/features/profile/presentation/screens/TermsPrivacyScreen';
import { SplashScreen } from '@/features/splash/SplashScreen';
import type { RouteName } from './routes';

/** The screen of each named route. */
export const routeScreens: Record<RouteName, React.ComponentType> = {
  '/': SplashScreen,
  '/signin': SignInScreen,
  '/signup': SignUpScreen,
  '/forgot-password': ForgotPasswordScreen,
  '/email-verification': EmailVerificationScreen,
  '/account-success': AccountSuccessScreen,
  '/otp-verification': OtpVerificationScreen,
  '/reset-password': ResetPasswordScreen,
  '/settings': SettingsScreen,
  '/dashboard': MainDashboardScreen,
  '/edit-profile': EditProfileScreen,
  '/change-password': ChangePasswordScreen,
  '/delete-account': DeleteAccountScreen,
  '/support': SupportScreen,
  '/support_details': SupportDetailsScreen,
  '/customer-service': CustomerServiceScreen,
  '/terms-privacy': TermsPrivacyScreen,
};
