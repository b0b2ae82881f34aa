import { Linking, Platform } from 'react-native';

/** Opens links outside the app (the WhatsApp app, or else the browser). */
export const linkLauncher = {
  canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  },
  async open(url: string): Promise<void> {
    if (Platform.OS === 'web') {
      // In a browser the app's own tab stays: the link gets a new tab of its own, which can
      // neither reach back into this one (noopener) nor learn where it came from (noreferrer).
      window.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    await Linking.openURL(url);
  },
};
