/*
 * Lets a user sign in by password or with Google, and links to the password recovery and to
 * registration. The email and password texts live in the controller, so signIn takes no arguments
 * and can be called alike from the button and from Enter in the password field. The screen owns
 * the focus chain, because the email field sits in the screen while the password field is a
 * separate observer. Changes of the visibility and loading flags redraw just the field or the
 * button that reads them. The two links push their routes onto the navigation stack, so going back
 * returns here.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppColors } from '@/app/theme';
import { Nav } from '@/core/navigation';
import { FormScrollView } from '@/common/widgets/FormScrollView';
import { VerticalSpace } from '@/common/widgets/Spaces';
import { useController } from '@/core/useController';
import { CustomIcon } from '@/utils/CustomIcon';
import { SignInController } from '../controllers/SignInController';
import { AuthButton } from '../widgets/AuthButton';
import { AuthHeader } from '../widgets/AuthHeader';
import { AuthTextField, useFocusChain } from '@/common/widgets/AuthTextField';
import { PasswordToggle } from '../widgets/PasswordToggle';
import { SocialButton } from '../widgets/SocialButton';

/**
 * Split from the screen so that toggling the visibility redraws this field alone. It gets its ref
 * from outside, since the Enter key of the email field in the parent has to focus it.
 */
const PasswordField = observer(function PasswordField({
  controller,
  inputRef,
}: {
  controller: SignInController;
  /**
   * Handed on to the text field unread, so any kind of ref will do, a callback as well as an
   * object.
   */
  inputRef: React.Ref<TextInput>;
}) {
  // Read once and used for both the toggle and the field, so that the icon and the text show the
  // same state in each render.
  const obscured = controller.obscurePassword.value;
  return (
    <AuthTextField
      testID="signin.password"
      controller={controller.passwordController}
      hint="Password"
      prefixIcon={<CustomIcon assetPath="assets/images/svgs/lock_icon.svg" size={22} />}
      suffixIcon={
        <PasswordToggle
          testID="signin.password.toggle"
          obscured={obscured}
          onToggle={() => controller.togglePasswordVisibility()}
        />
      }
      isPassword
      obscureText={obscured}
      autofill="password"
      inputRef={inputRef}
      returnKeyType="go"
      // Enter signs in, as the button does (a sign-in under way ignores it).
      onSubmitEditing={() => void controller.signIn()}
    />
  );
});

/**
 * Reads isLoading inside its own observer, so starting and ending a sign-in redraws the button
 * without redrawing the fields. The void discards the promise: nothing here waits for the result.
 */
const SignInButton = observer(function SignInButton({
  controller,
}: {
  controller: SignInController;
}) {
  return (
    <AuthButton
      testID="signin.submit.button"
      label="Sign In"
      width={220}
      height={56}
      loading={controller.isLoading.value}
      onPress={() => void controller.signIn()}
    />
  );
});

/** Sign-in with email and password, or with Google. */
export function SignInScreen() {
  // This screen takes no arguments, hence useController with the class alone, where the other auth
  // screens pass their arguments to useControllerOf.
  const controller = useController(SignInController);
  // Index 0 is the email and index 1 the password. Both the refs and the focus(1) call use these
  // positions, so they have to change together when a field is added.
  const fields = useFocusChain(2);
  return (
    <View style={styles.page} testID="signin.screen">
      <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
        <FormScrollView contentContainerStyle={styles.content}>
          <AuthHeader />
          <VerticalSpace size={24} />
          <AuthTextField
            testID="signin.email"
            controller={controller.emailController}
            hint="Email"
            prefixIcon={<CustomIcon assetPath="assets/images/svgs/email_icon.svg" size={22} />}
            autofill="email"
            inputRef={fields.refs[0]}
            returnKeyType="next"
            onSubmitEditing={() => fields.focus(1)}
          />
          <VerticalSpace size={16} />
          <PasswordField controller={controller} inputRef={fields.refs[1]} />
          <View style={styles.forgotRow}>
            <Pressable
              testID="signin.forgot.link"
              accessibilityRole="button"
              hitSlop={6}
              onPress={() => Nav.push('forgotPassword')}
            >
              <Text style={styles.forgot}>Forgot Password?</Text>
            </Pressable>
          </View>
          <SignInButton controller={controller} />
          <VerticalSpace size={16} />
          <View style={styles.signUpRow}>
            <Text style={styles.signUpText}>{"Don't have an account?? "}</Text>
            <Pressable
              testID="signin.signup.link"
              accessibilityRole="button"
              hitSlop={6}
              onPress={() => Nav.push('signUp')}
            >
              <Text style={styles.signUpLink}>Sign Up</Text>
            </Pressable>
          </View>
          <VerticalSpace size={24} />
          <SocialButton
            testID="signin.google.button"
            imagePath="assets/images/icons/google_icon.png"
            label="Continue with Google"
            onPress={() => void controller.signInWithGoogle()}
          />
          <VerticalSpace size={24} />
        </FormScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The row styles centre the sign-up text and its link on one line. The vertical padding of
 * forgotRow is the gap between the password field and the button, which is why no VerticalSpace
 * stands there.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { paddingHorizontal: 24, paddingTop: 16 },
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingVertical: 12 },
  forgot: { color: AppColors.brand, fontSize: 14, fontWeight: '500' },
  signUpRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  signUpText: { color: AppColors.text, fontSize: 14 },
  signUpLink: { color: AppColors.brand, fontSize: 14, fontWeight: '600' },
});
