/*
 * Replays double and triple taps on the app's screens and checks that once a tap has opened or
 * closed a dialog or moved to another screen, the rest of its gesture reaches nothing. `tap`
 * offers each touch to the host views from the root down and presses only when none of them takes
 * it. Two clocks run apart: the taps carry invented timestamps, while Jest's fake timers drive
 * transitions and loading. The last group calls `GestureShield` directly with click counts, as a
 * browser supplies them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import type { TestInstance } from 'test-renderer';
import { screenTable, type ScreenKey } from '@/app/screenTable';
import { ProductCategoryModel, _parseDateTime } from '@/data/models/product';
import type { SubmissionResult } from '@/data/repositories/product/ProductRepository';
import { AddProductController } from '@/features/products/controller/add_product/AddProductController';
import { AddProductScreen } from '@/features/products/view/add_product/AddProductScreen';
import { NotificationDetailsScreen } from '@/features/notification/NotificationDetailsScreen';
import { NotificationScreen } from '@/features/notification/NotificationScreen';
import { SettingsController } from '@/features/profile/presentation/controllers/SettingsController';
import { SettingsScreen } from '@/features/profile/presentation/screens/SettingsScreen';
import { TermsPrivacyScreen } from '@/features/profile/presentation/screens/TermsPrivacyScreen';
import { flush } from '@/test-support/async';
import { fakeRepository } from '@/test-support/fakeAuthRepository';
import { ControllerRegistry } from './ControllerRegistry';
import { ChangeSignal } from './signal';
import { BehindDialogs, DialogHost, dialogStack } from './dialogs';
import {
  argsOf,
  flushPendingMoves,
  Nav,
  navigationRef,
  registerScreens,
  ScreenArgsProvider,
  type RouteParams,
} from './navigation';
import { DOUBLE_TAP_MS, GestureShield, gestureShield } from './tapGuard';
import { provideControllers } from '@/test-support/controllers';

// As on React Native 0.82 and later, where the stack navigator does without the deprecated
// InteractionManager (the test renderer's constants name no version, so it would reach for it).
jest.mock(
  '../../node_modules/@react-navigation/stack/lib/module/views/InteractionManager.native',
  () => ({
    InteractionManager: undefined,
  }),
);

jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);
jest.mock('@/platform/imagePicker', () => ({ pickImage: jest.fn(async () => null) }));

registerScreens(screenTable);

beforeEach(() => {
  jest.useFakeTimers();
  // The shield is shared by the whole module. Forgetting its last touch keeps the first tap of a
  // test from being judged as the second half of the previous test's gesture.
  gestureShield.reset();
});
afterEach(async () => {
  await act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  // Puts the real `Nav.push` back after the test that replaces it; the later tests need moves that
  // happen.
  jest.restoreAllMocks();
});

/**
 * A tap as a phone delivers it at `time` (ms): the touch start goes down the host views from the
 * root, each of which may take it for itself (`onStartShouldSetResponderCapture`); only when none
 * does, the view under the finger gets its press. Tells whether the press got through.
 */
async function tap(element: TestInstance, time: number): Promise<boolean> {
  const event = {
    nativeEvent: { timestamp: time, touches: [], changedTouches: [], pageX: 0, pageY: 0 },
    persist: () => undefined,
  };
  const path: TestInstance[] = [];
  // Walks up from the target and prepends each parent, so the path runs root first, the order in
  // which capture handlers are asked.
  for (let node: TestInstance | null = element; node; node = node.parent) path.unshift(node);
  for (const node of path) {
    const capture = node.props?.onStartShouldSetResponderCapture as
      ((e: typeof event) => boolean) | undefined;
    // The first view to claim the touch ends the tap: views deeper down are not asked and no press
    // is fired.
    if (capture?.(event) === true) return false;
  }
  await fireEvent.press(element, event);
  // True means only that no view claimed the touch, not that a handler ran, so the tests check the
  // effect of the press as well.
  return true;
}

/**
 * Hidden elements count too, because a target may lie behind a dialog or belong to a screen that
 * is covered.
 */
const byId = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });

const Stack = createStackNavigator();

