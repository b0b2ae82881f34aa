/*
 * Draws one text tab whose underline shows whether it is selected.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/app/theme';
import { VerticalSpace } from '@/common/widgets/Spaces';

/**
 * The tab keeps no selection of its own: `onTap` reports the press, and the underline appears once
 * the parent passes `selected` as true.
 */
export interface CustomTabProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  testID?: string;
}

/** Width of the underline: short labels get a short one. */
export function underlineWidth(label: string): number {
  // The match is exact and case-sensitive: 'All' gives 40, while 'all' or another short label such
  // as 'New' gives 100.
  return label === 'FAQs' || label === 'All' ? 40 : 100;
}

/** A text tab with an orange underline while selected. */
export function CustomTab({ label, selected, onTap, testID }: CustomTabProps): React.JSX.Element {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="tab"
      aria-selected={selected}
      testID={testID}
      style={styles.tab}
    >
      <Text style={[styles.label, selected && styles.labelSelected]}>{label}</Text>
      <VerticalSpace size={4} />
      {selected ? (
        <View
          testID={testID ? `${testID}.underline` : undefined}
          style={[styles.underline, { width: underlineWidth(label) }]}
        />
      ) : (
        <View style={styles.noUnderline} />
      )}
    </Pressable>
  );
}

/**
 * `underline` and `noUnderline` share the height 2, so a tab keeps its height when selected;
 * change both together.
 */
const styles = StyleSheet.create({
  tab: { alignItems: 'flex-start' },
  label: { fontSize: 16, color: AppColors.text, fontWeight: '500' },
  labelSelected: { fontWeight: '600', color: AppColors.black },
  underline: { height: 2, backgroundColor: AppColors.brand },
  noUnderline: { height: 2 },
});
