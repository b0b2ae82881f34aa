import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppConfig } from '@/app/config';
import { ControllerRegistry, type ControllerFactory } from '@/core/ControllerRegistry';
import { ChangeSignal } from '@/core/signal';
import { AuthRepository } from '@/data/repositories/auth/AuthRepository';
import { SessionQueries } from '@/data/repositories/auth/SessionQueries';
import type { ProductRepository } from '@/data/repositories/product/ProductRepository';
import { SupabaseService, type SupabaseSettings } from '@/data/services/SupabaseService';
import { AuthService } from '@/data/services/auth/AuthService';
import { PendingRegistrationStore } from '@/data/services/auth/PendingRegistrationStore';
import { ProfileIds } from '@/data/services/profileIds';
import { googleSignIn } from '@/platform/googleSignIn';
import { watchSession } from '@/utils/exceptions/guard';

/**
 * The app's long-lived objects, built once in dependency order: the backend client's holder,
 * then the services over it, then the repositories over those (which read the session from the
 * client's holder). Controllers are built over them by the factories of each group of screens
 * (`withControllers`); tests build controllers over fakes. Only the start-up and the test
 * harness touch `backend` itself.
 */
export interface AppRoot {
  /** The one backend client of the process and its session. */
  readonly backend: SupabaseService;
  readonly authRepository: AuthRepository;
  readonly productRepository: ProductRepository;
  readonly sessionQueries: SessionQueries;
  /** The supplier's profile was saved: the profile tab's header reads it again. */
  readonly profileSaved: ChangeSignal;
}

/** Builds the product objects over the backend client. */
export type ProductObjectsBuilder = (
  backend: SupabaseService,
  profileIds: ProfileIds,
) => ProductRepository;

let buildProductObjects: ProductObjectsBuilder | null = null;

/**
 * Hands in how the product objects are built. Only the screens past sign-in use them, so their
 * code ships with that group (productObjects.ts, imported by its controller table) instead of
 * with the first screens; the objects are built on first use, over the root's one client.
 */
export function provideProductObjects(build: ProductObjectsBuilder): void {
  buildProductObjects = build;
}

/** Builds the objects over a backend client with these settings (the app's own by default). */
export function buildAppRoot(settings: Partial<SupabaseSettings> = {}): AppRoot {
  const backend = new SupabaseService({
    url: AppConfig.supabaseUrl,
    anonKey: AppConfig.supabaseAnonKey,
    store: AsyncStorage,
    ...settings,
  });
  // The profile row's id, seen by the sign-in's or the splash's read, spares the catalogue's.
  const profileIds = new ProfileIds();
  const authService = new AuthService(backend, googleSignIn, profileIds);
  const pendingRegistrations = new PendingRegistrationStore(AsyncStorage);
  let productRepository: ProductRepository | null = null;
  return {
    backend,
    authRepository: new AuthRepository(authService, pendingRegistrations, backend),
    get productRepository() {
      if (!productRepository) {
        if (!buildProductObjects)
          throw new Error('The product objects are read before their code was loaded');
        productRepository = buildProductObjects(backend, profileIds);
      }
      return productRepository;
    },
    sessionQueries: new SessionQueries(authService, backend),
    profileSaved: new ChangeSignal(),
  };
}

let root: AppRoot | null = null;

/**
 * The process's objects. Start-up builds them before anything else runs; a test that builds
 * a controller without handing in its repository gets them on first use.
 */
export function appRoot(): AppRoot {
  if (!root) {
    root = buildAppRoot();
    const { backend } = root;
    // The repositories' failure guard tells a lapsed session by this device's session.
    watchSession({
      get isSignedIn() {
        return backend.currentUser !== null;
      },
      forget: () => backend.dropLocalSession(),
    });
  }
  return root;
}

/** What the controllers are built from: the app's objects, all but the backend client. */
export type ControllerDeps = Omit<AppRoot, 'backend'>;

/** The factories of the controllers of one group of screens, over the app's objects. */
export type ControllerTable = (root: ControllerDeps) => readonly ControllerFactory[];

/**
 * A group of screens as it is fetched: the factories of its controllers are provided, over the
 * process's objects, before any of its screens is drawn.
 */
export function withControllers<G extends { controllers: ControllerTable }>(group: G): G {
  ControllerRegistry.provide(group.controllers(appRoot()));
  return group;
}
