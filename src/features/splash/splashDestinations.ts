import { LazyMainDashboardScreen } from '@/app/lazyScreens';
import { Nav } from '@/core/navigation';
import { EmailVerificationScreen } from '@/features/auth/presentation/screens/EmailVerificationScreen';
import { SignInScreen } from '@/features/auth/presentation/screens/SignInScreen';

/** Where the splash sends the supplier; each move replaces every screen, the splash included. */
export const splashDestinations = {
  signIn(): void {
    Nav.replaceAllScreen(SignInScreen, {}, 'fadeIn');
  },
  emailVerification(email: string): void {
    Nav.replaceAllScreen(EmailVerificationScreen, { email }, 'fadeIn');
  },
  dashboard(): void {
    Nav.replaceAllScreen(LazyMainDashboardScreen, { initialIndex: 0 }, 'fadeIn');
  },
};
