import * as Linking from 'expo-linking';

/** Opens links outside the app (the WhatsApp app, or else the browser). */
export const linkLauncher = {
  canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  },
  async open(url: string): Promise<void> {
    await Linking.openURL(url);
  },
};
