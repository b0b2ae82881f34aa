/*
 * Renders the breakdown part of the calculator's figures as a centred title, three labelled chips
 * and a table. Nothing is computed or rounded here: the texts arrive ready from the calculator and
 * are placed as they are, and the rows go on to BreakdownTable untouched.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { CalculatorFigures } from '@/features/products/controller/add_product/calculatorFigures';
import { WizardColors } from '../../widgets/wizardColors';
import { BreakdownTable } from './BreakdownTable';
import { priceStyles } from './priceStyles';

/** The commission breakdown: province, tier, rate, weekly orders and the table of amounts. */
export function BreakdownCard({
  breakdown,
}: {
  /**
   * Taken from CalculatorFigures by lookup, so a change to the breakdown's shape there shows up
   * here as a type error.
   */
  breakdown: CalculatorFigures['breakdown'];
}): React.JSX.Element {
  // The tier is shown twice, in brackets under the title and bare in the first chip: a tier of
  // "1-10" would read "(1-10 orders/week)" and then "1-10".
  return (
    <View style={priceStyles.card} testID="addProduct.breakdownCard">
      <Text style={priceStyles.cardTitle} testID="addProduct.breakdown.title">
        {breakdown.title}
      </Text>
      <Text
        style={styles.tierLine}
        testID="addProduct.breakdown.tierLine"
      >{`(${breakdown.tier} orders/week)`}</Text>
      <InfoChip label="Order Volume Tier" value={breakdown.tier} testID="addProduct.chip.tier" />
      <InfoChip label="Commission Rate" value={breakdown.rate} testID="addProduct.chip.rate" />
      <InfoChip
        label="Weekly Orders"
        value={breakdown.weeklyOrders}
        testID="addProduct.chip.orders"
      />
      <BreakdownTable rows={breakdown.rows} />
    </View>
  );
}

function InfoChip({
  label,
  value,
  testID,
}: {
  /**
   * Used as the chip's upper text, with the value on its own line below.
   */
  label: string;
  value: string;
  testID?: string;
}): React.JSX.Element {
  return (
    <View style={styles.infoChip} testID={testID}>
      <Text style={priceStyles.chipLabel}>{label}</Text>
      <Text style={priceStyles.chipValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tierLine: { textAlign: 'center', fontSize: 11, color: WizardColors.nearBlack, marginBottom: 6 },
  infoChip: {
    borderWidth: 1,
    borderColor: WizardColors.thinGrey,
    borderRadius: 8,
    paddingVertical: 5,
    paddingHorizontal: 4,
    marginBottom: 6,
    alignItems: 'center',
  },
});
