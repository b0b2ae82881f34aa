import { Platform, useWindowDimensions, type ViewStyle } from 'react-native';

/**
 * The style that keeps a screen exactly as tall as the window. On the web the navigator lets a
 * page grow with its content (so the document scrolls instead of the screen's own lists); a
 * screen that holds long virtualised lists must stay window-high so that only they scroll and
 * only their visible rows are built. On devices the screen already fills its card.
 */
export function useScreenFrame(): ViewStyle | null {
  const { height } = useWindowDimensions();
  return Platform.OS === 'web' ? { height, maxHeight: height, overflow: 'hidden' } : null;
}
