/*
 * Renders a DialogHost, opens the account status dialog through `show`, and checks its step lines,
 * its barrier and its contact button. The host comes first in each test because the dialog is
 * drawn inside it. React Native's Linking is read as a jest mock, so the last two tests can tell
 * from its calls whether the chat was opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';
import { DialogHost } from '@/core/dialogs';
import { AccountStatusDialog } from './AccountStatusDialog';

const linking = Linking as jest.Mocked<typeof Linking>;

describe('AccountStatusDialog', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    [true, 'Email Verification ✓'],
    [false, 'Email Verification Pending'],
  ])('show(%s): the email step reads %j, approval always pending', async (verified, emailLine) => {
    await render(<DialogHost />);
    // The `void` hands act nothing to wait for, so the test goes on while the dialog is still
    // open.
    await act(() => void AccountStatusDialog.show(verified));
    expect(screen.getByText(emailLine)).toBeTruthy();
    expect(screen.getByText('Account Approval Pending')).toBeTruthy();
  });

  it('a tap outside leaves it open', async () => {
    await render(<DialogHost />);
    await act(() => void AccountStatusDialog.show(true));
    await fireEvent.press(screen.getByTestId('dialog.barrier', { includeHiddenElements: true }));
    expect(screen.getByTestId('account-status.dialog')).toBeTruthy();
  });

  it('"Contact Us" opens the WhatsApp chat with the number in digits only and stays open', async () => {
    await render(<DialogHost />);
    await act(() => void AccountStatusDialog.show(true));
    await act(async () => await fireEvent.press(screen.getByText('Contact Us')));
    expect(linking.openURL).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/wa\.me\/\d+$/));
    expect(screen.getByTestId('account-status.dialog')).toBeTruthy();
  });

  it('does nothing when no app can open the link', async () => {
    // The false answer serves one call only; the press uses it up and `_openWhatsApp` stops before
    // opening anything.
    linking.canOpenURL.mockResolvedValueOnce(false);
    await render(<DialogHost />);
    await act(() => void AccountStatusDialog.show(true));
    await act(async () => await fireEvent.press(screen.getByText('Contact Us')));
    expect(linking.openURL).not.toHaveBeenCalled();
  });
});
