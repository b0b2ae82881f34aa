import { AppToast } from '@/common/widgets/AppToast';
import { AppException } from '@/utils/exceptions/AppException';
import type { Observable } from './observable';

export interface GuardedRunOptions {
  /** The busy flag: set before the work starts and cleared when it ends, in every case. */
  busy?: Observable<boolean>;
  /** Runs after the red toast with the failure, e.g. to mark a load as failed. */
  onFailure?: (error: AppException) => void;
  /** False when the failure is reported some other way than the red toast. */
  toast?: boolean;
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
   * message, anything else is left to the platform's handler of uncaught errors.
   * Resolves true when the work completed, false when it failed with an `AppException`.
   */
  protected async guarded(
    work: () => Promise<unknown>,
    { busy, onFailure, toast = true }: GuardedRunOptions = {},
  ): Promise<boolean> {
    if (busy) busy.value = true;
    try {
      await work();
      return true;
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      if (toast) AppToast.error(error.message);
      onFailure?.(error);
      return false;
    } finally {
      if (busy) busy.value = false;
    }
  }
}

/** A controller's class; one whose constructor takes arguments is registered with a `create`. */
export type ControllerClass<T extends Controller> = new (...args: never[]) => T;
