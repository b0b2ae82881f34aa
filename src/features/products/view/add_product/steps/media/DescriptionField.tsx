import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { AppTextInput } from '@/core/AppTextInput';
import type { TextFieldController } from '@/core/TextFieldController';
import { WizardColors } from '../../widgets/wizardColors';
import { noFocusRing, stepStyles } from '../stepStyles';

const DESCRIPTION_LINE_HEIGHT = 20;
const DESCRIPTION_MAX_LINES = 6;
const DESCRIPTION_PADDING = 12;
const DESCRIPTION_MIN = DESCRIPTION_LINE_HEIGHT + 2 * DESCRIPTION_PADDING;
const DESCRIPTION_MAX = DESCRIPTION_LINE_HEIGHT * DESCRIPTION_MAX_LINES + 2 * DESCRIPTION_PADDING;

/** The height of the description box for its content: one line at least, six at most (then it scrolls). */
export function descriptionHeight(contentHeight: number): number {
  return Math.min(DESCRIPTION_MAX, Math.max(DESCRIPTION_MIN, Math.ceil(contentHeight)));
}

/** The product description: a box that grows with its lines up to six, then scrolls inside. */
export const DescriptionField = observer(function DescriptionField({
  field,
}: {
  field: TextFieldController;
}) {
  const focused = field.hasFocus;
  const [contentHeight, setContentHeight] = useState(0);
  return (
    <View style={styles.description}>
      <Text style={stepStyles.label}>Product Description</Text>
      <AppTextInput
        field={field}
        testID="addProduct.description.input"
        multiline
        scrollEnabled
        placeholder="Add Product Description"
        placeholderTextColor={WizardColors.hint}
        keyboardType="default"
        textAlignVertical="top"
        onContentSizeChange={(event) =>
          // On the web the reported size includes the padding; on devices it does not.
          setContentHeight(
            event.nativeEvent.contentSize.height +
              (Platform.OS === 'web' ? 0 : 2 * DESCRIPTION_PADDING),
          )
        }
        style={[
          styles.descriptionInput,
          { height: descriptionHeight(contentHeight) },
          {
            borderColor: focused ? WizardColors.orange : WizardColors.hint,
            borderWidth: focused ? 1.5 : 1,
          },
        ]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  description: { marginTop: 20 },
  descriptionInput: {
    backgroundColor: WizardColors.white,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: DESCRIPTION_PADDING,
    fontSize: 15,
    lineHeight: DESCRIPTION_LINE_HEIGHT,
    color: WizardColors.nearBlack,
    ...noFocusRing,
  },
});
