import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
} from 'react-native';
import { AppColors, withOpacity } from '@/app/theme';

export interface AuthButtonProps {
  label: string;
  onPress: () => void;
  /** Busy with its request: disabled and showing a small spinner instead of the label. */
  loading?: boolean;
  disabled?: boolean;
  /** Filled brand orange with white text, or outlined in brand orange with orange text. */
  variant?: 'filled' | 'outlined';
  /** Draw the busy filled button in brand orange at 60 % opacity. */
  dimWhileLoading?: boolean;
  width?: DimensionValue;
  height?: number;
  testID?: string;
}

/** The rounded brand button of the auth screens. */
export function AuthButton({
  label,
  onPress,
  loading = false,
  disabled = false,
  variant = 'filled',
  dimWhileLoading = false,
  width,
  height = 56,
  testID,
}: AuthButtonProps) {
  const filled = variant === 'filled';
  const inactive = loading || disabled;
  const background = filled
    ? loading && dimWhileLoading
      ? withOpacity(AppColors.brand, 0.6)
      : AppColors.brand
    : 'transparent';
  const foreground = filled ? AppColors.white : AppColors.brand;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // The spinner that replaces the label while busy has no text: the label stays the name.
      aria-label={label}
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          width,
          height,
          borderRadius: height / 2,
          backgroundColor: background,
          borderColor: AppColors.brand,
          borderWidth: filled ? 0 : 2,
          opacity: pressed && !inactive ? 0.85 : 1,
        },
      ]}
    >
      {loading ? (
        <View testID={testID ? `${testID}.spinner` : undefined}>
          <ActivityIndicator size="small" color={foreground} />
        </View>
      ) : (
        <Text style={[styles.label, { color: foreground }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    paddingHorizontal: 16,
  },
  label: { fontSize: 16, fontWeight: '600' },
});
