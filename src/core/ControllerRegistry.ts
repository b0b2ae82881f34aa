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

  put<T extends Controller>(type: ControllerClass<T>, create?: () => T): T {
    const existing = this.instances.get(type);
    if (existing) return existing as T;
    const instance = create ? create() : new type();
    this.instances.set(type, instance);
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

  /** Releases everything (tests). */
  reset(): void {
    for (const type of [...this.instances.keys()]) this.delete(type);
    this.holders.clear();
  }
}

export const ControllerRegistry = new Registry();
