// The account pages past sign-in's own (registration, verification, recovery), fetched together
// the first time one of them is shown (one file on the web). See screenTable.ts.
export { AccountSuccessScreen } from '@/features/auth/presentation/screens/AccountSuccessScreen';
export { EmailVerificationScreen } from '@/features/auth/presentation/screens/EmailVerificationScreen';
export { ForgotPasswordScreen } from '@/features/auth/presentation/screens/ForgotPasswordScreen';
export { OtpVerificationScreen } from '@/features/auth/presentation/screens/OtpVerificationScreen';
export { ResetPasswordScreen } from '@/features/auth/presentation/screens/ResetPasswordScreen';
export { SignUpScreen } from '@/features/auth/presentation/screens/SignUpScreen';
export { authControllers as controllers } from './authControllers';
