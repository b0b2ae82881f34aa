/*
 * Renders the Sales screen with controllers provided anew before each test and checks the year,
 * the amounts and the dialogs it opens. Presses go through the rendered elements, while the
 * outcome is read from the screen, the registered controller or the shared dialog stack.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import { DialogHost, dialogStack } from '@/core/dialogs';
import { SalesController } from './SalesController';
import { SalesScreen } from './SalesScreen';
import { provideControllers } from '@/test-support/controllers';

// The icon component becomes one that draws nothing, so no icon font is needed here.
jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);

// Runs even when an assertion fails, so the frozen clock of the first test cannot reach the next
// one.
afterEach(() => jest.useRealTimers());

// The screens' controllers as the app builds them (they need none of its objects).
beforeEach(() => provideControllers({}));

describe('SalesScreen', () => {
  it('shows the year of the clock and the two differently formatted amounts', async () => {
    // Months count from zero, so this is 1 June 2025. The clock is set before rendering because
    // the controller reads the year only at its creation.
    jest.useFakeTimers({ now: new Date(2025, 5, 1) });
    await render(<SalesScreen />);
    expect(screen.getByTestId('sales.yearSelector')).toHaveTextContent('2025');
    expect(screen.getByTestId('sales.totalNetEarnings')).toHaveTextContent('Rs. 2988');
    expect(screen.getByText('Rs. 2,988')).toBeTruthy();
    expect(screen.getAllByText('(0 Orders)')).toHaveLength(2);
  });

  it('picking 2024 in the sheet shows it and closes the sheet; the amounts stay', async () => {
    // The host is rendered beside the screen because the year sheet's options have to be on screen
    // to be pressed.
    await render(
      <>
        <SalesScreen />
        <DialogHost />
      </>,
    );
    await fireEvent.press(screen.getByTestId('sales.yearSelector'));
    expect(screen.getByTestId('sales.yearPicker.2026')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('sales.yearPicker.2024'));
    expect(ControllerRegistry.find(SalesController).selectedYear.value).toBe(2024);
    expect(screen.getByTestId('sales.yearSelector')).toHaveTextContent('2024');
    expect(dialogStack.entries).toHaveLength(0);
    expect(screen.getByTestId('sales.totalNetEarnings')).toHaveTextContent('Rs. 2988');
  });

  it.each(['sales.metric.canceled', 'sales.periodSelector'])(
    '%s opens the coming-soon dialog',
    async (id) => {
      await render(<SalesScreen />);
      await fireEvent.press(screen.getByTestId(id));
      expect(dialogStack.entries).toHaveLength(1);
    },
  );
});
