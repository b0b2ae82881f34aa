import {
  NavigationContainer,
  DefaultTheme,
  StackActions,
  useRoute,
} from '@react-navigation/native';
import {
  createStackNavigator,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { reaction } from 'mobx';
import React, { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppToast, AppToastIcons, ToastHost } from '@/common/widgets/AppToast';
import { BehindDialogs, DialogHost, dialogStack } from '@/core/dialogs';
import {
  argsOf,
  flushPendingMoves,
  navigationRef,
  pruneArgs,
  SCREEN_ROUTE,
  type DirectScreen,
  type RouteParams,
} from '@/core/navigation';
import { hideIconGlyphsFromScreenReaders } from '@/utils/iconAccessibility';
import { browserHistorySync, type AppBack } from './browserHistory';
import { routeScreens } from './screens';
import { routeTransitions, Routes, type RouteName, type Transition } from './routes';
import { AppColors } from './theme';

hideIconGlyphsFromScreenReaders();

const Stack = createStackNavigator();

function fade({ current, next }: StackCardInterpolationProps) {
  const opacity = next
    ? next.progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] })
    : current.progress;
  return { cardStyle: { opacity } };
}

function fadeIn({ current }: StackCardInterpolationProps) {
  return { cardStyle: { opacity: current.progress } };
}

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

const interpolators = { fade, fadeIn, rightToLeft } as const;

function transitionOptions(transition: Transition): StackNavigationOptions {
  return {
    cardStyleInterpolator: interpolators[transition],
    gestureEnabled: transition === 'rightToLeft',
    gestureDirection: 'horizontal',
  };
}

/** Hosts a screen that was built directly (Nav.pushScreen and friends). */
function DirectScreenHost() {
  const route = useRoute();
  const entry = argsOf(route.params as RouteParams | undefined) as DirectScreen | undefined;
  if (!entry) return null;
  const Screen = entry.screen;
  return <Screen {...entry.props} />;
}

const theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppColors.brand,
    background: AppColors.white,
    card: AppColors.white,
  },
};

const screenCount = () => navigationRef.getRootState()?.routes.length ?? 1;

/** The browser's back button goes through the same steps as the app's own back. */
const appBack: AppBack = {
  depth: () => screenCount() + dialogStack.entries.length,
  closeTopDialog: () => dialogStack.closeTop(),
  popScreens(count) {
    const popped = Math.min(count, screenCount() - 1);
    if (popped > 0) navigationRef.dispatch(StackActions.pop(popped));
    return popped;
  },
  warnBeforeLeaving: () => AppToast.warning('Press back again to leave', AppToastIcons.info),
  now: () => Date.now(),
};

const history = Platform.OS === 'web' ? browserHistorySync(appBack) : null;

/** The root view: title, theme and the table of named routes. */
export function App() {
  useEffect(() => {
    if (!history) return;
    // Opening and closing a dialog moves the history as a screen does.
    return reaction(
      () => dialogStack.entries.length,
      () => history.sync(),
    );
  }, []);
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <View style={styles.root}>
          <BehindDialogs>
            <NavigationContainer
              ref={navigationRef}
              theme={theme}
              documentTitle={{ formatter: () => 'Kivora Suppliers' }}
              onReady={() => {
                flushPendingMoves();
                history?.start();
              }}
              onStateChange={(state) => {
                pruneArgs(state);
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
                {(Object.keys(routeScreens) as RouteName[]).map((name) => (
                  <Stack.Screen
                    key={name}
                    name={name}
                    component={routeScreens[name]}
                    options={transitionOptions(routeTransitions[name])}
                  />
                ))}
                <Stack.Screen
                  name={SCREEN_ROUTE}
                  component={DirectScreenHost}
                  options={({ route }) => {
                    const entry = argsOf(route.params as RouteParams | undefined) as
                      DirectScreen | undefined;
                    return transitionOptions(entry?.transition ?? 'rightToLeft');
                  }}
                />
              </Stack.Navigator>
            </NavigationContainer>
          </BehindDialogs>
          <DialogHost />
          <ToastHost />
        </View>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: AppColors.white } });
