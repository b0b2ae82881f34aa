/**
 * Compiled-in settings. Values come from EXPO_PUBLIC_* variables at build time (Metro inlines them);
 * the defaults point at the local backend (`npm run backend`) so a plain checkout runs with no setup.
 * The anonymous key is a publishable key, never a secret.
 */
const LOCAL_SUPABASE_URL = 'http://127.0.0.1:54321';
// The well-known anonymous key of a local Supabase stack (signed with the local JWT secret).
const LOCAL_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0';
const LOCAL_GOOGLE_CLIENT_ID = '000000000000-kivoralocal.apps.googleusercontent.com';

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

const supabaseUrl = setting(process.env.EXPO_PUBLIC_SUPABASE_URL, LOCAL_SUPABASE_URL);

export const AppConfig = {
  supabaseUrl,
  supabaseAnonKey: setting(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY, LOCAL_ANON_KEY),
  schema: 'prd_kivora',
  storageBucket: 'Kivora_Ecommerce_Bucket',
  googleServerClientId: setting(
    process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    LOCAL_GOOGLE_CLIENT_ID,
  ),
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
