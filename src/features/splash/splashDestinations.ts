import { Nav } from '@/core/navigation';

/** Where the splash sends the supplier; each move replaces every screen, the splash included. */
export const splashDestinations = {
  signIn(): void {
    Nav.replaceAll('signIn', {}, { transition: 'fadeIn' });
  },
  emailVerification(email: string): void {
    Nav.replaceAll('emailVerification', { email }, { transition: 'fadeIn' });
  },
  dashboard(): void {
    Nav.replaceAll('dashboard', { initialTab: 'orders' }, { transition: 'fadeIn' });
  },
};
