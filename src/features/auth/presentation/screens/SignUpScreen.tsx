/*
 * Collects the registration data and passes it to the controller's signUp. A single flag,
 * isFromSocial, decides the shape of the form: for a social sign-in the email is read-only, the
 * password fields are left out and the focus chain ends at the Whatsapp number. The texts,
 * visibility flags, terms agreement and loading flag belong to one controller, and small observers
 * read the parts that change. The link at the bottom goes back in the navigation history rather
 * than pushing the sign-in screen, so the stack does not grow when a user switches between the
 * two.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppColors } from '@/app/theme';
import { Nav, useScreenArgs } from '@/core/navigation';
import { FormScrollView } from '@/common/widgets/FormScrollView';
import { VerticalSpace } from '@/common/widgets/Spaces';
import { useControllerOf } from '@/core/useController';
import { CustomIcon } from '@/utils/CustomIcon';
import { SignUpController } from '../controllers/SignUpController';
import { AuthAppBar } from '../widgets/AuthAppBar';
import { AuthButton } from '../widgets/AuthButton';
import { AuthTextField, useFocusChain } from '@/common/widgets/AuthTextField';
import { PasswordToggle } from '../widgets/PasswordToggle';
import { TermsCheckbox } from '../widgets/TermsCheckbox';

export function SignUpHeader() {
  // The nested Texts inherit size and weight from the outer one and set just their colour, so the
  // two words wrap and align as one heading.
  return (
    <Text style={styles.header} role="heading">
      <Text style={{ color: AppColors.black }}>Join </Text>
      <Text style={{ color: AppColors.brand }}>Kivora</Text>
    </Text>
  );
}

/**
 * A plain function rather than a component: it is called during render and returns a fresh
 * element, so it must not use hooks.
 */
const icon = (path: string) => <CustomIcon assetPath={path} size={22} />;

/**
 * Mounted only when a password is needed. The refs come from the screen's focus chain, because the
 * email field that leads here is outside this component. Each field has its own visibility flag,
 * so they are revealed independently.
 */
const PasswordFields = observer(function PasswordFields({
  controller,
  passwordRef,
  confirmRef,
}: {
  controller: SignUpController;
  /**
   * Only attached to the first field; the screen focuses it when Enter is pressed in the email
   * field.
   */
  passwordRef: React.Ref<TextInput>;
  /**
   * Must be an object ref, unlike passwordRef, because the Enter handler of the first field reads
   * its current value. The optional call does nothing while the confirmation is not mounted. The
   * confirmation field has no submit handler, so Enter there does not create the account. The
   * space after it belongs to this component and disappears with the fields in the social case.
   */
  confirmRef: React.RefObject<TextInput | null>;
}) {
  return (
    <>
      <AuthTextField
        testID="signup.password"
        controller={controller.passwordController}
        hint="Password"
        prefixIcon={icon('assets/images/svgs/lock_icon.svg')}
        suffixIcon={
          <PasswordToggle
            testID="signup.password.toggle"
            obscured={controller.obscurePassword.value}
            onToggle={() => controller.togglePasswordVisibility()}
          />
        }
        isPassword
        obscureText={controller.obscurePassword.value}
        autofill="new-password"
        inputRef={passwordRef}
        returnKeyType="next"
        onSubmitEditing={() => confirmRef.current?.focus()}
      />
      <VerticalSpace size={16} />
      <AuthTextField
        testID="signup.confirm"
        controller={controller.confirmPasswordController}
        hint="Confirm Password"
        prefixIcon={icon('assets/images/svgs/lock_icon.svg')}
        suffixIcon={
          <PasswordToggle
            testID="signup.confirm.toggle"
            obscured={controller.obscureConfirmPassword.value}
            onToggle={() => controller.toggleConfirmPasswordVisibility()}
          />
        }
        isPassword
        obscureText={controller.obscureConfirmPassword.value}
        autofill="new-password"
        inputRef={confirmRef}
        returnKeyType="done"
      />
      <VerticalSpace size={16} />
    </>
  );
});

/**
 * The checkbox keeps no state of its own here: it shows termsAccepted, and a tap asks the
 * controller to flip it, which redraws this observer.
 */
const Terms = observer(function Terms({ controller }: { controller: SignUpController }) {
  return (
    <TermsCheckbox
      checked={controller.termsAccepted.value}
      onChange={() => controller.toggleTermsAgreement()}
    />
  );
});

/**
 * The one place in the screen that calls signUp. It stays pressable as far as this code goes
 * whatever the terms checkbox says, so the terms flag is not among its props.
 */
