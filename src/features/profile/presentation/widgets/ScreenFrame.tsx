import React from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';
import { AppColors } from '@/app/theme';

/**
 * The root of a full screen. On the web the navigator lets the active page grow with its
 * content (so that the document would scroll), which pushes bottom buttons off screen and
 * stops inner lists from scrolling; pinning the frame to its card keeps the page at the
 * viewport's height and lets the screen's own scroll views scroll.
 */
export function ScreenFrame({ style, children, ...rest }: ViewProps): React.JSX.Element {
  return (
    <View {...rest} style={[styles.frame, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    backgroundColor: AppColors.white,
    ...(Platform.OS === 'web'
      ? { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }
      : { flex: 1 }),
  },
});
