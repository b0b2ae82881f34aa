/**
 * Compiled-in settings. Values come from EXPO_PUBLIC_* variables at build time (Metro inlines them).
 * Only a build for the local backend (EXPO_PUBLIC_KIVORA_ENV=local, set by `npm start`,
 * `npm run dev` and the browser tests) and the Jest tests may leave them out and get the local
 * backend's; app.config.ts refuses to make any other build without them, and a bundle made
 * around that check fails at start instead of talking to a backend nobody chose.
 * The anonymous key is a publishable key, never a secret.
 */
const LOCAL_SUPABASE_URL = 'http://127.0.0.1:54321';
// The well-known anonymous key of a local Supabase stack (signed with the local JWT secret).
const LOCAL_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0';
const LOCAL_GOOGLE_CLIENT_ID = '000000000000-kivoralocal.apps.googleusercontent.com';

/** Whether missing settings may fall back to the local backend's. */
const localDefaults =
  process.env.EXPO_PUBLIC_KIVORA_ENV?.trim() === 'local' || process.env.NODE_ENV === 'test';

function given(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

/** A backend setting: the given value, or the local one where local defaults apply. */
function backendSetting(name: string, value: string | undefined, local: string): string {
  const text = given(value);
  if (text !== undefined) return text;
  if (localDefaults) return local;
  throw new Error(`This build of Kivora Suppliers has no ${name}; rebuild it with the setting.`);
}

function setting(value: string | undefined, fallback: string): string {
  return given(value) ?? fallback;
}

// Each EXPO_PUBLIC_* name is written out in full: Metro only inlines literal references.
const supabaseUrl = backendSetting(
  'EXPO_PUBLIC_SUPABASE_URL',
  process.env.EXPO_PUBLIC_SUPABASE_URL,
  LOCAL_SUPABASE_URL,
);

export const AppConfig = {
  supabaseUrl,
  supabaseAnonKey: backendSetting(
    'EXPO_PUBLIC_SUPABASE_ANON_KEY',
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
    LOCAL_ANON_KEY,
  ),
  schema: 'prd_kivora',
  storageBucket: 'Kivora_Ecommerce_Bucket',
  googleServerClientId: setting(
    process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    LOCAL_GOOGLE_CLIENT_ID,
  ),
  /** The Google OAuth client of the iOS kind (iOS builds only). */
  googleIosClientId: given(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID),
  supportWhatsApp: setting(process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP, '+923001234567'),
  supportEmail: setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@kivora.pk'),
  /** True when the build talks to the local backend, whose test Google accounts stand in for Google. */
  useLocalGoogle:
    setting(
      process.env.EXPO_PUBLIC_LOCAL_GOOGLE,
      supabaseUrl.startsWith('http://127.0.0.1') || supabaseUrl.startsWith('http://localhost')
        ? '1'
        : '0',
    ) === '1',
} as const;

/** The project reference: the first dot-separated label of the backend's host name. */
export function projectRef(url: string = AppConfig.supabaseUrl): string {
  return new URL(url).hostname.split('.')[0] ?? '';
}

/** The support number without the "+", as the chat link wants it. */
export function supportWhatsAppDigits(): string {
  return AppConfig.supportWhatsApp.replace(/\D/g, '');
}
