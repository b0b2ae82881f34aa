import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, Text, TextInput } from 'react-native';
import { FormScrollView, ROOM_UNDER_FIELD } from './FormScrollView';

const scrollTo = ScrollView.prototype.scrollTo as unknown as jest.Mock;
const innerView = ScrollView.prototype as unknown as { getInnerViewRef: jest.Mock };

/** A focused field that lies at `y` (and is `height` high) in the page's content. */
function focusField(y: number, height = 50) {
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue({
    measureLayout: (_to: unknown, done: (x: number, y: number, w: number, h: number) => void) =>
      done(0, y, 300, height),
  } as never);
}

function layout(height: number) {
  fireEvent(screen.getByTestId('page'), 'layout', { nativeEvent: { layout: { height } } });
}

function scroll(y: number) {
  fireEvent.scroll(screen.getByTestId('page'), { nativeEvent: { contentOffset: { y } } });
}

beforeEach(() => {
  jest.restoreAllMocks();
  scrollTo.mockClear();
  innerView.getInnerViewRef.mockReturnValue({});
});

describe('FormScrollView when the keyboard makes the page shorter', () => {
  it.each([
    [
      'a field now under the keyboard scrolls up with room for its button',
      0,
      500,
      500 + 50 + ROOM_UNDER_FIELD - 400,
    ],
    ['a field still in sight with its button stays', 0, 100, null],
    ['a field above the part in sight is brought back into it', 300, 100, 84],
  ])('%s', (_name, offset, fieldY, expected) => {
    render(
      <FormScrollView testID="page">
        <Text>Form</Text>
      </FormScrollView>,
    );
    layout(800);
    scroll(offset);
    focusField(fieldY);
    layout(400);
    if (expected === null) expect(scrollTo).not.toHaveBeenCalled();
    else expect(scrollTo).toHaveBeenCalledWith({ y: expected, animated: true });
  });

  it('does nothing when no field has the focus', () => {
    render(<FormScrollView testID="page" />);
    layout(800);
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(null as never);
    layout(400);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it("finds the focused field by react-native-web's query too, which has another name", () => {
    const field = {
      measureLayout: (_to: unknown, done: (x: number, y: number, w: number, h: number) => void) =>
        done(0, 500, 300, 50),
    };
    const state = TextInput.State as unknown as Record<string, unknown>;
    const { currentlyFocusedInput, currentlyFocusedField } = state;
    state.currentlyFocusedInput = undefined;
    state.currentlyFocusedField = () => field;
    try {
      render(<FormScrollView testID="page" />);
      layout(800);
      layout(400);
    } finally {
      Object.assign(state, { currentlyFocusedInput, currentlyFocusedField });
    }
    expect(scrollTo).toHaveBeenCalledWith({ y: 500 + 50 + ROOM_UNDER_FIELD - 400, animated: true });
  });
});
