import type { Controller, ControllerClass } from './Controller';
import { Logger } from '@/utils/logger';

/**
 * The process-wide registry of controllers, keyed by their class.
 * A class that is already registered keeps its instance.
 */
class Registry {
  private readonly instances = new Map<ControllerClass<Controller>, Controller>();
  // How many mounted screens hold each registered controller (see useController).
  private readonly holders = new Map<Controller, number>();
  // The open scopes, each owning the controllers of its types registered while it is open.
  private readonly scopes = new Set<ControllerScope>();

  put<T extends Controller>(type: ControllerClass<T>, create?: () => T): T {
    const existing = this.instances.get(type);
    if (existing) return existing as T;
    const instance = create ? create() : new type();
    this.instances.set(type, instance);
    for (const scope of this.scopes) scope.adopt(type, instance);
    instance.onInit();
    return instance;
  }

  find<T extends Controller>(type: ControllerClass<T>): T {
    const existing = this.instances.get(type);
    if (!existing) throw new Error(`${type.name} is not registered`);
    return existing as T;
  }

  isRegistered<T extends Controller>(type: ControllerClass<T>): boolean {
    return this.instances.has(type);
  }

  /** Releases the controller (running its `onClose`); false when it was not registered. */
  delete<T extends Controller>(type: ControllerClass<T>): boolean {
    const existing = this.instances.get(type);
    if (!existing) return false;
    this.instances.delete(type);
    this.holders.delete(existing);
    try {
      existing.onClose();
    } catch (error) {
      Logger.error(`${type.name}.onClose failed`, error);
    }
    return true;
  }

  /**
   * A screen takes hold of the controller of its type, registering it when absent. The screen
   * that registers it is normally the last to let go; but when "replace all" builds a new screen
   * of the same type before the old one is removed, the new one keeps it alive.
   */
  hold<T extends Controller>(type: ControllerClass<T>, create?: () => T): T {
    const instance = this.put(type, create);
    this.holders.set(instance, (this.holders.get(instance) ?? 0) + 1);
    return instance;
  }

  /** A screen lets go; the controller is released (onClose) when no screen holds it any more. */
  letGo<T extends Controller>(type: ControllerClass<T>, instance: T): void {
    if (this.instances.get(type) !== instance) return;
    const left = (this.holders.get(instance) ?? 1) - 1;
    if (left > 0) this.holders.set(instance, left);
    else this.delete(type);
  }

  /**
   * Opens a scope over `types`: the controllers of those types registered from now on (by
   * whichever screen) belong to it and are released together when it is released. A scope that
   * shares a type with one still open replaces it: the older one is released first, so the new
   * owner starts afresh, and the older owner releasing later takes nothing of the new one's.
   */
  scope(types: readonly ControllerClass<Controller>[]): ControllerScope {
    for (const open of [...this.scopes]) {
      if (types.some((type) => open.covers(type))) open.release();
    }
    const scope = new ControllerScope(this, types, (closed) => this.scopes.delete(closed));
    this.scopes.add(scope);
    return scope;
  }

  /** Releases the controller of `type` when it is still `instance` (a newer one stays). */
  deleteIf<T extends Controller>(type: ControllerClass<T>, instance: T): void {
    if (this.instances.get(type) === instance) this.delete(type);
  }

  /** Releases everything (tests). */
  reset(): void {
    for (const scope of [...this.scopes]) scope.release();
    for (const type of [...this.instances.keys()]) this.delete(type);
    this.holders.clear();
  }
}

/** Controllers that live and go as a unit (the dashboard and its tabs). See Registry.scope. */
export class ControllerScope {
  private readonly owned = new Map<ControllerClass<Controller>, Controller>();
  private open = true;

  constructor(
    private readonly registry: Registry,
    private readonly types: readonly ControllerClass<Controller>[],
    private readonly onRelease: (scope: ControllerScope) => void,
  ) {
    // A controller of these types left by an earlier owner goes: this scope starts afresh.
    for (const type of types) registry.delete(type);
  }

  covers(type: ControllerClass<Controller>): boolean {
    return this.types.includes(type);
  }

  /** Registers the controller of `type` (one of the scope's) within the scope. */
  put<T extends Controller>(type: ControllerClass<T>, create?: () => T): T {
    if (!this.open) throw new Error(`${type.name}: the scope was already released`);
    return this.registry.put(type, create);
  }

  /** Called by the registry for each controller it creates. */
  adopt(type: ControllerClass<Controller>, instance: Controller): void {
    if (this.open && this.covers(type)) this.owned.set(type, instance);
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** Releases every controller of the scope that is still registered (each onClose runs). */
  release(): void {
    if (!this.open) return;
    this.open = false;
    this.onRelease(this);
    for (const [type, instance] of this.owned) this.registry.deleteIf(type, instance);
    this.owned.clear();
  }
}

export const ControllerRegistry = new Registry();
