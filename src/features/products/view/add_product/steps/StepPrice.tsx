/*
 * Stacks the price field and the calculator, both working on the same controller, which also holds
 * the flag that reveals the second one.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView, Text } from 'react-native';
import { useFind } from '@/core/useController';
import { AddProductController } from '@/features/products/controller/add_product/AddProductController';
import { PriceInputField } from './price/PriceInputField';
import { SupplierCalculator } from './price/SupplierCalculator';
import { stepStyles } from './stepStyles';

/** Step 3: the wholesale price and, once a price is submitted, the supplier share calculator. */
export const StepPrice = observer(function StepPrice() {
  const controller = useFind(AddProductController);
  // While isPriceSubmitted is false the calculator is not mounted at all, so state kept inside it
  // would start afresh each time it appears.
  return (
    <ScrollView contentContainerStyle={stepStyles.page} keyboardShouldPersistTaps="handled">
      <Text style={stepStyles.title} role="heading" aria-level={2}>
        Add Wholesale Price
      </Text>
      <PriceInputField controller={controller} />
      {controller.isPriceSubmitted.value ? <SupplierCalculator controller={controller} /> : null}
    </ScrollView>
  );
});
