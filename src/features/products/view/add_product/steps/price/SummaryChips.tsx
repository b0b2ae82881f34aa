/*
 * Draws the calculator's finished totals and does no arithmetic of its own. The `summary` object
 * comes in from the parent, and four of its fields pass through SummaryChip, which pairs a caption
 * with a value, while the deduction gets a wider box with larger text. Nothing is held between
 * renders, so what is shown is as current as the object last passed in.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HorizontalSpace } from '@/common/widgets/Spaces';
import type { CalculatorFigures } from '@/features/products/controller/add_product/calculatorFigures';
import { WizardColors } from '../../widgets/wizardColors';
import { priceStyles } from './priceStyles';

/** The four totals in two rows, and the total deduction percentage below them. */
export function SummaryChips({
  summary,
}: {
  summary: CalculatorFigures['summary'];
}): React.JSX.Element {
  return (
    <View style={styles.summary} testID="addProduct.summary">
      <View style={styles.row}>
        <SummaryChip
          label="Total Taxes & GST"
          value={summary.taxes}
          testID="addProduct.summary.taxes"
        />
        <HorizontalSpace size={8} />
        <SummaryChip
          label="Commission"
          value={summary.commission}
          testID="addProduct.summary.commission"
        />
      </View>
      <View style={styles.row}>
        <SummaryChip
          label="Shipping Charges"
          value={summary.shipping}
          testID="addProduct.summary.shipping"
        />
        <HorizontalSpace size={8} />
        <SummaryChip label="Your Net Payout" value={summary.net} testID="addProduct.summary.net" />
      </View>
      <View style={[styles.chip, styles.deductionBox]}>
        <Text style={priceStyles.chipLabel}>Total Deduction Percentage</Text>
        <Text style={styles.deduction} testID="addProduct.summary.deduction">
          {summary.deduction}
        </Text>
        <Text style={styles.deductionNote}>
          of original product price deducted as fees and commission
        </Text>
      </View>
    </View>
  );
}

/**
 * Both chips of a row take `flex: 1`, so they split equally the width left by the 8-pixel gap.
 * That flex stays out of `styles.chip` because the deduction box uses the same style inside a
 * column, where it would act on height instead. `styles.value` comes last in its array, so its
 * size 15 wins over the 13 in `priceStyles.chipValue`.
 */
function SummaryChip({
  label,
  value,
  testID,
}: {
  label: string;
  value: string;
  /**
   * Lands on the chip's outer view, so a query by it finds caption and value together.
   */
  testID?: string;
}): React.JSX.Element {
  return (
    <View style={[styles.chip, { flex: 1 }]} testID={testID}>
      <Text style={priceStyles.chipLabel}>{label}</Text>
      <Text style={[priceStyles.chipValue, styles.value]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  summary: { marginTop: 12 },
  row: { flexDirection: 'row', marginBottom: 8 },
  chip: {
    borderWidth: 1,
    borderColor: WizardColors.thinGrey,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 6,
    alignItems: 'center',
  },
  value: { fontSize: 15 },
  deductionBox: { marginBottom: 12 },
  deduction: { fontSize: 26, fontWeight: '700', color: WizardColors.red, marginVertical: 2 },
  deductionNote: { fontSize: 11, color: WizardColors.grey, textAlign: 'center' },
});
