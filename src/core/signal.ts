/**
 * A "something changed" notice from one controller to the others that show the same thing,
 * handed to both instead of one looking the other up. `notify` waits for every listener's work.
 */
export class ChangeSignal {
  private readonly listeners = new Set<() => Promise<void> | void>();

  /** Listens until the returned function is called (a controller's `onClose`). */
  listen(listener: () => Promise<void> | void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async notify(): Promise<void> {
    await Promise.all([...this.listeners].map((listener) => listener()));
  }
}
