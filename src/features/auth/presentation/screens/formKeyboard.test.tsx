/*
 * Checks how the form screens work with the keyboard: the autofill hints on each input, the way
 * the page makes room, and what Enter does. The screens are rendered with their controllers over a
 * fake repository, and the results are read from host props and from mock records. Focus is
 * followed through the mocked TextInput.focus, and the keyboard avoider through a spy on its
 * render method, so both must be in place before a screen is drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  TextInput,
  type KeyboardAvoidingViewProps,
} from 'react-native';
import { keyboardBehavior } from '@/common/widgets/FormScrollView';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import { ScreenArgsProvider } from '@/core/navigation';
import { ChangePasswordController } from '@/features/profile/presentation/controllers/ChangePasswordController';
import { ChangePasswordScreen } from '@/features/profile/presentation/screens/ChangePasswordScreen';
import { deferred } from '@/test-support/async';
import { provideControllers } from '@/test-support/controllers';
import type { AuthRepository } from '@/data/repositories/auth/AuthRepository';
import { ResetPasswordScreen } from './ResetPasswordScreen';
import { SignInScreen } from './SignInScreen';
import { SignUpScreen } from './SignUpScreen';

// Jest hoists this call above the imports, so a module that imports from this path gets an icon
// that draws nothing.
jest.mock('@expo/vector-icons', () => ({
  MaterialIcons: () => null,
}));

/**
 * Has just the members these tests need, hence the cast through unknown where it is provided.
 */
const repo = { signIn: jest.fn(), signInWithGoogle: jest.fn(), currentUser: null };

beforeEach(() => {
  // Clears recorded calls, including those of focus, but keeps implementations: a return value set
  // on repo.signIn stays until it is replaced.
  jest.clearAllMocks();
  provideControllers({ authRepository: repo as unknown as AuthRepository });
});

/**
 * The field's testID plus a suffix names the actual text input: 'signin.email' is looked up as
 * 'signin.email.input'.
 */
const input = (testID: string) => screen.getByTestId(`${testID}.input`);

/** The fields that TextInput.focus was last called on, by testID. */
function focusedFields(): string[] {
  // Relies on focus being a mock in the Jest setup of React Native; the cast only tells the
  // compiler so.
  const focus = TextInput.prototype.focus as unknown as jest.Mock;
  // The contexts hold the this value of each call in order, so the last entry is the field focused
  // most recently.
  return focus.mock.contexts.map(
    (instance) => (instance as { props: { testID?: string } }).props.testID ?? '',
  );
}

/** The props the keyboard avoider last drew with (the renderer shows host views only). */
function avoiderProps(): KeyboardAvoidingViewProps {
  // Needs a screen drawn beforehand: with no recorded render, at(-1) is undefined and reading
  // props throws.
  const drawn = avoiderRender.mock.contexts.at(-1) as { props: KeyboardAvoidingViewProps };
  return drawn.props;
}

let avoiderRender: jest.SpyInstance;
beforeEach(() => {
  // The spy calls through to the real render, so the form is still drawn while its instances are
  // recorded.
  avoiderRender = jest.spyOn(KeyboardAvoidingView.prototype, 'render');
});
// Puts the original method back, so each test starts with a fresh spy.
afterEach(() => avoiderRender.mockRestore());

