/*
 * Shows the input side of the price calculator and feeds two of its values back. The price, tier
 * details and province details are read from the controller's calculator figures and are display
 * only here. Edits to the weekly orders go to the controller as they are typed, and the province
 * is chosen through ProvinceDropdown, which gets the same controller.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppTextInput } from '@/core/AppTextInput';
import type { AddProductController } from '@/features/products/controller/add_product/AddProductController';
import { WizardColors } from '../../widgets/wizardColors';
import { noFocusRing } from '../stepStyles';
import { InfoBox } from './InfoBox';
import { priceStyles } from './priceStyles';
import { ProvinceDropdown } from './ProvinceDropdown';

/** The calculator's inputs: the price taken up, the orders per week, the province and their details. */
export const InputCard = observer(function InputCard({
  controller,
}: {
  controller: AddProductController;
}) {
  // Read during render, inside the observer, so that MobX can track what the card depends on and
  // draw it again when that changes.
  const { input } = controller.calculator;
  const ordersField = controller.ordersPerWeekController;
  // The price box is plain text, not an input. The test is for null itself, so any other price,
  // even an empty one, is shown in place of the placeholder.
  return (
    <View style={priceStyles.card} testID="addProduct.inputCard">
      <Text style={priceStyles.cardTitle}>Input details</Text>
      <View style={priceStyles.thinBox} testID="addProduct.inputCard.price">
        {input.price !== null ? (
          <Text style={styles.valueText}>{input.price}</Text>
        ) : (
          <Text style={styles.placeholderText}>Product Price (PKR)</Text>
        )}
      </View>
      <AppTextInput
        field={ordersField}
        testID="addProduct.orders.input"
        placeholder="Orders per week"
        placeholderTextColor={WizardColors.grey}
        keyboardType="numeric"
        inputMode="numeric"
        returnKeyType="done"
        enterKeyHint="done"
        onChangeText={(text) => controller.onOrdersPerWeekChanged(text)}
        style={[
          styles.ordersInput,
          ordersField.hasFocus
            ? { borderColor: WizardColors.orange, borderWidth: 1.5 }
            : { borderColor: WizardColors.thinGrey, borderWidth: 1 },
        ]}
      />
      <ProvinceDropdown controller={controller} />
      <InfoBox
        icon
        title={'Commission\nTier Details'}
        testID="addProduct.tierDetails"
        lines={input.tierDetails}
      />
      <InfoBox
        title="Province Detail"
        testID="addProduct.provinceDetail"
        lines={input.provinceDetail}
      />
    </View>
  );
});

/**
 * The orders field has a fixed height of 38 that includes its border, so going from 1 to 1.5 on
 * focus does not push the content below it.
 */
const styles = StyleSheet.create({
  valueText: { fontSize: 14, color: WizardColors.nearBlack },
  placeholderText: { fontSize: 12, color: WizardColors.grey },
  ordersInput: {
    backgroundColor: 'transparent',
    borderRadius: 8,
    paddingHorizontal: 8,
    height: 38,
    fontSize: 13,
    color: WizardColors.nearBlack,
    marginBottom: 8,
    ...noFocusRing,
  },
});
