/*
 * Stacks three metric rows with fixed texts under a heading.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/app/theme';
import { OrderMetricTile } from './OrderMetricTile';

/** Delivered, returned and cancelled orders (fixed demonstration figures). */
export function OrderMetricsCard({ onRowTap }: { onRowTap: () => void }): React.JSX.Element {
  // One callback serves all three rows and gets no argument, so the caller cannot tell which row
  // was pressed. Only the delivered row passes an amount, so the other two show no sales column.
  // The first two rows ask for a divider and the last does not.
  return (
    <View style={styles.card} testID="sales.orderMetrics">
      <Text style={styles.heading}>Order Metrics</Text>
      <OrderMetricTile
        dotColor="#4CAF50"
        title="Delivered"
        subtitle="(2 Orders)"
        amount="Rs. 2,988"
        onTap={onRowTap}
        divider
        testID="sales.metric.delivered"
      />
      <OrderMetricTile
        dotColor="#FFC107"
        title="Failed Delivery Returned"
        subtitle="(0 Orders)"
        onTap={onRowTap}
        divider
        testID="sales.metric.returned"
      />
      <OrderMetricTile
        dotColor="#F44336"
        title="Canceled"
        subtitle="(0 Orders)"
        onTap={onRowTap}
        divider={false}
        testID="sales.metric.canceled"
      />
    </View>
  );
}

/**
 * The bottom padding is small because the last row brings 12 of its own: 12 + 4 gives the same 16
 * as the padding at the top.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.lightGrey,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 4,
    margin: 16,
    shadowColor: AppColors.black,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  heading: { fontSize: 16, fontWeight: '600', color: AppColors.black, marginBottom: 4 },
});
