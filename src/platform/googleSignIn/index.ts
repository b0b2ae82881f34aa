import { AppConfig } from '@/app/config';
import { createLocalGoogleSignIn, type AccountChooser } from './localGoogle';
import type { GoogleSignInClient } from './types';

export type { GoogleSignInClient, GoogleSignInResult } from './types';

// Builds other than the device ones (the web build and the tests) have no Google of their own:
// when they talk to the local backend, its test accounts stand in for Google. Device builds use
// index.native.ts and never contain this chooser.
const unavailable: GoogleSignInClient = {
  signIn() {
    return Promise.reject(new Error('Google Sign-In is not available in this build'));
  },
};

// The chooser's dialog is fetched on the first tap on Google (while the accounts are read),
// not with the first screens, which only show the button.
const chooseAccount: AccountChooser = (accounts) =>
  import('./LocalGoogleChooser').then((chooser) => chooser.chooseAccountInDialog(accounts));

export const googleSignIn: GoogleSignInClient = AppConfig.useLocalGoogle
  ? createLocalGoogleSignIn(() => AppConfig.supabaseUrl, chooseAccount)
  : unavailable;
