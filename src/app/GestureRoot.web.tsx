import React from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * In a browser gesture-handler's root view is a plain view, and the stack has no swipe back, so
 * the first screens do without the library: it ships with the picture viewer, the one screen
 * whose gestures use it, and is fetched with it.
 */
export function GestureRoot(props: ViewProps): React.JSX.Element {
  return <View {...props} />;
}
