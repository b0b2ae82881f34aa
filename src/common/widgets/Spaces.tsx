/*
 * Empty views that hold a fixed gap between siblings, by height or by width.
 */
import React from 'react';
import { View } from 'react-native';

export function VerticalSpace({ size }: { size: number }) {
  return <View style={{ height: size }} />;
}

export function HorizontalSpace({ size }: { size: number }) {
  return <View style={{ width: size }} />;
}
