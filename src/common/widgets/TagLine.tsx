/*
 * Draws the tagline text and a small image side by side, centred as one row.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/app/theme';
import { AssetImage } from './AssetImage';

/**
 * Holds the words only: the image drawn after them is not part of the string.
 */
export const TAGLINE = 'Warehouse in your Pocket';

/** The brand tagline under the brand name. */
export function TagLine() {
  return (
    <View style={styles.row}>
      <Text style={styles.text}>{TAGLINE}</Text>
      <View style={{ width: 4 }} />
      <AssetImage path="assets/images/icons/splash_excl.png" width={20} height={25} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16, color: AppColors.text, textAlign: 'center' },
});
