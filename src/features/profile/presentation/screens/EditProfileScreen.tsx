/*
 * Edits the supplier's profile in two stages: a spinner while the profile loads, then a form bound
 * to the same EditProfileController. The controller owns the picture address, the text of the
 * inputs and two separate loading flags, one for fetching the profile and one for the update
 * button. The outer screen watches the first flag and the form watches the second, so saving keeps
 * the form on display. Picture changes and text changes go through different controller methods.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors, withOpacity } from '@/app/theme';
import { FormScrollView } from '@/common/widgets/FormScrollView';
import { useController } from '@/core/useController';
import { AuthTextField, useFocusChain } from '@/common/widgets/AuthTextField';
import { CustomIcon } from '@/utils/CustomIcon';
import { EditProfileController } from '../controllers/EditProfileController';
import { PageAppBar } from '@/common/widgets/PageAppBar';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { ProfileAvatar } from '../widgets/ProfileAvatar';

/** Name, mobile and WhatsApp number and the avatar of the signed-in supplier. */
export const EditProfileScreen = observer(function EditProfileScreen(): React.JSX.Element {
  const controller = useController(EditProfileController);
  // The app bar stays outside the condition and is present during loading too. The form is mounted
  // only once isLoadingProfile is false, and would be unmounted if it became true again; the typed
  // text is held by the controller's field objects, not by the form component.
  return (
    <View style={styles.screen} testID="editProfile.screen">
      <PageAppBar title="Edit Profile" bell="outlined" testID="editProfile.appBar" />
      {controller.isLoadingProfile.value ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={AppColors.brand} testID="editProfile.loading" />
        </View>
      ) : (
        <EditProfileForm controller={controller} />
      )}
    </View>
  );
});

/**
 * A separate observer, so that changes to the picture or to the update flag redraw the form alone.
 * It also means the focus chain is created together with the inputs it refers to, not while the
 * spinner is showing.
 */
const EditProfileForm = observer(function EditProfileForm({
  controller,
}: {
  /**
   * Handed down from the screen, so both components work on one instance and the form has no
   * lookup of its own.
   */
  controller: EditProfileController;
}) {
  // Shared by the pencil on the avatar and the "Edit" button below it, so both start the same
  // picture change.
  const pick = () => void controller.editProfileImage();
  // Three slots for four inputs: name, mobile and WhatsApp number are linked, while the email is
  // read-only and stays out of the chain. The WhatsApp input shows a done key with no submit
  // handler, so saving is left to the button.
  const fields = useFocusChain(3);
  return (
    <FormScrollView contentContainerStyle={styles.body}>
      <View style={styles.avatarOuter}>
        <View style={styles.avatarInner}>
          <ProfileAvatar
            url={controller.profileImageUrl.value}
            radius={65}
            background={withOpacity(AppColors.brand, 0.1)}
            iconName="person-outline"
            iconColor={AppColors.brand}
            testID="editProfile.avatar"
          />
        </View>
        <Pressable
          onPress={pick}
          accessibilityRole="button"
          accessibilityLabel="Change profile picture"
          testID="editProfile.avatar.edit"
          style={styles.pencil}
        >
          <MaterialIcons name="edit" size={18} color={AppColors.white} />
        </Pressable>
      </View>
      <Pressable
        onPress={pick}
        accessibilityRole="button"
        testID="editProfile.edit.button"
        style={styles.editButton}
      >
        <MaterialIcons name="edit" size={18} color={AppColors.brand} />
        <Text style={styles.editLabel}>Edit</Text>
      </Pressable>
      <View style={styles.fields}>
        <AuthTextField
          controller={controller.fullNameController}
          hint="Full Name"
          prefixIcon={<CustomIcon assetPath="assets/images/svgs/profile_icon.svg" size={20} />}
          keyboardType="default"
          autofill="name"
          inputRef={fields.refs[0]}
          returnKeyType="next"
          onSubmitEditing={() => fields.focus(1)}
          testID="editProfile.fullName"
        />
        <AuthTextField
          controller={controller.phoneController}
          hint="Mobile Number"
          prefixIcon={<CustomIcon assetPath="assets/images/svgs/phone_icon.svg" size={20} />}
          keyboardType="phone-pad"
          autofill="tel"
          inputRef={fields.refs[1]}
          returnKeyType="next"
          onSubmitEditing={() => fields.focus(2)}
          testID="editProfile.phone"
        />
        <AuthTextField
          controller={controller.whatsappController}
          hint="WhatsApp Number"
          prefixIcon={<CustomIcon assetPath="assets/images/svgs/whatsapp_icon.svg" size={20} />}
          keyboardType="phone-pad"
          autofill="tel"
          inputRef={fields.refs[2]}
          returnKeyType="done"
          testID="editProfile.whatsapp"
        />
        <AuthTextField
          controller={controller.emailController}
          hint="Email"
          prefixIcon={<CustomIcon assetPath="assets/images/svgs/email_icon.svg" size={20} />}
          keyboardType="email-address"
          readOnly
          testID="editProfile.email"
        />
      </View>
      <PrimaryButton
        label="Update Profile"
        onPress={() => void controller.updateProfile()}
        busy={controller.isLoading.value}
        testID="editProfile.update.button"
      />
    </FormScrollView>
  );
});

/**
 * The ring around the avatar is made of two nested circles: 140 in the brand colour and 136 in
 * white leave a rim of 2 on each side. An avatar of radius 65 spans 130, which leaves 3 of white
 * inside the rim. Each circle's radius is half its side, so size and radius must change together.
 * The pencil is positioned absolutely within the outer circle, which keeps it from pushing the
 * avatar off centre.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 24, alignItems: 'center' },
  avatarOuter: {
    width: 140,
    height: 140,
    borderRadius: 70,
    backgroundColor: AppColors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarInner: {
    width: 136,
    height: 136,
    borderRadius: 68,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pencil: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: AppColors.brand,
    borderWidth: 2,
    borderColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  editButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginTop: 4,
  },
  editLabel: { color: AppColors.brand, fontSize: 16, fontWeight: '500', marginLeft: 4 },
  fields: { alignSelf: 'stretch', gap: 16, marginTop: 8, marginBottom: 32 },
});
