/*
 * Opens a dismissible dialog holding one square picture and returns what `showDialog` returns. If
 * the asset path is not known, the transparent square is still laid out, without a picture in it.
 */
import React from 'react';
import { Dimensions, Image, StyleSheet, View } from 'react-native';
import { showDialog } from '@/core/dialogs';
import { imageAsset } from '@/utils/asset-registry';

/** A dialog that shows only a picture (a "coming soon" illustration); a tap outside closes it. */
export function showComeSoonDialog(assetPath: string) {
  return showDialog(
    () => {
      // The width is capped at 600 before scaling: a 360-wide window gives 288, and anything from
      // 600 up gives 480.
      const side = Math.min(Dimensions.get('window').width, 600) * 0.8;
      const source = imageAsset(assetPath);
      return (
        <View testID="come-soon.dialog" style={[styles.box, { width: side, height: side }]}>
          {source !== undefined && (
            <Image source={source} style={styles.picture} resizeMode="cover" />
          )}
        </View>
      );
    },
    { dismissible: true, label: 'Coming soon' },
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: 'transparent',
  },
  picture: { width: '100%', height: '100%' },
});