const CreateAccountButton = observer(function CreateAccountButton({
  controller,
}: {
  controller: SignUpController;
}) {
  return (
    <AuthButton
      testID="signup.submit.button"
      label="Create Account"
      width={220}
      height={56}
      dimWhileLoading
      loading={controller.isLoading.value}
      onPress={() => void controller.signUp()}
    />
  );
});

/**
 * Registration: with email and password, or after a Google sign-in that found no profile (then
 * the Google name and address are filled in, the address is read-only and no password is asked).
 */
export function SignUpScreen() {
  const args = useScreenArgs('signUp');
  // The controller is built from the arguments, so it already knows on the first render whether
  // the user came from a social sign-in.
  const controller = useControllerOf(SignUpController, args);
  // Read as a plain property in a component that is not an observer, so the form's shape follows
  // the value at render time; a later change would not by itself redraw the screen.
  const social = controller.isFromSocial;
  // One place per field in screen order: 0 name, 1 phone, 2 Whatsapp, 3 email, 4 password, 5
  // confirmation. Each handler focuses the next index. The count stays 6 in the social case, where
  // 4 and 5 are attached to nothing; the chain stops at 2 there, so Enter does not lead into the
  // read-only email.
  const fields = useFocusChain(6);
  return (
    <View style={styles.page} testID="signup.screen">
      <AuthAppBar title="Sign Up" testID="signup.appbar" />
      <SafeAreaView style={styles.page} edges={['bottom']}>
        <FormScrollView contentContainerStyle={styles.content}>
          <SignUpHeader />
          <VerticalSpace size={24} />
          <AuthTextField
            testID="signup.fullname"
            controller={controller.fullNameController}
            hint="Full Name"
            prefixIcon={icon('assets/images/svgs/profile_icon.svg')}
            autofill="name"
            inputRef={fields.refs[0]}
            returnKeyType="next"
            onSubmitEditing={() => fields.focus(1)}
          />
          <VerticalSpace size={16} />
          <AuthTextField
            testID="signup.phone"
            controller={controller.phoneController}
            hint="Mobile Number"
            prefixIcon={icon('assets/images/svgs/phone_icon.svg')}
            keyboardType="phone-pad"
            autofill="tel"
            inputRef={fields.refs[1]}
            returnKeyType="next"
            onSubmitEditing={() => fields.focus(2)}
          />
          <VerticalSpace size={16} />
          <AuthTextField
            testID="signup.whatsapp"
            controller={controller.whatsappController}
            hint="Whatsapp Number"
            prefixIcon={icon('assets/images/svgs/whatsapp_icon.svg')}
            keyboardType="phone-pad"
            autofill="tel"
            inputRef={fields.refs[2]}
            // The address from Google cannot be changed: the form ends here.
            returnKeyType={social ? 'done' : 'next'}
            onSubmitEditing={social ? undefined : () => fields.focus(3)}
          />
          <VerticalSpace size={16} />
          <AuthTextField
            testID="signup.email"
            controller={controller.emailController}
            hint="Email"
            prefixIcon={icon('assets/images/svgs/email_icon.svg')}
            readOnly={social}
            autofill="email"
            inputRef={fields.refs[3]}
            returnKeyType="next"
            onSubmitEditing={() => fields.focus(4)}
          />
          <VerticalSpace size={16} />
          {social ? null : (
            <PasswordFields
              controller={controller}
              passwordRef={fields.refs[4]}
              confirmRef={fields.refs[5]}
            />
          )}
          <Terms controller={controller} />
          <VerticalSpace size={24} />
          <CreateAccountButton controller={controller} />
          <VerticalSpace size={16} />
          <View style={styles.loginRow}>
            <Text style={styles.loginText}>Already have an account? </Text>
            <Pressable
              testID="signup.login.link"
              accessibilityRole="button"
              hitSlop={6}
              onPress={() => Nav.back()}
            >
              <Text style={styles.loginLink}>Log In</Text>
            </Pressable>
          </View>
          <VerticalSpace size={24} />
        </FormScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The loginRow style keeps the question and its link on one centred line; the link is a separate
 * Pressable, so the question itself does not react to a tap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { paddingHorizontal: 24, paddingTop: 20 },
  header: { fontSize: 36, fontWeight: 'bold', textAlign: 'center' },
  loginRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  loginText: { color: AppColors.text, fontSize: 14 },
  loginLink: { color: AppColors.brand, fontSize: 14, fontWeight: '600' },
});
