import { Nav, Routes } from '@/core/navigation';

/** Where the splash sends the supplier; each move replaces every screen, the splash included. */
export const splashDestinations = {
  signIn(): void {
    Nav.replaceAll(Routes.signIn, {}, { transition: 'fadeIn' });
  },
  emailVerification(email: string): void {
    Nav.replaceAll(Routes.emailVerification, { email }, { transition: 'fadeIn' });
  },
  dashboard(): void {
    Nav.replaceAll(Routes.dashboard, { initialTab: 'orders' }, { transition: 'fadeIn' });
  },
};
