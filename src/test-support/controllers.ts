import { authControllers } from '@/app/authControllers';
import type { ControllerDeps } from '@/app/container';
import { signedInControllers } from '@/app/signedInControllers';
import { startControllers } from '@/app/startControllers';
import { ControllerRegistry } from '@/core/ControllerRegistry';

/**
 * Provides the app's own controller factories, over these fakes instead of the app's objects:
 * a screen rendered on its own then gets its controller as in the app, built over the fakes.
 * A controller that uses an object the test did not hand in fails, naming it. They stay until
 * a test provides others, so a test that builds over fakes provides them itself (`beforeEach`).
 */
export function provideControllers(fakes: Partial<ControllerDeps>): void {
  const root = new Proxy(fakes, {
    get(target, key) {
      if (key in target) return target[key as keyof ControllerDeps];
      throw new Error(`The test hands in no ${String(key)}`);
    },
  }) as ControllerDeps;
  for (const table of [startControllers, authControllers, signedInControllers])
    ControllerRegistry.provide(table(root));
}
