/*
 * Shows a confirmation card that holds no state of its own: both buttons hand their press to
 * callbacks, and the busy flag decides how Confirm looks and whether it reacts. The card does not
 * close itself after a confirmation; that is left to the owner of the callbacks.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { withOpacity } from '@/app/theme';
import { WizardColors } from './widgets/wizardColors';

/** "Are you sure you want to create this listing?" with Cancel and Confirm. */
export const SubmitConfirmDialog = observer(function SubmitConfirmDialog({
  busy: busyFlag,
  onCancel,
  onConfirm,
}: {
  /** The submission is running: "Confirm" is disabled and shows a spinner. */
  busy: { readonly value: boolean };
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // Must be read here, inside the observer's render, for the card to follow the flag while it is
  // open. Once it turns true, Confirm is disabled, so a second press cannot call onConfirm again,
  // and its orange is dimmed to 0.6 behind the spinner. Cancel stays enabled in both states.
  const busy = busyFlag.value;
  return (
    <View style={styles.card} testID="addProduct.confirmDialog">
      <Text style={styles.question}>{'Are you sure you want to\ncreate this listing?'}</Text>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          testID="addProduct.confirmDialog.cancel.button"
          style={[styles.button, { backgroundColor: WizardColors.buttonGrey }]}
          onPress={onCancel}
        >
          <Text style={styles.buttonText}>Cancel</Text>
        </Pressable>
        <View style={styles.gap} />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
          testID="addProduct.confirmDialog.confirm.button"
          disabled={busy}
          style={[
            styles.button,
            { backgroundColor: busy ? withOpacity(WizardColors.orange, 0.6) : WizardColors.orange },
          ]}
          onPress={onConfirm}
        >
          {busy ? (
            <ActivityIndicator size="small" color={WizardColors.white} />
          ) : (
            <Text style={styles.buttonText}>Confirm</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The card is 326 wide but may shrink with a narrower parent. Both buttons have flex 1 and so
 * equal widths, and a radius of half their 44 height gives them round ends.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: WizardColors.white,
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 28,
    paddingBottom: 20,
    marginHorizontal: 32,
    width: 326,
    maxWidth: '100%',
    alignSelf: 'center',
  },
  question: {
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '500',
    color: WizardColors.nearBlack,
    lineHeight: 24,
  },
  buttons: { flexDirection: 'row', marginTop: 24 },
  gap: { width: 12 },
  button: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: WizardColors.white, fontSize: 15, fontWeight: '600' },
});
