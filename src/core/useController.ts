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
 * For a screen of a feature: its controller, registered when no other screen holds one (built by
 * `create` when given), and held for as long as the screen is shown.
 */
export function useController<T extends Controller>(type: ControllerClass<T>, create?: () => T): T {
  return useScope().put(type, create);
}

/** For dialogs, sub-screens and tabs: looks up a controller that another screen registered. */
export function useFind<T extends Controller>(type: ControllerClass<T>): T {
  return ControllerRegistry.find(type);
}
