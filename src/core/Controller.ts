import { Routes } from '@/app/routes';
import { AppToast } from '@/common/widgets/AppToast';
import { AppException, isSessionGone } from '@/utils/exceptions/AppException';
import { ErrorMessages } from '@/utils/exceptions/ErrorHandler';
import { Nav } from './navigation';

/** A busy flag: an observable boolean, or a plain holder for a flag no view shows. */
export interface BusyFlag {
  value: boolean;
}

/** What `onFailure` answers when it has reported the failure itself: no red toast then. */
export const HANDLED = 'handled' as const;

export interface GuardedRunOptions {
  /** The busy flag (or flags): set before the work starts and cleared when it ends, in every case. */
  busy?: BusyFlag | readonly BusyFlag[];
  /**
   * Runs first with the failure, e.g. to mark a load as failed. It answers `HANDLED` when it has
   * reported the failure its own way (a dialog, a warning, a quiet log line); otherwise the
   * failure's message is shown in the red toast after it.
   */
  onFailure?: (error: AppException) => void | typeof HANDLED;
  /**
   * For the few operations that report every failure themselves: turns a failure that is not an
   * `AppException` into one, which is then reported like any other, or into null when it has
   * been dealt with here and nothing more is shown. Without it, such a failure is rethrown.
   */
  otherFailure?: (error: unknown) => AppException | null;
}

/**
 * The one way out once this device's session is found gone: sign-in replaces every screen, with
 * the message in a red toast. Several screens that find it gone together (the tabs of the
 * dashboard) show the message once: it is not shown again right after itself.
 */
export function leaveWithSessionGone(message: string = ErrorMessages.sessionExpired): void {
  const queue = AppToast.queue;
  const last = queue.length > 0 ? queue[queue.length - 1] : AppToast.current;
  Nav.replaceAll(Routes.signIn);
  if (last?.message !== message) AppToast.error(message);
}

function flagsOf(busy: GuardedRunOptions['busy']): readonly BusyFlag[] {
  if (busy === undefined) return [];
  return Array.isArray(busy) ? busy : [busy as BusyFlag];
}

/**
 * Base of every controller: observable state behind one screen (or a few).
 * `onInit` runs when the screen holding it is shown, `onClose` when it is released.
 */
export abstract class Controller {
  onInit(): void {}
  onClose(): void {}

  /**
   * Runs one piece of work the app's way: an `AppException` ends in a red toast with its
   * message (unless `onFailure` reported it and says `HANDLED`), anything else is left to the
   * platform's handler of uncaught errors. A failure that says the session is gone (lapsed, or
   * ended elsewhere) ends the same way on every screen, `leaveWithSessionGone`: `onFailure` is
   * not asked, the screen is about to go.
   * Resolves true when the work completed, false when it failed and the failure was reported.
   */
  protected async guarded(
    work: () => Promise<unknown>,
    { busy, onFailure, otherFailure }: GuardedRunOptions = {},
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
        return false;
      }
      if (onFailure?.(error) !== HANDLED) AppToast.error(error.message);
      return false;
    } finally {
      for (const flag of flags) flag.value = false;
    }
  }

  /**
   * After a failure that did not say so itself: when this device holds no session any more (a
   * sign-out forgets it before it asks the backend), nothing signed in works, and the supplier
   * leaves for sign-in with `message`. True when it left.
   */
  protected leftWithoutSession(
    session: { readonly hasSession: boolean },
    message: string = ErrorMessages.sessionExpired,
  ): boolean {
    if (session.hasSession) return false;
    leaveWithSessionGone(message);
    return true;
  }
}

/**
 * A controller's class: a key of the registry. Instances are built by the app's factory for the
 * class (`ControllerRegistry.provide`) or by the `create` of whoever registers one.
 */
export type ControllerClass<T extends Controller> = abstract new (...args: never[]) => T;
