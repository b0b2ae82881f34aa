import { Nav } from '@/core/navigation';
import { EmailVerificationScreen } from '@/features/auth/presentation/screens/EmailVerificationScreen';
import { SignInScreen } from '@/features/auth/presentation/screens/SignInScreen';
import { MainDashboardScreen } from '@/features/dashboard/MainDashboardScreen';

/** Where the splash sends the supplier; each move replaces every screen, the splash included. */
export const splashDestinations = {
  signIn(): void {
    Nav.replaceAllScreen(SignInScreen, {}, 'fadeIn');
  },
  emailVerification(email: string): void {
    Nav.replaceAllScreen(EmailVerificationScreen, { email }, 'fadeIn');
  },
  dashboard(): void {
    Nav.replaceAllScreen(MainDashboardScreen, { initialIndex: 0 }, 'fadeIn');
  },
};
