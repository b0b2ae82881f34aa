/*
 * Draws a card asking whether to log out and passes the answer to its owner through two callbacks;
 * it neither ends the session nor closes itself. The owner also holds the busy flag, which locks
 * both buttons and changes the confirm label for as long as it is true.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/app/theme';
import { HorizontalSpace } from '@/common/widgets/Spaces';

export interface LogoutDialogProps {
  /** The logout is running: both buttons are disabled and "Logout" says so. */
  busy: { readonly value: boolean };
  /**
   * Cannot fire while `busy.value` is true, so a logout that has begun cannot be cancelled from
   * this card.
   */
  onCancel: () => void;
  onConfirm: () => void;
}

/** "Are you sure you want to Logout?" with "Cancel" and "Logout". */
export const LogoutDialog = observer(function LogoutDialog({
  busy: busyFlag,
  onCancel,
  onConfirm,
}: LogoutDialogProps): React.JSX.Element {
  // Read inside the observer's body so that, with an observable flag, a change redraws the card;
  // an owner need not re-render to lock the buttons.
  const busy = busyFlag.value;
  return (
    <View style={styles.card} testID="logout.dialog.card">
      <Text style={styles.text}>{'Are you sure you want to\nLogout?'}</Text>
      <View style={styles.buttons}>
        <Pressable
          onPress={onCancel}
          disabled={busy}
          accessibilityRole="button"
          aria-disabled={busy}
          testID="logout.cancel.button"
          style={[styles.button, { backgroundColor: AppColors.brand }, busy && styles.disabled]}
        >
          <Text style={styles.label}>Cancel</Text>
        </Pressable>
        <HorizontalSpace size={12} />
        <Pressable
          onPress={onConfirm}
          disabled={busy}
          accessibilityRole="button"
          aria-disabled={busy}
          testID="logout.confirm.button"
          style={[styles.button, { backgroundColor: '#616161' }, busy && styles.disabled]}
        >
          <Text style={styles.label}>{busy ? 'Logging out...' : 'Logout'}</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * Both buttons have flex 1 and so equal widths: at the 360 maximum, 40 of padding and the 12 gap
 * leave 308, or 154 each.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 360,
    backgroundColor: AppColors.white,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 28,
    paddingBottom: 20,
  },
  text: { fontSize: 18, color: AppColors.text, textAlign: 'center', marginBottom: 24 },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  disabled: { opacity: 0.6 },
  label: { color: AppColors.white, fontSize: 15, fontWeight: '600' },
});
