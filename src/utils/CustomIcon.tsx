import React from 'react';
import { View } from 'react-native';
import { svgAsset } from './assetLookup';

export interface CustomIconProps {
  assetPath: string;
  /** When given, every drawn pixel takes this colour (transparency kept). */
  color?: string;
  size?: number;
  width?: number;
  height?: number;
  testID?: string;
}

/** Draws one of the app's SVG assets, optionally tinted. A missing asset leaves its area empty. */
export function CustomIcon({
  assetPath,
  color,
  size = 24,
  width,
  height,
  testID,
}: CustomIconProps) {
  const Svg = svgAsset(assetPath);
  const w = width ?? size;
  const h = height ?? size;
  if (!Svg) return <View testID={testID} style={{ width: w, height: h }} />;
  return color !== undefined ? (
    <Svg testID={testID} width={w} height={h} color={color} />
  ) : (
    <Svg testID={testID} width={w} height={h} />
  );
}
