import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/app/theme';
import { AssetImage } from '@/common/widgets/AssetImage';
import { TagLine } from '@/common/widgets/TagLine';

/** The brand head of the sign-in screen: mark, name, tagline and the title "Sign In". */
export function AuthHeader() {
  return (
    <View style={styles.header}>
      <AssetImage path="assets/images/icons/kivora_icon.png" width={180} height={180} />
      <Text style={styles.brand}>Kivora</Text>
      <TagLine />
      <Text style={styles.title} role="heading">
        Sign In
      </Text>
    </View>
  );
}

/** The brand name with the tagline beneath, at the top of the recovery screens. */
export function BrandTitle() {
  return (
    <View style={styles.brandTitle}>
      <Text style={styles.brand}>Kivora</Text>
      <TagLine />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center' },
  brandTitle: { alignItems: 'center', marginTop: 16 },
  brand: { fontSize: 36, fontWeight: 'bold', color: AppColors.brand, marginBottom: 2 },
  title: { fontSize: 26, fontWeight: 'bold', color: AppColors.text, marginTop: 20 },
});
