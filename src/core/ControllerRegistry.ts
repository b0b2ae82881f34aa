import type { Controller, ControllerClass } from './Controller';
import { Logger } from '@/utils/logger';

/**
 * The process-wide registry of controllers, keyed by their class.
 * A class that is already registered keeps its instance.
 */
class Registry {
  private readonly instances = new Map<ControllerClass<Controller>, Controller>();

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
    try {
      existing.onClose();
    } catch (error) {
      Logger.error(`${type.name}.onClose failed`, error);
    }
    return true;
  }

  /** Releases the controller only when `instance` is still the registered one. */
  release<T extends Controller>(type: ControllerClass<T>, instance: T): void {
    if (this.instances.get(type) === instance) this.delete(type);
  }

  /** Releases everything (tests). */
  reset(): void {
    for (const type of [...this.instances.keys()]) this.delete(type);
  }
}

export const ControllerRegistry = new Registry();
