import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';
import { AppColors, noFocusRing } from '@/app/theme';
import type { TextFieldController } from '@/core/TextFieldController';
import { inlineErrorMessage } from '@/utils/validation';

// The browser's focus ring would draw a second frame inside the field's own border.

/** The standard red of the inline messages and the error border. */
export const FIELD_ERROR_RED = '#F44336';

export interface AuthTextFieldProps {
  /** The entered text; owned by the screen's controller. */
  controller: TextFieldController;
  /** Placeholder; also names the field in its messages and selects the email rule. */
  hint: string;
  prefixIcon: React.ReactNode;
  /** A trailing button, e.g. the show/hide-password toggle. */
  suffixIcon?: React.ReactNode;
  isPassword?: boolean;
  /** Draws the text as dots; the screen's controller owns the flag. */
  obscureText?: boolean;
  /** The on-screen keyboard; 'phone-pad' selects the phone rule. */
  keyboardType?: KeyboardTypeOptions;
  readOnly?: boolean;
  /** What the field holds, so that password managers and the keyboard can offer to fill it. */
  autofill?: AutofillKind;
  /** The keyboard's Enter key: 'next' moves on, 'go'/'send'/'done' end the form. */
  returnKeyType?: ReturnKeyTypeOptions;
  /** Enter (the keyboard's return key) in this field. */
  onSubmitEditing?: () => void;
  /** The text input itself, e.g. to move the focus into it. */
  inputRef?: React.Ref<TextInput>;
  testID?: string;
}

export type AutofillKind = 'email' | 'password' | 'new-password' | 'name' | 'tel';

/** What each kind tells the browser and Android (autoComplete) and iOS (textContentType). */
export const autofillProps: Record<
  AutofillKind,
  Required<Pick<TextInputProps, 'autoComplete' | 'textContentType'>>
> = {
  email: { autoComplete: 'email', textContentType: 'emailAddress' },
  password: { autoComplete: 'current-password', textContentType: 'password' },
  'new-password': { autoComplete: 'new-password', textContentType: 'newPassword' },
  name: { autoComplete: 'name', textContentType: 'name' },
  tel: { autoComplete: 'tel', textContentType: 'telephoneNumber' },
};

/** The inline message for `text` under the given field settings, or null. */
export function _getErrorMessage(
  text: string,
  props: Pick<AuthTextFieldProps, 'hint' | 'isPassword' | 'keyboardType'>,
) {
  return inlineErrorMessage(text, props);
}

/** The form-validation hook: the empty text exactly where an inline message exists, else null. */
export function _validate(
  text: string | null | undefined,
  props: Pick<AuthTextFieldProps, 'hint' | 'isPassword' | 'keyboardType'>,
): string | null {
  if (text === null || text === undefined) return '';
  return _getErrorMessage(text, props) !== null ? '' : null;
}

/**
 * The one text field of the auth and profile forms. Its message appears once the field has been
 * tapped or its text changed, and follows every later change; it never blocks a button.
 */
export const AuthTextField = observer(function AuthTextField({
  controller,
  hint,
  prefixIcon,
  suffixIcon,
  isPassword = false,
  obscureText = false,
  keyboardType = 'default',
  readOnly = false,
  autofill,
  returnKeyType,
  onSubmitEditing,
  inputRef,
  testID,
}: AuthTextFieldProps) {
  const [touched, setTouched] = useState(false);
  const lastText = useRef(controller.text);

  useEffect(() => {
    if (touched) return;
    return controller.addListener(() => {
      if (controller.text !== lastText.current) setTouched(true);
    });
  }, [controller, touched]);

  const text = controller.text;
  const message = touched ? _getErrorMessage(text, { hint, isPassword, keyboardType }) : null;
  const plain = isPassword || keyboardType !== 'default' || hint.toLowerCase() === 'email';

  return (
    <View testID={testID}>
      <View style={[styles.box, message !== null ? styles.boxError : styles.boxNormal]}>
        <View style={styles.iconBox}>{prefixIcon}</View>
        <TextInput
          ref={inputRef}
          {...(autofill ? autofillProps[autofill] : {})}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          // Moving on to the next field keeps the keyboard up.
          submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          testID={testID ? `${testID}.input` : undefined}
          style={[styles.input, noFocusRing]}
          value={text}
          placeholder={hint}
          placeholderTextColor={AppColors.muted}
          secureTextEntry={obscureText}
          keyboardType={keyboardType}
          autoCapitalize={plain ? 'none' : 'words'}
          autoCorrect={false}
          editable={!readOnly}
          numberOfLines={1}
          onPressIn={() => setTouched(true)}
          onFocus={() => {
            controller.onFocusChange(true);
            setTouched(true);
          }}
          onBlur={() => controller.onFocusChange(false)}
          onChangeText={(next) => {
            if (readOnly) return;
            controller.onUserChange(next);
          }}
          onSelectionChange={(event) => controller.onSelectionChange(event.nativeEvent.selection)}
        />
        {suffixIcon !== undefined ? <View style={styles.iconBox}>{suffixIcon}</View> : null}
      </View>
      {message !== null ? (
        <Text testID={testID ? `${testID}.error` : undefined} style={styles.message}>
          {message}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    height: 50,
    backgroundColor: AppColors.white,
    borderRadius: 18,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
  },
  boxNormal: { borderColor: AppColors.muted, borderWidth: 1 },
  boxError: { borderColor: FIELD_ERROR_RED, borderWidth: 1.5 },
  iconBox: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    height: '100%',
    fontSize: 15,
    color: AppColors.black,
    paddingHorizontal: 6,
    paddingVertical: 0,
  },
  message: { color: FIELD_ERROR_RED, fontSize: 11, marginLeft: 24, marginTop: 4 },
});

/**
 * Refs for the fields of one form, in order, so that Enter in one moves the focus into the next.
 * `focus(i)` focuses field i (nothing when it is not on screen).
 */
export function useFocusChain(count: number) {
  const refs = useRef<React.RefObject<TextInput | null>[]>([]);
  while (refs.current.length < count) refs.current.push(React.createRef<TextInput>());
  return {
    refs: refs.current,
    focus: (index: number) => refs.current[index]?.current?.focus(),
  };
}
