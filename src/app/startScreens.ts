// The screens of the first start: splash and sign-in. They ship in the first bundle (App imports
// this file), and every other screen is fetched on first use. See screenTable.ts.
export { SplashScreen } from '@/features/splash/SplashScreen';
export { SignInScreen } from '@/features/auth/presentation/screens/SignInScreen';
export { startControllers as controllers } from './startControllers';
