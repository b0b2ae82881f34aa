import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createContext, createElement, useContext, type ReactNode } from 'react';
import { Logger } from '@/utils/logger';
import { closeDialogsOpenNow } from './dialogs';
import { gestureShield } from './tapGuard';

/**
 * The app's screens, by key, each with the type of the arguments a move to it hands over. Empty
 * here: the app declares its own map and merges it in (`declare module '@/core/navigation'`), so
 * every move and every screen is typed by the app's map while this kit imports nothing of it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppScreens {}

/** The key of one of the app's screens. */
export type ScreenKey = keyof AppScreens;

/** The arguments of each screen, by its key. */
export type ScreenArgs = { [K in ScreenKey]: AppScreens[K] };

/** How a new page comes in: right-to-left slides it in, fade-in fades it in, fade cross-fades. */
export type Transition = 'fade' | 'fadeIn' | 'rightToLeft';

/** What the navigation state holds of a move: an id for its arguments, and how it came in. */
export interface RouteParams {
  argsId?: string;
  transition?: Transition;
}

/** What navigation needs to know of each screen of the app's screen table. */
export interface ScreenSlot {
  /** The navigator's name for the screen: the route name, or the key for screens without one. */
  readonly name: string;
  /** Fetches the screen's code now (screens that are fetched on first use). */
  preload(): Promise<unknown>;
}

export const navigationRef =
  createNavigationContainerRef<Record<string, RouteParams | undefined>>();

let slots: Readonly<Record<ScreenKey, ScreenSlot>> | null = null;

/** Called once at start-up with the app's screen table. */
export function registerScreens(table: Readonly<Record<ScreenKey, ScreenSlot>>): void {
  slots = table;
}

function slot(key: ScreenKey): ScreenSlot {
  if (!slots) throw new Error('The screen table is not registered');
  return slots[key];
}

// Navigation arguments live here, in memory, keyed by an id that is all the navigation state
// holds: nothing of them reaches a web address or a history entry (one of them is a password).
const argsStore = new Map<string, unknown>();
let nextArgsId = 0;

function params(args: object | undefined, transition: Transition | undefined): RouteParams {
  const argsId = `a${++nextArgsId}`;
  argsStore.set(argsId, args ?? {});
  return transition ? { argsId, transition } : { argsId };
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

/** The arguments a route was opened with (an empty object when it was opened without any). */
export function argsOf(params: RouteParams | undefined): object {
  const args = params?.argsId ? argsStore.get(params.argsId) : undefined;
  return typeof args === 'object' && args !== null ? args : {};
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

function isOnTop(key: ScreenKey): boolean {
  return navigationRef.getCurrentRoute()?.name === slot(key).name;
}

export interface MoveOptions {
  /** How the screen comes in, when not the way its table entry says. */
  transition?: Transition;
}

/** The arguments of a move to `K`: left out when the screen takes none that are required. */
type MoveArgs<K extends ScreenKey> =
  Record<string, never> extends ScreenArgs[K]
    ? [args?: ScreenArgs[K], options?: MoveOptions]
    : [args: ScreenArgs[K], options?: MoveOptions];

type Move = 'push' | 'replace' | 'replaceAll';

// The dialogs that "replace all" closes are those open when the move was asked for, also when it
// waits for the navigator: a dialog opened after it stays.
function move(
  kind: Move,
  key: ScreenKey,
  args: object | undefined,
  options: MoveOptions | undefined,
  closeDialogs: () => void = () => undefined,
): void {
  if (!ready(() => move(kind, key, args, options, closeDialogs)) || isOnTop(key)) return;
  const name = slot(key).name;
  const routeParams = params(args, options?.transition);
  gestureShield.layersChanged();
  if (kind === 'push') navigationRef.dispatch(StackActions.push(name, routeParams));
  else if (kind === 'replace') navigationRef.dispatch(StackActions.replace(name, routeParams));
  else {
    closeDialogs();
    navigationRef.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name, params: routeParams }] }),
    );
  }
}

/**
 * Moves between the screens of the screen table, by key. A move to the screen
 * already on top does nothing, whichever move it is, so a double tap opens one screen, not two.
 */
export const Nav = {
  /** Puts the screen on top. */
  push<K extends ScreenKey>(key: K, ...[args, options]: MoveArgs<K>): void {
    move('push', key, args, options);
  },
  /** The screen takes the place of the current one. */
  replace<K extends ScreenKey>(key: K, ...[args, options]: MoveArgs<K>): void {
    move('replace', key, args, options);
  },
  /** The screen becomes the only one; the dialogs open now close. */
  replaceAll<K extends ScreenKey>(key: K, ...[args, options]: MoveArgs<K>): void {
    move('replaceAll', key, args, options, closeDialogsOpenNow());
  },
  back(): void {
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
    gestureShield.layersChanged();
    navigationRef.goBack();
  },
  /** Fetches the screen's code now, so that a move to it draws it at once. */
  preload(key: ScreenKey): Promise<unknown> {
    return slot(key).preload();
  },
  /** The arguments of the screen on top when it is `key`; undefined otherwise. */
  topArgs<K extends ScreenKey>(key: K): ScreenArgs[K] | undefined {
    if (!navigationRef.isReady() || !isOnTop(key)) return undefined;
    const route = navigationRef.getCurrentRoute();
    return argsOf(route?.params as RouteParams | undefined) as ScreenArgs[K];
  },
  canGoBack(): boolean {
    return navigationRef.isReady() && navigationRef.canGoBack();
  },
  /** How many screens are on the stack. */
  depth(): number {
    return navigationRef.isReady() ? (navigationRef.getRootState()?.routes.length ?? 0) : 0;
  },
};

const ScreenArgsContext = createContext<object>({});

/** Gives the screen inside it its arguments: the navigator does it for each screen; tests too. */
export function ScreenArgsProvider<K extends ScreenKey>({
  args,
  children,
}: {
  screen: K;
  args: ScreenArgs[K];
  children: ReactNode;
}): ReactNode {
  return createElement(ScreenArgsContext.Provider, { value: args as object }, children);
}

/**
 * The arguments the screen `key` was opened with, typed by the screen table. A screen that is
 * shown without a move (a dashboard tab) gets an empty object.
 */
export function useScreenArgs<K extends ScreenKey>(key: K): ScreenArgs[K];
export function useScreenArgs(_key: ScreenKey): object {
  return useContext(ScreenArgsContext);
}
