import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

// Every build gets its backend settings from EXPO_PUBLIC_* variables, which Metro compiles into
// the bundle. A build for the local backend says so with EXPO_PUBLIC_KIVORA_ENV=local (npm start,
// npm run dev / android / ios and the tests do); only such a build may leave settings out and
// get the local backend's. Any other build (a hosted web export, every store or device build)
// stops here with a message naming what is missing.

const env = process.env;
const value = (name: string): string | undefined => {
  const text = env[name]?.trim();
  return text ? text : undefined;
};

export const isLocalBuild = value('EXPO_PUBLIC_KIVORA_ENV') === 'local';

/** What is wrong with the backend settings of a build that is not for the local backend. */
export function releaseSettingProblems(): string[] {
  const problems: string[] = [];
  const url = value('EXPO_PUBLIC_SUPABASE_URL');
  if (!url) problems.push('EXPO_PUBLIC_SUPABASE_URL is not set');
  else {
    let parsed: URL | null = null;
    try {
      parsed = new URL(url);
    } catch {
      parsed = null;
    }
    if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:'))
      problems.push(`EXPO_PUBLIC_SUPABASE_URL is not a web address ("${url}")`);
    else if (/^(127\.|localhost$|0\.0\.0\.0$|\[::1?\]$)/.test(parsed.hostname))
      problems.push(`EXPO_PUBLIC_SUPABASE_URL points at this computer (${parsed.host})`);
  }
  if (!value('EXPO_PUBLIC_SUPABASE_ANON_KEY'))
    problems.push('EXPO_PUBLIC_SUPABASE_ANON_KEY is not set');
  return problems;
}

function failRelease(problems: string[]): never {
  throw new Error(
    `Kivora Suppliers: this build has no usable backend settings: ${problems.join('; ')}. ` +
      'Set them for the hosted project (see README.md, "Settings"), or set ' +
      'EXPO_PUBLIC_KIVORA_ENV=local for a build against the local backend.',
  );
}

if (!isLocalBuild) {
  const problems = releaseSettingProblems();
  if (problems.length > 0) failRelease(problems);
}

// Google Sign-In. Android needs the OAuth client of the web kind (the server client id the ID
// token is issued for); iOS also needs the client of the iOS kind, whose reversed id is the URL
// scheme Google's sign-in page returns to. Local builds may leave both out (the local backend
// has its own stand-in accounts), so they get placeholders.
const LOCAL_GOOGLE_IOS_CLIENT_ID = '000000000000-kivoralocal.apps.googleusercontent.com';
const googleIosClientId = value('EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID');

/** `123-abc.apps.googleusercontent.com` → `com.googleusercontent.apps.123-abc`. */
export function iosUrlSchemeOf(clientId: string): string {
  const suffix = '.apps.googleusercontent.com';
  const id = clientId.endsWith(suffix) ? clientId.slice(0, -suffix.length) : clientId;
  return `com.googleusercontent.apps.${id}`;
}

// Native projects of a build that is not local must carry the real Google clients: the checks
// run while `expo prebuild` (or EAS Build) writes the Android manifest and the iOS Info.plist.
const withReleaseGoogleClients: ConfigPlugin = (config) => {
  if (isLocalBuild) return config;
  config = withAndroidManifest(config, (mod) => {
    if (!value('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID'))
      failRelease(['EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID is not set (Google Sign-In)']);
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    const missing = ['EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID', 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID']
      .filter((name) => !value(name))
      .map((name) => `${name} is not set (Google Sign-In)`);
    if (missing.length > 0) failRelease(missing);
    return mod;
  });
};

const CAMERA_USE =
  'Kivora Suppliers uses the camera to take pictures of your products and your profile photo.';
const PHOTOS_USE =
  'Kivora Suppliers uses your photo library to add pictures of your products and your profile photo.';

export default ({ config: base }: ConfigContext): ExpoConfig =>
  withReleaseGoogleClients({
    ...base,
    name: 'Kivora Suppliers',
    slug: 'kivora-suppliers',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    // The screens are drawn for a light background only; expo-system-ui applies this on Android.
    userInterfaceStyle: 'light',
    scheme: 'kivorasuppliers',
    ios: {
      bundleIdentifier: 'com.kivora.suppliers',
      buildNumber: '1',
      supportsTablet: false,
      userInterfaceStyle: 'light',
      infoPlist: { ITSAppUsesNonExemptEncryption: false },
    },
    android: {
      package: 'com.kivora.suppliers',
      versionCode: 1,
      userInterfaceStyle: 'light',
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: '#FFA726',
      },
      // Pictures come from the camera or the system photo picker; nothing records sound or draws
      // over other apps.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ],
    },
    web: {
      favicon: './assets/favicon.png',
      bundler: 'metro',
      output: 'single',
      name: 'Kivora Suppliers',
      themeColor: '#FFA726',
    },
    extra: {
      // The app has its own route table and no Expo Router. Naming the folder that would be the
      // router's root keeps the CLI from guessing it and announcing "Using src/app as the root
      // directory for Expo Router" on every start and export.
      router: { root: 'src/app' },
      // The EAS project this app builds in (`eas init` prints its id); absent for local builds.
      ...(value('EAS_PROJECT_ID') ? { eas: { projectId: value('EAS_PROJECT_ID') } } : {}),
    },
    plugins: [
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: '#FFFFFF',
        },
      ],
      'expo-system-ui',
      [
        '@react-native-google-signin/google-signin',
        { iosUrlScheme: iosUrlSchemeOf(googleIosClientId ?? LOCAL_GOOGLE_IOS_CLIENT_ID) },
      ],
      [
        'expo-image-picker',
        { cameraPermission: CAMERA_USE, photosPermission: PHOTOS_USE, microphonePermission: false },
      ],
    ],
  });
