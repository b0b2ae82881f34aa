/*
 * Shows a supplier where their account stands, as a dialog or as a red toast.
 * `showAccountStanding` makes the choice: a waiting account gets the dialog with its two steps, a
 * refused one gets the toast with the support number. The dialog's button leads to the support
 * chat through `_openWhatsApp`. Nothing here keeps state; what is drawn depends on the arguments
 * and on the app's configuration.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppConfig, supportWhatsAppDigits } from '@/app/config';
import { AppColors, withOpacity } from '@/app/theme';
import { showDialog } from '@/core/dialogs';
import { linkLauncher } from '@/platform/linkLauncher';
import { CustomIcon } from '@/utils/CustomIcon';
import { AppToast, AppToastIcons } from './AppToast';

/** The support chat link: WhatsApp's click-to-chat address and the number in digits only. */
export function supportChatLink(): string {
  return `https://wa.me/${supportWhatsAppDigits()}`;
}

/**
 * The link is built once, so the address that is checked is also the one opened. When `canOpen`
 * answers false the call ends without a message.
 */
export async function _openWhatsApp(): Promise<void> {
  const url = supportChatLink();
  if (await linkLauncher.canOpen(url)) await linkLauncher.open(url);
}

/**
 * `done` switches colour, icon and wording together. The label serves as both text and test id:
 * "Email Verification" with `done` false reads "Email Verification Pending" under the id
 * `status.Email Verification`, so rewording a label also changes the id.
 */
export function _StatusItem({ label, done }: { label: string; done: boolean }) {
  const color = done ? AppColors.success : AppColors.brand;
  return (
    <View style={styles.item} testID={`status.${label}`}>
      <View style={[styles.circle, { backgroundColor: withOpacity(color, 0.15) }]}>
        <MaterialIcons
          name={done ? 'check-circle' : 'check-circle-outline'}
          size={20}
          color={color}
        />
      </View>
      <Text style={[styles.itemText, { color: done ? '#333333' : '#6F6F6F' }]}>
        {done ? `${label} ✓` : `${label} Pending`}
      </Text>
    </View>
  );
}

/**
 * The approval step is fixed at not done, whatever the email flag says. The contact button has no
 * closing step, so the dialog is still there when the supplier comes back from the chat.
 */
function AccountStatusContent({ isEmailVerified }: { isEmailVerified: boolean }) {
  return (
    <View style={styles.card} testID="account-status.dialog">
      <View style={styles.badge}>
        <CustomIcon
          assetPath="assets/images/svgs/verified_outlined.svg"
          size={40}
          color={AppColors.brand}
        />
      </View>
      <View style={{ height: 24 }} />
      <_StatusItem label="Email Verification" done={isEmailVerified} />
      <View style={{ height: 12 }} />
      <_StatusItem label="Account Approval" done={false} />
      <View style={{ height: 28 }} />
      <Pressable
        testID="account-status.contact"
        accessibilityRole="button"
        style={styles.button}
        onPress={() => void _openWhatsApp()}
      >
        <Text style={styles.buttonText}>Contact Us</Text>
      </Pressable>
    </View>
  );
}

/** The red toast for an account the reviewers refused, with the support team's WhatsApp number. */
export function showAccountRefused(status: 'rejected' | 'suspended'): void {
  // The status word goes straight into the sentence, so a new status must read well after "has
  // been". A status other than 'rejected' gets the blocked icon.
  AppToast.error(
    `Your account has been ${status}. Please contact support team. WhatsApp: ${AppConfig.supportWhatsApp}`,
    status === 'rejected' ? AppToastIcons.cancelOutlined : AppToastIcons.blockOutlined,
  );
}

/** Tells a supplier whose account is not usable yet which steps are done. */
export const AccountStatusDialog = {
  // The flag is captured when the dialog opens; a later change of the email state does not reach a
  // dialog already on screen.
  show(isEmailVerified: boolean) {
    return showDialog(() => <AccountStatusContent isEmailVerified={isEmailVerified} />, {
      dismissible: false,
      testID: 'account-status.layer',
      label: 'Account status',
    });
  },
};

/**
 * What a supplier whose account may not use the app is shown, from the splash or a sign-in: the
 * status dialog while it waits for approval, the red toast once it is rejected or suspended.
 */
export function showAccountStanding(standing: 'pending' | 'rejected' | 'suspended'): void {
  // Passing `true` draws the email step as done without looking it up here, so callers use
  // 'pending' for accounts that wait for approval alone. The `else` leaves just the two refused
  // states, which is what `showAccountRefused` accepts.
  if (standing === 'pending') AccountStatusDialog.show(true);
  else showAccountRefused(standing);
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#fff', borderRadius: 24, padding: 24, alignItems: 'center' },
  badge: {
    width: 84,
    height: 72,
    borderRadius: 50,
    backgroundColor: withOpacity(AppColors.brand, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  item: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  circle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  itemText: { fontSize: 15, fontWeight: '500' },
  button: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 26,
    backgroundColor: AppColors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
