import { useEffect, useRef } from 'react';
import type { Controller, ControllerClass } from './Controller';
import { ControllerRegistry } from './ControllerRegistry';

/**
 * For the screen that owns a controller: registers it on the first render (its `onInit` runs then)
 * and releases it when this screen is removed, if this screen was the one that registered it.
 */
export function useController<T extends Controller>(type: ControllerClass<T>, create?: () => T): T {
  const ref = useRef<{ instance: T; owner: boolean } | null>(null);
  if (ref.current === null) {
    const owner = !ControllerRegistry.isRegistered(type);
    ref.current = { instance: ControllerRegistry.put(type, create), owner };
  }
  useEffect(() => {
    const entry = ref.current;
    return () => {
      if (entry?.owner) ControllerRegistry.release(type, entry.instance);
    };
  }, [type]);
  return ref.current.instance;
}

/** For dialogs, sub-screens and tabs: looks up a controller that another screen registered. */
export function useFind<T extends Controller>(type: ControllerClass<T>): T {
  return ControllerRegistry.find(type);
}
