import { routeScreens } from '@/app/screens';
import { Nav } from '@/core/navigation';

/** Where the splash sends the supplier; each move replaces every screen, the splash included. */
export const splashDestinations = {
  signIn(): void {
    Nav.replaceAllScreen(routeScreens['/signin'], {}, 'fadeIn');
  },
  emailVerification(email: string): void {
    Nav.replaceAllScreen(routeScreens['/email-verification'], { email }, 'fadeIn');
  },
  dashboard(): void {
    Nav.replaceAllScreen(routeScreens['/dashboard'], { initialIndex: 0 }, 'fadeIn');
  },
};
