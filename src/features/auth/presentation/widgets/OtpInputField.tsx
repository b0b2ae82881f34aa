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

/** What the box reads of the browser's input element and of its `beforeinput` events. */
interface WebInputEvent {
  inputType?: string;
  data?: string | null;
  dataTransfer?: { getData(type: string): string } | null;
  cancelable?: boolean;
  preventDefault(): void;
}
interface WebInput {
  selectionStart: number | null;
  selectionEnd: number | null;
  addEventListener(type: 'beforeinput', listener: (event: WebInputEvent) => void): void;
  removeEventListener(type: 'beforeinput', listener: (event: WebInputEvent) => void): void;
}

type KeyEvent = NativeSyntheticEvent<TextInputKeyPressEventData> & { preventDefault?: () => void };

/**
 * One of the six boxes of the recovery code. The controller owns its text holder and focus node,
 * and decides where a typed digit goes: into the box the supplier tapped or the one after the last
 * digit, even when the focus has not got there yet.
 */
export const OtpInputField = observer(function OtpInputField({
  controller,
  index,
}: OtpInputFieldProps) {
  const field = controller.otpControllers[index];
  const node = controller.otpFocusNodes[index];
  const input = useRef<TextInput>(null);

  const _focusListener = useCallback(
    (hasFocus: boolean) => {
      // Losing the focus does nothing; the whole digit is selected by the input on focus.
      if (hasFocus) controller.onBoxFocused(index);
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

  // In the browser every entry is taken before the input applies it: a digit typed over the same
  // digit changes nothing in the input, so no change would ever be reported, and the focus would
  // not move on. Entries that cannot be taken (a composition) fall through to onChangeText, which
  // reads the selection from the input itself, since the browser never reports it after a focus.
  useEffect(() => {
    const element = input.current as unknown as WebInput | null;
    if (Platform.OS !== 'web' || !field || typeof element?.addEventListener !== 'function') return;
    const beforeInput = (event: WebInputEvent) => {
      field.onSelectionChange({
        start: element.selectionStart ?? 0,
        end: element.selectionEnd ?? element.selectionStart ?? 0,
      });
      const type = event.inputType ?? '';
      if (!event.cancelable) return;
      if (type === 'deleteContentBackward') {
        // A backspace that came without its key (the phone's own keyboard in a browser).
        event.preventDefault();
        controller.backspace();
        return;
      }
      if (!type.startsWith('insert')) return;
      const entered = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
      event.preventDefault();
      // A pasted code gives its first digit; anything but digits is dropped.
      const digit = otpBoxValue(entered);
      if (digit !== '') controller.enterDigit(digit);
    };
    element.addEventListener('beforeinput', beforeInput);
    return () => element.removeEventListener('beforeinput', beforeInput);
  }, [controller, field]);

  /** Backspace: deletes the digit of the entry box, or in an empty one clears the box before it. */
  const _handleKeyEvent = (event: KeyEvent) => {
    if (event.nativeEvent.key !== 'Backspace' || !field) return;
    if (controller.backspace()) event.preventDefault?.();
  };

  if (!field || !node) return null;
  const highlighted = node.hasFocus || controller.focusedIndex.value === index;

  return (
    <TextInput
      ref={input}
      testID={`otp.box.${index}`}
      accessibilityLabel={`Digit ${index + 1} of ${controller.otpControllers.length}`}
      value={field.text}
      onChangeText={(raw) => {
        const value = otpBoxValue(raw, field.text, field.selection);
        if (value !== '') {
          controller.enterDigit(value);
        } else if (raw === '' && controller.entryBox === index) {
          // The input deleted the digit itself.
          field.onUserChange('');
          controller.updateOtpValue();
        }
        // Nothing usable entered (a letter, a sign): the boxes stay as they were, and so does the focus.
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
