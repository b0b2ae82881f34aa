import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  useRoute,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type React from 'react';
import type { RouteName, Transition } from '@/app/routes';
import { Logger } from '@/utils/logger';
import { closeDialogsOpenNow } from './dialogs';

/** The route that hosts screens built directly (not reached by a route name). */
export const SCREEN_ROUTE = '__screen';

export interface RouteParams {
  argsId?: string;
}

export interface DirectScreen {
  screen: React.ComponentType<object>;
  props: object;
  transition: Transition;
}

export const navigationRef =
  createNavigationContainerRef<Record<string, RouteParams | undefined>>();

// Navigation arguments live here, in memory, keyed by an id that is all the navigation state
// holds: nothing of them reaches a web address or a history entry (one of them is a password).
const argsStore = new Map<string, unknown>();
let nextArgsId = 0;

function keep(value: unknown): RouteParams {
  const argsId = `a${++nextArgsId}`;
  argsStore.set(argsId, value);
  return { argsId };
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** Drops the arguments of routes that are no longer on the stack. */
export function pruneArgs(state: AnyState | undefined): void {
  const alive = new Set<string>();
  for (const route of state?.routes ?? []) {
    const id = (route.params as RouteParams | undefined)?.argsId;
    if (id) alive.add(id);
  }
  for (const id of [...argsStore.keys()]) if (!alive.has(id)) argsStore.delete(id);
}

export function argsOf(params: RouteParams | undefined): unknown {
  return params?.argsId ? argsStore.get(params.argsId) : undefined;
}

// Moves asked for before the navigator is ready (the splash decides on its first frame) wait here.
const pendingMoves: (() => void)[] = [];

/** Called by the navigator once it is ready: runs the moves that waited for it. */
export function flushPendingMoves(): void {
  while (navigationRef.isReady() && pendingMoves.length > 0) pendingMoves.shift()?.();
}

function ready(retry: () => void): boolean {
  if (navigationRef.isReady()) return true;
  Logger.debug('Navigation is not ready yet; the move waits for it');
  pendingMoves.push(retry);
  return false;
}

function isOnTop(route: RouteName): boolean {
  return navigationRef.getCurrentRoute()?.name === route;
}

function direct<P extends object>(
  screen: React.ComponentType<P>,
  props: P,
  transition: Transition,
): RouteParams {
  const entry: DirectScreen = { screen: screen as React.ComponentType<object>, props, transition };
  return keep(entry);
}

export const Nav = {
  /** Puts the named route on top. A move to the route already on top does nothing. */
  push(route: RouteName, args?: object): void {
    if (!ready(() => Nav.push(route, args)) || isOnTop(route)) return;
    navigationRef.dispatch(StackActions.push(route, keep(args ?? {})));
  },
  /** The named route takes the place of the current screen. */
  replace(route: RouteName, args?: object): void {
    if (!ready(() => Nav.replace(route, args)) || isOnTop(route)) return;
    navigationRef.dispatch(StackActions.replace(route, keep(args ?? {})));
  },
  /** The named route becomes the only screen. */
  replaceAll(route: RouteName, args?: object, closeDialogs = closeDialogsOpenNow()): void {
    if (!ready(() => Nav.replaceAll(route, args, closeDialogs)) || isOnTop(route)) return;
    closeDialogs();
    navigationRef.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: route, params: keep(args ?? {}) }] }),
    );
  },
  pushScreen<P extends object>(
    screen: React.ComponentType<P>,
    props: P,
    transition: Transition = 'rightToLeft',
  ): void {
    if (!ready(() => Nav.pushScreen(screen, props, transition))) return;
    navigationRef.dispatch(StackActions.push(SCREEN_ROUTE, direct(screen, props, transition)));
  },
  replaceScreen<P extends object>(
    screen: React.ComponentType<P>,
    props: P,
    transition: Transition = 'rightToLeft',
  ): void {
    if (!ready(() => Nav.replaceScreen(screen, props, transition))) return;
    navigationRef.dispatch(StackActions.replace(SCREEN_ROUTE, direct(screen, props, transition)));
  },
  replaceAllScreen<P extends object>(
    screen: React.ComponentType<P>,
    props: P,
    transition: Transition = 'fadeIn',
    closeDialogs = closeDialogsOpenNow(),
  ): void {
    if (!ready(() => Nav.replaceAllScreen(screen, props, transition, closeDialogs))) return;
    closeDialogs();
    navigationRef.dispatch(
      CommonActions.reset({
        index: 0,
        routes: [{ name: SCREEN_ROUTE, params: direct(screen, props, transition) }],
      }),
    );
  },
  back(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
  /** The props of the screen on top when it was built directly; undefined otherwise. */
  topScreenProps(): object | undefined {
    if (!navigationRef.isReady()) return undefined;
    const route = navigationRef.getCurrentRoute();
    if (route?.name !== SCREEN_ROUTE) return undefined;
    return (argsOf(route.params as RouteParams | undefined) as DirectScreen | undefined)?.props;
  },
  canGoBack(): boolean {
    return navigationRef.isReady() && navigationRef.canGoBack();
  },
  /** How many screens are on the stack. */
  depth(): number {
    return navigationRef.isReady() ? (navigationRef.getRootState()?.routes.length ?? 0) : 0;
  },
};

/** The arguments of the current named move (an empty object when none were given). */
export function useNavArgs<T extends object>(): T {
  const route = useRoute();
  const args = argsOf(route.params as RouteParams | undefined);
  // A screen built directly gets its props as its arguments too.
  if (route.name === SCREEN_ROUTE) return ((args as DirectScreen | undefined)?.props ?? {}) as T;
  return (args ?? {}) as T;
}

export { Routes } from '@/app/routes';
export type { RouteName, Transition } from '@/app/routes';
