/*
 * Takes a new password and its confirmation for the email that came with the screen arguments, and
 * submits them through the controller's resetPassword. Enter in the first field moves to the
 * second; Enter in the second calls the same method as the button. The controller holds the texts,
 * the two visibility flags and the loading flag, and the small observers each read the ones they
 * draw. The screen component reads no observable, so typing or toggling does not redraw the page
 * around the fields.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useScreenArgs } from '@/core/navigation';
import { AppColors } from '@/app/theme';
import { FormScrollView } from '@/common/widgets/FormScrollView';
import { VerticalSpace } from '@/common/widgets/Spaces';
import { useControllerOf } from '@/core/useController';
import { ResetPasswordController } from '../controllers/ResetPasswordController';
import { AuthAppBar } from '../widgets/AuthAppBar';
import { BrandTitle } from '../widgets/AuthHeader';
import { AuthButton } from '../widgets/AuthButton';
import { AuthTextField, useFocusChain } from '@/common/widgets/AuthTextField';
import { PasswordToggle } from '../widgets/PasswordToggle';

/**
 * Typed unknown like any value that arrives through navigation: its type has to be checked before
 * use.
 */
export interface ResetPasswordArgs {
  email?: unknown;
}

/**
 * Built once at module level and used by both password fields. This works because a React element
 * is an immutable description, and each place that uses it mounts its own icon.
 */
const lockIcon = <MaterialIcons name="lock-outline" size={22} color={AppColors.muted} />;

/**
 * The inner Text inherits size and alignment from the outer one and overrides just colour and
 * weight, so the address stands out within the same line.
 */
const EmailLine = observer(function EmailLine({
  controller,
}: {
  controller: ResetPasswordController;
}) {
  return (
    <Text style={styles.emailLine} testID="reset.email">
      {'Email: '}
      <Text style={styles.email}>{controller.email.value}</Text>
    </Text>
  );
});

/**
 * Each field has its own visibility flag in the controller, so revealing the password leaves the
 * confirmation hidden. The toggle and the field's obscureText read the same flag, which keeps the
 * icon and the text in agreement.
 */
const PasswordFields = observer(function PasswordFields({
  controller,
}: {
  controller: ResetPasswordController;
}) {
  // The indexes follow the order on screen: refs[0] is the password and refs[1] the confirmation,
  // so focus(1) goes from the first to the second. A field added between them needs a higher count
  // and shifted indexes.
  const fields = useFocusChain(2);
  return (
    <>
      <AuthTextField
        testID="reset.password"
        controller={controller.passwordController}
        hint="Password"
        prefixIcon={lockIcon}
        suffixIcon={
          <PasswordToggle
            testID="reset.password.toggle"
            obscured={controller.obscurePassword.value}
            onToggle={() => controller.togglePasswordVisibility()}
          />
        }
        isPassword
        obscureText={controller.obscurePassword.value}
        autofill="new-password"
        inputRef={fields.refs[0]}
        returnKeyType="next"
        onSubmitEditing={() => fields.focus(1)}
      />
      <VerticalSpace size={16} />
      <AuthTextField
        testID="reset.confirm"
        controller={controller.confirmPasswordController}
        hint="Confirm Password"
        prefixIcon={lockIcon}
        suffixIcon={
          <PasswordToggle
            testID="reset.confirm.toggle"
            obscured={controller.obscureConfirmPassword.value}
            onToggle={() => controller.toggleConfirmPasswordVisibility()}
          />
        }
        isPassword
        obscureText={controller.obscureConfirmPassword.value}
        autofill="new-password"
        inputRef={fields.refs[1]}
        returnKeyType="go"
        onSubmitEditing={() => void controller.resetPassword()}
      />
    </>
  );
});

/**
 * Submits through the same resetPassword call as Enter in the confirmation field. Being an
 * observer of its own, it redraws when isLoading changes without touching the fields, so their
 * focus is not disturbed.
 */
const ResetButton = observer(function ResetButton({
  controller,
}: {
  controller: ResetPasswordController;
}) {
  return (
    <AuthButton
      testID="reset.submit.button"
      label="Reset Password"
      width={220}
      height={50}
      loading={controller.isLoading.value}
      onPress={() => void controller.resetPassword()}
    />
  );
});

/** Last step of the recovery: the new password. */
export function ResetPasswordScreen() {
  const args = useScreenArgs('resetPassword');
  // The arguments go to the controller and are not read here; the email comes back through
  // controller.email, which EmailLine displays.
  const controller = useControllerOf(ResetPasswordController, args);
  return (
    <View style={styles.page} testID="reset.screen">
      <AuthAppBar title="Reset Password" testID="reset.appbar" />
      <SafeAreaView style={styles.page} edges={['bottom']}>
        <FormScrollView contentContainerStyle={styles.content}>
          <BrandTitle />
          <VerticalSpace size={32} />
          <Text style={styles.title}>OTP Verified!</Text>
          <VerticalSpace size={8} />
          <Text style={styles.prompt}>Please Enter your New Password</Text>
          <VerticalSpace size={8} />
          <EmailLine controller={controller} />
          <VerticalSpace size={24} />
          <PasswordFields controller={controller} />
          <VerticalSpace size={32} />
          <ResetButton controller={controller} />
        </FormScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * Only content scrolls; page, set on both the outer View and the SafeAreaView, keeps the white
 * background behind it down to the bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { paddingHorizontal: 24, paddingBottom: 24 },
  title: { fontSize: 22, fontWeight: 'bold', color: AppColors.success, textAlign: 'center' },
  prompt: { fontSize: 16, color: AppColors.text, textAlign: 'center' },
  emailLine: { fontSize: 15, color: AppColors.text, textAlign: 'center' },
  email: { color: AppColors.brand, fontWeight: '600' },
});
