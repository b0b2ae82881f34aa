import { AppConfig } from '@/app/config';
import { GOOGLE_SCOPES, type GoogleSignInClient } from './types';

export type { GoogleSignInClient, GoogleSignInResult } from './types';

/**
 * Google Sign-In on the device, through the system's account chooser. The library is loaded on
 * first use: its native module is looked up when it is imported.
 */
export const googleSignIn: GoogleSignInClient = {
  async signIn() {
    const { GoogleSignin, isErrorWithCode, isSuccessResponse, statusCodes } =
      await import('@react-native-google-signin/google-signin');
    GoogleSignin.configure({
      scopes: GOOGLE_SCOPES,
      webClientId: AppConfig.googleServerClientId,
      offlineAccess: false,
      forceCodeForRefreshToken: false,
    });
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
