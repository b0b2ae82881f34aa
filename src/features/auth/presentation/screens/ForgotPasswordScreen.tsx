/*
 * Asks for an email address and hands it to the controller's sendOTP, either from the button or
 * from the keyboard's send key. The typed text lives in the controller's emailController rather
 * than in React state, so both triggers work on the same entry without passing it along. The
 * screen component is not an observer: the loading flag is read inside SendButton, so a change of
 * it redraws the button and leaves the rest of the form alone.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppColors } from '@/app/theme';
import { AssetImage } from '@/common/widgets/AssetImage';
import { FormScrollView } from '@/common/widgets/FormScrollView';
import { VerticalSpace } from '@/common/widgets/Spaces';
import { useScreenArgs } from '@/core/navigation';
import { useControllerOf } from '@/core/useController';
import { CustomIcon } from '@/utils/CustomIcon';
import { ForgotPasswordController } from '../controllers/ForgotPasswordController';
import { AuthAppBar } from '../widgets/AuthAppBar';
import { BrandTitle } from '../widgets/AuthHeader';
import { AuthButton } from '../widgets/AuthButton';
import { AuthTextField } from '@/common/widgets/AuthTextField';

/**
 * The observer wrapper makes the read of isLoading.value a subscription; read in the plain screen
 * component, the flag would change without a redraw. The void drops the promise of sendOTP, so the
 * button learns about progress from the flag alone.
 */
const SendButton = observer(function SendButton({
  controller,
}: {
  controller: ForgotPasswordController;
}) {
  return (
    <AuthButton
      testID="forgot.submit.button"
      label="Send OTP to Reset Password"
      width={264}
      height={56}
      dimWhileLoading
      loading={controller.isLoading.value}
      onPress={() => void controller.sendOTP()}
    />
  );
});

/** First step of the recovery: the address to which the code is mailed. */
export function ForgotPasswordScreen() {
  const controller = useControllerOf(ForgotPasswordController, useScreenArgs('forgotPassword'));
  // The hook redraws the screen on rotation or resize, so the picture follows the window: at 400
  // by 800 it is given 160 by 200.
  const { width, height } = useWindowDimensions();
  return (
    <View style={styles.page} testID="forgot.screen">
      <AuthAppBar title="Forget Password" testID="forgot.appbar" />
      <SafeAreaView style={styles.page} edges={['bottom']}>
        <FormScrollView contentContainerStyle={styles.content}>
          <BrandTitle />
          <VerticalSpace size={24} />
          <AssetImage
            path="assets/images/illustrations/forget_pass.png"
            width={width * 0.4}
            height={height * 0.25}
            style={styles.center}
          />
          <VerticalSpace size={24} />
          <Text style={styles.prompt}>Enter your email to reset password!</Text>
          <VerticalSpace size={16} />
          <AuthTextField
            testID="forgot.email"
            controller={controller.emailController}
            hint="Email"
            prefixIcon={<CustomIcon assetPath="assets/images/svgs/email_icon.svg" size={22} />}
            keyboardType="email-address"
            autofill="email"
            returnKeyType="send"
            onSubmitEditing={() => void controller.sendOTP()}
          />
          <VerticalSpace size={32} />
          <SendButton controller={controller} />
          <VerticalSpace size={48} />
          <Text style={styles.note}>A password reset OTP will be send to your email address</Text>
        </FormScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The page style is set on the outer View and again on the SafeAreaView, so both fill the height
 * and the bottom inset is white as well.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { paddingHorizontal: 24, paddingBottom: 24 },
  center: { alignSelf: 'center' },
  prompt: { fontSize: 18, fontWeight: '600', color: AppColors.text, textAlign: 'center' },
  note: { fontSize: 13, color: AppColors.muted, textAlign: 'center' },
});
