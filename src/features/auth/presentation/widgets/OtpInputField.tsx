import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useRef } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { AppColors } from '@/app/theme';
import type { OtpVerificationController } from '../controllers/OtpVerificationController';

export interface OtpInputFieldProps {
  controller: OtpVerificationController;
  /** The box's place from the left, 0 to 5. */
  index: number;
}

/** Digits only, at most one: a longer entry (a pasted code) is cut to its first digit. */
export function otpBoxValue(raw: string): string {
  return raw.replace(/[^0-9]/g, '').slice(0, 1);
}

type KeyEvent = NativeSyntheticEvent<TextInputKeyPressEventData> & { preventDefault?: () => void };

/** One of the six boxes of the recovery code. The controller owns its text holder and focus node. */
export const OtpInputField = observer(function OtpInputField({ controller, index }: OtpInputFieldProps) {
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

  /** Backspace in an empty box clears the box before it and moves there. */
  const _handleKeyEvent = (event: KeyEvent) => {
    if (event.nativeEvent.key !== 'Backspace') return;
    if (!field || field.text !== '' || index === 0) return;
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
      value={field.text}
      onChangeText={(raw) => {
        const value = otpBoxValue(raw);
        // A refused character leaves the box as it was (and the focus where it is). A digit typed
        // over the same selected digit still counts as an entry and moves on.
        if (value === field.text && raw !== value) return;
        field.onUserChange(value);
        if (value.length === 1 && index < last) controller.otpFocusNodes[index + 1]?.requestFocus();
        controller.updateOtpValue();
      }}
      onKeyPress={_handleKeyEvent}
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
      style={[styles.box, { borderColor: highlighted ? AppColors.brand : AppColors.muted }]}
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
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : null),
  },
});
