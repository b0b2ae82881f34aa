/*
 * Draws the bar at the top of an auth page, with a back arrow that calls Nav.back and a title that
 * stays on one line. The bar pads itself by the top inset, so pages that use it leave the top edge
 * out of their own safe area.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '@/app/theme';
import { Nav } from '@/core/navigation';

/** Brand-orange app bar with a white centred title and a back arrow; no shadow. */
export function AuthAppBar({ title, testID }: { title: string; testID?: string }) {
  // The inset is added to the 56-high row, not taken from it: an inset of 47 gives a bar 103 high.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID={testID}>
      <View style={styles.row}>
        <Pressable
          testID={testID ? `${testID}.back` : undefined}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={() => Nav.back()}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={AppColors.white} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} role="heading">
          {title}
        </Text>
        <View style={styles.back} />
      </View>
    </View>
  );
}

/**
 * The back style is used twice, for the arrow and for an empty View on the right that balances it.
 * On a 360-wide screen the row has 352 inside its padding, and the title gets 352 - 96 = 256,
 * centred on the screen. Without the empty View the title would sit 24 too far right.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.brand },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: AppColors.white, fontSize: 20, fontWeight: '500' },
});
