/*
 * Builds the app's root view: one stack navigator filled from the screen table, with dialogs and
 * toasts drawn beside it. Loading the module wires the core, starts fetching the first two screens
 * and makes one page component per table key, all before App renders. A move reaches its page
 * through the route params, which yield the screen's arguments and may override its transition. On
 * the web, changes of screens and of dialogs both end in the history sync, and the browser's back
 * returns through appBack to the dialog stack or the navigator.
 */
import { NavigationContainer, DefaultTheme, StackActions } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { reaction } from 'mobx';
import React, { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppToast, AppToastIcons, ToastHost } from '@/common/widgets/AppToast';
import { BehindDialogs, DialogHost, dialogStack } from '@/core/dialogs';
import {
  argsOf,
  flushPendingMoves,
  navigationRef,
  pruneArgs,
  ScreenArgsProvider,
  type RouteParams,
} from '@/core/navigation';
import { initialSafeArea } from '@/platform/startup';
import { hideIconGlyphsFromScreenReaders } from '@/utils/iconAccessibility';
import { browserHistorySync, type AppBack } from './browserHistory';
import { wireCore } from './coreWiring';
import { GestureRoot } from './GestureRoot';
import type { Transition } from '@/core/navigation';
import { Routes } from './routes';
import { screenTable, type ScreenArgs, type ScreenKey } from './screenTable';
// The splash and sign-in ship in the first bundle; the table fetches every screen by its group.
import './startScreens';
import { AppColors } from './theme';

hideIconGlyphsFromScreenReaders();
wireCore();
// Started without waiting, so loading these two screens does not hold up the rest of this module.
void screenTable.splash.screen.preload();
void screenTable.signIn.screen.preload();

const Stack = createStackNavigator();

/**
 * `next` is set when another card lies above this one. The lower card then fades out as the upper
 * one arrives: at a `next` progress of 0.25 its opacity is 0.75. The top card follows its own
 * progress.
 */
function fade({ current, next }: StackCardInterpolationProps) {
  const opacity = next
    ? next.progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] })
    : current.progress;
  return { cardStyle: { opacity } };
}

/**
 * Ignores `next`, so a card stays opaque while another one fades in over it.
 */
function fadeIn({ current }: StackCardInterpolationProps) {
  return { cardStyle: { opacity: current.progress } };
}

/**
 * Starts one screen width to the right and ends in place: on a screen 400 wide, a progress of 0.25
 * gives an offset of 300.
 */
function rightToLeft({ current, layouts }: StackCardInterpolationProps) {
  return {
    cardStyle: {
      transform: [
        {
          translateX: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [layouts.screen.width, 0],
          }),
        },
      ],
    },
  };
}

/**
 * Keyed by transition name, since transitionOptions looks the function up directly; a new
 * transition needs its entry here.
 */
const interpolators = { fade, fadeIn, rightToLeft } as const;

/**
 * Swiping back is enabled just for the sideways slide, whose card can follow the finger; the fades
 * have no sideways movement.
 */
function transitionOptions(transition: Transition): StackNavigationOptions {
  return {
    cardStyleInterpolator: interpolators[transition],
    gestureEnabled: transition === 'rightToLeft',
    gestureDirection: 'horizontal',
  };
}

const screenKeys = Object.keys(screenTable) as ScreenKey[];

/** The navigator's page for `key`: the screen, with the arguments its move handed over. */
type Page = (props: { route: { params?: object } }) => React.JSX.Element;

/**
 * Each key gets its own component, with the key and screen fixed by closure. The arguments are
 * read from the route at render, so two routes of the same screen can hold different ones.
 */
function pageOf(key: ScreenKey): Page {
  const Screen = screenTable[key].screen;
  function Page({ route }: { route: { params?: object } }) {
    const args = argsOf(route.params as RouteParams | undefined) as ScreenArgs[typeof key];
    return (
      <ScreenArgsProvider screen={key} args={args}>
        <Screen />
      </ScreenArgsProvider>
    );
  }
  // The inner functions share the name Page; this tells them apart in React's warnings and
  // developer tools.
  Page.displayName = `Page(${key})`;
  return Page;
}

/**
 * Made once at module level to keep each component's identity stable. Building them inside App
 * would give the navigator new types on a render and remount the screens, losing their state.
 */
const pages = Object.fromEntries(screenKeys.map((key) => [key, pageOf(key)])) as Record<
  ScreenKey,
  Page
>;

const theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppColors.brand,
    background: AppColors.white,
    card: AppColors.white,
  },
};

/**
 * Counts as 1 until the navigator has a state, which keeps the minimum depth that AppBack asks
 * for.
 */
const screenCount = () => navigationRef.getRootState()?.routes.length ?? 1;

/** The browser's back button goes through the same steps as the app's own back. */
const appBack: AppBack = {
  depth: () => screenCount() + dialogStack.entries.length,
  closeTopDialog: () => dialogStack.closeTop(),
  popScreens(count) {
    // Leaves the first screen in place: with 3 screens and a count of 5 it pops 2. The returned
    // number lets the history sync see which steps were not used up; 0 on the first screen leads
    // to the leave warning.
    const popped = Math.min(count, screenCount() - 1);
    if (popped > 0) navigationRef.dispatch(StackActions.pop(popped));
    return popped;
  },
  warnBeforeLeaving: () => AppToast.warning('Press back again to leave', AppToastIcons.info),
  now: () => Date.now(),
};

/**
 * Null outside the web, and also where the page has no usable history, hence the optional calls
 * below.
 */
const history = Platform.OS === 'web' ? browserHistorySync(appBack) : null;

// Known before the first render, so that render draws the splash (see initialSafeArea).
const safeArea = initialSafeArea();

/** The root view: title, theme and the screen table. */
export function App() {
  // Subscribes once, and the returned disposer ends the reaction on unmount. A reaction does not
  // fire for the initial value; the first sync comes from start() in onReady.
  useEffect(() => {
    if (!history) return;
    // Opening and closing a dialog moves the history as a screen does.
    return reaction(
      () => dialogStack.entries.length,
      () => history.sync(),
    );
  }, []);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={safeArea}>
        <View style={styles.root}>
          <BehindDialogs>
            <NavigationContainer
              ref={navigationRef}
              theme={theme}
              documentTitle={{ formatter: () => 'Kivora Suppliers' }}
              onReady={() => {
                flushPendingMoves();
                // Until start() has run, sync() returns at once, so earlier state changes write no
                // history entries. start() then reads the depth as it stands after the flush
                // above.
                history?.start();
              }}
              onStateChange={(state) => {
                pruneArgs(state);
                // Also reached when a browser back popped the screen; the sync ignores calls made
                // while it is carrying out that back.
                history?.sync();
              }}
            >
              <Stack.Navigator
                initialRouteName={Routes.splash}
                screenOptions={{
                  headerShown: false,
                  cardStyle: { backgroundColor: AppColors.white, flex: 1 },
                }}
              >
                {screenKeys.map((key) => (
                  <Stack.Screen
                    key={key}
                    name={screenTable[key].name}
                    component={pages[key]}
                    options={({ route }) =>
                      transitionOptions(
                        (route.params as RouteParams | undefined)?.transition ??
                          screenTable[key].transition,
                      )
                    }
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </BehindDialogs>
          <DialogHost />
          <ToastHost />
        </View>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * Shared by the gesture root and the view inside it: both need flex 1 for the navigator to fill
 * the window.
 */
const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: AppColors.white } });
