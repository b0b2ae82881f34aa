/*
 * Draws a fixed-size sign-in button whose picture, caption and action all come from the caller; it
 * keeps no state and passes a press straight on.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { AppColors } from '@/app/theme';
import { AssetImage } from '@/common/widgets/AssetImage';

export interface SocialButtonProps {
  imagePath: string;
  label: string;
  onPress: () => void;
  testID?: string;
}

/** A black, rounded sign-in button with the provider's picture. */
export function SocialButton({ imagePath, label, onPress, testID }: SocialButtonProps) {
  // `style` is a function so that the button can dim while it is held down.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <AssetImage path={imagePath} width={24} height={24} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The radius of 28 is half the height of 56, which makes the ends full half circles, so change the
 * two together.
 */
const styles = StyleSheet.create({
  button: {
    width: 240,
    height: 56,
    borderRadius: 28,
    backgroundColor: AppColors.black,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  pressed: { opacity: 0.85 },
  label: { color: AppColors.white, fontSize: 16, fontWeight: '500', marginLeft: 12 },
});
