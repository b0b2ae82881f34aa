/*
 * Checks the dialog stack through what it draws: how `DialogHost` and `BehindDialogs` present an
 * open dialog to screen readers, and how `useDialog` ties a dialog to the component that opens it.
 * Dialogs are opened by `showDialog` or a press, and the results are read from the rendered tree
 * or from the shared `dialogStack`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { BehindDialogs, DialogHost, dialogStack, showDialog, useDialog } from './dialogs';

describe('DialogHost for screen readers', () => {
  it.each([
    ['a tap outside closes it', true, { role: 'button', label: 'Close', hidden: undefined }, 0],
    ['a tap outside does nothing', false, { role: undefined, label: undefined, hidden: true }, 1],
  ])('%s: the barrier is announced accordingly', async (_name, dismissible, barrier, left) => {
    await render(<DialogHost />);
    await act(() => void showDialog(() => <Text>Body</Text>, { dismissible, label: 'Question' }));

    const layer = screen.getByLabelText('Question');
    expect([
      layer.props.role,
      layer.props['aria-modal'],
      layer.props.accessibilityViewIsModal,
    ]).toEqual(['dialog', true, true]);
    // The barrier that closes nothing is itself `aria-hidden`, so a default query would miss it in
    // the second case.
    const element = screen.getByTestId('dialog.barrier', { includeHiddenElements: true });
    expect({
      role: element.props.accessibilityRole,
      label: element.props.accessibilityLabel,
      hidden: element.props['aria-hidden'],
    }).toEqual(barrier);

    // Without `dismissible` the barrier has no `onPress`, so the body stays (1 left); otherwise
    // the press closes the entry (0 left).
    await fireEvent.press(element);
    expect(screen.queryAllByText('Body')).toHaveLength(left);
  });

  it('hides the app behind an open dialog from screen readers, and shows it again after', async () => {
    await render(
      <>
        <BehindDialogs>
          <Text>Screen</Text>
        </BehindDialogs>
        <DialogHost />
      </>,
    );
    expect(screen.getByText('Screen')).toBeTruthy();
    let close = () => {};
    await act(() => void (close = showDialog(() => <Text>Body</Text>).close));
    // The text is still mounted; the query skips it because `BehindDialogs` now sets `aria-hidden`
    // around it.
    expect(screen.queryByText('Screen')).toBeNull();
    expect(screen.getByText('Body')).toBeTruthy();
    await act(() => close());
    expect(screen.getByText('Screen')).toBeTruthy();
  });
});

describe('useDialog', () => {
  function Opener() {
    const open = useDialog((close) => (
      <Pressable testID="question.close" onPress={close}>
        <Text>Question</Text>
      </Pressable>
    ));
    return <Pressable testID="opener" onPress={open} />;
  }

  it('opens one dialog for a double tap, again once it closed, and closes it when the screen goes', async () => {
    const view = await render(
      <>
        <Opener />
        <DialogHost />
      </>,
    );
    // Both taps land on the opener as it was: the second before the dialog covers it.
    const opener = screen.getByTestId('opener');
    await fireEvent.press(opener);
    await fireEvent.press(opener);
    // The first press stored its handle in the hook's ref at once, without waiting for a render,
    // so the second one returned early.
    expect(dialogStack.entries).toHaveLength(1);

    await fireEvent.press(screen.getByTestId('question.close'));
    expect(dialogStack.entries).toHaveLength(0);
    // The handle is forgotten once its close has been seen.
    await act(async () => {});
    await fireEvent.press(screen.getByTestId('opener'));
    expect(dialogStack.entries).toHaveLength(1);
    // Dropping `Opener` from the tree runs the hook's cleanup, which closes the dialog through the
    // stored handle. The stack lives outside React and would otherwise keep the entry.
    await view.rerender(<DialogHost />);
    expect(dialogStack.entries).toHaveLength(0);
  });
});
