/*
 * Renders the four authentication screens with their real controllers on top of a fake repository,
 * and checks what a user can see and press. Screen arguments come in through ScreenArgsProvider,
 * and navigation is mocked, so leaving a screen shows up as a recorded call. Promises that a test
 * settles by hand hold a request in its running state while the buttons are examined. Fake timers
 * move the countdowns forward without waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppColors, withOpacity } from '@/app/theme';
import { Nav, ScreenArgsProvider } from '@/core/navigation';
import { AppException } from '@/utils/exceptions/AppException';
import { deferred } from '@/test-support/async';
import { provideControllers } from '@/test-support/controllers';
import type { AuthRepository } from '@/data/repositories/auth/AuthRepository';
import { EmailVerificationScreen } from './EmailVerificationScreen';
import { OtpVerificationScreen } from './OtpVerificationScreen';
import { SignInScreen } from './SignInScreen';
import { SignUpScreen } from './SignUpScreen';

// Lifted above the imports by Jest, hence the require inside the factory. The tests also take
// ScreenArgsProvider from this mocked module, so the mock has to keep it working and replace just
// the navigation calls.
jest.mock('@/core/navigation', () => require('@/test-support/navigation').withMockedNav());

/**
 * One object serves all the tests. A bare jest.fn() returns undefined, so a test that depends on
 * an answer sets it first; signOut already resolves because the way back to sign-in awaits it.
 */
