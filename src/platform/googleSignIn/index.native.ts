import { Platform } from 'react-native';
import { AppConfig } from '@/app/config';
import { GOOGLE_SCOPES, type GoogleSignInClient } from './types';

export type { GoogleSignInClient, GoogleSignInResult } from './types';

/**
 * The library's settings: the ID token is always issued for the web client (the backend checks
 * that audience); on iOS the sign-in itself runs as the iOS client, whose reversed id is the URL
 * scheme app.config.ts registers.
 */
export function googleConfiguration(os: string) {
  return {
    scopes: GOOGLE_SCOPES,
    webClientId: AppConfig.googleServerClientId,
    ...(os === 'ios' && AppConfig.googleIosClientId
      ? { iosClientId: AppConfig.googleIosClientId }
      : {}),
    offlineAccess: false,
    forceCodeForRefreshToken: false,
  };
}

/**
 * Google Sign-In on the device, through the system's account chooser. The library is loaded on
 * first use: its native module is looked up when it is imported.
 */
export const googleSignIn: GoogleSignInClient = {
  async signIn() {
    const { GoogleSignin, isErrorWithCode, isSuccessResponse, statusCodes } =
      await import('@react-native-google-signin/google-signin');
    GoogleSignin.configure(googleConfiguration(Platform.OS));
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (!isSuccessResponse(response)) return null;
      const tokens = await GoogleSignin.getTokens();
      return {
        email: response.data.user.email,
        idToken: tokens.idToken || response.data.idToken || null,
        accessToken: tokens.accessToken || null,
      };
    } catch (error) {
      if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
      throw error;
    }
  },
};
