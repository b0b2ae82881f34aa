/*
 * Checks the rules of `Nav` by making moves against a real stack navigator whose pages are plain
 * text screens. A move goes through `Nav` to `navigationRef`, its arguments wait in memory under
 * an id, and the page reads them back through `ScreenArgsProvider`, so the text on screen shows
 * which move took effect. The navigator reference, the queue of waiting moves and the dialog stack
 * are module state that outlives a single test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { screenTable, type ScreenKey } from '@/app/screenTable';
import type { NotificationItem } from '@/features/notification/NotificationController';
import { dialogStack, showDialog } from './dialogs';
import {
  argsOf,
  flushPendingMoves,
  Nav,
  navigationRef,
  registerScreens,
  ScreenArgsProvider,
  useScreenArgs,
  type RouteParams,
} from './navigation';

// As on React Native 0.82 and later, where the stack navigator does without the deprecated
// InteractionManager (the test renderer's constants name no version, so it would reach for it).
jest.mock(
  '../../node_modules/@react-navigation/stack/lib/module/views/InteractionManager.native',
  () => ({
    InteractionManager: undefined,
  }),
);

const Stack = createStackNavigator();

registerScreens(screenTable);

// The stack's transitions finish on timers and frames: run them out inside act before the next test.
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

function SignUpPage() {
  const args = useScreenArgs('signUp');
  return <Text>{`signup${typeof args.name === 'string' ? `:${args.name}` : ''}`}</Text>;
}

function DetailsPage() {
  const { item } = useScreenArgs('notificationDetails');
  return <Text>{`details:${item.title}`}</Text>;
}

const pages: Partial<Record<ScreenKey, () => React.JSX.Element>> = {
  signIn: () => <Text>signin</Text>,
  signUp: SignUpPage,
  search: () => <Text>search</Text>,
  notificationDetails: DetailsPage,
};

/** The app's navigator, with stand-ins for a few of its screens. */
function TestApp() {
  // `onReady` is what runs the queued moves; without it a move made before mounting would stay in
  // the queue.
  return (
    <NavigationContainer ref={navigationRef} onReady={flushPendingMoves}>
      <Stack.Navigator
        initialRouteName={screenTable.signIn.name}
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        {(Object.keys(pages) as ScreenKey[]).map((key) => {
          const Page = pages[key]!;
          return (
            <Stack.Screen key={key} name={screenTable[key].name}>
              {({ route }) => (
                <ScreenArgsProvider
                  screen={key}
                  args={argsOf(route.params as RouteParams) as never}
                >
                  <Page />
                </ScreenArgsProvider>
              )}
            </Stack.Screen>
          );
        })}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const notification = (title: string) => ({ item: { title } as NotificationItem });

describe('Nav', () => {
  it('a move asked for before the navigator is ready waits for it', async () => {
    // No container is mounted yet, so the move is queued as a closure and retried on `onReady`. It
    // then lands on top of the initial sign-in screen, hence a depth of 2.
    Nav.push('signUp', { name: 'early' });
    await render(<TestApp />);
    expect(await screen.findByText('signup:early')).toBeTruthy();
    expect(Nav.depth()).toBe(2);
  });

  it('a move to the screen on top does nothing, whichever move it is; arguments never enter the navigation state', async () => {
    await render(<TestApp />);
    await screen.findByText('signin');
    await act(() => Nav.push('signUp', { name: 'secret-password' }));
    await act(() => Nav.push('signUp', { name: 'again' }));
    // Had this acted, the depth would fall to 1. It returns early, before new arguments are
    // stored, so the first name stays on screen.
    await act(() => Nav.replaceAll('signUp'));
    expect(Nav.depth()).toBe(2);
    expect(await screen.findByText('signup:secret-password')).toBeTruthy();
    expect(JSON.stringify(navigationRef.getRootState())).not.toContain('secret-password');
  });

  // Each row starts from sign-in with search on top, two screens: push adds one for 3, replace
  // swaps search out for 2, replace all leaves 1.
  it.each([
    ['push', 3],
    ['replace', 2],
    ['replaceAll', 1],
  ] as const)('two quick %s moves to one screen give one screen', async (kind, depth) => {
    await render(<TestApp />);
    await screen.findByText('signin');
    await act(() => Nav.push('search'));
    await act(() => {
      // A double tap: both moves are asked for before anything is drawn.
      Nav[kind]('notificationDetails', notification('first'));
      // Dropped because `getCurrentRoute()` already names the details screen after the first
      // dispatch, although nothing has been redrawn.
      Nav[kind]('notificationDetails', notification('second'));
    });
    expect(await screen.findByText('details:first')).toBeTruthy();
    expect(screen.queryByText('details:second')).toBeNull();
    expect(Nav.depth()).toBe(depth);
    expect(Nav.topArgs('notificationDetails')?.item.title).toBe('first');
    // Undefined even after a push, where search is still on the stack: only the screen on top is
    // answered for.
    expect(Nav.topArgs('search')).toBeUndefined();
  });

  it('replace all leaves one screen and closes the dialogs that were open, not ones opened after', async () => {
    await render(<TestApp />);
    await screen.findByText('signin');
    await act(() => Nav.push('signUp'));
    await act(() => void showDialog(() => <Text>old dialog</Text>));
    await act(() => {
      // The dialogs to close are fixed as this call is made, before the next line opens another,
      // so of the two dialogs one remains.
      Nav.replaceAll('notificationDetails', notification('home'));
      showDialog(() => <Text>new dialog</Text>);
    });
    expect(await screen.findByText('details:home')).toBeTruthy();
    expect(Nav.depth()).toBe(1);
    expect(dialogStack.entries).toHaveLength(1);
  });

  it("types every move by the app's argument map, and takes keys only", () => {
    // Type checks only: never run.
    const moves = () => {
      // @ts-expect-error: a route name is not a screen key.
      Nav.push('/signup');
      // @ts-expect-error: Product Details takes the product's id, not the record.
      Nav.push('productDetails', { product: {} });
      // @ts-expect-error: Product Details needs its argument.
      Nav.push('productDetails');
      Nav.push('productDetails', { productId: 'p1' });
    };
    expect(typeof moves).toBe('function');
  });
});
