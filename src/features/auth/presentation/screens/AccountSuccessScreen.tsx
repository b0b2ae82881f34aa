/*
 * Renders the last page of a registration: a picture, a heading, a welcome line and one button.
 * The page keeps no state of its own; the button hands control to the controller, which performs
 * the sign-out and the navigation. Everything sits in a scroll view, so the button stays reachable
 * when a small window or large text makes the content taller than the screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppColors, withOpacity } from '@/app/theme';
import { AssetImage } from '@/common/widgets/AssetImage';
import { VerticalSpace } from '@/common/widgets/Spaces';
import { useController } from '@/core/useController';
import { AccountSuccessController } from '../controllers/AccountSuccessController';
import { AuthButton } from '../widgets/AuthButton';

/** Welcomes a new supplier; "Continue" signs out and leads to sign-in. */
export function AccountSuccessScreen() {
  // The button below discards the promise of navigateToSignIn with void, so the screen neither
  // waits for it nor handles its failure.
  const controller = useController(AccountSuccessController);
  // The hook renders again when the window changes, for instance on rotation, so the picture
  // follows. In a window of 400 by 800 it gets 280 by 240, while the fallback is 280 high to make
  // room for the icon and the emoji below it.
  const { width, height } = useWindowDimensions();
  return (
    <View style={styles.page} testID="account-success.screen">
      <SafeAreaView style={styles.page}>
        <ScrollView contentContainerStyle={styles.content}>
          <AssetImage
            path="assets/images/illustrations/acc_success.png"
            width={width * 0.7}
            height={height * 0.3}
            fallback={
              <View style={[styles.fallback, { height: height * 0.35 }]}>
                <MaterialIcons name="check-circle-outline" size={96} color={AppColors.brand} />
                <Text style={styles.party}>🎉</Text>
              </View>
            }
          />
          <VerticalSpace size={24} />
          <Text style={styles.title} role="heading">
            Account created successfully!
          </Text>
          <VerticalSpace size={16} />
          <Text style={styles.welcome}>
            {'Welcome to '}
            <Text style={styles.brand}>Kivora</Text>
            {' -your warehouse\nin your pocket.'}
          </Text>
          <VerticalSpace size={32} />
          <AuthButton
            testID="account-success.continue.button"
            label="Continue"
            width="100%"
            height={56}
            onPress={() => void controller.navigateToSignIn()}
          />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * In content, flexGrow lets a short page fill the window, which is what makes justifyContent
 * centre it; taller content still grows and scrolls.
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
  fallback: {
    alignSelf: 'stretch',
    borderRadius: 16,
    backgroundColor: withOpacity(AppColors.brand, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  party: { fontSize: 40, marginTop: 8 },
  title: { fontSize: 24, fontWeight: 'bold', color: AppColors.text, textAlign: 'center' },
  welcome: { fontSize: 16, color: AppColors.black, textAlign: 'center', lineHeight: 24 },
  brand: { color: AppColors.brand, fontWeight: 'bold' },
});
