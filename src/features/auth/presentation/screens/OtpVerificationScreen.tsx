/*
 * Shows where the code was sent, one input box per digit, the resend and verify buttons and the
 * remaining time. One OtpVerificationController is created from the screen arguments and passed to
 * every part that has state, so the boxes, buttons and timer text stay in step without props
 * between them. The screen itself is a plain component; the small observers read the changing
 * values, so a tick of the countdown does not redraw the whole form.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useScreenArgs } from '@/core/navigation';
import { AppColors } from '@/app/theme';
import { FormScrollView } from '@/common/widgets/FormScrollView';
import { HorizontalSpace, VerticalSpace } from '@/common/widgets/Spaces';
import { useControllerOf } from '@/core/useController';
import { OTP_LENGTH, OtpVerificationController } from '../controllers/OtpVerificationController';
import { AuthAppBar } from '../widgets/AuthAppBar';
import { AuthButton } from '../widgets/AuthButton';
import { BrandTitle } from '../widgets/AuthHeader';
import { OtpInputField } from '../widgets/OtpInputField';

/**
 * The email is optional and typed unknown because navigation arguments are not checked by the
 * compiler; code that reads it has to narrow it to a string first.
 */
export interface OtpVerificationArgs {
  email?: unknown;
}

/**
 * Reading email.value here rather than in the screen keeps the subscription local to this one line
 * of text.
 */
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

/**
 * Both buttons depend on canResend, so exactly one is filled at a time. With canResend false,
 * resend is outlined and disabled and verify is filled; with true, resend is filled and enabled
 * and verify turns outlined, yet it gets no disabled prop.
 */
const Buttons = observer(function Buttons({
  controller,
}: {
  controller: OtpVerificationController;
}) {
  // Both observables are read during render, which is what subscribes this component to them. Only
  // the verify button is given the loading state.
  const canResend = controller.canResend.value;
  const loading = controller.isLoading.value;
  // While the code is still valid the verify button is the filled one; once the countdown has
  // ended the resend button takes over.
  return (
    <View style={styles.buttons}>
      <View style={styles.button}>
        <AuthButton
          testID="otp.resend.button"
          label="Resend OTP"
          variant={canResend ? 'filled' : 'outlined'}
          disabled={!canResend}
          width="100%"
          onPress={() => void controller.resendOTP()}
        />
      </View>
      <HorizontalSpace size={16} />
      <View style={styles.button}>
        <AuthButton
          testID="otp.verify.button"
          label="Verify OTP"
          variant={canResend ? 'outlined' : 'filled'}
          loading={loading}
          dimWhileLoading
          width="100%"
          onPress={() => void controller.verifyOTP()}
        />
      </View>
    </View>
  );
});

/**
 * MobX also tracks observables read inside functions called during render, so getTimerText has to
 * be called here and not in the parent, whose render is not tracked.
 */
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
export function OtpVerificationScreen() {
  const args = useScreenArgs('otpVerification');
  // The number of boxes below comes from OTP_LENGTH, exported by the controller's module, so the
  // two cannot drift apart. The index works as the key because the boxes are never reordered.
  const controller = useControllerOf(OtpVerificationController, args);
  return (
    <View style={styles.page} testID="otp.screen">
      <AuthAppBar title="OTP Verification" testID="otp.appbar" />
      <SafeAreaView style={styles.page} edges={['bottom']}>
        <FormScrollView contentContainerStyle={styles.content}>
          <BrandTitle />
          <VerticalSpace size={32} />
          <EmailLine controller={controller} />
          <VerticalSpace size={24} />
          <Text style={styles.prompt}>Enter the Verification Code!</Text>
          <VerticalSpace size={24} />
          <View style={styles.boxes}>
            {Array.from({ length: OTP_LENGTH }, (_, index) => (
              <OtpInputField key={index} controller={controller} index={index} />
            ))}
          </View>
          <VerticalSpace size={32} />
          <Buttons controller={controller} />
          <VerticalSpace size={48} />
          <TimerLine controller={controller} />
        </FormScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The button style gives each wrapper an equal share of the row; the buttons inside then fill
 * their wrapper with a width of 100%.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { paddingHorizontal: 20, paddingBottom: 24 },
  emailLine: { fontSize: 14, color: AppColors.text, textAlign: 'center', lineHeight: 20 },
  prompt: { fontSize: 18, fontWeight: '600', color: AppColors.text, textAlign: 'center' },
  boxes: { flexDirection: 'row', justifyContent: 'space-evenly' },
  buttons: { flexDirection: 'row' },
  button: { flex: 1 },
  timer: { fontSize: 14, color: AppColors.muted, textAlign: 'center' },
});
