/*
 * Turns a product's review status into a small bordered label. The status is looked up in a table
 * of text and colour, and one colour then drives the border, the text and the faint background, so
 * a new status needs only a new table entry.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { withOpacity } from '@/app/theme';
import { ProductStatus } from '@/data/models/product/ProductModel';

/** Text and colour of each review status. */
export const STATUS_CHIPS: Record<string, { text: string; color: string }> = {
  [ProductStatus.draft]: { text: 'Draft', color: '#9E9E9E' },
  [ProductStatus.pendingReview]: { text: 'Pending', color: '#FF9800' },
  [ProductStatus.approved]: { text: 'Approved', color: '#4CAF50' },
  [ProductStatus.rejected]: { text: 'Rejected', color: '#F44336' },
};

/**
 * A status with no entry still gets a chip: "archived" would give the text "archived" in #9E9E9E,
 * the same grey as Draft. The raw text stays visible, so nothing throws or disappears.
 */
export function chipOf(status: string): { text: string; color: string } {
  return STATUS_CHIPS[status] ?? { text: status, color: '#9E9E9E' };
}

/** A small rounded chip in the colour of a review status. */
export function StatusChip({
  status,
  testID,
}: {
  status: string;
  testID?: string;
}): React.JSX.Element {
  const { text, color } = chipOf(status);
  return (
    <View
      testID={testID}
      style={[styles.chip, { backgroundColor: withOpacity(color, 0.1), borderColor: color }]}
    >
      <Text style={[styles.text, { color }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  text: { fontSize: 11, fontWeight: '600' },
});