// Each row holds a name, a function that builds the screen inside the test, and the expected
// testID, autoComplete and textContentType per field. The screens pass a short autofill word; for
// sign-in, 'password' has to arrive as 'current-password' and 'password'.
describe('what the form fields tell password managers and the keyboard', () => {
  it.each([
    [
      'sign-in',
      () => <SignInScreen />,
      [
        ['signin.email', 'email', 'emailAddress'],
        ['signin.password', 'current-password', 'password'],
      ],
    ],
    [
      'sign-up',
      () => <SignUpScreen />,
      [
        ['signup.fullname', 'name', 'name'],
        ['signup.phone', 'tel', 'telephoneNumber'],
        ['signup.whatsapp', 'tel', 'telephoneNumber'],
        ['signup.email', 'email', 'emailAddress'],
        ['signup.password', 'new-password', 'newPassword'],
        ['signup.confirm', 'new-password', 'newPassword'],
      ],
    ],
    [
      'reset password',
      () => (
        <ScreenArgsProvider screen="resetPassword" args={{ email: 'a@b.co' }}>
          <ResetPasswordScreen />
        </ScreenArgsProvider>
      ),
      [
        ['reset.password', 'new-password', 'newPassword'],
        ['reset.confirm', 'new-password', 'newPassword'],
      ],
    ],
    [
      'change password',
      () => <ChangePasswordScreen />,
      [
        ['changePassword.current', 'current-password', 'password'],
        ['changePassword.new', 'new-password', 'newPassword'],
        ['changePassword.confirm', 'new-password', 'newPassword'],
      ],
    ],
  ] as const)('%s', async (_name, build, fields) => {
    await render(build());
    for (const [testID, autoComplete, textContentType] of fields) {
      // The testID stands on both sides so that a failure message names the field.
      expect([
        testID,
        input(testID).props.autoComplete,
        input(testID).props.textContentType,
      ]).toEqual([testID, autoComplete, textContentType]);
    }
    // The form makes way for the keyboard: on iOS with padding under the page, on Android by
    // making the page shorter.
    const avoider = avoiderProps();
    // The table is looked up by the platform the test runs as: under ios it gives 'padding'.
    const expected = ({ ios: 'padding', android: 'height' } as Record<string, string>)[Platform.OS];
    expect(screen.getByTestId('form.keyboardAvoider')).toBeOnTheScreen();
    expect([Platform.OS, avoider.behavior, avoider.enabled]).toEqual([Platform.OS, expected, true]);
  });

  it.each([
    ['ios', 'padding'],
    ['android', 'height'],
    ['web', undefined],
  ])('on %s the keyboard avoider works by %p', (os, behavior) => {
    // Called with the name directly, so the three platforms are covered whichever one the tests
    // run as.
    expect(keyboardBehavior(os)).toBe(behavior);
  });
});

describe('Enter on the sign-in form', () => {
  it('in the email moves to the password; in the password signs in once with the trimmed entries', async () => {
    // Never settled, which keeps the sign-in under way for the second Enter.
    const pending = deferred<never>();
    repo.signIn.mockReturnValue(pending.promise);
    await render(<SignInScreen />);
    await fireEvent.changeText(input('signin.email'), ' ayesha@kivora.pk ');
    await fireEvent(input('signin.email'), 'submitEditing');
    expect(focusedFields().at(-1)).toBe('signin.password.input');
    expect(input('signin.email').props.returnKeyType).toBe('next');

    await fireEvent.changeText(input('signin.password'), ' secret1 ');
    // The async act lets the promise steps started by Enter finish before the repository call is
    // checked.
    await act(async () => await fireEvent(input('signin.password'), 'submitEditing'));
    expect(repo.signIn).toHaveBeenCalledWith('ayesha@kivora.pk', 'secret1');
    // A second Enter while the sign-in runs starts nothing.
    await act(async () => await fireEvent(input('signin.password'), 'submitEditing'));
    // Still one call, the one from the first Enter.
    expect(repo.signIn).toHaveBeenCalledTimes(1);
  });
});

describe('Enter on the change-password form', () => {
  it('in the last field updates the password, but not while an update runs', async () => {
    // Registered before the render so that the screen works with this instance, the one being
    // spied on.
    const controller = ControllerRegistry.scope().put(ChangePasswordController);
    // The mock replaces the method, so a check inside updatePassword could not make this test
    // pass: Enter has to be stopped before the call.
    const update = jest.spyOn(controller, 'updatePassword').mockResolvedValue();
    await render(<ChangePasswordScreen />);
    await fireEvent(input('changePassword.current'), 'submitEditing');
    expect(focusedFields().at(-1)).toBe('changePassword.new.input');

    // The mock never touches isLoading, so the test sets it by hand; void keeps the assigned value
    // from being returned to act.
    await act(() => void (controller.isLoading.value = true));
    await fireEvent(input('changePassword.confirm'), 'submitEditing');
    expect(update).not.toHaveBeenCalled();
    await act(() => void (controller.isLoading.value = false));
    await fireEvent(input('changePassword.confirm'), 'submitEditing');
    // Counts over the whole test: none from Enter during loading, one from Enter afterwards.
    expect(update).toHaveBeenCalledTimes(1);
  });
});
