import { Platform } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * Registers the platform plug-ins that need set-up before the first screen. Each one that fails
 * is logged and skipped; the feature that needs it fails when it is used.
 */
export async function configurePlatform(): Promise<void> {
  // Google Sign-In configures itself on first use (src/platform/googleSignIn); the image picker,
  // the key-value store and the link launcher need no set-up.
}

/**
 * The safe-area insets and window frame the root view starts with, so that its first render
 * already draws the splash. Without them the safe-area provider renders nothing until it has
 * measured the insets, which costs a whole render pass before the first frame. On a phone they
 * are the native module's own start-up figures; in a browser the page does not extend under
 * the system bars (no `viewport-fit=cover`), so the insets are none. The provider measures
 * afterwards all the same and corrects them if they differ.
 */
export function initialSafeArea(): Metrics | null {
  if (Platform.OS !== 'web') return initialWindowMetrics;
  if (typeof window === 'undefined') return null;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
