/*
 * Draws a checkbox with its agreement text and holds no state itself: the caller owns `checked`,
 * and `onChange` carries no value, so the caller has to flip the flag before the tick, the colours
 * and `aria-checked` change.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/app/theme';

/** The terms box: only the box changes the flag; the two orange phrases react to a tap but do nothing. */
export function TermsCheckbox({ checked, onChange }: { checked: boolean; onChange: () => void }) {
  return (
    <View style={styles.row}>
      <Pressable
        testID="signup.terms.checkbox"
        accessibilityRole="checkbox"
        accessibilityLabel="I agree to the Terms of Service & Privacy Policy"
        aria-checked={checked}
        hitSlop={8}
        onPress={onChange}
        style={[styles.box, checked ? styles.boxChecked : styles.boxEmpty]}
      >
        {checked ? <MaterialIcons name="check" size={18} color={AppColors.white} /> : null}
      </Pressable>
      <Text style={styles.text}>
        {'By creating an account, you agree to our '}
        <Text style={styles.link} onPress={() => undefined}>
          Terms of Service
        </Text>
        {' & '}
        <Text style={styles.link} onPress={() => undefined}>
          Privacy Policy
        </Text>
      </Text>
    </View>
  );
}

/**
 * Both states of the box keep the 2-wide border, so ticking changes the colours but not the size:
 * 24 less 2 on each side leaves 20, room for the 18 tick. The text's `flex: 1` makes it wrap in
 * the width left beside the box.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  box: {
    width: 24,
    height: 24,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  boxEmpty: { borderWidth: 2, borderColor: AppColors.muted, backgroundColor: AppColors.white },
  boxChecked: { borderWidth: 2, borderColor: AppColors.brand, backgroundColor: AppColors.brand },
  text: { flex: 1, fontSize: 13, color: AppColors.text, lineHeight: 19 },
  link: { color: AppColors.brand, fontWeight: '600' },
});
