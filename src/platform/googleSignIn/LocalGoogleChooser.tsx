/*
 * Lets the user pick one of the given accounts and turns the dialog's life into a promise: the
 * chosen address, or null when nothing was picked. `chooseAccountInDialog` owns the choice and the
 * dialog, while `ChooserCard` only draws the rows and reports taps through its callbacks. Both a
 * pick and a dismissal end with the dialog closing, and the promise resolves at that point.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppColors, withOpacity } from '@/app/theme';
import { showDialog } from '@/core/dialogs';
import type { LocalGoogleAccount } from './localGoogle';

function initial(account: LocalGoogleAccount): string {
  return (account.name || account.email).trim().charAt(0).toUpperCase();
}

/**
 * The address serves as the list key, the test id and the value handed to `onPick`, so it has to
 * be unique among the accounts. An empty list still draws the card, with a note and the Cancel
 * button.
 */
function ChooserCard({
  accounts,
  onPick,
  onCancel,
}: {
  accounts: LocalGoogleAccount[];
  onPick: (email: string) => void;
  onCancel: () => void;
}) {
  return (
    <View style={styles.card} testID="google.chooser">
      <Text style={styles.title}>Choose an account</Text>
      <Text style={styles.subtitle}>to continue to Kivora Suppliers</Text>
      <ScrollView style={styles.list}>
        {accounts.map((account) => (
          <Pressable
            key={account.email}
            testID={`google.chooser.account.${account.email}`}
            accessibilityRole="button"
            onPress={() => onPick(account.email)}
            style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          >
            <View style={styles.avatar}>
              <Text style={styles.avatarText}>{initial(account)}</Text>
            </View>
            <View style={styles.rowText}>
              {account.name ? <Text style={styles.name}>{account.name}</Text> : null}
              <Text style={styles.email}>{account.email}</Text>
            </View>
          </Pressable>
        ))}
        {accounts.length === 0 ? <Text style={styles.email}>No test accounts</Text> : null}
      </ScrollView>
      <Pressable
        testID="google.chooser.cancel"
        accessibilityRole="button"
        onPress={onCancel}
        style={styles.cancel}
      >
        <Text style={styles.cancelText}>Cancel</Text>
      </Pressable>
    </View>
  );
}

/** Offers the local test accounts in a dialog; a tap outside or "Cancel" dismisses it. */
export function chooseAccountInDialog(accounts: LocalGoogleAccount[]): Promise<string | null> {
  let chosen: string | null = null;
  const handle = showDialog(
    (close) => (
      <ChooserCard
        accounts={accounts}
        onPick={(email) => {
          // Stored before closing, because the promise reads `chosen` once the dialog has closed.
          chosen = email;
          close();
        }}
        onCancel={close}
      />
    ),
    { dismissible: true, testID: 'google.chooser.dialog' },
  );
  // One exit covers both outcomes: Cancel or a tap outside leaves `chosen` at its initial null.
  return handle.closed.then(() => chosen);
}

/**
 * `flexGrow: 0` lets the account list take just the height of its rows, and `maxHeight` caps the
 * card, so a long list scrolls.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderRadius: 16, paddingVertical: 20, maxHeight: 480 },
  title: { fontSize: 18, fontWeight: '600', color: AppColors.text, textAlign: 'center' },
  subtitle: {
    fontSize: 13,
    color: AppColors.muted,
    textAlign: 'center',
    marginTop: 4,
    marginBottom: 12,
  },
  list: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 10 },
  rowPressed: { backgroundColor: AppColors.lightGrey },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: withOpacity(AppColors.brand, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  avatarText: { fontSize: 16, fontWeight: '600', color: AppColors.brand },
  rowText: { flex: 1 },
  name: { fontSize: 14, fontWeight: '500', color: AppColors.text },
  email: { fontSize: 13, color: AppColors.muted },
  cancel: { alignSelf: 'flex-end', paddingHorizontal: 20, paddingTop: 12 },
  cancelText: { fontSize: 14, fontWeight: '600', color: AppColors.brand },
});
