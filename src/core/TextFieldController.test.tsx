/*
 * Runs the controller behind a rendered input: events fired on the input reach its handlers, and
 * the test reads back the text, cursor and focus. A listener records each change as "text|cursor",
 * with "-" for no selection, so order and count are checked together.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppTextInput } from './AppTextInput';
import { TextFieldController } from './TextFieldController';

describe('TextFieldController', () => {
  it('text typed by the user and its cursor notify the listeners; text set from code leaves no cursor', () => {
    const field = new TextFieldController('ab');
    const seen: string[] = [];
    const stop = field.addListener(() =>
      seen.push(`${field.text}|${field.selection ? field.selection.start : '-'}`),
    );
    render(<AppTextInput testID="input" field={field} />);
    const input = screen.getByTestId('input');

    fireEvent.changeText(input, 'abc');
    // The text is already "abc", so this changes only the cursor and adds the second entry,
    // "abc|3".
    fireEvent(input, 'selectionChange', { nativeEvent: { selection: { start: 3, end: 3 } } });
    act(() => field.setText('from code'));
    stop();
    // The listener is gone, so no fourth entry appears, yet the input still shows the new value.
    act(() => field.setText('unheard'));

    expect(seen).toEqual(['abc|-', 'abc|3', 'from code|-']);
    expect(field.selection).toBeNull();
    expect(screen.getByTestId('input').props.value).toBe('unheard');
  });

  it('tracks focus', () => {
    const field = new TextFieldController();
    render(<AppTextInput testID="input" field={field} />);
    fireEvent(screen.getByTestId('input'), 'focus');
    expect(field.hasFocus).toBe(true);
    fireEvent(screen.getByTestId('input'), 'blur');
    expect(field.hasFocus).toBe(false);
  });
});
