/*
 * Builds a three-column table out of flex rows, since React Native has no table element. The
 * header and the body rows take their widths from the same set of shares, which is what keeps the
 * columns in line.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { BreakdownRow } from '@/features/products/controller/add_product/calculatorFigures';
import { WizardColors } from '../../widgets/wizardColors';

/**
 * Shares of the row width that add up to 5.5, so the columns get about 40, 27 and 33 percent. The
 * order matches the header texts, and a new column needs an entry here.
 */
const columnFlex = [2.2, 1.5, 1.8] as const;

/** The table of the breakdown card: a header row over one row per amount. */
export function BreakdownTable({ rows }: { rows: readonly BreakdownRow[] }): React.JSX.Element {
  // Rows are keyed by their description, so two rows of one table must not share it. The row
  // number in the test ids starts at 0 with the first body row; the header is not counted.
  return (
    <View style={styles.table} testID="addProduct.breakdownTable">
      <View style={[styles.row, styles.header]}>
        {['Description', 'Rate/Type', 'Amount'].map((text, c) => (
          <View
            key={text}
            style={[styles.cellBox, c > 0 ? styles.headerDivider : null, { flex: columnFlex[c] }]}
          >
            <Text style={[styles.cell, styles.headerCell]}>{text}</Text>
          </View>
        ))}
      </View>
      {rows.map((row, r) => (
        <View
          key={row.description}
          style={[styles.row, styles.bodyRow]}
          testID={`addProduct.breakdown.row.${r}`}
        >
          <View style={[styles.cellBox, { flex: columnFlex[0] }]}>
            <Text style={styles.cell}>{row.description}</Text>
          </View>
          <View style={[styles.cellBox, styles.cellDivider, { flex: columnFlex[1] }]}>
            <Text style={styles.cell}>{row.rate}</Text>
          </View>
          <View style={[styles.cellBox, styles.cellDivider, { flex: columnFlex[2] }]}>
            <Text style={styles.cell} testID={`addProduct.breakdown.amount.${r}`}>
              {row.amount}
            </Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Stretching makes the cells of a row as tall as its tallest one, so the dividers run the full
 * height when a text wraps. The hidden overflow trims the orange header to the table's rounded
 * corners.
 */
const styles = StyleSheet.create({
  table: {
    marginTop: 2,
    borderRadius: 8,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: WizardColors.orange,
    backgroundColor: WizardColors.white,
  },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  header: { backgroundColor: WizardColors.orange },
  bodyRow: { borderTopWidth: 1, borderTopColor: WizardColors.orange },
  cellBox: { justifyContent: 'center', paddingVertical: 4, paddingHorizontal: 2 },
  cell: { fontSize: 9, textAlign: 'center', color: WizardColors.nearBlack },
  headerDivider: { borderLeftWidth: 1, borderLeftColor: 'rgba(255, 255, 255, 0.5)' },
  cellDivider: { borderLeftWidth: 1, borderLeftColor: WizardColors.orange },
  headerCell: { color: WizardColors.white, fontWeight: '600', fontSize: 8.5 },
});
