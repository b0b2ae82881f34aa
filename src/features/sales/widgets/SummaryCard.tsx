/*
 * Shows the net earnings and a year button, with a pressable period panel below them. The earnings
 * come from the sales controller, which must be registered before this card renders; the period
 * press is handed to the parent. The year button looks up the same controller itself, so nothing
 * about the year passes through here.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/app/theme';
import { VerticalSpace } from '@/common/widgets/Spaces';
import { useFind } from '@/core/useController';
import { SalesController } from '../SalesController';
import { YearSelectorButton } from './YearSelectorButton';
import { CustomIcon } from '@/utils/CustomIcon';

export interface SummaryCardProps {
  /**
   * Called for a press on the period panel only; the year button handles its own presses.
   */
  onPeriodTap: () => void;
}

/** Total net earnings, the year selector and the period panel. */
export const SummaryCard = observer(function SummaryCard({
  onPeriodTap,
}: SummaryCardProps): React.JSX.Element {
  // Looks the controller up instead of creating it, so the card depends on an ancestor such as the
  // sales screen having registered it.
  const controller = useFind(SalesController);
  // The amount is rounded to a whole number and printed without a thousands separator: 2988 gives
  // 'Rs. 2988', and 2988.5 would give 'Rs. 2989'. Reading the value inside the observer is what
  // redraws the card when the earnings change. The selected year is not read here, so a new year
  // redraws the button and not the card.
  return (
    <View style={styles.card} testID="sales.summaryCard">
      <View style={styles.top}>
        <View style={styles.texts}>
          <VerticalSpace size={6} />
          <Text style={styles.heading}>Summary</Text>
          <VerticalSpace size={6} />
          <Text style={styles.label}>Total Net Earnings</Text>
          <Text style={styles.amount} testID="sales.totalNetEarnings">
            {`Rs. ${Math.round(controller.totalNetEarnings.value)}`}
          </Text>
        </View>
        <YearSelectorButton />
      </View>
      <Pressable
        onPress={onPeriodTap}
        accessibilityRole="button"
        testID="sales.periodSelector"
        style={styles.period}
      >
        <Text style={styles.periodText}>Date Period Selector</Text>
        <CustomIcon
          assetPath="assets/images/svgs/calendar_month_outlined.svg"
          size={20}
          color={AppColors.brand}
        />
      </Pressable>
    </View>
  );
});

/**
 * The text column takes the remaining width, which keeps the year button at the top right.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 12,
    padding: 16,
    marginHorizontal: 16,
    marginTop: 16,
    shadowColor: AppColors.black,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  texts: { flex: 1 },
  heading: { fontSize: 18, fontWeight: '600', color: AppColors.black },
  label: { fontSize: 14, color: AppColors.muted },
  amount: { fontSize: 15, fontWeight: '500', color: AppColors.brand },
  period: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#E8E8E8',
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    shadowColor: AppColors.black,
    shadowOpacity: 0.06,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  periodText: { fontSize: 14, color: AppColors.text },
});
