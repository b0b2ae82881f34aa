import type { Controller, ControllerClass } from '@/core/Controller';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import { AccountSuccessController } from '@/features/auth/presentation/controllers/AccountSuccessController';
import { ForgotPasswordController } from '@/features/auth/presentation/controllers/ForgotPasswordController';
import { SignInController } from '@/features/auth/presentation/controllers/SignInController';
import { AddProductController } from '@/features/products/controller/add_product/AddProductController';
import { CatalogueStore } from '@/common/catalogue/CatalogueStore';
import { ChangePasswordController } from '@/features/profile/presentation/controllers/ChangePasswordController';
import { EditProfileController } from '@/features/profile/presentation/controllers/EditProfileController';
import { SettingsController } from '@/features/profile/presentation/controllers/SettingsController';
import { SupportController } from '@/features/profile/presentation/controllers/SupportController';
import { SplashController } from '@/features/splash/SplashController';
import { appRoot } from './container';
import { routeTransitions, Routes } from './routes';
import { screenTable, type ScreenKey } from './screenTable';
import * as startScreens from './startScreens';

const entries = Object.entries(screenTable) as [ScreenKey, (typeof screenTable)[ScreenKey]][];

// Each loader names a group file and an export; a wrong pair (or an import cycle that leaves the
// export undefined when the group runs) would only show as a failed page at run time.
describe('the screen table', () => {
  it.each(entries)('%s loads a screen component', async (_key, entry) => {
    const loaded = await entry.screen.preload();
    // A function component, or the object that memo/observer wraps one in.
    const component =
      typeof loaded === 'function' ||
      (typeof loaded === 'object' && loaded !== null && '$$typeof' in loaded);
    expect(component).toBe(true);
  });

  it('keeps every named route under its name and transition; the other screens slide in', () => {
    const named = entries.filter(([key]) => key in Routes);
    expect(named.map(([key, entry]) => [key, entry.name, entry.transition])).toEqual(
      (Object.keys(Routes) as (keyof typeof Routes)[]).map((key) => [
        key,
        Routes[key],
        routeTransitions[Routes[key]],
      ]),
    );
    for (const [key, entry] of entries.filter(([k]) => !(k in Routes))) {
      expect([key, entry.name, entry.transition]).toEqual([key, key, 'rightToLeft']);
    }
  });

  it('the first bundle holds only the splash and the sign-in page (and their controllers)', () => {
    expect(Object.keys(startScreens).sort()).toEqual([
      'SignInScreen',
      'SplashScreen',
      'controllers',
    ]);
  });

  it("a group, as it arrives, provides its screens' controllers over the app's objects", async () => {
    await Promise.all(entries.map(([, entry]) => entry.screen.preload()));
    const made = (
      [
        SplashController,
        SignInController,
        AccountSuccessController,
        ForgotPasswordController,
        SettingsController,
        EditProfileController,
        ChangePasswordController,
        SupportController,
        CatalogueStore,
        AddProductController,
      ] as ControllerClass<Controller>[]
    ).map((type) => ControllerRegistry.make(type, {}));
    expect(made.map((controller) => controller.constructor.name)).toEqual([
      'SplashController',
      'SignInController',
      'AccountSuccessController',
      'ForgotPasswordController',
      'SettingsController',
      'EditProfileController',
      'ChangePasswordController',
      'SupportController',
      'CatalogueStore',
      'AddProductController',
    ]);
    // Built over the process's objects, the ones the start-up wires.
    const signIn = ControllerRegistry.make(SignInController) as unknown as {
      repository: unknown;
    };
    expect(signIn.repository).toBe(appRoot().authRepository);
  });
});
