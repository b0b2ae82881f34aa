import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable } from 'react-native';
import { AppColors } from '@/app/theme';

/** The eye button of a password field: an open eye while the text is hidden, crossed out while shown. */
export function PasswordToggle({
  obscured,
  onToggle,
  testID,
}: {
  obscured: boolean;
  onToggle: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={obscured ? 'Show password' : 'Hide password'}
      hitSlop={8}
      onPress={onToggle}
    >
      <MaterialIcons
        name={obscured ? 'visibility' : 'visibility-off'}
        size={22}
        color={AppColors.muted}
      />
    </Pressable>
  );
}
