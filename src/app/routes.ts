import type { Transition } from '@/core/navigation';

/** The named routes, in the order they are registered. */
export const Routes = {
  splash: '/',
  signIn: '/signin',
  signUp: '/signup',
  forgotPassword: '/forgot-password',
  emailVerification: '/email-verification',
  accountSuccess: '/account-success',
  otpVerification: '/otp-verification',
  resetPassword: '/reset-password',
  settings: '/settings',
  dashboard: '/dashboard',
  editProfile: '/edit-profile',
  changePassword: '/change-password',
  deleteAccount: '/delete-account',
  support: '/support',
  supportDetails: '/support_details',
  customerService: '/customer-service',
  termsPrivacy: '/terms-privacy',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

export const routeTransitions: Record<RouteName, Transition> = {
  '/': 'fade',
  '/signin': 'fadeIn',
  '/signup': 'rightToLeft',
  '/forgot-password': 'rightToLeft',
  '/email-verification': 'fadeIn',
  '/account-success': 'fadeIn',
  '/otp-verification': 'rightToLeft',
  '/reset-password': 'rightToLeft',
  '/settings': 'rightToLeft',
  '/dashboard': 'fadeIn',
  '/edit-profile': 'rightToLeft',
  '/change-password': 'rightToLeft',
  '/delete-account': 'rightToLeft',
  '/support': 'rightToLeft',
  '/support_details': 'rightToLeft',
  '/customer-service': 'rightToLeft',
  '/terms-privacy': 'rightToLeft',
};
