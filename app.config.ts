import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

// The app's settings are EXPO_PUBLIC_* variables, which Metro compiles into the bundle. Reading
// this config needs none of them: `expo start`, `expo config`, `expo lint`, `expo install`,
// expo-doctor and eas-cli (which reads the config before it fetches the EAS environment) work
// in a fresh clone. What is built does need them. A build for the local backend says so with
// EXPO_PUBLIC_KIVORA_ENV=local (npm start, npm run dev / android / ios and the tests do) and
// may leave them out; any other build stops with a message naming what is missing:
// - a release bundle: the web export, the bundle a release native build embeds
//   (`expo export`, `expo export:embed`, `expo run:* --variant release`), for which the Expo CLI
//   sets NODE_ENV=production before it reads this file;
// - a native project (`expo prebuild`, which EAS Build runs, and `expo run:*`, which prebuilds
//   when the folder is missing): checked when this file is read, before the template is copied,
//   so a refused prebuild leaves no half-made android/ or ios/ behind; the plugin below checks
//   again while the native files are written.
// The static part of the config is app.json, where `eas init` writes the EAS project id.

type NativePlatform = 'android' | 'ios';

const env = process.env;
const value = (name: string): string | undefined => {
  const text = env[name]?.trim();
  return text ? text : undefined;
};

const isLocalBuild = (): boolean => value('EXPO_PUBLIC_KIVORA_ENV') === 'local';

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

/**
 * What is wrong with the settings of a native project for these platforms. Android needs the
 * Google client of the web kind (the server client id the ID token is issued for); iOS also
 * needs the client of the iOS kind, whose reversed id is the URL scheme Google's sign-in page
 * returns to.
 */
export function nativeSettingProblems(platforms: NativePlatform[]): string[] {
  if (isLocalBuild() || platforms.length === 0) return [];
  const google = ['EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID'];
  if (platforms.includes('ios')) google.push('EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID');
  return [
    ...releaseSettingProblems(),
    ...google.filter((name) => !value(name)).map((name) => `${name} is not set (Google Sign-In)`),
  ];
}

function failRelease(problems: string[]): never {
  throw new Error(
    `Kivora Suppliers: this build has no usable settings: ${problems.join('; ')}. ` +
      'Set them for the hosted project (see README.md, "Settings"), or set ' +
      'EXPO_PUBLIC_KIVORA_ENV=local for a build against the local backend.',
  );
}

/**
 * The native projects the running Expo CLI command makes, read from its arguments:
 * `expo prebuild [--platform android|ios|all]`, `expo run:android`, `expo run:ios`.
 */
export function nativePlatformsOf(args: string[]): NativePlatform[] {
  const command = args.find((arg) => !arg.startsWith('-'));
  if (command === 'run:android') return ['android'];
  if (command === 'run:ios') return ['ios'];
  if (command !== 'prebuild') return [];
  let platform = 'all';
  for (let i = 0; i < args.length; i += 1) {
    const [flag, inline] = args[i]!.split(/=(.*)/s, 2);
    if (flag === '--platform' || flag === '-p') platform = inline ?? args[i + 1] ?? 'all';
  }
  if (platform === 'android' || platform === 'ios') return [platform];
  return ['android', 'ios'];
}

/**
 * Stops a read of the config for something that is built without its settings. Runs at every
 * read: the Expo CLI evaluates this file once and calls the function again for each read, with
 * NODE_ENV set by then for an export.
 */
function refuseBuildWithoutSettings(args: string[] = process.argv.slice(2)): void {
  if (isLocalBuild()) return;
  const bundle = env.NODE_ENV === 'production' ? releaseSettingProblems() : [];
  const native = nativeSettingProblems(nativePlatformsOf(args));
  const problems = [...new Set([...bundle, ...native])];
  if (problems.length > 0) failRelease(problems);
}

// Local builds may leave the Google clients out (the local backend has its own stand-in
// accounts), so they get a placeholder iOS client.
const LOCAL_GOOGLE_IOS_CLIENT_ID = '000000000000-kivoralocal.apps.googleusercontent.com';

/** `123-abc.apps.googleusercontent.com` → `com.googleusercontent.apps.123-abc`. */
export function iosUrlSchemeOf(clientId: string): string {
  const suffix = '.apps.googleusercontent.com';
  const id = clientId.endsWith(suffix) ? clientId.slice(0, -suffix.length) : clientId;
  return `com.googleusercontent.apps.${id}`;
}

// The same checks while `expo prebuild` (or EAS Build) writes the Android manifest and the iOS
// Info.plist, whichever way the prebuild was started. `expo config --type prebuild` (and the
// tools that read the config that way) only looks: it is never refused.
const withReleaseSettings: ConfigPlugin = (config) => {
  if (isLocalBuild()) return config;
  const check = (platform: NativePlatform, introspect: boolean | undefined) => {
    const problems = introspect ? [] : nativeSettingProblems([platform]);
    if (problems.length > 0) failRelease(problems);
  };
  config = withAndroidManifest(config, (mod) => {
    check('android', mod.modRequest.introspect);
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    check('ios', mod.modRequest.introspect);
    return mod;
  });
};

const CAMERA_USE =
  'Kivora Suppliers uses the camera to take pictures of your products and your profile photo.';
const PHOTOS_USE =
  'Kivora Suppliers uses your photo library to add pictures of your products and your profile photo.';

export default ({ config: base }: ConfigContext): ExpoConfig => {
  refuseBuildWithoutSettings();
  const googleIosClientId = value('EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID');
  return withReleaseSettings({
    // app.json: name, slug, version, and the EAS project id once `eas init` has written it.
    ...base,
    name: base.name ?? 'Kivora Suppliers',
    slug: base.slug ?? 'kivora-suppliers',
    orientation: 'portrait',
    icon: './assets/icon.png',
    // The screens are drawn for a light background only; expo-system-ui applies this on Android.
    userInterfaceStyle: 'light',
    scheme: 'kivorasuppliers',
    // No buildNumber or versionCode: EAS keeps them (eas.json: cli.appVersionSource "remote")
    // and raises them at every store build; a local prebuild gets the template's 1.
    ios: {
      ...base.ios,
      bundleIdentifier: 'com.kivora.suppliers',
      supportsTablet: false,
      userInterfaceStyle: 'light',
      infoPlist: { ITSAppUsesNonExemptEncryption: false },
    },
    android: {
      ...base.android,
      package: 'com.kivora.suppliers',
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
      ...base.extra,
      // The app has its own route table and no Expo Router. Naming the folder that would be the
      // router's root keeps the CLI from guessing it and announcing "Using src/app as the root
      // directory for Expo Router" on every start and export.
      router: { root: 'src/app' },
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
};
