import React from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * In a browser the stack has no swipe back and the picture viewer reads the browser's pointer
 * events itself (ZoomableImage.web.tsx), so nothing needs gesture-handler's root view: the web
 * build does without the library.
 */
export function GestureRoot(props: ViewProps): React.JSX.Element {
  return <View {...props} />;
}
