/*
 * Shows the step between sign-up and a confirmed address: where the mail went, a button that
 * checks the confirmation, and a link that sends the mail again after a countdown. The screen
 * creates one controller from its arguments and hands it to small observer components, which read
 * its observables and call its methods. Two of them render nothing until they are needed: the
 * notice about an earlier registration and the way back to sign-in. Because each part observes for
 * itself, a countdown tick renders the link again and not the whole page.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useScreenArgs } from '@/core/navigation';
import { AppColors, withOpacity } from '@/app/theme';
import { AssetImage } from '@/common/widgets/AssetImage';
import { VerticalSpace } from '@/common/widgets/Spaces';
import { useControllerOf } from '@/core/useController';
import {
  EmailVerificationController,
  REGISTERED_EARLIER_MESSAGE,
} from '../controllers/EmailVerificationController';
import { AuthButton } from '../widgets/AuthButton';

const EmailLine = observer(function EmailLine({
  controller,
}: {
  controller: EmailVerificationController;
}) {
  // The address is read from an observable inside the observer, so a change in the controller
  // updates this line without the screen rendering again.
  return (
    <Text style={styles.emailLine} testID="verify.email">
      {'Email: '}
      <Text style={styles.email}>{controller.email.value}</Text>
    </Text>
  );
});

const ContinueButton = observer(function ContinueButton({
  controller,
}: {
  controller: EmailVerificationController;
}) {
  // The loading flag comes from the controller, so the spinner and the disabled state last exactly
  // as long as the flag is set. The press handler discards the promise with void, so nothing here
  // waits for the result of the check.
  return (
    <AuthButton
      testID="verify.continue.button"
      label="Continue"
      width="100%"
      height={56}
      dimWhileLoading
      loading={controller.isLoading.value}
      onPress={() => void controller.checkEmailVerification()}
    />
  );
});

const ResendLink = observer(function ResendLink({
  controller,
}: {
  controller: EmailVerificationController;
}) {
  // Read once per render so that the disabled state, the colour and the label agree. The countdown
  // is read only while the link is disabled; once it is enabled, this component no longer depends
  // on the counter.
  const canResend = controller.canResend.value;
  return (
    <Pressable
      testID="verify.resend.link"
      accessibilityRole="button"
      aria-disabled={!canResend}
      disabled={!canResend}
      hitSlop={6}
      onPress={() => void controller.resendEmail()}
    >
      <Text style={[styles.resend, canResend ? styles.resendEnabled : styles.resendDisabled]}>
        {canResend ? 'Resend Email' : `Resend Email in ${controller.countdown.value}s`}
      </Text>
    </Pressable>
  );
});

/** After a check that found the address registered earlier with another password. */
const RegisteredEarlier = observer(function RegisteredEarlier({
  controller,
}: {
  controller: EmailVerificationController;
}) {
  // The spacers belong to this component, so returning null leaves no gap between the continue
  // button and the resend link.
  if (!controller.registeredEarlier.value) return null;
  return (
    <>
      <VerticalSpace size={16} />
      <View style={styles.notice} testID="verify.registered-earlier" accessibilityRole="alert">
        <MaterialIcons name="info-outline" size={20} color={AppColors.brand} />
        <Text style={styles.noticeText}>{REGISTERED_EARLIER_MESSAGE}</Text>
      </View>
      <VerticalSpace size={16} />
      <AuthButton
        testID="verify.recover.button"
        label="Forgot Password"
        variant="outlined"
        width="100%"
        height={48}
        onPress={() => controller.recoverPassword()}
      />
    </>
  );
});

/**
 * On a screen that has no password to check with, or whose password turned out not to be the
 * account's: the way back to sign-in.
 */
const BackToSignIn = observer(function BackToSignIn({
  controller,
}: {
  controller: EmailVerificationController;
}) {
  // Hidden only when there is a password to check with and it has not turned out to be wrong.
  // Opened with just an address, the link is there from the start; opened after a sign-up, it
  // appears once registeredEarlier becomes true, together with the notice above.
  if (controller.canCheck && !controller.registeredEarlier.value) return null;
  return (
    <>
      <VerticalSpace size={24} />
      <Pressable
        testID="verify.signin.link"
        accessibilityRole="button"
        hitSlop={6}
        onPress={() => void controller.backToSignIn()}
      >
        <Text style={styles.signIn}>
          {'Already verified? '}
          <Text style={styles.resendEnabled}>Back to Sign In</Text>
        </Text>
      </Pressable>
    </>
  );
});

/**
 * Tells the supplier to follow the link in the confirmation mail. Opened with the address, and
 * after a sign-up with its password too, which stays in the controller's memory only.
 */
export function EmailVerificationScreen() {
  const args = useScreenArgs('emailVerification');
  // The children below all get this one instance, so a check started by the button can reveal the
  // notice and the link further down.
  const controller = useControllerOf(EmailVerificationController, args);
  const { height } = useWindowDimensions();
  // Follows the window, so it is worked out again when the device is turned: a height of 800 gives
  // 280. The fallback uses the same height, which keeps the text below in place when the picture
  // is not available.
  const pictureHeight = height * 0.35;
  return (
    <View style={styles.page} testID="verify.screen">
      <SafeAreaView style={styles.page}>
        <ScrollView contentContainerStyle={styles.content}>
          <AssetImage
            path="assets/images/illustrations/verify_email_sent.png"
            width={320}
            height={pictureHeight}
            style={styles.picture}
            fallback={
              <View style={[styles.fallback, { height: pictureHeight }]}>
                <MaterialIcons
                  name="mark-email-unread"
                  size={96}
                  color={withOpacity(AppColors.brand, 0.5)}
                />
              </View>
            }
          />
          <VerticalSpace size={24} />
          <Text style={styles.title} role="heading">
            Verify your email address!
          </Text>
          <VerticalSpace size={16} />
          <EmailLine controller={controller} />
          <VerticalSpace size={16} />
          <Text style={styles.body}>
            Congratulations! Your account is successfully created, to complete the process please
            verify your email
          </Text>
          <VerticalSpace size={32} />
          <ContinueButton controller={controller} />
          <RegisteredEarlier controller={controller} />
          <VerticalSpace size={16} />
          <ResendLink controller={controller} />
          <BackToSignIn controller={controller} />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * flexGrow lets the content fill the scroll view, so a short page is centred, while content taller
 * than the window still scrolls. The maxWidth on the picture limits its fixed width of 320: a
 * window 360 wide leaves 312 between the two paddings of 24.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 24,
  },
  picture: { maxWidth: '100%' },
  fallback: {
    alignSelf: 'stretch',
    borderRadius: 16,
    backgroundColor: withOpacity(AppColors.brand, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 24, fontWeight: 'bold', color: AppColors.text, textAlign: 'center' },
  emailLine: { fontSize: 15, color: AppColors.text, textAlign: 'center' },
  email: { color: AppColors.brand, fontWeight: '600' },
  body: { fontSize: 14, color: AppColors.muted, textAlign: 'center', lineHeight: 20 },
  resend: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
  resendEnabled: { color: AppColors.brand },
  resendDisabled: { color: AppColors.muted },
  notice: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.brand, 0.1),
  },
  noticeText: { flex: 1, fontSize: 14, lineHeight: 20, color: AppColors.text },
  signIn: { fontSize: 14, fontWeight: '600', textAlign: 'center', color: AppColors.text },
});
