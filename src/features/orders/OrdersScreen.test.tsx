/*
 * Tests the orders screen with its real controller: the zero counters it opens with, how labels
 * and rows follow changed counters, the switch to the second tab, and the dialog behind a stage
 * row. Counters are set directly on the controller found in the registry, which works only after
 * the screen has rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import { dialogStack } from '@/core/dialogs';
import { OrdersController } from './OrdersController';
import { OrdersScreen } from './OrdersScreen';
import { provideControllers } from '@/test-support/controllers';

jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);

// The tab indicator animates; fake timers keep its frames inside the test.
beforeEach(() => jest.useFakeTimers());
// Pending animation frames run inside `act` before the real clock returns, so no state update
// lands after the test. Only timers already scheduled are run, so an animation that keeps
// scheduling frames cannot loop here.
afterEach(async () => {
  await act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

// The screens' controllers as the app builds them (they need none of its objects).
beforeEach(() => provideControllers({}));

describe('OrdersScreen', () => {
  it('opens on "In Progress" with every counter at 0 and the expected sales', async () => {
    await render(<OrdersScreen />);
    // A text query matches the whole string, so the space before the bracket counts: this label
    // has one and "Failed Delivery(0)" does not.
    expect(screen.getByText('In Progress (0)')).toBeTruthy();
    expect(screen.getByText('Failed Delivery(0)')).toBeTruthy();
    for (const title of [
      'New Orders',
      'Pending Verification',
      'Ready to Pack',
      'Ready to Dispatch',
      'In-Transit',
    ]) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    // One amount for each of the five stages listed above.
    expect(screen.getAllByText('Rs. 0')).toHaveLength(5);
    expect(screen.getAllByText('Expected Sales')).toHaveLength(5);
  });

  it('follows the counters: 3 new and 2 in transit make 5 in progress', async () => {
    await render(<OrdersScreen />);
    const controller = ControllerRegistry.find(OrdersController);
    // Both counters change inside `act`, so the screen is redrawn before the checks; the label
    // shows the sum of the five stages, 3 + 0 + 0 + 0 + 2 = 5.
    await act(() => {
      controller.newOrders.value = 3;
      controller.inTransit.value = 2;
    });
    expect(screen.getByText('In Progress (5)')).toBeTruthy();
    expect(screen.getByTestId('orders.row.newOrders.count')).toHaveTextContent('3');
    expect(screen.getByTestId('orders.row.inTransit.count')).toHaveTextContent('2');
  });

  it('the second tab shows the two failed-delivery rows without amounts', async () => {
    await render(<OrdersScreen />);
    await fireEvent.press(screen.getByTestId('orders.tab.failedDelivery'));
    expect(ControllerRegistry.find(OrdersController).selectedTab.value).toBe(1);
    expect(screen.getByText('Failed Delivery Returning')).toBeTruthy();
    expect(screen.getByText('Return to Confirm')).toBeTruthy();
    expect(screen.queryByText('New Orders')).toBeNull();
    expect(screen.queryByText('Expected Sales')).toBeNull();
    expect(screen.getByTestId('orders.tab.failedDelivery')).toBeSelected();
  });

  it('a stage row opens the coming-soon dialog and changes nothing else', async () => {
    await render(<OrdersScreen />);
    await fireEvent.press(screen.getByTestId('orders.row.readyToPack'));
    // The stack of open dialogs is checked rather than any text, so the wording of the dialog may
    // change freely.
    expect(dialogStack.entries).toHaveLength(1);
    expect(ControllerRegistry.find(OrdersController).selectedTab.value).toBe(0);
  });
});
