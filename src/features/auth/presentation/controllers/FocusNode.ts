import { action, makeObservable, observable } from 'mobx';

/** What a focus node needs of the input it serves. */
export interface Focusable {
  focus(): void;
  blur?(): void;
}

/**
 * The focus of one input, owned by a controller: the controller asks for the focus, the input
 * reports when it gains or loses it. Listeners hear every change of `hasFocus`.
 */
export class FocusNode {
  private target: Focusable | null = null;
  private focused = false;
  private listeners = new Set<(hasFocus: boolean) => void>();
  private disposed = false;

  constructor() {
    makeObservable<FocusNode, 'focused'>(this, { focused: observable, setFocused: action });
  }

  get hasFocus(): boolean {
    return this.focused;
  }

  /** The input this node serves; null detaches it. */
  attach(target: Focusable | null): void {
    this.target = target;
  }

  get isAttached(): boolean {
    return this.target !== null;
  }

  requestFocus(): void {
    if (this.disposed) return;
    this.target?.focus();
  }

  unfocus(): void {
    this.target?.blur?.();
  }

  /** Called by the input when it gains or loses the focus. */
  setFocused(hasFocus: boolean): void {
    if (this.focused === hasFocus) return;
    this.focused = hasFocus;
    for (const listener of [...this.listeners]) listener(hasFocus);
  }

  addListener(listener: (hasFocus: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.target = null;
    this.listeners.clear();
  }
}
