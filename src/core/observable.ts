import {
  action,
  computed,
  configure,
  makeObservable,
  observable,
  observableRef,
  runInAction,
} from 'mobx';

// Strict mode: a value a view shows changes only inside an action. Every write through the
// holders below is one; a write anywhere else (or during a render) is reported in the console.
configure({ enforceActions: 'observed' });

/** A holder of one value that redraws the views showing it when it changes. */
export class Observable<T> {
  private current: T;

  constructor(initial: T) {
    this.current = initial;
    makeObservable<Observable<T>, 'current'>(this, {
      current: observableRef,
      value: computed,
      set: action,
    });
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.set(next);
  }

  set(next: T): void {
    this.current = next;
  }
}

/** A holder of one list; views redraw when items are added, removed or replaced. */
export class ObservableList<T> {
  readonly items: T[];

  constructor(initial: T[] = []) {
    this.items = observable.array(initial, { deep: false });
    makeObservable(this, {
      length: computed,
      snapshot: computed,
      assignAll: action,
      add: action,
      removeAt: action,
      update: action,
      clear: action,
    });
  }

  get length(): number {
    return this.items.length;
  }

  /**
   * A plain copy of the items that keeps its identity until the list changes: what a
   * virtualised list or a deferred value compares to see whether there is anything new.
   */
  get snapshot(): readonly T[] {
    return this.items.slice();
  }

  assignAll(items: readonly T[]): void {
    this.items.splice(0, this.items.length, ...items);
  }

  add(item: T): void {
    this.items.push(item);
  }

  removeAt(index: number): void {
    this.items.splice(index, 1);
  }

  update(index: number, item: T): void {
    this.items[index] = item;
  }

  clear(): void {
    this.items.splice(0, this.items.length);
  }
}

/**
 * Derived state that recomputes only when what it reads changes. `keepAlive` keeps the last
 * result also while no view shows it, so that a read outside a view does not recompute it.
 */
export function computedValue<T>(
  fn: () => T,
  options: { keepAlive?: boolean } = {},
): { readonly value: T } {
  const box = computed(fn, { keepAlive: options.keepAlive ?? false });
  return {
    get value() {
      return box.get();
    },
  };
}

export { runInAction };
