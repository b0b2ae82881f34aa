/*
 * Lays out one metric as a pressable row: coloured dot, title over subtitle, an optional sales
 * amount and a chevron. It is purely driven by its props, and the whole row is the press target.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/app/theme';

export interface OrderMetricTileProps {
  dotColor: string;
  title: string;
  subtitle: string;
  /**
   * Already formatted text. When left out, the 'Sales' caption goes with it; an empty string would
   * still show the caption, as only undefined is tested.
   */
  amount?: string;
  onTap: () => void;
  /**
   * Draws a thin line under the row, outside the pressable area. The last row of a card passes
   * false so that no line hangs at its end.
   */
  divider: boolean;
  testID?: string;
}

export function OrderMetricTile({
  dotColor,
  title,
  subtitle,
  amount,
  onTap,
  divider,
  testID,
}: OrderMetricTileProps): React.JSX.Element {
  return (
    <View>
      <Pressable onPress={onTap} accessibilityRole="button" testID={testID} style={styles.row}>
        <View style={[styles.dot, { backgroundColor: dotColor }]} />
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        {amount !== undefined ? (
          <View style={styles.sales}>
            <Text style={styles.amount}>{amount}</Text>
            <Text style={styles.salesLabel}>Sales</Text>
          </View>
        ) : null}
        <MaterialIcons name="chevron-right" size={24} color={AppColors.grey} />
      </Pressable>
      {divider ? <View style={styles.divider} /> : null}
    </View>
  );
}

/**
 * The text column takes the free width, which pushes the amount and the chevron to the right edge.
 * The dot is a circle because its radius is half its side, 6 of 12.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontSize: 15, fontWeight: '500', color: AppColors.text },
  subtitle: { fontSize: 13, color: AppColors.muted, marginTop: 2 },
  sales: { alignItems: 'flex-end', marginRight: 8 },
  amount: { fontSize: 14, fontWeight: '600', color: AppColors.text },
  salesLabel: { fontSize: 12, color: AppColors.muted, marginTop: 2 },
  divider: { height: 1, backgroundColor: AppColors.divider },
});
