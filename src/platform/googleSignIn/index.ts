import { AppConfig } from '@/app/config';
import { createLocalGoogleSignIn } from './localGoogle';
import { chooseAccountInDialog } from './LocalGoogleChooser';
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

export const googleSignIn: GoogleSignInClient = AppConfig.useLocalGoogle
  ? createLocalGoogleSignIn(() => AppConfig.supabaseUrl, chooseAccountInDialog)
  : unavailable;
