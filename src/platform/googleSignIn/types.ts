/** What the app needs from a Google sign-in: the chosen account's address and its two tokens. */
export interface GoogleSignInResult {
  email: string;
  idToken: string | null;
  accessToken: string | null;
}

export interface GoogleSignInClient {
  /** Runs the interactive sign-in; null when the supplier dismisses the account chooser. */
  signIn(): Promise<GoogleSignInResult | null>;
}

/** The scopes the app asks Google for. */
export const GOOGLE_SCOPES = ['email'];
