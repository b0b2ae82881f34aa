import { useEffect, useRef } from 'react';
import type { Controller, ControllerClass } from './Controller';
import { ControllerRegistry } from './ControllerRegistry';

/**
 * For a screen of a feature: registers the controller on the first render when it is not
 * registered yet (its `onInit` runs then), or takes the registered one. The controller is
 * released (its `onClose` runs) when the screens that took it are removed.
 */
export function useController<T extends Controller>(type: ControllerClass<T>, create?: () => T): T {
  const ref = useRef<T | null>(null);
  if (ref.current === null) ref.current = ControllerRegistry.hold(type, create);
  useEffect(() => {
    const instance = ref.current;
    return () => {
      if (instance) ControllerRegistry.letGo(type, instance);
    };
  }, [type]);
  return ref.current;
}

/** For dialogs, sub-screens and tabs: looks up a controller that another screen registered. */
export function useFind<T extends Controller>(type: ControllerClass<T>): T {
  return ControllerRegistry.find(type);
}