/** The app's frame (navigator under the dialogs) with the given pages of the screen table. */
async function renderApp(
  pages: Partial<Record<ScreenKey, React.ComponentType>>,
  first: ScreenKey,
): Promise<RenderResult> {
  return await render(
    <>
      <BehindDialogs>
        <NavigationContainer ref={navigationRef} onReady={flushPendingMoves}>
          <Stack.Navigator
            initialRouteName={screenTable[first].name}
            screenOptions={{ headerShown: false }}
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
      </BehindDialogs>
      <DialogHost />
    </>,
  );
}

/** Lets the stack's transitions run out. */
async function settle(): Promise<void> {
  // Moves the fake clock only. The time between two taps is whatever the test passes to `tap`,
  // however often this runs.
  await act(() => jest.advanceTimersByTime(1000));
}

const topName = () => navigationRef.getCurrentRoute()?.name;
/**
 * 2000 ms, four times the double-tap window, so a tap at `later` after one at 0, or at `later * 2`
 * after one near `later`, begins a new gesture.
 */
const later = DOUBLE_TAP_MS * 4;

// The screens' controllers as the app builds them (they need none of its objects).
beforeEach(() => provideControllers({}));

describe('one tap per gesture', () => {
  it('"Cancel" of the logout dialog: the Terms row under it does not open', async () => {
    // Replaced by a stub that does nothing, as this test mounts no navigator; the calls are
    // counted instead.
    const push = jest.spyOn(Nav, 'push').mockImplementation(() => undefined);
    const { repository } = fakeRepository();
    ControllerRegistry.scope().put(
      SettingsController,
      () => new SettingsController(repository, new ChangeSignal()),
    );
    await render(
      <>
        <BehindDialogs>
          <SettingsScreen />
        </BehindDialogs>
        <DialogHost />
      </>,
    );
    await act(flush);
    expect(await tap(byId('settings.logout.item'), 0)).toBe(true);
    expect(dialogStack.entries).toHaveLength(1);

    // At 2000 this is a new gesture, so it goes through and closes the dialog, which raises the
    // shield's change count. The next touch, at 2150, is within 500 ms and finds a count different
    // from the one recorded here, so it is swallowed.
    expect(await tap(byId('logout.cancel.button'), later)).toBe(true);
    expect(dialogStack.entries).toHaveLength(0);
    // The second tap of the double tap lands where the dialog was.
    expect(await tap(byId('settings.terms.item'), later + 150)).toBe(false);
    expect(push).not.toHaveBeenCalled();
    // A tap of its own, a moment later, opens it.
    expect(await tap(byId('settings.terms.item'), later * 2)).toBe(true);
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('"I agree": the bottom bar under it does not switch the dashboard to Listing', async () => {
    const listing = jest.fn();
    await renderApp(
      {
        dashboard: () => (
          <Pressable testID="dashboard.tab.listing" onPress={listing}>
            <Text>Listing</Text>
          </Pressable>
        ),
        termsPrivacy: TermsPrivacyScreen,
      },
      'dashboard',
    );
    await act(flush);
    await act(() => Nav.push('termsPrivacy'));
    await settle();
    expect(topName()).toBe(screenTable.termsPrivacy.name);

    expect(await tap(byId('termsPrivacy.agree.button'), later)).toBe(true);
    await settle();
    expect(topName()).toBe(screenTable.dashboard.name);
    // At 2200 the touch is swallowed because the layers changed after the one at 2000. At 2400
    // nothing has changed since 2200, but that touch was already spent and passes this on, so the
    // third tap is swallowed as well.
    expect(await tap(byId('dashboard.tab.listing'), later + 200)).toBe(false);
    // A triple tap is one gesture too.
    expect(await tap(byId('dashboard.tab.listing'), later + 400)).toBe(false);
    expect(listing).not.toHaveBeenCalled();
    expect(await tap(byId('dashboard.tab.listing'), later * 2)).toBe(true);
    expect(listing).toHaveBeenCalledTimes(1);
  });

  it('"Mark as read": back on the list, the notification under it does not open again', async () => {
    await renderApp(
      { notifications: NotificationScreen, notificationDetails: NotificationDetailsScreen },
      'notifications',
    );
    // `byId` throws when nothing matches, so the rows have to be drawn before the first tap.
    await act(() => jest.advanceTimersByTime(2000));
    expect(await tap(byId('notification.all.row.1'), 0)).toBe(true);
    await settle();
    expect(topName()).toBe(screenTable.notificationDetails.name);

    expect(await tap(byId('notificationDetails.markRead.button'), later)).toBe(true);
    await settle();
    expect(topName()).toBe(screenTable.notifications.name);
    expect(await tap(byId('notification.all.row.1'), later + 180)).toBe(false);
    await settle();
    expect(topName()).toBe(screenTable.notifications.name);
    expect(Nav.depth()).toBe(1);
  });

  it('"Submit": the confirmation it opens stays open under the second tap', async () => {
    const stamp = _parseDateTime('2025-01-01T00:00:00Z')!;
    const shoes = new ProductCategoryModel('c1', 'Shoes', true, stamp, stamp);
    const controller = ControllerRegistry.scope().put(
      AddProductController,
      () =>
        new AddProductController({
          getCategories: async () => [shoes],
          submitProduct: () => new Promise<SubmissionResult>(() => {}),
        }),
    );
    await render(
      <>
        <BehindDialogs>
          <AddProductScreen />
        </BehindDialogs>
        <DialogHost />
      </>,
    );
    await act(flush);
    // Goes straight to the step that has the submit button, without filling in the form.
    await act(() => controller.currentStep.set(4));
    await settle();

    expect(await tap(byId('addProduct.submit.button'), 0)).toBe(true);
    expect(dialogStack.entries).toHaveLength(1);
    // Under the finger now: the dialog's barrier, or its "Cancel" button.
    expect(await tap(byId('dialog.barrier'), 120)).toBe(false);
    // Each touch is measured against the one before it, swallowed or not: 260 is 140 ms after 120
    // and continues the same gesture. The tap at 2000 comes 1740 ms after this one and is free to
    // cancel.
    expect(await tap(byId('addProduct.confirmDialog.cancel.button'), 260)).toBe(false);
    expect(screen.getByTestId('addProduct.confirmDialog')).toBeTruthy();
    expect(await tap(byId('addProduct.confirmDialog.cancel.button'), later)).toBe(true);
    expect(dialogStack.entries).toHaveLength(0);
  });

  it('a double tap that changes nothing under the finger acts twice, as before', async () => {
    const pressed = jest.fn();
    await render(
      <BehindDialogs>
        <Pressable testID="plain" onPress={pressed} />
      </BehindDialogs>,
    );
    expect(await tap(byId('plain'), 0)).toBe(true);
    // 150 ms apart is one gesture, but no layer changed in between and the first touch was not
    // spent, so this one passes. Speed alone must not block a tap, or quick repeated presses would
    // be lost.
    expect(await tap(byId('plain'), 150)).toBe(true);
    expect(pressed).toHaveBeenCalledTimes(2);
  });
});

describe('GestureShield in a browser, where the click count tells a double click', () => {
  // Each row gives the click counts, whether the first click changes the layers, and which clicks
  // must be swallowed. A count above 1 continues a gesture, so `[1, 2]` after a change swallows
  // the second. In `[1, 1]` the second click starts a gesture of its own and passes, despite the
  // change just before it.
  it.each([
    ['the second click after one that changed the layers', [1, 2], true, [false, true]],
    ['a triple click after such a click', [1, 2, 3], true, [false, true, true]],
    ['a single click right after such a click', [1, 1], true, [false, false]],
    ['a double click that changed nothing', [1, 2], false, [false, false]],
  ])('%s', (_name, counts, changes, swallowed) => {
    const shield = new GestureShield();
    const seen = counts.map((count, i) => {
      // Clicks at the same moment: in a browser the time plays no part.
      const result = shield.swallows({ time: 0, count });
      // Reported after `swallows`, as in the app, where a touch begins before its press acts. The
      // other way round the first click would record the new count, and the second would see no
      // change and pass.
      if (i === 0 && changes) shield.layersChanged();
      return result;
    });
    expect(seen).toEqual(swallowed);
  });
});
