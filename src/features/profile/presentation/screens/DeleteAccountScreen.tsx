/*
 * Warns the user about what is lost with the account and offers the button that starts the
 * deletion. The page is static text except for the button, whose busy state follows the loading
 * flag of SettingsController. The press goes straight to that controller with no dialog opened
 * here, so the text above the button is the warning this screen gives. There are no inputs, and a
 * plain ScrollView is enough.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/app/theme';
import { useController } from '@/core/useController';
import { SettingsController } from '../controllers/SettingsController';
import { BulletPoint } from '../widgets/BulletPoint';
import { Illustration } from '../widgets/Illustration';
import { PageAppBar } from '@/common/widgets/PageAppBar';
import { PrimaryButton } from '../widgets/PrimaryButton';

export const DELETE_ILLUSTRATION = 'assets/images/illustrations/delete_acc.png';
/**
 * Used for the button here. SettingsScreen declares the same value for its own delete entry, so a
 * change of shade has to be made in both places to keep them alike.
 */
const DELETE_RED = '#F44336';

/** Explains what deletion means; its one button deletes at once. */
export const DeleteAccountScreen = observer(function DeleteAccountScreen(): React.JSX.Element {
  // Normally the Settings screen has registered the controller; opened on its own (by its
  // route), the screen registers one itself rather than failing.
  const controller = useController(SettingsController);
  // Reading isLoading.value during this render is what subscribes the observer, so the button
  // turns busy and back without any local state. The note is written as a string expression
  // because JSX text would fold its line breaks into spaces, while "\n" in a string is kept by
  // Text.
  return (
    <View style={styles.screen} testID="deleteAccount.screen">
      <PageAppBar title="Delete Account" bell="filled" testID="deleteAccount.appBar" />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.center}>
          <Illustration
            assetPath={DELETE_ILLUSTRATION}
            width={246}
            height={181}
            fallbackHeight={250}
            testID="deleteAccount.illustration"
          />
        </View>
        <Text style={[styles.question, { marginTop: 40 }]}>
          Are you sure you want to delete your account?
        </Text>
        <Text style={[styles.text, { marginTop: 16 }]}>
          This action is permanent and will remove all your data, including:
        </Text>
        <View style={{ marginTop: 12 }}>
          <BulletPoint text="Products and reviews" />
          <BulletPoint text="Orders and sales history" />
          <BulletPoint text="Profile details" />
          <BulletPoint text="Support tickets" />
        </View>
        <View style={styles.note}>
          <Text style={styles.noteText}>
            {
              'Note:\nOngoing orders will be cancelled immediately.\nAll remaining data will be deleted within 30 days.'
            }
          </Text>
        </View>
        <View style={{ marginTop: 40 }}>
          <PrimaryButton
            label="Delete Account"
            onPress={() => void controller.confirmDeleteAccount()}
            busy={controller.isLoading.value}
            color={DELETE_RED}
            height={0}
            shadow
            testID="deleteAccount.confirm.button"
          />
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * The specific paddingBottom wins over the general padding, giving 40 at the bottom and 24 on the
 * other sides. The centring sits on a wrapper around the illustration instead of on the body, so
 * the bullets, the note and the button keep the full width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  body: { padding: 24, paddingBottom: 40 },
  center: { alignItems: 'center' },
  question: { fontSize: 18, fontWeight: '600', color: AppColors.text, textAlign: 'center' },
  text: { fontSize: 15, color: AppColors.text },
  note: { marginTop: 32, backgroundColor: AppColors.noteOrange, borderRadius: 12, padding: 16 },
  noteText: { color: AppColors.error, fontSize: 14, lineHeight: 20 },
});
