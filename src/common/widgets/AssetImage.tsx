import React, { useState } from 'react';
import { Image, View, type ImageResizeMode, type ImageStyle, type StyleProp } from 'react-native';
import { imageAsset } from '@/utils/assetLookup';

export interface AssetImageProps {
  path: string;
  width: number;
  height: number;
  resizeMode?: ImageResizeMode;
  style?: StyleProp<ImageStyle>;
  /** Shown instead of the picture when it is missing or fails to load; empty space otherwise. */
  fallback?: React.ReactNode;
  testID?: string;
}

/** A picture from the app's assets, named by its path text. */
export function AssetImage({
  path,
  width,
  height,
  resizeMode = 'contain',
  style,
  fallback,
  testID,
}: AssetImageProps) {
  const source = imageAsset(path);
  const [failed, setFailed] = useState(false);
  if (source === undefined || failed) {
    return <View testID={testID}>{fallback ?? <View style={{ width, height }} />}</View>;
  }
  return (
    <Image
      testID={testID}
      source={source}
      resizeMode={resizeMode}
      onError={() => setFailed(true)}
      style={[{ width, height }, style]}
    />
  );
}
