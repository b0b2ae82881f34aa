import type { Controller, ControllerClass } from './Controller';
import { Logger } from '@/utils/logger';

/** One registered controller and the scopes that hold it. */
interface Entry {
  readonly instance: Controller;
  readonly holders: Set<ControllerScope>;
  /** `onInit` has run. */
  started: boolean;
}

export interface ScopeOptions {
  /**
   * Controllers of these types that an earlier owner still holds are released first, so this
   * owner starts afresh (a new dashboard replacing one that is still on its way out).
   */
  afresh?: readonly ControllerClass<Controller>[];
  /**
   * `onInit` of what the scope registers waits for `start()`: a screen's scope registers during
   * its first render, so that its dialogs and sub-screens find the controller, and starts from an
   * effect once the screen is on screen. Without it the scope starts at once.
   */
  deferStart?: boolean;
}

/**
 * How the app builds a controller of one class, with what it depends on handed in: given the
 * input of the screen that registers it (its arguments), when it takes any.
 */
export interface ControllerFactory<T extends Controller = Controller> {
  readonly type: ControllerClass<T>;
  readonly make: (input: never) => T;
}

/** A factory for `type`; `make` takes the screen's input, if the controller is built from one. */
export function factory<T extends Controller, I = undefined>(
  type: ControllerClass<T>,
  make: (input: I) => T,
): ControllerFactory<T> {
  return { type, make: make as (input: never) => T };
}

/**
 * The process-wide registry of controllers, keyed by their class. A controller lives as long as
 * a scope holds it: the scope that first asks for a type registers it, later scopes asking for
 * the same type get the same instance, and it is released (`onClose`) when the last scope that
 * holds it is released. Everything else only looks controllers up.
 */
class Registry {
  private readonly entries = new Map<ControllerClass<Controller>, Entry>();
  private readonly scopes = new Set<ControllerScope>();
  private readonly factories = new Map<ControllerClass<Controller>, ControllerFactory>();

  /**
   * The app's factories: a class registered without a `create` is built by its factory (a later
   * one for the same class replaces the earlier). The app hands in the factories of a group of
   * screens when it fetches the group; a test hands in its own, built over fakes.
   */
  provide(factories: Iterable<ControllerFactory>): void {
    for (const entry of factories) this.factories.set(entry.type, entry);
  }

  /** A new controller of `type` from the factory the app provided, built from that input. */
  make<T extends Controller>(type: ControllerClass<T>, input?: unknown): T {
    const entry = this.factories.get(type);
    if (!entry)
      throw new Error(
        `${type.name} has no factory: the table of its screens (src/app) provides one`,
      );
    return (entry.make as (input: unknown) => T)(input);
  }

  /** Opens a scope: an owner of controllers, released as one (a screen, the dashboard, a test). */
  scope(options: ScopeOptions = {}): ControllerScope {
    const replaced: Entry[] = [];
    for (const type of options.afresh ?? []) {
      const entry = this.entries.get(type);
      if (!entry) continue;
      this.entries.delete(type);
      replaced.push(entry);
    }
    const scope = new ControllerScope(
      {
        take: (owner, type, create) => this.take(owner, type, create),
        start: (instance) => this.start(instance),
        drop: (owner, type, instance) => this.drop(owner, type, instance),
        closed: (owner) => this.scopes.delete(owner),
      },
      replaced.map((entry) => entry.instance),
    );
    this.scopes.add(scope);
    if (!options.deferStart) scope.start();
    return scope;
  }

  /** The registered controller of `type`; fails when no scope holds one. */
  find<T extends Controller>(type: ControllerClass<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return entry.instance as T;
  }

  isRegistered<T extends Controller>(type: ControllerClass<T>): boolean {
    return this.entries.has(type);
  }

  /** Releases every scope, and with them every controller (tests). The factories stay. */
  reset(): void {
    for (const scope of [...this.scopes]) scope.release();
    for (const type of [...this.entries.keys()]) this.remove(type);
  }

  private take<T extends Controller>(
    owner: ControllerScope,
    type: ControllerClass<T>,
    create?: () => T,
  ): T {
    let entry = this.entries.get(type);
    if (!entry) {
      entry = { instance: create ? create() : this.make(type), holders: new Set(), started: false };
      this.entries.set(type, entry);
    }
    entry.holders.add(owner);
    if (owner.isStarted) this.start(entry.instance);
    return entry.instance as T;
  }

  /** Runs `onInit` once, when the first scope holding the controller has started. */
  private start(instance: Controller): void {
    for (const entry of this.entries.values()) {
      if (entry.instance !== instance) continue;
      if (entry.started) return;
      entry.started = true;
      instance.onInit();
      return;
    }
  }

  private drop(owner: ControllerScope, type: ControllerClass<Controller>, instance: Controller) {
    const entry = this.entries.get(type);
    // Released already, or replaced by a newer owner's: nothing of it is ours.
    if (!entry || entry.instance !== instance) return;
    entry.holders.delete(owner);
    if (entry.holders.size === 0) this.remove(type);
  }

  private remove(type: ControllerClass<Controller>): void {
    const entry = this.entries.get(type);
    if (!entry) return;
    this.entries.delete(type);
    closeQuietly(entry.instance);
  }
}

function closeQuietly(instance: Controller): void {
  try {
    instance.onClose();
  } catch (error) {
    Logger.error(`${instance.constructor.name}.onClose failed`, error);
  }
}

interface RegistryLink {
  take<T extends Controller>(owner: ControllerScope, type: ControllerClass<T>, create?: () => T): T;
  start(instance: Controller): void;
  drop(owner: ControllerScope, type: ControllerClass<Controller>, instance: Controller): void;
  closed(owner: ControllerScope): void;
}

/**
 * An owner of controllers: what it takes stays registered until it is released (while another
 * scope holds it too, until that one is released as well). See `Registry.scope`.
 */
export class ControllerScope {
  private readonly held = new Map<ControllerClass<Controller>, Controller>();
  private state: 'pending' | 'started' | 'released' = 'pending';

  constructor(
    private readonly registry: RegistryLink,
    /** Controllers an earlier owner held, replaced by this scope; closed when it starts. */
    private replaced: Controller[],
  ) {}

  get isStarted(): boolean {
    return this.state === 'started';
  }

  get isOpen(): boolean {
    return this.state !== 'released';
  }

  /**
   * The controller of `type`: the registered one, or a new one (`create`, or else the app's
   * factory for the class), held by this scope from now on. Asking again gives the same instance.
   */
  put<T extends Controller>(type: ControllerClass<T>, create?: () => T): T {
    const mine = this.held.get(type);
    if (mine) return mine as T;
    if (this.state === 'released') throw new Error(`${type.name}: the scope was already released`);
    const instance = this.registry.take(this, type, create);
    this.held.set(type, instance);
    return instance;
  }

  /** Closes what the scope replaced, then runs `onInit` of what it registered. */
  start(): void {
    if (this.state !== 'pending') return;
    this.state = 'started';
    const replaced = this.replaced;
    this.replaced = [];
    for (const instance of replaced) closeQuietly(instance);
    for (const instance of this.held.values()) this.registry.start(instance);
  }

  /** Lets go of every controller it holds; each that no other scope holds is released. */
  release(): void {
    if (this.state === 'released') return;
    this.state = 'released';
    this.registry.closed(this);
    for (const instance of this.replaced) closeQuietly(instance);
    this.replaced = [];
    for (const [type, instance] of this.held) this.registry.drop(this, type, instance);
    this.held.clear();
  }
}

export const ControllerRegistry = new Registry();
