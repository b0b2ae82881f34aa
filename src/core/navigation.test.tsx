import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { dialogStack, showDialog } from './dialogs';
import {
  argsOf,
  flushPendingMoves,
  Nav,
  navigationRef,
  SCREEN_ROUTE,
  useNavArgs,
  type DirectScreen,
  type RouteParams,
} from './navigation';

const Stack = createStackNavigator();

// The stack's transitions finish on timers and frames: run them out inside act before the next test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

function Named({ label }: { label: string }) {
  const args = useNavArgs<{ note?: string }>();
  return <Text>{`${label}${args.note ? `:${args.note}` : ''}`}</Text>;
}

function Direct({ title }: { title: string }) {
  return <Text>{`direct:${title}`}</Text>;
}

function TestApp() {
  return (
    <NavigationContainer ref={navigationRef} onReady={flushPendingMoves}>
      <Stack.Navigator
        initialRouteName="/signin"
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        <Stack.Screen name="/signin">{() => <Named label="signin" />}</Stack.Screen>
        <Stack.Screen name="/signup">{() => <Named label="signup" />}</Stack.Screen>
        <Stack.Screen name="/dashboard">{() => <Named label="dashboard" />}</Stack.Screen>
        <Stack.Screen name={SCREEN_ROUTE}>
          {({ route }) => {
            const entry = argsOf(route.params as RouteParams) as DirectScreen;
            return <entry.screen {...entry.props} />;
          }}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('Nav', () => {
  it('a move asked for before the navigator is ready waits for it', async () => {
    Nav.push('/signup', { note: 'early' });
    render(<TestApp />);
    expect(await screen.findByText('signup:early')).toBeTruthy();
    expect(Nav.depth()).toBe(2);
  });

  it('a named move to the route on top does nothing; arguments never enter the navigation state', async () => {
    render(<TestApp />);
    await screen.findByText('signin');
    act(() => Nav.push('/signup', { note: 'secret-password' }));
    act(() => Nav.push('/signup', { note: 'again' }));
    act(() => Nav.replaceAll('/signup'));
    expect(Nav.depth()).toBe(2);
    expect(await screen.findByText('signup:secret-password')).toBeTruthy();
    expect(JSON.stringify(navigationRef.getRootState())).not.toContain('secret-password');
  });

  it('replace all leaves one screen and closes the dialogs that were open, not ones opened after', async () => {
    render(<TestApp />);
    await screen.findByText('signin');
    act(() => Nav.push('/signup'));
    act(() => void showDialog(() => <Text>old dialog</Text>));
    act(() => {
      Nav.replaceAllScreen(Direct, { title: 'home' });
      showDialog(() => <Text>new dialog</Text>);
    });
    expect(await screen.findByText('direct:home')).toBeTruthy();
    expect(Nav.depth()).toBe(1);
    expect(dialogStack.entries).toHaveLength(1);
  });
});
