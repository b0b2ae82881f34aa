/*
 * Draws the title row with a back arrow and leaves it to the caller's onBack to decide what going
 * back does.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { WizardColors } from '../widgets/wizardColors';

/** The orange app bar: the back arrow (one step back, or out of the wizard) and the title. */
export function WizardAppBar({ onBack }: { onBack: () => void }): React.JSX.Element {
  // Applied as padding inside the orange view, so the colour reaches the top edge of the screen
  // while the 56-high row starts below the status bar.
  const insets = useSafeAreaInsets();
  // The empty view after the title is as wide as the arrow's box (48). Without it the title would
  // be centred in the space beside the arrow, 24 to the right of the middle.
  return (
    <View style={[styles.appBar, { paddingTop: insets.top }]}>
      <View style={styles.appBarRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="addProduct.appBar.back"
          hitSlop={8}
          style={styles.appBarBack}
          onPress={onBack}
        >
          <MaterialIcons name="arrow-back" size={24} color={WizardColors.white} />
        </Pressable>
        <Text style={styles.appBarTitle} numberOfLines={1} role="heading" aria-level={1}>
          Create New Product
        </Text>
        <View style={styles.appBarBack} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: { backgroundColor: WizardColors.orange },
  appBarRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  appBarBack: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  appBarTitle: {
    flex: 1,
    textAlign: 'center',
    color: WizardColors.white,
    fontSize: 20,
    fontWeight: '500',
  },
});
