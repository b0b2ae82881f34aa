/*
 * Binds a numeric text input to the controller's wholesale price field and reports the keyboard's
 * done action to the controller, which holds both the text and the submitted state.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { AppTextInput } from '@/core/AppTextInput';
import type { AddProductController } from '@/features/products/controller/add_product/AddProductController';
import { WizardColors } from '../../widgets/wizardColors';
import { stepStyles } from '../stepStyles';

/** The wholesale price; its done action hands the price to the calculator. */
export const PriceInputField = observer(function PriceInputField({
  controller,
}: {
  controller: AddProductController;
}) {
  const field = controller.wholesalePriceController;
  // Keeps the thick orange border after the field loses focus, as long as the price counts as
  // submitted; otherwise the border falls back to the thin hint colour.
  const strong = controller.isPriceSubmitted.value || field.hasFocus;
  return (
    <AppTextInput
      field={field}
      testID="addProduct.price.input"
      placeholder="Rs. Add Wholesale Price"
      placeholderTextColor={WizardColors.hint}
      keyboardType="numeric"
      inputMode="decimal"
      returnKeyType="done"
      enterKeyHint="done"
      onSubmitEditing={() => controller.onWholesalePriceSubmitted()}
      style={[
        stepStyles.input,
        {
          borderColor: strong ? WizardColors.orange : WizardColors.hint,
          borderWidth: strong ? 1.5 : 1,
        },
      ]}
    />
  );
});
