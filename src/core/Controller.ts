import { Routes } from '@/app/routes';
import { AppToast } from '@/common/widgets/AppToast';
import { AppException, isSessionGone } from '@/utils/exceptions/AppException';
import { Nav } from './navigation';

/** A busy flag: an observable boolean, or a plain holder for a flag no view shows. */
export interface BusyFlag {
  value: boolean;
}

export interface GuardedRunOptions {
  /** The busy flag (or flags): set before the work starts and cleared when it ends, in every case. */
  busy?: BusyFlag | readonly BusyFlag[];
  /** Runs after the red toast with the failure, e.g. to mark a load as failed. */
  onFailure?: (error: AppException) => void;
  /** False when the failure is reported some other way than the red toast. */
  toast?: boolean;
  /**
   * For the few operations that report every failure themselves: turns a failure that is not an
   * `AppException` into one, which is then reported like any other, or into null when it has
   * been dealt with here and nothing more is shown. Without it, such a failure is rethrown.
   */
  otherFailure?: (error: unknown) => AppException | null;
}

/** Sign-in as the only screen, with the message in a red toast. */
export function leaveForSignIn(message: string): void {
  Nav.replaceAll(Routes.signIn);
  AppToast.error(message);
}

/**
 * Where every screen goes once the session is found gone. Several loads that find it gone
 * together (the tabs of the dashboard) show the message once.
 */
function leaveWithSessionGone(message: string): void {
  const shown =
    AppToast.current?.message === message ||
    AppToast.queue.some((toast) => toast.message === message);
  if (shown) Nav.replaceAll(Routes.signIn);
  else leaveForSignIn(message);
}

function flagsOf(busy: GuardedRunOptions['busy']): readonly BusyFlag[] {
  if (busy === undefined) return [];
  return Array.isArray(busy) ? busy : [busy as BusyFlag];
}

/**
 * Base of every controller: observable state behind one screen (or a few).
 * `onInit` runs when the controller is registered, `onClose` when it is released.
 */
export abstract class Controller {
  onInit(): void {}
  onClose(): void {}

  /**
   * Runs one piece of work the app's way: an `AppException` ends in a red toast with its
   * message, anything else is left to the platform's handler of uncaught errors. A failure that
   * says the session is gone (lapsed, or ended elsewhere) ends the same way on every screen:
   * sign-in replaces all screens and shows it, whatever `toast` says. `onFailure` then runs only
   * for work that leaves the toast to this method (it keeps that controller's state right); work
   * that reports its failures itself is not asked to report this one.
   * Resolves true when the work completed, false when it failed and the failure was reported.
   */
  protected async guarded(
    work: () => Promise<unknown>,
    { busy, onFailure, toast = true, otherFailure }: GuardedRunOptions = {},
  ): Promise<boolean> {
    const flags = flagsOf(busy);
    for (const flag of flags) flag.value = true;
    try {
      await work();
      return true;
    } catch (caught) {
      const error = caught instanceof AppException || !otherFailure ? caught : otherFailure(caught);
      if (error === null) return false;
      if (!(error instanceof AppException)) throw error;
      if (isSessionGone(error)) {
        leaveWithSessionGone(error.message);
        if (toast) onFailure?.(error);
        return false;
      }
      if (toast) AppToast.error(error.message);
      onFailure?.(error);
      return false;
    } finally {
      for (const flag of flags) flag.value = false;
    }
  }
}

/** A controller's class; one whose constructor takes arguments is registered with a `create`. */
export type ControllerClass<T extends Controller> = new (...args: never[]) => T;
