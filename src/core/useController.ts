import { useLayoutEffect, useRef } from 'react';
import type { Controller, ControllerClass } from './Controller';
import { ControllerRegistry, type ControllerScope, type ScopeOptions } from './ControllerRegistry';

/**
 * The screen's own scope: made on the first render, so that what the screen takes is found by
 * its dialogs and sub-screens in that same render; started from an effect once the screen is on
 * screen (the controllers' `onInit` runs then, never in the middle of a render); released when
 * the screen is removed.
 */
export function useScope(options: Omit<ScopeOptions, 'deferStart'> = {}): ControllerScope {
  const ref = useRef<ControllerScope | null>(null);
  if (ref.current === null)
    ref.current = ControllerRegistry.scope({ ...options, deferStart: true });
  useLayoutEffect(() => {
    const scope = ref.current;
    scope?.start();
    return () => scope?.release();
  }, []);
  return ref.current;
}

/**
 * For a screen of a feature: its controller, registered when no other screen holds one, and held
 * for as long as the screen is shown. A new one is built by `create` when given (from what the
 * screen holds itself, such as the dashboard's catalogue store), else by the app's factory.
 */
export function useController<T extends Controller>(type: ControllerClass<T>, create?: () => T): T {
  return useScope().put(type, create);
}

/**
 * For a screen whose controller is built from what it was opened with: as `useController`, and
 * a new one is built by the app's factory for `type` from the input handed over (the screen's arguments).
 */
export function useControllerOf<T extends Controller>(type: ControllerClass<T>, input: unknown): T {
  const scope = useScope();
  return scope.put(type, () => ControllerRegistry.make(type, input));
}

/** For dialogs, sub-screens and tabs: looks up a controller that another screen registered. */
export function useFind<T extends Controller>(type: ControllerClass<T>): T {
  return ControllerRegistry.find(type);
}
