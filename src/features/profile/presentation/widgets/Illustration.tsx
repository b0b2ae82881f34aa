import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { Image, StyleSheet, View, type DimensionValue } from 'react-native';
import { AppColors, withOpacity } from '@/app/theme';
import { imageAsset } from '@/utils/asset-registry';

export interface IllustrationProps {
  assetPath: string;
  width?: DimensionValue;
  height: number;
  /** Size of the stand-in box when the picture cannot be loaded; defaults to the picture's. */
  fallbackHeight?: number;
  fallbackRadius?: number;
  fallbackIconSize?: number;
  testID?: string;
}

/**
 * A bundled picture scaled to fit; when it is missing or cannot be decoded, a light orange
 * box with the lock-reset icon stands in its place.
 */
export function Illustration({
  assetPath,
  width = '100%',
  height,
  fallbackHeight,
  fallbackRadius = 20,
  fallbackIconSize = 120,
  testID,
}: IllustrationProps): React.JSX.Element {
  const source = imageAsset(assetPath);
  const [failed, setFailed] = useState(false);
  if (source === undefined || failed) {
    return (
      <View
        testID={testID ? `${testID}.fallback` : undefined}
        style={[
          styles.fallback,
          { height: fallbackHeight ?? height, borderRadius: fallbackRadius },
        ]}
      >
        <MaterialIcons
          name="lock-reset"
          size={fallbackIconSize}
          color={withOpacity(AppColors.brand, 0.5)}
        />
      </View>
    );
  }
  return (
    <Image
      testID={testID}
      source={source}
      style={{ width, height }}
      resizeMode="contain"
      onError={() => setFailed(true)}
    />
  );
}

const styles = StyleSheet.create({
  fallback: {
    alignSelf: 'stretch',
    backgroundColor: withOpacity(AppColors.brand, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
