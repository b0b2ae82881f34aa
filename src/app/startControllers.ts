import { factory } from '@/core/ControllerRegistry';
import { SignInController } from '@/features/auth/presentation/controllers/SignInController';
import { SplashController } from '@/features/splash/SplashController';
import type { ControllerTable } from './container';

/** The controllers of the splash and sign-in, built over the app's objects. */
export const startControllers: ControllerTable = (root) => [
  factory(SplashController, () => new SplashController(root.sessionQueries, root.authRepository)),
  factory(SignInController, () => new SignInController(root.authRepository)),
];
