/*
 * Puts the earnings summary above the order metrics in one scroll view. The screen registers the
 * sales controller while it renders, before its children do, so the summary card and the year
 * button can find it without props. Presses on the period panel and on the metric rows end in the
 * same dialog.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { AppColors } from '@/app/theme';
import { showComeSoonDialog } from '@/common/widgets/ComeSoonDialog';
import { useController } from '@/core/useController';
import { SalesController } from './SalesController';
import { OrderMetricsCard } from './widgets/OrderMetricsCard';
import { SummaryCard } from './widgets/SummaryCard';

export const SALES_COMING_SOON_ASSET = 'assets/images/illustrations/sales_coming_soon.png';

/**
 * Kept outside the component because it needs nothing from it; both cards get the same function on
 * each render.
 */
const openComingSoon = (): void => {
  showComeSoonDialog(SALES_COMING_SOON_ASSET);
};

/** The second dashboard tab: earnings summary and order metrics. */
export function SalesScreen(): React.JSX.Element {
  // Registers the controller the cards look up.
  useController(SalesController);
  return (
    <ScrollView style={styles.screen} testID="sales.screen">
      <SummaryCard onPeriodTap={openComingSoon} />
      <OrderMetricsCard onRowTap={openComingSoon} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
});