const repo = {
  signIn: jest.fn(),
  signInWithGoogle: jest.fn(),
  signUp: jest.fn(),
  checkEmailConfirmed: jest.fn(),
  resendVerificationEmail: jest.fn(),
  verifyResetOTP: jest.fn(),
  forgotPassword: jest.fn(),
  signOut: jest.fn(async () => undefined),
  currentUser: null,
};
/**
 * Reads the state that a screen reader is given. An element without any accessibility state counts
 * as enabled, while a missing element makes getByTestId throw.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

// Fake timers must be on before a screen is rendered, or its countdown would start on the real
// clock and advanceTimersByTime would not move it. Clearing the mocks drops recorded calls but
// keeps return values set with mockReturnValue. The controllers are provided anew around the
// shared repository before each test.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  provideControllers({ authRepository: repo as unknown as AuthRepository });
});
afterEach(() => jest.useRealTimers());

describe('SignInScreen', () => {
  it('a running sign-in disables "Sign In" with a spinner, while the Google button stays usable (once per sign-in)', async () => {
    // Stays unsettled until the test rejects it below, which keeps the sign-in running for as long
    // as the button states are checked.
    const pending = deferred<never>();
    repo.signIn.mockReturnValueOnce(pending.promise);
    // This promise never settles, so the Google sign-in is still running at the second press; that
    // press must not start another one.
    repo.signInWithGoogle.mockReturnValue(new Promise(() => undefined));
    await render(<SignInScreen />);
    await fireEvent.changeText(screen.getByTestId('signin.email.input'), 'ayesha@kivora.test');
    await fireEvent.changeText(screen.getByTestId('signin.password.input'), 'secret1');
    expect(screen.getByTestId('signin.submit.button')).toHaveTextContent('Sign In');
    await fireEvent.press(screen.getByTestId('signin.submit.button'));
    expect(disabled('signin.submit.button')).toBe(true);
    expect(screen.getByTestId('signin.submit.button.spinner')).toBeTruthy();
    // The spinner has no text: a screen reader still hears the button's name, and that it is busy.
    expect(screen.getByRole('button', { name: 'Sign In', busy: true }).props.testID).toBe(
      'signin.submit.button',
    );
    // Pressing the disabled button again must not send a second request.
    await fireEvent.press(screen.getByTestId('signin.submit.button'));
    expect(repo.signIn).toHaveBeenCalledTimes(1);
    expect(disabled('signin.google.button')).toBe(false);
    await fireEvent.press(screen.getByTestId('signin.google.button'));
    await fireEvent.press(screen.getByTestId('signin.google.button'));
    expect(repo.signInWithGoogle).toHaveBeenCalledTimes(1);
    // Rejecting inside act lets the controller handle the failure and the screen render again
    // before the next line looks at the button, which has to be usable for another try.
    await act(async () =>
      pending.reject(
        new AppException('Connection failed. Please check your internet and try again.'),
      ),
    );
    expect(disabled('signin.submit.button')).toBe(false);
  });

  it('the eye button shows and hides the password', async () => {
    await render(<SignInScreen />);
    expect(screen.getByTestId('signin.password.input').props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByTestId('signin.password.toggle'));
    expect(screen.getByTestId('signin.password.input').props.secureTextEntry).toBe(false);
  });
});

describe('SignUpScreen', () => {
  // The name stays a normal input while the address is locked. queryByTestId is used for the
  // password fields because it returns null for a missing element, where getByTestId would throw.
  it('from Google: name and address filled in, the address read-only, no password fields', async () => {
    await render(
      <ScreenArgsProvider
        screen="signUp"
        args={{ isFromSocial: true, name: 'Ayesha Khan', email: 'ayesha@gmail.test' }}
      >
        <SignUpScreen />
      </ScreenArgsProvider>,
    );
    expect(screen.getByTestId('signup.fullname.input').props.value).toBe('Ayesha Khan');
    expect(screen.getByTestId('signup.email.input').props.value).toBe('ayesha@gmail.test');
    expect(screen.getByTestId('signup.email.input').props.editable).toBe(false);
    expect(screen.queryByTestId('signup.password')).toBeNull();
    expect(screen.queryByTestId('signup.confirm')).toBeNull();
  });

  it('by email: both password fields, and only the box ticks the terms', async () => {
    // Rendered without a ScreenArgsProvider, so there is no Google flag and the screen falls back
    // to registration by email.
    await render(<SignUpScreen />);
    expect(screen.getByTestId('signup.password')).toBeTruthy();
    expect(screen.getByTestId('signup.email.input').props.editable).toBe(true);
    // Pressing the words in the label must leave the box as it is; ticking takes a press on the
    // box itself.
    await fireEvent.press(screen.getByText('Terms of Service'));
    expect(screen.getByTestId('signup.terms.checkbox').props.accessibilityState.checked).toBe(
      false,
    );
    await fireEvent.press(screen.getByTestId('signup.terms.checkbox'));
    expect(screen.getByTestId('signup.terms.checkbox').props.accessibilityState.checked).toBe(true);
  });
});

describe('EmailVerificationScreen', () => {
  it('shows the address and a link that counts down and is enabled after it has shown 0', async () => {
    await render(
      <ScreenArgsProvider
        screen="emailVerification"
        args={{ email: 'ayesha@kivora.test', password: 'secret1' }}
      >
        <EmailVerificationScreen />
      </ScreenArgsProvider>,
    );
    expect(screen.getByTestId('verify.email')).toHaveTextContent('Email: ayesha@kivora.test');
    expect(screen.getByText('Resend Email in 60s')).toBeTruthy();
    expect(disabled('verify.resend.link')).toBe(true);
    // After 60 seconds the link reads 0s but is still disabled. It takes one more tick, at 61
    // seconds, to enable it and drop the number from the label.
    await act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('Resend Email in 0s')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('Resend Email')).toBeTruthy();
    expect(disabled('verify.resend.link')).toBe(false);
  });

  it('a running check dims "Continue" to 60 % with a spinner; the password never shows', async () => {
    // Holds the check open so that the dimmed button can be examined; resolving it with false
    // below means the address is not confirmed yet, and the button becomes usable again.
    const pending = deferred<boolean>();
    repo.checkEmailConfirmed.mockReturnValueOnce(pending.promise);
    await render(
      <ScreenArgsProvider
        screen="emailVerification"
        args={{ email: 'ayesha@kivora.test', password: 'secret1' }}
      >
        <EmailVerificationScreen />
      </ScreenArgsProvider>,
    );
    await fireEvent.press(screen.getByTestId('verify.continue.button'));
    expect(disabled('verify.continue.button')).toBe(true);
    expect(screen.getByTestId('verify.continue.button')).toHaveStyle({
      backgroundColor: withOpacity(AppColors.brand, 0.6),
    });
    // The password was passed to the screen as an argument, so this searches the rendered text for
    // it.
    expect(screen.queryByText(/secret1/)).toBeNull();
    await act(async () => pending.resolve(false));
    expect(disabled('verify.continue.button')).toBe(false);
  });
});

describe('EmailVerificationScreen without the sign-up password', () => {
  it('offers the way back to sign-in only when opened without a password', async () => {
    const { unmount } = await render(
      <ScreenArgsProvider screen="emailVerification" args={{ email: 'ayesha@kivora.test' }}>
        <EmailVerificationScreen />
      </ScreenArgsProvider>,
    );
    expect(screen.getByTestId('verify.signin.link')).toHaveTextContent(
      'Already verified? Back to Sign In',
    );
    // The press starts an asynchronous sign-out, and the navigation follows it. Awaiting the press
    // inside an async act lets both finish before they are checked.
    await act(async () => await fireEvent.press(screen.getByTestId('verify.signin.link')));
    expect(repo.signOut).toHaveBeenCalledTimes(1);
    expect(Nav.replaceAll).toHaveBeenCalledWith('signIn');
    // The first screen is removed before the second is rendered, so the second gets its own
    // controller from the new arguments and the final query cannot find the link of the old one.
    await unmount();
    await render(
      <ScreenArgsProvider
        screen="emailVerification"
        args={{ email: 'ayesha@kivora.test', password: 'secret1' }}
      >
        <EmailVerificationScreen />
      </ScreenArgsProvider>,
    );
    expect(screen.queryByTestId('verify.signin.link')).toBeNull();
  });
});

describe('OtpVerificationScreen', () => {
  it('verify is the filled button while the code is valid; after 3 minutes resend takes over', async () => {
    await render(
      <ScreenArgsProvider screen="otpVerification" args={{ email: 'ayesha@kivora.test' }}>
        <OtpVerificationScreen />
      </ScreenArgsProvider>,
    );
    expect(screen.getByTestId('otp.email')).toHaveTextContent(
      'An OTP has been sent to your email address: ayesha@kivora.test',
    );
    expect(screen.getByTestId('otp.timer')).toHaveTextContent(
      'OTP will expire after 3 Minutes 03:00',
    );
    expect(disabled('otp.resend.button')).toBe(true);
    expect(screen.getByTestId('otp.verify.button')).toHaveStyle({
      backgroundColor: AppColors.brand,
    });
    // The code is valid for 180 seconds; after 115 of them 65 are left, shown as 01:05. The
    // leading zeros show that minutes and seconds are both padded.
    await act(() => jest.advanceTimersByTime(115_000));
    expect(screen.getByTestId('otp.timer')).toHaveTextContent(
      'OTP will expire after 3 Minutes 01:05',
    );
    // Brings the total to 181 seconds, one past the three minutes, which is when resending becomes
    // possible.
    await act(() => jest.advanceTimersByTime(66_000));
    expect(disabled('otp.resend.button')).toBe(false);
    expect(screen.getByTestId('otp.resend.button')).toHaveStyle({
      backgroundColor: AppColors.brand,
    });
    // The two buttons swap their looks, but verify is merely outlined and not disabled: a code can
    // still be submitted after the timer has run out.
    expect(screen.getByTestId('otp.verify.button')).toHaveStyle({
      backgroundColor: 'transparent',
      borderWidth: 2,
    });
    expect(disabled('otp.verify.button')).toBe(false);
  });
});
