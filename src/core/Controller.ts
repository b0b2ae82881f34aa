import { AppException, isSessionGone } from '@/utils/exceptions/AppException';
import { ErrorMessages } from '@/utils/exceptions/ErrorHandler';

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

/** How the app reports what a controller's work ends in; handed in once at start-up. */
export interface ControllerHost {
  /** Shows a failure's message (the red toast). */
  showError(message: string): void;
  /** The one way out once this device's session is found gone, with `message` shown. */
  leaveWithSessionGone(message: string): void;
}

let host: ControllerHost | null = null;

/** Called once at start-up by the app with its toasts and its way back to sign-in. */
export function installControllerHost(appHost: ControllerHost): void {
  host = appHost;
}

function appHost(): ControllerHost {
  if (!host) throw new Error('The controller host is not installed');
  return host;
}

/**
 * The one way out once this device's session is found gone: sign-in replaces every screen, with
 * the message shown, once however many screens find it gone (the app's host does it).
 */
export function leaveWithSessionGone(message: string = ErrorMessages.sessionExpired): void {
  appHost().leaveWithSessionGone(message);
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
      if (onFailure?.(error) !== HANDLED) appHost().showError(error.message);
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
