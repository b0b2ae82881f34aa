/*
 * Presents the supplier's name, email and picture above a menu of account actions. The header
 * values are observables of SettingsController, so the header redraws when they change, and
 * returning to the tab gives the controller a chance to fetch a missing header. Most menu entries
 * hand their tap directly to the controller; logout goes through a dialog first. MenuEntry gives
 * the entries a common look, with an optional colour for the one that has to stand out.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/app/theme';
import { SettingsMenuItem } from '@/common/widgets/SettingsMenuItem';
import { useDialog } from '@/core/dialogs';
import { useController } from '@/core/useController';
import { useTabReturn } from '@/core/tabFocus';
import { CustomIcon } from '@/utils/CustomIcon';
import { SettingsController } from '../controllers/SettingsController';
import { LogoutDialog } from '../widgets/LogoutDialog';
import { ProfileAvatar } from '../widgets/ProfileAvatar';

/**
 * The default for menu icons, applied when an entry gives no colour of its own.
 */
const ICON_COLOR = AppColors.muted;
const DELETE_RED = '#F44336';

/** The profile tab (and the "/settings" route): the supplier's header and the menu. */
export const SettingsScreen = observer(function SettingsScreen(): React.JSX.Element {
  // The same controller class is used by DeleteAccountScreen. The dialog below receives its
  // isLoading as an observable, not as a value, so the dialog can follow the flag while it is
  // open. On confirming, close is handed to confirmLogout, which leaves the moment of closing to
  // the controller; cancelling calls close at once.
  const controller = useController(SettingsController);
  // A header that could not be loaded is asked for again when the supplier comes back.
  useTabReturn(() => void controller.reloadHeaderIfMissing());
  // The logout asks first; a tap outside the dialog does not close it.
  const openLogoutDialog = useDialog(
    (close) => (
      <LogoutDialog
        busy={controller.isLoading}
        onCancel={close}
        onConfirm={() => void controller.confirmLogout(close)}
      />
    ),
    { dismissible: false, testID: 'logout.dialog' },
  );
  // Name and email are cut to one line each, so a long address cannot make the header taller.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="settings.screen"
    >
      <View style={styles.header} testID="settings.header">
        <View style={styles.ring}>
          <ProfileAvatar
            url={controller.profileImageUrl.value}
            radius={25}
            background={AppColors.white}
            testID="settings.header.avatar"
          />
        </View>
        <View style={styles.headerTexts}>
          <Text style={styles.name} numberOfLines={1} testID="settings.header.name">
            {controller.userName.value}
          </Text>
          <Text style={styles.email} numberOfLines={1} testID="settings.header.email">
            {controller.userEmail.value}
          </Text>
        </View>
      </View>
      <View style={styles.menu}>
        <MenuEntry
          title="Edit Profile"
          asset="assets/images/svgs/edit_icon.svg"
          onTap={() => controller.navigateToEditProfile()}
          testID="settings.editProfile.item"
        />
        <MenuEntry
          title="Change Password"
          asset="assets/images/svgs/lock_icon.svg"
          onTap={() => controller.navigateToChangePassword()}
          testID="settings.changePassword.item"
        />
        <MenuEntry
          title="Logout"
          asset="assets/images/svgs/logout_icon.svg"
          onTap={openLogoutDialog}
          testID="settings.logout.item"
        />
        <Text style={styles.about}>About</Text>
        <MenuEntry
          title="Customer Support"
          asset="assets/images/svgs/support_icon.svg"
          onTap={() => controller.navigateToCustomerSupport()}
          testID="settings.customerSupport.item"
        />
        <MenuEntry
          title="Terms of Services"
          asset="assets/images/svgs/terms_icon.svg"
          onTap={() => controller.navigateToTermsOfServices()}
          testID="settings.terms.item"
        />
        <MenuEntry
          title="Privacy Policy"
          asset="assets/images/svgs/privacy_icon.svg"
          onTap={() => controller.navigateToPrivacyPolicy()}
          testID="settings.privacy.item"
        />
        <MenuEntry
          title="Delete Account"
          asset="assets/images/svgs/delete_icon.svg"
          onTap={() => controller.deleteAccount()}
          color={DELETE_RED}
          testID="settings.deleteAccount.item"
        />
      </View>
    </ScrollView>
  );
});

interface MenuEntryProps {
  title: string;
  asset: string;
  /**
   * Expects a function without arguments. The controller methods are wrapped in arrow functions at
   * the call sites, which keeps their "this" bound to the controller.
   */
  onTap: () => void;
  /** Icon, title and arrow in this colour; otherwise the icon is grey and the rest default. */
  color?: string;
  testID: string;
}

function MenuEntry({ title, asset, onTap, color, testID }: MenuEntryProps): React.JSX.Element {
  // Without a colour the icon falls back to ICON_COLOR, and textColor and arrowColor are left out
  // altogether instead of being passed as undefined, so SettingsMenuItem decides how they look.
  // With "#F44336", as for "Delete Account", icon, title and arrow all receive that red.
  return (
    <View style={styles.entry}>
      <SettingsMenuItem
        icon={<CustomIcon assetPath={asset} color={color ?? ICON_COLOR} size={20} />}
        title={title}
        onTap={onTap}
        {...(color !== undefined ? { textColor: color, arrowColor: color } : {})}
        testID={testID}
      />
    </View>
  );
}

/**
 * The ring hugs the avatar: a radius of 25 plus the border of 1 gives the border radius of 26, so
 * a different avatar size needs a new value here. In the header, flex 1 limits the texts to the
 * width left beside the avatar, which is what lets the single-line limit shorten them. Entries
 * carry their own bottom margin of 12, and the "About" heading repeats it to keep the rhythm.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  content: { paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.lightOrange,
    padding: 12,
  },
  ring: {
    borderWidth: 1,
    borderColor: AppColors.brand,
    borderRadius: 26,
    backgroundColor: AppColors.white,
  },
  headerTexts: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, fontWeight: '600', color: AppColors.text },
  email: { fontSize: 14, color: AppColors.muted, marginTop: 2 },
  menu: { paddingHorizontal: 16, paddingTop: 16 },
  entry: { marginBottom: 12 },
  about: {
    fontSize: 18,
    fontWeight: '700',
    color: AppColors.black,
    marginTop: 8,
    marginBottom: 12,
  },
});
