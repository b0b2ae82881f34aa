import { observer } from 'mobx-react-lite';
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppColors, withOpacity } from '@/app/theme';
import { useController } from '@/core/useController';
import { OTP_LENGTH, OtpVerificationController } from '../controllers/OtpVerificationController';
import { AuthAppBar } from '../widgets/AuthAppBar';
import { BrandTitle } from '../widgets/AuthHeader';
import { OtpInputField } from '../widgets/OtpInputField';
import { useScreenArgs } from './screenArgs';

export interface OtpVerificationArgs {
  email?: unknown;
}

const EmailLine = observer(function EmailLine({
  controller,
}: {
  controller: OtpVerificationController;
}) {
  return (
    <Text style={styles.emailLine} testID="otp.email">
      {`An OTP has been sent to your email address: ${controller.email.value}`}
    </Text>
  );
});

type ButtonLook = { filled: boolean; disabled: boolean; spinner: boolean; dim: boolean };

function OtpButton({
  label,
  look,
  onPress,
  testID,
}: {
  label: string;
  look: ButtonLook;
  onPress: () => void;
  testID: string;
}) {
  const foreground = look.filled ? AppColors.white : AppColors.brand;
  const background = look.filled
    ? look.dim
      ? withOpacity(AppColors.brand, 0.6)
      : AppColors.brand
    : 'transparent';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: look.disabled, busy: look.spinner }}
      disabled={look.disabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: background, borderWidth: look.filled ? 0 : 2 }]}
    >
      {look.spinner ? (
        <ActivityIndicator testID={`${testID}.spinner`} size="small" color={foreground} />
      ) : (
        <Text style={[styles.buttonLabel, { color: foreground }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const Buttons = observer(function Buttons({
  controller,
}: {
  controller: OtpVerificationController;
}) {
  const canResend = controller.canResend.value;
  const loading = controller.isLoading.value;
  // While the code is still valid the verify button is the filled one; once the countdown has
  // ended the resend button takes over.
  const resend: ButtonLook = {
    filled: canResend,
    disabled: !canResend,
    spinner: false,
    dim: false,
  };
  const verify: ButtonLook = {
    filled: !canResend,
    disabled: loading,
    spinner: loading,
    dim: loading,
  };
  return (
    <View style={styles.buttons}>
      <OtpButton
        testID="otp.resend.button"
        label="Resend OTP"
        look={resend}
        onPress={() => void controller.resendOTP()}
      />
      <View style={{ width: 16 }} />
      <OtpButton
        testID="otp.verify.button"
        label="Verify OTP"
        look={verify}
        onPress={() => void controller.verifyOTP()}
      />
    </View>
  );
});

const TimerLine = observer(function TimerLine({
  controller,
}: {
  controller: OtpVerificationController;
}) {
  return (
    <Text style={styles.timer} testID="otp.timer">
      {controller.getTimerText()}
    </Text>
  );
});

/** Second step of the recovery: the six-digit code from the mail, with a three-minute countdown. */
export function OtpVerificationScreen(props: OtpVerificationArgs) {
  const args = useScreenArgs<OtpVerificationArgs>(props);
  const controller = useController(
    OtpVerificationController,
    () => new OtpVerificationController(args.email),
  );
  return (
    <View style={styles.page} testID="otp.screen">
      <AuthAppBar title="OTP Verification" testID="otp.appbar" />
      <SafeAreaView style={styles.page} edges={['bottom']}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <BrandTitle />
          <View style={styles.gap32} />
          <EmailLine controller={controller} />
          <View style={styles.gap24} />
          <Text style={styles.prompt}>Enter the Verification Code!</Text>
          <View style={styles.gap24} />
          <View style={styles.boxes}>
            {Array.from({ length: OTP_LENGTH }, (_, index) => (
              <OtpInputField key={index} controller={controller} index={index} />
            ))}
          </View>
          <View style={styles.gap32} />
          <Buttons controller={controller} />
          <View style={styles.gapLarge} />
          <TimerLine controller={controller} />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { paddingHorizontal: 20, paddingBottom: 24 },
  emailLine: { fontSize: 14, color: AppColors.text, textAlign: 'center', lineHeight: 20 },
  prompt: { fontSize: 18, fontWeight: '600', color: AppColors.text, textAlign: 'center' },
  boxes: { flexDirection: 'row', justifyContent: 'space-evenly' },
  buttons: { flexDirection: 'row' },
  button: {
    flex: 1,
    height: 56,
    borderRadius: 28,
    borderColor: AppColors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { fontSize: 16, fontWeight: '600' },
  timer: { fontSize: 14, color: AppColors.muted, textAlign: 'center' },
  gap24: { height: 24 },
  gap32: { height: 32 },
  gapLarge: { height: 48 },
});
