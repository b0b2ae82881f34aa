import { Platform } from 'react-native';

/** The app's own URL scheme, declared in app.config.ts and allowed in supabase/config.toml. */
export const APP_SCHEME = 'kivorasuppliers';

/**
 * Where a followed confirmation link should send the supplier. On a phone: back into the app,
 * by its own scheme, which the backend's redirect allow list admits. On the web: nowhere in
 * particular, since the backend's site address is the web app's own.
 */
export function confirmationRedirect(): string | undefined {
  return Platform.OS === 'web' ? undefined : `${APP_SCHEME}://email-verification`;
}
