/*
 * Draws one pressable row: the caller's icon in a narrow box, a title and an arrow. It keeps no
 * state of its own, and a press goes straight to the caller's handler.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/app/theme';

/**
 * Title and arrow fall back to this separately: passing only textColor leaves the arrow in the
 * default color.
 */
const DEFAULT_COLOR = AppColors.text;

export interface SettingsMenuItemProps {
  icon: React.ReactNode;
  title: string;
  onTap: () => void;
  arrowColor?: string;
  textColor?: string;
  testID?: string;
}

/** One row of the Settings menu. */
export function SettingsMenuItem({
  icon,
  title,
  onTap,
  arrowColor,
  textColor,
  testID,
}: SettingsMenuItemProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      android_ripple={{ color: 'rgba(0,0,0,0.08)' }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.iconBox}>{icon}</View>
      <View style={{ width: 16 }} />
      <Text style={[styles.title, { color: textColor ?? DEFAULT_COLOR }]}>{title}</Text>
      <MaterialIcons name="arrow-forward-ios" size={15} color={arrowColor ?? DEFAULT_COLOR} />
    </Pressable>
  );
}

/**
 * The title's flex: 1 takes the width left over, which keeps the arrow at the right edge and makes
 * a long title wrap.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    backgroundColor: AppColors.lightOrange,
    paddingHorizontal: 16,
    paddingVertical: 14,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  iconBox: { width: 20, alignItems: 'center' },
  title: { flex: 1, fontSize: 14, fontWeight: '400' },
});
