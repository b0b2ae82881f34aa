/**
 * Base of every controller: observable state behind one screen (or a few).
 * `onInit` runs when the controller is registered, `onClose` when it is released.
 */
export abstract class Controller {
  onInit(): void {}
  onClose(): void {}
}

export type ControllerClass<T extends Controller> = new () => T;
