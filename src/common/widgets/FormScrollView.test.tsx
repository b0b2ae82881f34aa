/*
 * Checks how far FormScrollView scrolls when the keyboard takes part of its height. No real
 * keyboard is involved: a test lays the page out 800 high, then 400 high, with a fake focused
 * field that reports a chosen position. The outcome is read from the mocked `scrollTo`. The order
 * matters, since the second layout must find both the earlier height and the scroll offset in
 * place.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, Text, TextInput } from 'react-native';
import { FormScrollView, ROOM_UNDER_FIELD } from './FormScrollView';

const scrollTo = ScrollView.prototype.scrollTo as unknown as jest.Mock;
const innerView = ScrollView.prototype as unknown as { getInnerViewRef: jest.Mock };

/** A focused field that lies at `y` (and is `height` high) in the page's content. */
function focusField(y: number, height = 50) {
  // The fake ignores which view it is measured against and answers at once, so no waiting is
  // needed after the second layout.
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue({
    measureLayout: (_to: unknown, done: (x: number, y: number, w: number, h: number) => void) =>
      done(0, y, 300, height),
  } as never);
}

async function layout(height: number) {
  await fireEvent(screen.getByTestId('page'), 'layout', { nativeEvent: { layout: { height } } });
}

async function scroll(y: number) {
  await fireEvent.scroll(screen.getByTestId('page'), { nativeEvent: { contentOffset: { y } } });
}

// The inner view's return value is set last, so that restoring the mocks cannot take it away
// again.
beforeEach(() => {
  jest.restoreAllMocks();
  scrollTo.mockClear();
  innerView.getInnerViewRef.mockReturnValue({});
});

describe('FormScrollView when the keyboard makes the page shorter', () => {
  // With 400 left in sight, the first field ends at 550, so the page scrolls to 150 plus the room
  // under the field. The second ends at 150 and stays. The third starts at 100 while the page is
  // scrolled to 300, so it moves back to 84, leaving 16 above the field.
  it.each([
    [
      'a field now under the keyboard scrolls up with room for its button',
      0,
      500,
      500 + 50 + ROOM_UNDER_FIELD - 400,
    ],
    ['a field still in sight with its button stays', 0, 100, null],
    ['a field above the part in sight is brought back into it', 300, 100, 84],
  ])('%s', async (_name, offset, fieldY, expected) => {
    await render(
      <FormScrollView testID="page">
        <Text>Form</Text>
      </FormScrollView>,
    );
    await layout(800);
    await scroll(offset);
    focusField(fieldY);
    await layout(400);
    if (expected === null) expect(scrollTo).not.toHaveBeenCalled();
    else expect(scrollTo).toHaveBeenCalledWith({ y: expected, animated: true });
  });

  it('does nothing when no field has the focus', async () => {
    await render(<FormScrollView testID="page" />);
    await layout(800);
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(null as never);
    await layout(400);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it("finds the focused field by react-native-web's query too, which has another name", async () => {
    const field = {
      measureLayout: (_to: unknown, done: (x: number, y: number, w: number, h: number) => void) =>
        done(0, 500, 300, 50),
    };
    const state = TextInput.State as unknown as Record<string, unknown>;
    // TextInput.State is shared by all tests here, so both entries are kept and put back in
    // `finally`, even when rendering throws.
    const { currentlyFocusedInput, currentlyFocusedField } = state;
    // With the usual query gone, the field can be found only under the other name.
    state.currentlyFocusedInput = undefined;
    state.currentlyFocusedField = () => field;
    try {
      await render(<FormScrollView testID="page" />);
      await layout(800);
      await layout(400);
    } finally {
      Object.assign(state, { currentlyFocusedInput, currentlyFocusedField });
    }
    // The same sum as the first case of the table, as the page has not been scrolled.
    expect(scrollTo).toHaveBeenCalledWith({ y: 500 + 50 + ROOM_UNDER_FIELD - 400, animated: true });
  });
});
