/*
 * Draws the card that shows a rejection reason in full, with the product code above it and a
 * button below. It holds no state and does not close itself: the button calls the handler it was
 * given, which the opener wires to the dialog's own close function.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/app/theme';

/** The whole rejection reason of one product, with its code, and "Close". */
export function RejectionReasonDialog({
  code,
  reason,
  onClose,
}: {
  code: string;
  reason: string;
  onClose: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.reasonCard} testID="listing.reason.card">
      <Text style={styles.reasonTitle} role="heading">
        Rejection Reason
      </Text>
      <Text style={styles.reasonCode}>{code}</Text>
      <ScrollView style={styles.reasonScroll}>
        <Text style={styles.reasonText} testID="listing.reason.text" selectable>
          {reason}
        </Text>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        testID="listing.reason.close"
        onPress={onClose}
        style={styles.reasonClose}
      >
        <Text style={styles.reasonCloseText}>Close</Text>
      </Pressable>
    </View>
  );
}

/**
 * The card takes at most 80% of the height available. The scroll area does not grow, so a short
 * reason gives a small card, while a long one scrolls between the code and the button.
 */
const styles = StyleSheet.create({
  reasonCard: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 360,
    maxHeight: '80%',
    backgroundColor: AppColors.white,
    borderRadius: 20,
    padding: 20,
  },
  reasonTitle: { fontSize: 18, fontWeight: '700', color: AppColors.text },
  reasonCode: { fontSize: 13, color: AppColors.muted, marginTop: 4, marginBottom: 12 },
  reasonScroll: { flexGrow: 0 },
  reasonText: { fontSize: 15, lineHeight: 22, color: AppColors.text },
  reasonClose: {
    alignSelf: 'flex-end',
    marginTop: 16,
    backgroundColor: AppColors.brand,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 24,
  },
  reasonCloseText: { color: AppColors.white, fontSize: 15, fontWeight: '600' },
});
