/*
 * Draws one pressable row for an order stage, with a thin divider below it. The tile keeps no
 * state: what it shows comes from its props, and a press goes straight to onTap. The amount column
 * is the one part that can be absent.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/app/theme';
import { CustomIcon } from '@/utils/CustomIcon';

export interface OrderStatusTileProps {
  /** The stage's outlined glyph, an SVG asset path ("assets/images/svgs/..."), drawn in white. */
  icon: string;
  title: string;
  /**
   * Printed as it is, without rounding or digit grouping.
   */
  count: number;
  /** Shown as "Rs. <amount>" above "Expected Sales" when given. */
  expectedSales?: number;
  /**
   * Called for a press anywhere on the row; the chevron has no handler of its own.
   */
  onTap: () => void;
  /**
   * Base for the inner ids: 'orders.row.newOrders' also yields 'orders.row.newOrders.icon' and
   * 'orders.row.newOrders.count'. Without it none of the three is set.
   */
  testID?: string;
}

/** One fulfilment stage: icon, title and count, optionally the expected sales. */
export function OrderStatusTile({
  icon,
  title,
  count,
  expectedSales,
  onTap,
  testID,
}: OrderStatusTileProps): React.JSX.Element {
  // The amount is tested against undefined, not for truthiness, so 0 still shows as "Rs. 0";
  // 1249.6 would show as "Rs. 1250". The divider sits outside the Pressable and so takes no
  // presses.
  return (
    <View>
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        testID={testID}
        android_ripple={{ color: 'rgba(0, 0, 0, 0.08)' }}
        style={styles.row}
      >
        <View style={styles.iconCircle}>
          <CustomIcon
            assetPath={icon}
            size={24}
            color={AppColors.white}
            testID={testID ? `${testID}.icon` : undefined}
          />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.count} testID={testID ? `${testID}.count` : undefined}>
            {String(count)}
          </Text>
        </View>
        {expectedSales !== undefined ? (
          <View style={styles.sales}>
            <Text style={styles.amount}>{`Rs. ${Math.round(expectedSales)}`}</Text>
            <Text style={styles.salesLabel}>Expected Sales</Text>
          </View>
        ) : null}
        <MaterialIcons name="chevron-right" size={24} color={AppColors.grey} />
      </Pressable>
      <View style={styles.divider} />
    </View>
  );
}

/**
 * The radius of 23 is half of 46, which makes the icon's box a circle; change them together. The
 * flex of texts pushes the amount and chevron to the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  iconCircle: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: AppColors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontSize: 15, fontWeight: '500', color: AppColors.text },
  count: { fontSize: 14, color: AppColors.muted, marginTop: 2 },
  sales: { alignItems: 'flex-end', marginRight: 8 },
  amount: { fontSize: 14, fontWeight: '600', color: AppColors.text },
  salesLabel: { fontSize: 12, color: AppColors.muted, marginTop: 2 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: AppColors.divider,
    marginHorizontal: 16,
  },
});
