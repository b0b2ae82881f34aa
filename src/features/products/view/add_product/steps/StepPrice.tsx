import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { HorizontalSpace } from '@/common/widgets/Spaces';
import { AppTextInput } from '@/core/AppTextInput';
import { useFind } from '@/core/useController';
import { AddProductController } from '@/features/products/controller/add_product/AddProductController';
import {
  formatChipAmount,
  formatFixed,
  formatTableAmount,
} from '@/features/products/controller/add_product/formatAmount';
import {
  gstRateOf,
  shippingChargeOf,
  weeklyOrdersShown,
  type PriceCalculation,
} from '@/features/products/controller/add_product/PriceCalculator';
import { AnimatedCollapse, RotatingArrow } from '../widgets/AnimatedCollapse';
import { WizardColors } from '../widgets/wizardColors';
import { noFocusRing, stepStyles } from './stepStyles';

const PROVINCE_LIST_MS = 200;

/** Step 3: the wholesale price and, once a price is submitted, the supplier share calculator. */
export const StepPrice = observer(function StepPrice() {
  const controller = useFind(AddProductController);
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

const PriceInputField = observer(function PriceInputField({
  controller,
}: {
  controller: AddProductController;
}) {
  const field = controller.wholesalePriceController;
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

const SupplierCalculator = observer(function SupplierCalculator({
  controller,
}: {
  controller: AddProductController;
}) {
  const calculation = controller.calculation.value;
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
        <BreakdownCard calculation={calculation} controller={controller} />
        <HorizontalSpace size={8} />
        <InputCard controller={controller} />
      </View>
      <SummaryChips calculation={calculation} />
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

// ---- Input card ------------------------------------------------------------

const InputCard = observer(function InputCard({
  controller,
}: {
  controller: AddProductController;
}) {
  const calculation = controller.calculation.value;
  const province = controller.selectedProvince.value;
  const ordersField = controller.ordersPerWeekController;
  return (
    <View style={styles.card} testID="addProduct.inputCard">
      <Text style={styles.cardTitle}>Input details</Text>
      <View style={styles.thinBox} testID="addProduct.inputCard.price">
        {calculation ? (
          <Text style={styles.valueText}>{formatFixed(calculation.wholesalePrice, 0)}</Text>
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
        lines={[
          `Tier: ${calculation ? calculation.tierLabel : '-'}`,
          `Commission rate: ${calculation ? calculation.commissionRateLabel : '-'}`,
          'Minimum charge: PKR 70',
        ]}
      />
      <InfoBox
        title="Province Detail"
        testID="addProduct.provinceDetail"
        lines={[
          `GST rate: ${province == null ? '-' : formatFixed(gstRateOf(province) * 100, 0)}%`,
          `Shipping: PKR ${province == null ? '-' : formatFixed(shippingChargeOf(province), 0)}`,
        ]}
      />
    </View>
  );
});

const ProvinceDropdown = observer(function ProvinceDropdown({
  controller,
}: {
  controller: AddProductController;
}) {
  const open = controller.isProvinceDropdownOpen.value;
  const selected = controller.selectedProvince.value;
  return (
    <View style={styles.provinceWrap}>
      <Pressable
        accessibilityRole="button"
        aria-expanded={open}
        testID="addProduct.province.field"
        style={[
          styles.provinceField,
          open
            ? { borderColor: WizardColors.orange, borderWidth: 1.5 }
            : { borderColor: WizardColors.thinGrey, borderWidth: 1 },
        ]}
        onPress={() => controller.toggleProvinceDropdown()}
      >
        <Text
          style={[
            styles.provinceText,
            { color: selected ? WizardColors.nearBlack : WizardColors.hint },
          ]}
          numberOfLines={1}
        >
          {selected ?? 'Select Province'}
        </Text>
        <RotatingArrow open={open} duration={PROVINCE_LIST_MS}>
          <MaterialIcons name="keyboard-arrow-down" size={20} color={WizardColors.greyIcon} />
        </RotatingArrow>
      </Pressable>
      <AnimatedCollapse open={open} duration={PROVINCE_LIST_MS}>
        <View style={styles.provinceList} testID="addProduct.province.list" role="radiogroup">
          {controller.provinces.map((name) => {
            const isSelected = name === selected;
            return (
              <Pressable
                key={name}
                role="radio"
                aria-checked={isSelected}
                testID={`addProduct.province.option.${name}`}
                style={[
                  styles.provinceRow,
                  isSelected ? { backgroundColor: WizardColors.faintOrange } : null,
                ]}
                onPress={() => controller.selectProvince(name)}
              >
                <Text
                  style={[
                    styles.provinceRowText,
                    isSelected
                      ? { color: WizardColors.orange, fontWeight: '600' }
                      : { color: WizardColors.nearBlack, fontWeight: '400' },
                  ]}
                >
                  {name}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </AnimatedCollapse>
    </View>
  );
});

function InfoBox({
  icon,
  title,
  lines,
  testID,
}: {
  icon?: boolean;
  title: string;
  lines: string[];
  testID?: string;
}): React.JSX.Element {
  return (
    <View style={styles.thinBox} testID={testID}>
      <View style={styles.infoTitleRow}>
        {icon ? (
          <MaterialIcons
            name="table-chart"
            size={16}
            color={WizardColors.orange}
            style={{ marginRight: 4 }}
          />
        ) : null}
        <Text style={styles.infoTitle}>{title}</Text>
      </View>
      {lines.map((line) => (
        <Text key={line} style={styles.infoLine}>
          {line}
        </Text>
      ))}
    </View>
  );
}

// ---- Breakdown card ------------------------------------------------------

const BreakdownCard = observer(function BreakdownCard({
  calculation,
  controller,
}: {
  calculation: PriceCalculation | null;
  controller: AddProductController;
}) {
  const tierText = calculation ? calculation.tierLabel : '6 to 10';
  // Read on redraw, i.e. when the calculation changes.
  const weeklyOrders = weeklyOrdersShown(controller.ordersPerWeekController.text);
  return (
    <View style={styles.card} testID="addProduct.breakdownCard">
      <Text style={styles.cardTitle} testID="addProduct.breakdown.title">
        {`Commission Breakdown\n${calculation ? calculation.province : 'Punjab'}`}
      </Text>
      <Text
        style={styles.tierLine}
        testID="addProduct.breakdown.tierLine"
      >{`(${tierText} orders/week)`}</Text>
      <InfoChip label="Order Volume Tier" value={tierText} testID="addProduct.chip.tier" />
      <InfoChip
        label="Commission Rate"
        value={calculation ? calculation.commissionRateLabel : '13.5%'}
        testID="addProduct.chip.rate"
      />
      <InfoChip label="Weekly Orders" value={weeklyOrders} testID="addProduct.chip.orders" />
      <BreakdownTable calculation={calculation} />
    </View>
  );
});

function InfoChip({
  label,
  value,
  testID,
}: {
  label: string;
  value: string;
  testID?: string;
}): React.JSX.Element {
  return (
    <View style={styles.infoChip} testID={testID}>
      <Text style={styles.chipLabel}>{label}</Text>
      <Text style={styles.chipValue}>{value}</Text>
    </View>
  );
}

type AmountField =
  | 'wholesalePrice'
  | 'commissionAmount'
  | 'shippingCharges'
  | 'gstOnCommission'
  | 'gstOnShipping'
  | 'eComTax'
  | 'incomeTax'
  | 'salesTax'
  | 'netPayout';

const tableRows: { description: string; rate: string | null; field: AmountField }[] = [
  { description: 'Product Price', rate: '-', field: 'wholesalePrice' },
  { description: 'Commission', rate: null, field: 'commissionAmount' },
  { description: 'Shipping Charges', rate: 'Fixed', field: 'shippingCharges' },
  { description: 'GST on Commission', rate: '15%', field: 'gstOnCommission' },
  { description: 'GST on Shipping\nCharges', rate: '15%', field: 'gstOnShipping' },
  { description: '1% E-COM\nTax', rate: 'Fixed', field: 'eComTax' },
  { description: '2% Income\nTax', rate: 'Fixed', field: 'incomeTax' },
  { description: '2% Sales\nTax', rate: 'Fixed', field: 'salesTax' },
  { description: 'Final Supplier\nPayout', rate: '-', field: 'netPayout' },
];

const columnFlex = [2.2, 1.5, 1.8] as const;

function BreakdownTable({
  calculation,
}: {
  calculation: PriceCalculation | null;
}): React.JSX.Element {
  return (
    <View style={styles.table} testID="addProduct.breakdownTable">
      <View style={[styles.tableRow, styles.tableHeader]}>
        {['Description', 'Rate/Type', 'Amount'].map((text, c) => (
          <View
            key={text}
            style={[styles.cellBox, c > 0 ? styles.headerDivider : null, { flex: columnFlex[c] }]}
          >
            <Text style={[styles.cell, styles.headerCell]}>{text}</Text>
          </View>
        ))}
      </View>
      {tableRows.map((row, r) => {
        const rate = row.rate ?? (calculation ? calculation.commissionRateLabel : '-');
        const amount = formatTableAmount(calculation ? calculation[row.field] : null);
        return (
          <View
            key={row.field}
            style={[styles.tableRow, styles.bodyRow]}
            testID={`addProduct.breakdown.row.${r}`}
          >
            <View style={[styles.cellBox, { flex: columnFlex[0] }]}>
              <Text style={styles.cell}>{row.description}</Text>
            </View>
            <View style={[styles.cellBox, styles.cellDivider, { flex: columnFlex[1] }]}>
              <Text style={styles.cell}>{rate}</Text>
            </View>
            <View style={[styles.cellBox, styles.cellDivider, { flex: columnFlex[2] }]}>
              <Text style={styles.cell} testID={`addProduct.breakdown.amount.${r}`}>
                {amount}
              </Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

// ---- Summary -----------------------------------------------------------------

function SummaryChips({
  calculation,
}: {
  calculation: PriceCalculation | null;
}): React.JSX.Element {
  const chip = (value: number | undefined) => formatChipAmount(calculation ? value : null);
  return (
    <View style={styles.summary} testID="addProduct.summary">
      <View style={styles.summaryRow}>
        <SummaryChip
          label="Total Taxes & GST"
          value={chip(calculation?.totalTaxes)}
          testID="addProduct.summary.taxes"
        />
        <HorizontalSpace size={8} />
        <SummaryChip
          label="Commission"
          value={chip(calculation?.totalCommission)}
          testID="addProduct.summary.commission"
        />
      </View>
      <View style={styles.summaryRow}>
        <SummaryChip
          label="Shipping Charges"
          value={chip(calculation?.totalShipping)}
          testID="addProduct.summary.shipping"
        />
        <HorizontalSpace size={8} />
        <SummaryChip
          label="Your Net Payout"
          value={chip(calculation?.netPayout)}
          testID="addProduct.summary.net"
        />
      </View>
      <View style={[styles.summaryChip, styles.deductionBox]}>
        <Text style={styles.chipLabel}>Total Deduction Percentage</Text>
        <Text style={styles.deduction} testID="addProduct.summary.deduction">
          {calculation ? calculation.totalDeductionPercentageLabel : '-'}
        </Text>
        <Text style={styles.deductionNote}>
          of original product price deducted as fees and commission
        </Text>
      </View>
    </View>
  );
}

function SummaryChip({
  label,
  value,
  testID,
}: {
  label: string;
  value: string;
  testID?: string;
}): React.JSX.Element {
  return (
    <View style={[styles.summaryChip, { flex: 1 }]} testID={testID}>
      <Text style={styles.chipLabel}>{label}</Text>
      <Text style={[styles.chipValue, styles.summaryValue]}>{value}</Text>
    </View>
  );
}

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
  card: { flex: 1, backgroundColor: WizardColors.cardOrange, borderRadius: 12, padding: 6 },
  cardTitle: {
    textAlign: 'center',
    color: WizardColors.orange,
    fontSize: 14,
    fontWeight: '700',
    marginBottom: 4,
  },
  tierLine: { textAlign: 'center', fontSize: 11, color: WizardColors.nearBlack, marginBottom: 6 },
  thinBox: {
    borderWidth: 1,
    borderColor: WizardColors.thinGrey,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 8,
    marginBottom: 8,
  },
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
  provinceWrap: { marginBottom: 8 },
  provinceField: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'transparent',
    borderRadius: 8,
    paddingLeft: 8,
    paddingRight: 4,
    height: 38,
  },
  provinceText: { flex: 1, fontSize: 13 },
  provinceList: {
    marginTop: 4,
    marginBottom: 6,
    marginHorizontal: 1,
    backgroundColor: WizardColors.white,
    borderWidth: 1,
    borderColor: WizardColors.previewOrange,
    borderRadius: 8,
    overflow: 'hidden',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.12)',
  },
  provinceRow: { paddingHorizontal: 8, paddingVertical: 9 },
  provinceRowText: { fontSize: 13 },
  infoTitleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  infoTitle: { fontSize: 12, color: WizardColors.grey, fontWeight: '500' },
  infoLine: { fontSize: 11, color: WizardColors.grey, marginTop: 2 },
  infoChip: {
    borderWidth: 1,
    borderColor: WizardColors.thinGrey,
    borderRadius: 8,
    paddingVertical: 5,
    paddingHorizontal: 4,
    marginBottom: 6,
    alignItems: 'center',
  },
  chipLabel: { fontSize: 11, color: WizardColors.grey, textAlign: 'center' },
  chipValue: {
    fontSize: 13,
    fontWeight: '700',
    color: WizardColors.nearBlack,
    textAlign: 'center',
    marginTop: 2,
  },
  table: {
    marginTop: 2,
    borderRadius: 8,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: WizardColors.orange,
    backgroundColor: WizardColors.white,
  },
  tableRow: { flexDirection: 'row', alignItems: 'stretch' },
  tableHeader: { backgroundColor: WizardColors.orange },
  bodyRow: { borderTopWidth: 1, borderTopColor: WizardColors.orange },
  cellBox: { justifyContent: 'center', paddingVertical: 4, paddingHorizontal: 2 },
  cell: { fontSize: 9, textAlign: 'center', color: WizardColors.nearBlack },
  headerDivider: { borderLeftWidth: 1, borderLeftColor: 'rgba(255, 255, 255, 0.5)' },
  cellDivider: { borderLeftWidth: 1, borderLeftColor: WizardColors.orange },
  headerCell: { color: WizardColors.white, fontWeight: '600', fontSize: 8.5 },
  summary: { marginTop: 12 },
  summaryRow: { flexDirection: 'row', marginBottom: 8 },
  summaryChip: {
    borderWidth: 1,
    borderColor: WizardColors.thinGrey,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 6,
    alignItems: 'center',
  },
  summaryValue: { fontSize: 15 },
  deductionBox: { marginBottom: 12 },
  deduction: { fontSize: 26, fontWeight: '700', color: WizardColors.red, marginVertical: 2 },
  deductionNote: { fontSize: 11, color: WizardColors.grey, textAlign: 'center' },
  note: { backgroundColor: WizardColors.cardOrange, borderRadius: 10, padding: 12 },
  noteTitle: { color: WizardColors.red, fontWeight: '700' },
  noteText: { fontSize: 13, color: WizardColors.nearBlack, lineHeight: 19 },
});
