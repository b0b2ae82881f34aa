/*
 * Lays out the supplier share calculator and passes its figures down. As an observer it renders
 * again when observable state read during its render changes. The breakdown and the summary go to
 * their components as plain props, while InputCard receives the whole controller. The heading,
 * subtitle and note are fixed text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HorizontalSpace } from '@/common/widgets/Spaces';
import type { AddProductController } from '@/features/products/controller/add_product/AddProductController';
import { WizardColors } from '../../widgets/wizardColors';
import { BreakdownCard } from './BreakdownCard';
import { InputCard } from './InputCard';
import { SummaryChips } from './SummaryChips';

/** The supplier share calculator: the two cards side by side, the summary and the note. */
export const SupplierCalculator = observer(function SupplierCalculator({
  controller,
}: {
  controller: AddProductController;
}) {
  // Read during render so that MobX tracks it. SummaryChips is not an observer and reads the
  // fields of `summary` in its own render, outside this tracking, so new totals reach it through a
  // new render of this component.
  const figures = controller.calculator;
  return (
    <View style={styles.calculator} testID="addProduct.calculator">
      <View style={styles.headingRow}>
        <Text style={styles.heading}>Supplier Share Calculator</Text>
        <MaterialIcons
          name="receipt"
          size={22}
          color={WizardColors.orange}
          style={{ marginLeft: 6 }}
        />
      </View>
      <Text style={styles.subtitle}>
        {'Calculate supplier costs with commission tiers\nbased on weekly order volume'}
      </Text>
      <View style={styles.cards}>
        <BreakdownCard breakdown={figures.breakdown} />
        <HorizontalSpace size={8} />
        <InputCard controller={controller} />
      </View>
      <SummaryChips summary={figures.summary} />
      <View style={styles.note}>
        <Text style={styles.noteText}>
          <Text style={styles.noteTitle}>{'Important Note:\n'}</Text>
          {
            'This calculation is irrespective of penalties, bank charges & other additional sales tax that may apply based on specific circumstances'
          }
        </Text>
      </View>
    </View>
  );
});

/**
 * `flex-start` in `cards` lets each card keep its own height instead of stretching to the taller
 * one. The note's title is a Text nested in the note's text, so it inherits size 13 and line
 * height 19 and overrides just colour and weight.
 */
const styles = StyleSheet.create({
  calculator: { marginTop: 20 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  heading: { fontSize: 18, fontWeight: '700', color: WizardColors.nearBlack },
  subtitle: {
    marginTop: 4,
    marginBottom: 14,
    textAlign: 'center',
    fontSize: 13,
    color: WizardColors.grey,
  },
  cards: { flexDirection: 'row', alignItems: 'flex-start' },
  note: { backgroundColor: WizardColors.cardOrange, borderRadius: 10, padding: 12 },
  noteTitle: { color: WizardColors.red, fontWeight: '700' },
  noteText: { fontSize: 13, color: WizardColors.nearBlack, lineHeight: 19 },
});
