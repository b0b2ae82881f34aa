/*
 * Shows the selected year in a pill and lets the user replace it from a bottom sheet. A press
 * opens the sheet with one row per year the controller offers; a row writes the year to the
 * controller, and the observing pill then redraws itself. Button and sheet share nothing but that
 * controller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/app/theme';
import { HorizontalSpace } from '@/common/widgets/Spaces';
import { showBottomSheet } from '@/core/dialogs';
import { useFind } from '@/core/useController';
import { SalesController } from '../SalesController';

/** Offers the controller's years in a bottom sheet; picking one closes the sheet. */
function _showYearPicker(controller: SalesController): void {
  // The sheet is drawn by the dialog layer and not inside the button, so it receives its own close
  // function and uses the controller captured here.
  showBottomSheet((close) => (
    <View style={styles.sheet} testID="sales.yearPicker">
      {controller.years.map((year) => (
        <Pressable
          key={year}
          onPress={() => {
            // The year is stored first, so the pill already has the new value when the sheet goes
            // away. Picking the current year again simply closes the sheet.
            controller.onYearChanged(year);
            close();
          }}
          accessibilityRole="button"
          testID={`sales.yearPicker.${year}`}
          android_ripple={{ color: 'rgba(0, 0, 0, 0.08)' }}
          style={styles.sheetRow}
        >
          <Text style={styles.sheetText}>{String(year)}</Text>
        </Pressable>
      ))}
    </View>
  ));
}

export const YearSelectorButton = observer(function YearSelectorButton(): React.JSX.Element {
  // Looked up during render because hooks may not run in a press handler; the handler passes the
  // result on to the picker.
  const controller = useFind(SalesController);
  return (
    <Pressable
      onPress={() => _showYearPicker(controller)}
      accessibilityRole="button"
      testID="sales.yearSelector"
      style={styles.pill}
    >
      <Text style={styles.year}>{String(controller.selectedYear.value)}</Text>
      <HorizontalSpace size={6} />
      <MaterialIcons name="keyboard-arrow-down" size={20} color={AppColors.white} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.brand,
    borderRadius: 24,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  year: { color: AppColors.white, fontSize: 14, fontWeight: '600' },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 8,
  },
  sheetRow: { paddingHorizontal: 16, paddingVertical: 16 },
  sheetText: { fontSize: 16, color: AppColors.text },
});
