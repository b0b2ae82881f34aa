import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { imageAsset } from '@/utils/asset-registry';

export const PROMO_BANNER_ASSET = 'assets/images/banners/promo_banner.png';

/** The promotional picture at the top of the Orders tab; it has no action. */
export function PromoBanner(): React.JSX.Element {
  const source = imageAsset(PROMO_BANNER_ASSET);
  return (
    <View style={styles.box} testID="orders.promoBanner">
      {source !== undefined ? (
        <Image source={source} style={styles.image} resizeMode="cover" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', height: 150, borderRadius: 12, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
});
