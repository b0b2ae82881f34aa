/*
 * Draws the two order sub-tabs with their counts and fades an indicator under the selected one.
 * The parent owns the selection: a tap only reports index 0 or 1, and the bar moves once the
 * parent passes the new `selectedIndex` back.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { AppColors } from '@/app/theme';

export interface OrdersTabBarProps {
  selectedIndex: number;
  inProgressCount: number;
  failedDeliveryCount: number;
  onTap: (index: number) => void;
}

/** The two sub-tabs of the Orders tab with their counts. */
export function OrdersTabBar({
  selectedIndex,
  inProgressCount,
  failedDeliveryCount,
  onTap,
}: OrdersTabBarProps): React.JSX.Element {
  return (
    <View style={styles.row} accessibilityRole="tablist">
      <TabItem
        label={`In Progress (${inProgressCount})`}
        selected={selectedIndex === 0}
        onTap={() => onTap(0)}
        testID="orders.tab.inProgress"
      />
      <TabItem
        label={`Failed Delivery(${failedDeliveryCount})`}
        selected={selectedIndex === 1}
        onTap={() => onTap(1)}
        testID="orders.tab.failedDelivery"
      />
    </View>
  );
}

interface TabItemProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  testID: string;
}

function TabItem({ label, selected, onTap, testID }: TabItemProps): React.JSX.Element {
  // The ref keeps one animated value across renders. It starts at the tab's current state, so a
  // tab that is selected when first drawn shows its indicator at once instead of fading in.
  const shown = useRef(new Animated.Value(selected ? 1 : 0)).current;
  // Runs on a change of selection: the old tab fades to 0 while the new one fades to 1, both over
  // 200 ms. The native driver stays off because it cannot animate a background colour.
  useEffect(() => {
    Animated.timing(shown, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    }).start();
  }, [selected, shown]);
  // Both ends are white and differ only in opacity, so halfway, at 0.5, the indicator is
  // half-transparent white rather than a greyish tone.
  const indicatorColor = shown.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(255, 255, 255, 0)', 'rgba(255, 255, 255, 1)'],
  });
  return (
    <Pressable
      style={styles.item}
      onPress={onTap}
      accessibilityRole="tab"
      aria-selected={selected}
      testID={testID}
    >
      <Animated.Text style={[styles.label, selected ? styles.labelSelected : null]}>
        {label}
      </Animated.Text>
      <Animated.View style={[styles.indicator, { backgroundColor: indicatorColor }]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  item: { flex: 1, paddingTop: 12 },
  label: { color: AppColors.white, fontSize: 14, textAlign: 'center', fontWeight: '400' },
  labelSelected: { fontWeight: '600' },
  indicator: { height: 2.5, marginTop: 8, marginHorizontal: 16, borderRadius: 2 },
});
