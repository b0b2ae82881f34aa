/*
 * Draws the logo above the tagline in the middle of a white page and hands control to
 * `SplashController`, which picks the next screen. The view keeps no state and has no buttons: it
 * stays the same until navigation replaces it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/app/theme';
import { AssetImage } from '@/common/widgets/AssetImage';
import { useController } from '@/core/useController';
import { SplashController } from './SplashController';

export function _SplashLogo() {
  return (
    <AssetImage testID="splash.logo" path="assets/images/logo/logo.png" width={230} height={230} />
  );
}

export function _SplashTagline() {
  return (
    <View style={styles.tagline}>
      <Text style={styles.taglineText}>Warehouse in your Pocket</Text>
      <AssetImage path="assets/images/icons/splash_excl.png" width={28} height={35} />
    </View>
  );
}

/** The brand, shown while the controller decides where the supplier goes. */
export function SplashScreen() {
  // The returned controller is not used: its decision shows up as a move to another screen, so
  // nothing drawn here depends on it.
  useController(SplashController);
  return (
    <View style={styles.page} testID="splash.screen">
      <_SplashLogo />
      <View style={{ height: 16 }} />
      <_SplashTagline />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tagline: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  taglineText: { fontSize: 18, fontWeight: '500', color: AppColors.text },
});
