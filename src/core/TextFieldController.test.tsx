/*
 * Renders an `AppTextInput` bound to a `TextFieldController` and drives both ends: typing, cursor
 * and focus arrive as events on the input, while `setText` is called on the field itself. The
 * checks read the field, what its listener recorded, and the input's value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppTextInput } from './AppTextInput';
import { TextFieldController } from './TextFieldController';

describe('TextFieldController', () => {
  it('text typed by the user and its cursor notify the listeners; text set from code leaves no cursor', async () => {
    const field = new TextFieldController('ab');
    const seen: string[] = [];
    const stop = field.addListener(() =>
      seen.push(`${field.text}|${field.selection ? field.selection.start : '-'}`),
    );
    await render(<AppTextInput testID="input" field={field} />);
    const input = screen.getByTestId('input');

    await fireEvent.changeText(input, 'abc');
    await fireEvent(input, 'selectionChange', { nativeEvent: { selection: { start: 3, end: 3 } } });
    await act(() => field.setText('from code'));
    stop();
    await act(() => field.setText('unheard'));

    // Typing alone leaves the selection null, hence 'abc|-'; the cursor event then adds the 3, and
    // `setText` puts null back. 'unheard' is absent because `stop` had already removed the
    // listener.
    expect(seen).toEqual(['abc|-', 'abc|3', 'from code|-']);
    expect(field.selection).toBeNull();
    expect(screen.getByTestId('input').props.value).toBe('unheard');
  });

  it('tracks focus', async () => {
    const field = new TextFieldController();
    await render(<AppTextInput testID="input" field={field} />);
    await fireEvent(screen.getByTestId('input'), 'focus');
    expect(field.hasFocus).toBe(true);
    await fireEvent(screen.getByTestId('input'), 'blur');
    expect(field.hasFocus).toBe(false);
  });
});
