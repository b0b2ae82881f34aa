/*
 * Ties a TextInput to a field controller: the text shown comes from the field, and edits,
 * selection and focus changes go to the field before the caller's own handler.
 */
import { observer } from 'mobx-react-lite';
import React, { forwardRef } from 'react';
import { TextInput, type TextInputProps } from 'react-native';
import type { TextFieldController } from './TextFieldController';

/**
 * The caller can't pass a value, since the field supplies it; onChangeText returns as an optional
 * extra listener.
 */
export interface AppTextInputProps extends Omit<TextInputProps, 'value' | 'onChangeText'> {
  field: TextFieldController;
  onChangeText?: (text: string) => void;
}

/** A TextInput bound to a TextFieldController (text, cursor and focus). */
export const AppTextInput = observer(
  forwardRef<TextInput, AppTextInputProps>(function AppTextInput(
    { field, onChangeText, onSelectionChange, onFocus, onBlur, ...rest },
    ref,
  ) {
    // The caller's other props are spread first, so they can't replace the bindings below.
    return (
      <TextInput
        ref={ref}
        {...rest}
        value={field.text}
        onChangeText={(text) => {
          field.onUserChange(text);
          onChangeText?.(text);
        }}
        onSelectionChange={(event) => {
          field.onSelectionChange(event.nativeEvent.selection);
          onSelectionChange?.(event);
        }}
        onFocus={(event) => {
          field.onFocusChange(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          field.onFocusChange(false);
          onBlur?.(event);
        }}
      />
    );
  }),
);
