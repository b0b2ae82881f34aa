/*
 * Lays out two outlined buttons, centred in a row, and passes their presses straight to the two
 * callbacks; it keeps no state, so the empty upload box and the filled grid can both use it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { HorizontalSpace } from '@/common/widgets/Spaces';
import { WizardColors } from '../../widgets/wizardColors';

/** "Gallery" and "Camera", side by side. */
export function SourceButtons({
  onGallery,
  onCamera,
}: {
  onGallery: () => void;
  onCamera: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.sourceRow}>
      <SourceButton
        icon="file-copy"
        label="Gallery"
        onPress={onGallery}
        testID="addProduct.gallery.button"
      />
      <HorizontalSpace size={12} />
      <SourceButton
        icon="camera-alt"
        label="Camera"
        onPress={onCamera}
        testID="addProduct.camera.button"
      />
    </View>
  );
}

/**
 * Shared look of both buttons. No accessibility label is set, so the visible label text is also
 * what a screen reader announces.
 */
function SourceButton({
  icon,
  label,
  onPress,
  testID,
}: {
  /**
   * Narrowed to the two icon names in use; a further source needs its name added here before it
   * compiles.
   */
  icon: 'file-copy' | 'camera-alt';
  label: string;
  onPress: () => void;
  testID: string;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      style={styles.sourceButton}
      onPress={onPress}
    >
      <MaterialIcons name={icon} size={18} color={WizardColors.orange} />
      <Text style={styles.sourceLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The row has no gap of its own: the space of 12 between the buttons comes from the
 * HorizontalSpace element.
 */
const styles = StyleSheet.create({
  sourceRow: { flexDirection: 'row', justifyContent: 'center' },
  sourceButton: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: WizardColors.white,
    borderWidth: 1,
    borderColor: WizardColors.orange,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  sourceLabel: { marginLeft: 6, color: WizardColors.orange, fontSize: 14, fontWeight: '500' },
});
