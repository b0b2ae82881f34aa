/*
 * Sets the bullet and the text side by side as separate Text elements; the second takes the
 * remaining width, so its wrapped lines start at its own left edge.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/app/theme';

/** A bulleted line; a wrapped text stays indented after the bullet. */
export function BulletPoint({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.row}>
      <Text style={styles.text}>{'• '}</Text>
      <Text style={[styles.text, styles.body]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginVertical: 4, alignSelf: 'stretch' },
  text: { fontSize: 15, color: AppColors.text },
  body: { flex: 1 },
});
