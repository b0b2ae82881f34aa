import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useRef } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { AppColors, noFocusRing } from '@/app/theme';
import type { TextSelection } from '@/core/TextFieldController';
import type { OtpVerificationController } from '../controllers/OtpVerificationController';

// The browser's focus ring would draw a second frame inside the field's own border.

export interface OtpInputFieldProps {
  controller: OtpVerificationController;
  /** The box's place from the left, 0 to 5. */
  index: number;
}

/**
 * The box's new digit for what the input now holds: digits only, at most one. Only what was just
 * entered counts, so a digit typed next to the one already there (before the input got round to
 * selecting it) replaces it; a longer entry, such as a pasted code, is cut to its first digit.
 * `selection` is where the input's selection stood before the change: when it spanned the old
 * digit, the whole of `raw` is new (a code pasted over it may well start with that same digit).
 */
export function otpBoxValue(
  raw: string,
  previous = '',
  selection: TextSelection | null = null,
): string {
  let entered = raw;
  const replacedAll =
    selection !== null && selection.start === 0 && selection.end === previous.length;
  if (previous !== '' && raw.length > previous.length && !replacedAll) {
    if (raw.startsWith(previous)) entered = raw.slice(previous.length);
    else if (raw.endsWith(previous)) entered = raw.slice(0, raw.length - previous.length);
  }
  return entered.replace(/[^0-9]/g, '').slice(0, 1);
}

/** What the box reads of the browser's input element. */
interface WebInput {
  selectionStart: number | null;
  selectionEnd: number | null;
  addEventListener(type: 'beforeinput', listener: () => void): void;
  removeEventListener(type: 'beforeinput', listener: () => void): void;
}

type KeyEvent = NativeSyntheticEvent<TextInputKeyPressEventData> & { preventDefault?: () => void };

/** One of the six boxes of the recovery code. The controller owns its text holder and focus node. */
export const OtpInputField = observer(function OtpInputField({
  controller,
  index,
}: OtpInputFieldProps) {
  const field = controller.otpControllers[index];
  const node = controller.otpFocusNodes[index];
  const input = useRef<TextInput>(null);
  const last = controller.otpControllers.length - 1;

  const _focusListener = useCallback(
    (hasFocus: boolean) => {
      // Losing the focus does nothing; the whole digit is selected by the input on focus.
      if (hasFocus) controller.focusedIndex.value = index;
    },
    [controller, index],
  );

  useEffect(() => {
    if (!node) return;
    const target = { focus: () => input.current?.focus(), blur: () => input.current?.blur() };
    node.attach(target);
    const unsubscribe = node.addListener(_focusListener);
    return () => {
      unsubscribe();
      node.attach(null);
    };
  }, [node, _focusListener]);

  // In the browser the digit is selected a moment after the focus, and that selection is never
  // reported; so the selection is read from the input itself right before each change.
  useEffect(() => {
    const element = input.current as unknown as WebInput | null;
    if (Platform.OS !== 'web' || !field || typeof element?.addEventListener !== 'function') return;
    const readSelection = () =>
      field.onSelectionChange({
        start: element.selectionStart ?? 0,
        end: element.selectionEnd ?? element.selectionStart ?? 0,
      });
    element.addEventListener('beforeinput', readSelection);
    return () => element.removeEventListener('beforeinput', readSelection);
  }, [field]);

  /**
   * Backspace: in a box with a digit it deletes that digit wherever the cursor stands (the browser
   * may have put the cursor before it); in an empty box it clears the box before it and moves there.
   */
  const _handleKeyEvent = (event: KeyEvent) => {
    if (event.nativeEvent.key !== 'Backspace' || !field) return;
    if (field.text !== '') {
      field.onUserChange('');
      controller.updateOtpValue();
      event.preventDefault?.();
      return;
    }
    if (index === 0) return;
    controller.otpControllers[index - 1]?.setText('');
    controller.otpFocusNodes[index - 1]?.requestFocus();
    controller.updateOtpValue();
    event.preventDefault?.();
  };

  if (!field || !node) return null;
  const highlighted = node.hasFocus || controller.focusedIndex.value === index;

  return (
    <TextInput
      ref={input}
      testID={`otp.box.${index}`}
      accessibilityLabel={`Digit ${index + 1} of ${last + 1}`}
      value={field.text}
      onChangeText={(raw) => {
        const value = otpBoxValue(raw, field.text, field.selection);
        // Nothing usable entered (a letter, a sign): the box stays as it was, and so does the focus.
        if (value === '' && raw !== '') return;
        field.onUserChange(value);
        if (value.length === 1 && index < last) controller.otpFocusNodes[index + 1]?.requestFocus();
        controller.updateOtpValue();
      }}
      onKeyPress={_handleKeyEvent}
      onSelectionChange={(event) => field.onSelectionChange(event.nativeEvent.selection)}
      onFocus={() => {
        field.onFocusChange(true);
        node.setFocused(true);
      }}
      onBlur={() => {
        field.onFocusChange(false);
        node.setFocused(false);
      }}
      selectTextOnFocus
      keyboardType="number-pad"
      inputMode="numeric"
      autoComplete="off"
      autoCorrect={false}
      textAlign="center"
      style={[
        styles.box,
        noFocusRing,
        { borderColor: highlighted ? AppColors.brand : AppColors.muted },
      ]}
    />
  );
});

const styles = StyleSheet.create({
  box: {
    width: 50,
    height: 60,
    borderWidth: 2,
    borderRadius: 12,
    fontSize: 24,
    fontWeight: 'bold',
    color: AppColors.black,
    textAlign: 'center',
    padding: 0,
    backgroundColor: AppColors.white,
  },
});
