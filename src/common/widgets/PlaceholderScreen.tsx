/*
 * Builds a component that shows the given name and a fixed note, centred on a full page, with the
 * name also in its test ID.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/app/theme';

/** Stands in the route table for a screen that is not built yet. */
export function placeholderScreen(name: string) {
  // Each call makes a new component type, so a call during render would remount the screen every
  // time.
  function Placeholder() {
    return (
      <View style={styles.page} testID={`placeholder.${name}`}>
        <Text style={styles.title}>{name}</Text>
        <Text style={styles.note}>This screen is not built yet.</Text>
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${name})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.white,
    padding: 24,
  },
  title: { fontSize: 20, fontWeight: '600', color: AppColors.text },
  note: { marginTop: 8, fontSize: 14, color: AppColors.muted },
});
