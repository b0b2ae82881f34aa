/*
 * Shows download progress as two stacked circles, a faint full track and a solid arc over it, or
 * the platform's spinner when the fraction is null. The arc's length comes from the dash offset
 * alone.
 */
import React from 'react';
import { ActivityIndicator, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { AppColors, withOpacity } from '@/app/theme';

export interface LoadingRingProps {
  /** Loaded fraction 0..1, or null when the total size is not known (a spinning ring). */
  progress: number | null;
  size?: number;
  color?: string;
  testID?: string;
}

/** A progress ring: the loaded fraction of a download, or a spinner when it is unknown. */
export function LoadingRing({
  progress,
  size = 48,
  color = AppColors.brand,
  testID,
}: LoadingRingProps) {
  if (progress === null) {
    return <ActivityIndicator testID={testID} size="large" color={color} />;
  }
  const stroke = 4;
  // The stroke is centred on the circle, so half of it is taken off each side to stay within
  // `size`: 48 gives a radius of 22 and a circumference of about 138.2.
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  // Clamped to 0..1. At 0.25 the dash offset is about 103.7, which leaves a quarter of the ring
  // visible, starting at the top because of the -90 degree rotation.
  const fraction = Math.min(1, Math.max(0, progress));
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={withOpacity(color, 0.25)}
          strokeWidth={stroke}
          fill="none"
        />
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={stroke}
          fill="none"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - fraction)}
          strokeLinecap="round"
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </Svg>
    </View>
  );
}
