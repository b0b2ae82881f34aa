import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';
import { AppColors, withOpacity } from '@/app/theme';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  /** Disabled, faded to 60 % and a small spinner instead of the label. */
  busy?: boolean;
  color?: string;
  /**
   * Takes what a style's width takes, so a percentage such as '100%' works as well as a number.
   */
  width?: ViewStyle['width'];
  /**
   * Applied as a minimum height, so a label that needs more room makes the button taller instead
   * of being cut.
   */
  height?: number;
  shadow?: boolean;
  labelSize?: number;
  /**
   * The spinner gets this id with a suffix: 'save' gives 'save.spinner'.
   */
  testID?: string;
}

/** The full-rounded action button of the profile screens. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  color = AppColors.brand,
  width = 220,
  height = 56,
  shadow = false,
  labelSize = 16,
  testID,
}: PrimaryButtonProps): React.JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      // The spinner that replaces the label while busy has no text: the label stays the name.
      aria-label={label}
      aria-disabled={busy}
      aria-busy={busy}
      testID={testID}
      style={[
        styles.button,
        { width, minHeight: height, backgroundColor: busy ? withOpacity(color, 0.6) : color },
        shadow && styles.shadow,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={AppColors.white}
          testID={testID ? `${testID}.spinner` : undefined}
        />
      ) : (
        <Text style={[styles.label, { fontSize: labelSize }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 16,
  },
  shadow: {
    shadowColor: AppColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  label: { color: AppColors.white, fontWeight: '600' },
});
