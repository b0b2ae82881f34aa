import { NavigationContainer, DefaultTheme, useRoute } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ToastHost } from '@/common/widgets/AppToast';
import { DialogHost } from '@/core/dialogs';
import {
  argsOf,
  flushPendingMoves,
  navigationRef,
  pruneArgs,
  SCREEN_ROUTE,
  type DirectScreen,
  type RouteParams,
} from '@/core/navigation';
import { routeScreens } from './screens';
import { routeTransitions, Routes, type RouteName, type Transition } from './routes';
import { AppColors } from './theme';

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

/** The root view: title, theme and the table of named routes. */
export function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <View style={styles.root}>
          <NavigationContainer
            ref={navigationRef}
            theme={theme}
            documentTitle={{ formatter: () => 'Kivora Suppliers' }}
            onReady={flushPendingMoves}
            onStateChange={(state) => pruneArgs(state)}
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
          <DialogHost />
          <ToastHost />
        </View>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: AppColors.white } });
