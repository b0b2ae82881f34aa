import { AppToast } from '@/common/widgets/AppToast';
import { installControllerHost, type ControllerHost } from '@/core/Controller';
import { Nav, registerScreens } from '@/core/navigation';
import { screenTable } from './screenTable';

/**
 * Sign-in replaces every screen, with the message in a red toast. Several screens that find the
 * session gone together (the tabs of the dashboard) show the message once: it is not shown again
 * right after itself.
 */
export function leaveWithSessionGone(message: string): void {
  const queue = AppToast.queue;
  const last = queue.length > 0 ? queue[queue.length - 1] : AppToast.current;
  Nav.replaceAll('signIn');
  if (last?.message !== message) AppToast.error(message);
}

/** What the controllers' guarded runs end in: the red toast, and the way back to sign-in. */
export const controllerHost: ControllerHost = {
  showError: (message) => AppToast.error(message),
  leaveWithSessionGone,
};

/**
 * Hands the core kit what it needs of the app: the screen table for navigation, the toasts and
 * the way back to sign-in for the controllers. Run once at start-up, before any screen is drawn.
 */
export function wireCore(): void {
  registerScreens(screenTable);
  installControllerHost(controllerHost);
}
