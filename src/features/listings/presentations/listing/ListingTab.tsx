/*
 * Draws one pressable tab header that keeps no state of its own: the parent passes the label and
 * the selected flag, and a press only calls back, so the look changes once the parent renders it
 * with a new flag.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/app/theme';

/** One tab header: its label with the count, underlined while selected. */
export function ListingTab({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      aria-selected={selected}
      onPress={onPress}
      style={styles.tab}
    >
      <Text style={[styles.tabText, selected ? styles.tabSelected : styles.tabIdle]}>{label}</Text>
      <View style={[styles.tabBar, selected && styles.tabBarSelected]} />
    </Pressable>
  );
}

/**
 * The bar is drawn for idle tabs too, transparent but still 3 high, so a change of selection
 * recolours it without changing the header's height.
 */
const styles = StyleSheet.create({
  tab: { paddingHorizontal: 10, paddingTop: 8 },
  tabText: { fontSize: 14, paddingBottom: 8 },
  tabSelected: { color: AppColors.black, fontWeight: '700' },
  tabIdle: { color: AppColors.grey, fontWeight: '400' },
  tabBar: { height: 3, borderRadius: 2, backgroundColor: 'transparent' },
  tabBarSelected: { backgroundColor: AppColors.brand },
});
