/*
 * Lets a signed-in user replace their password through three obscured inputs and one submit
 * action. The text, the visibility flags and the loading flag all live in
 * ChangePasswordController; the screen holds no form state and passes each input its text
 * controller and its flag. Focus moves down the inputs with the keyboard's next key, and the last
 * input's go key runs the same handler as the button. Because the components are MobX observers,
 * reading an observable's value while rendering is what makes them redraw when it changes.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { AppColors } from '@/app/theme';
import type { Observable } from '@/core/observable';
import type { TextFieldController } from '@/core/TextFieldController';
import { FormScrollView } from '@/common/widgets/FormScrollView';
import { useController } from '@/core/useController';
import {
  AuthTextField,
  useFocusChain,
  type AuthTextFieldProps,
} from '@/common/widgets/AuthTextField';
import { CustomIcon } from '@/utils/CustomIcon';
import { ChangePasswordController } from '../controllers/ChangePasswordController';
import { Illustration } from '../widgets/Illustration';
import { PageAppBar } from '@/common/widgets/PageAppBar';
import { PrimaryButton } from '../widgets/PrimaryButton';

export const CHANGE_PASSWORD_ILLUSTRATION = 'assets/images/illustrations/change_pass.png';

/** Current password, new password twice, and "Update Password". */
export const ChangePasswordScreen = observer(function ChangePasswordScreen(): React.JSX.Element {
  const controller = useController(ChangePasswordController);
  // Read through the hook so that the illustration, drawn at a quarter of the window height,
  // follows rotation and resizing: a window 800 high gives 200.
  const { height } = useWindowDimensions();
  // One slot for each input, in the order they appear. The indexes are zero-based, so the first
  // input submits to focus(1), the second to focus(2), and the third ends the chain by submitting
  // the form. Adding an input means changing this count, the refs and the focus targets together.
  const fields = useFocusChain(3);
  const update = () => {
    // The guard is needed here as well as on the button's busy flag, because the keyboard's go key
    // calls this handler without passing through the button. While a change is still running, a
    // second submit does nothing.
    if (!controller.isLoading.value) void controller.updatePassword();
  };
  return (
    <View style={styles.screen} testID="changePassword.screen">
      <PageAppBar title="Change Password" bell="outlined" testID="changePassword.appBar" />
      <FormScrollView contentContainerStyle={styles.body}>
        <Illustration
          assetPath={CHANGE_PASSWORD_ILLUSTRATION}
          height={height / 4}
          testID="changePassword.illustration"
        />
        <Text style={styles.sentence}>{'"Secure your access with a strong password."'}</Text>
        <View style={styles.fields}>
          <PasswordField
            hint="Current Password"
            field={controller.currentPasswordController}
            obscure={controller.obscureCurrentPassword}
            onToggle={() => controller.toggleCurrentPasswordVisibility()}
            testID="changePassword.current"
            autofill="password"
            inputRef={fields.refs[0]}
            returnKeyType="next"
            onSubmitEditing={() => fields.focus(1)}
          />
          <PasswordField
            hint="New Password"
            field={controller.newPasswordController}
            obscure={controller.obscureNewPassword}
            onToggle={() => controller.toggleNewPasswordVisibility()}
            testID="changePassword.new"
            autofill="new-password"
            inputRef={fields.refs[1]}
            returnKeyType="next"
            onSubmitEditing={() => fields.focus(2)}
          />
          <PasswordField
            hint="Confirm Password"
            field={controller.confirmPasswordController}
            obscure={controller.obscureConfirmPassword}
            onToggle={() => controller.toggleConfirmPasswordVisibility()}
            testID="changePassword.confirm"
            autofill="new-password"
            inputRef={fields.refs[2]}
            returnKeyType="go"
            onSubmitEditing={update}
          />
        </View>
        <PrimaryButton
          label="Update Password"
          onPress={update}
          busy={controller.isLoading.value}
          testID="changePassword.update.button"
        />
      </FormScrollView>
    </View>
  );
});

interface PasswordFieldProps {
  hint: string;
  field: TextFieldController;
  /**
   * Passed as the observable itself, not as its current boolean, so that the value is read inside
   * PasswordField. Toggling one password then redraws that field without redrawing the whole
   * screen.
   */
  obscure: Observable<boolean>;
  onToggle: () => void;
  /**
   * Also the stem of the eye button's id: "changePassword.new" yields "changePassword.new.toggle".
   */
  testID: string;
}

/**
 * Borrowed from AuthTextFieldProps so that these four props keep the exact types the input
 * expects. They are gathered by the rest parameter below and handed on untouched.
 */
type PasswordFieldKeys = Pick<
  AuthTextFieldProps,
  'autofill' | 'inputRef' | 'returnKeyType' | 'onSubmitEditing'
>;

const PasswordField = observer(function PasswordField({
  hint,
  field,
  obscure,
  onToggle,
  testID,
  ...keys
}: PasswordFieldProps & PasswordFieldKeys) {
  // True means the text is masked. The icon and the accessibility label then describe what a press
  // will do, not the present state: a masked field offers "Show password", a readable one "Hide
  // password".
  const hidden = obscure.value;
  return (
    <AuthTextField
      controller={field}
      hint={hint}
      prefixIcon={<CustomIcon assetPath="assets/images/svgs/lock_icon.svg" size={20} />}
      suffixIcon={
        <Pressable
          onPress={onToggle}
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
          testID={`${testID}.toggle`}
          hitSlop={6}
        >
          <CustomIcon
            assetPath={
              hidden
                ? 'assets/images/svgs/visibility_outlined.svg'
                : 'assets/images/svgs/visibility_off_outlined.svg'
            }
            size={22}
            color={AppColors.muted}
          />
        </Pressable>
      }
      isPassword
      obscureText={hidden}
      keyboardType="default"
      testID={testID}
      {...keys}
    />
  );
});

/**
 * The body centres its children, which would shrink the inputs to their content width; alignSelf
 * stretch on their wrapper gives them the full width inside the padding of 24.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  body: { padding: 24, alignItems: 'center' },
  sentence: {
    fontSize: 20,
    fontWeight: '600',
    color: AppColors.text,
    textAlign: 'center',
    marginTop: 16,
    marginBottom: 24,
  },
  fields: { alignSelf: 'stretch', gap: 16, marginBottom: 32 },
});
