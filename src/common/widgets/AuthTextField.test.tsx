/*
 * Checks when AuthTextField shows its inline message, how it looks, and what the validation hook
 * returns. `renderField` mounts one field on a real TextFieldController, so typed text travels
 * through the controller and back into the input as it does on a form. The default hint "Email"
 * selects the email rule, which most cases here rely on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppColors } from '@/app/theme';
import { TextFieldController } from '@/core/TextFieldController';
import {
  _validate,
  AuthTextField,
  FIELD_ERROR_RED,
  type AuthTextFieldProps,
} from '@/common/widgets/AuthTextField';

/**
 * `props` is spread last, so a test can replace the default hint or icon. The initial text is in
 * the controller before the first render, so the field takes it as its starting point and not as a
 * change.
 */
async function renderField(props: Partial<AuthTextFieldProps> = {}, initial = '') {
  const controller = new TextFieldController(initial);
  await render(
    <AuthTextField
      testID="field"
      controller={controller}
      hint="Email"
      prefixIcon={null}
      {...props}
    />,
  );
  // The border sits on the input's direct parent; a wrapper put between the two would make the
  // style checks look at the wrong view.
  const box = () => screen.getByTestId('field.input').parent;
  return {
    controller,
    // These are functions so that each call searches the tree as it stands after the latest event.
    input: () => screen.getByTestId('field.input'),
    // A query gives null for a missing message, where a get would throw.
    message: () => screen.queryByTestId('field.error'),
    box,
  };
}

describe('AuthTextField', () => {
  it('shows no message until touched, then the hint-named empty message after a tap', async () => {
    const { input, message } = await renderField();
    expect(message()).toBeNull();
    await fireEvent(input(), 'focus');
    expect(message()).toHaveTextContent("Email can't be empty");
  });

  it('after the first change the message follows every later change', async () => {
    const { input, message } = await renderField();
    // No focus comes first: the text differing from the starting one is enough to mark the field
    // as touched.
    await fireEvent.changeText(input(), 'ayesha');
    expect(message()).toHaveTextContent('Email is not valid');
    await fireEvent.changeText(input(), 'ayesha@kivora.test');
    expect(message()).toBeNull();
    // The leading space alone brings the message back, so the text is judged as typed, without
    // trimming.
    await fireEvent.changeText(input(), ' ayesha@kivora.test');
    expect(message()).toHaveTextContent('Email is not valid');
  });

  it('a text set from code before the field is tapped shows nothing, even when invalid', async () => {
    const { message } = await renderField({ readOnly: true }, 'not an address');
    expect(message()).toBeNull();
  });

  it('a read-only field keeps its text when typed into', async () => {
    const { controller, input } = await renderField({ readOnly: true }, 'a@gmail.test');
    await fireEvent.changeText(input(), 'other@x.yz');
    expect(controller.text).toBe('a@gmail.test');
    expect(input().props.editable).toBe(false);
  });

  it('draws dots while obscured and uses the phone keyboard rule', async () => {
    const { input, message } = await renderField({
      hint: 'Mobile Number',
      keyboardType: 'phone-pad',
      obscureText: true,
    });
    expect(input().props.secureTextEntry).toBe(true);
    // Seven digits, one short of the lower limit of 8.
    await fireEvent.changeText(input(), '1234567');
    expect(message()).toHaveTextContent('Phone number must be 8-16 digits');
  });

  it('has a grey 1-wide border, red and 1.5 wide while a message is shown', async () => {
    const view = await renderField();
    expect(view.box()).toHaveStyle({ borderColor: AppColors.muted, borderWidth: 1 });
    await fireEvent(view.input(), 'focus');
    expect(view.box()).toHaveStyle({ borderColor: FIELD_ERROR_RED, borderWidth: 1.5 });
    expect(view.message()).toHaveStyle({ color: FIELD_ERROR_RED, fontSize: 11, marginLeft: 24 });
  });
});

describe('_validate', () => {
  it.each([
    [null, ''],
    ['', ''],
    ['bad', ''],
    ['a@b.cd', null],
  ])('%j gives %j', (text, expected) => expect(_validate(text, { hint: 'Email' })).toBe(expected));
});
