// Builds against their settings: which builds refuse to start without a backend, whether each
// export holds the settings it was given, and what a native project is generated with.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

const root = path.resolve(__dirname, '..', '..');
const expoCli = path.join(root, 'node_modules/expo/bin/cli');

const HOSTED = {
  EXPO_PUBLIC_SUPABASE_URL: 'https://abcdefghij.supabase.co',
  EXPO_PUBLIC_SUPABASE_ANON_KEY: 'hosted-anon-key',
};
const GOOGLE = {
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '1234-web.apps.googleusercontent.com',
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '1234-ios.apps.googleusercontent.com',
};

/** This machine's environment without any app setting, plus the given ones. */
function envWith(settings: Record<string, string>): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env))
    if (!name.startsWith('EXPO_PUBLIC_')) env[name] = value;
  return { ...env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...settings };
}

function expo(
  args: string[],
  settings: Record<string, string>,
  cwd = root,
): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [expoCli, ...args], {
      cwd,
      env: envWith(settings) as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => resolve({ code: code ?? 1, output }));
  });
}

function tempDir(name: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `kivora-${name}-`));
}

function bundleText(outDir: string): string {
  const dir = path.join(outDir, '_expo/static/js/web');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
    .join('\n');
}

describe('backend settings of a build', () => {
  const cases: { name: string; settings: Record<string, string>; refusal: RegExp | null }[] = [
    { name: 'no settings at all', settings: {}, refusal: /EXPO_PUBLIC_SUPABASE_URL is not set/ },
    {
      name: 'a URL without its key',
      settings: { EXPO_PUBLIC_SUPABASE_URL: HOSTED.EXPO_PUBLIC_SUPABASE_URL },
      refusal: /EXPO_PUBLIC_SUPABASE_ANON_KEY is not set/,
    },
    {
      name: 'the local backend address in a release build',
      settings: { ...HOSTED, EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321' },
      refusal: /points at this computer/,
    },
    {
      name: 'an address that is no web address',
      settings: { ...HOSTED, EXPO_PUBLIC_SUPABASE_URL: 'abcdefghij.supabase.co' },
      refusal: /is not a web address/,
    },
    { name: 'the hosted settings', settings: HOSTED, refusal: null },
    {
      name: 'a local build without settings',
      settings: { EXPO_PUBLIC_KIVORA_ENV: 'local' },
      refusal: null,
    },
  ];
  for (const { name, settings, refusal } of cases) {
    it(`${name}: ${refusal ? 'refused with a message' : 'accepted'}`, async () => {
      const { code, output } = await expo(['config', '--type', 'public', '--json'], settings);
      if (refusal) {
        assert.notEqual(code, 0, output);
        assert.match(output, refusal);
        assert.match(output, /EXPO_PUBLIC_KIVORA_ENV=local/);
      } else {
        assert.equal(code, 0, output);
        assert.equal(JSON.parse(output).slug, 'kivora-suppliers');
      }
    });
  }

  it('two exports in a row without clearing the cache each hold their own project', async () => {
    const projects = ['firstproject', 'secondproject'];
    const outDirs = projects.map((ref) => tempDir(`export-${ref}`));
    try {
      for (const [i, ref] of projects.entries()) {
        const { code, output } = await expo(
          ['export', '--platform', 'web', '--output-dir', outDirs[i]!],
          {
            EXPO_PUBLIC_SUPABASE_URL: `https://${ref}.supabase.co`,
            EXPO_PUBLIC_SUPABASE_ANON_KEY: `anon-key-of-${ref}`,
          },
        );
        assert.equal(code, 0, output);
      }
      for (const [i, ref] of projects.entries()) {
        const bundle = bundleText(outDirs[i]!);
        const other = projects[1 - i]!;
        assert.ok(bundle.includes(`https://${ref}.supabase.co`), `${ref} bundle lacks its URL`);
        assert.ok(bundle.includes(`anon-key-of-${ref}`), `${ref} bundle lacks its key`);
        assert.ok(!bundle.includes(`${other}.supabase.co`), `${ref} bundle holds ${other}'s URL`);
        assert.ok(!bundle.includes('127.0.0.1:54321'), `${ref} bundle holds the local address`);
      }
    } finally {
      for (const dir of outDirs) fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('native projects', () => {
  /** A copy of what prebuild reads, with the project's node_modules linked in. */
  function projectCopy(): string {
    const dir = tempDir('prebuild');
    for (const file of ['app.config.ts', 'package.json', 'tsconfig.json'])
      fs.copyFileSync(path.join(root, file), path.join(dir, file));
    fs.cpSync(path.join(root, 'assets'), path.join(dir, 'assets'), { recursive: true });
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    return dir;
  }
  const prebuild = (dir: string, settings: Record<string, string>, platform = 'all') =>
    expo(
      [
        'prebuild',
        '--no-install',
        '--platform',
        platform,
        '--template',
        path.join(root, 'node_modules', 'expo', 'template.tgz'),
      ],
      settings,
      dir,
    );

  it('carry the app splash, the light look and only the permissions the app uses', async () => {
    const dir = projectCopy();
    try {
      const { code, output } = await prebuild(dir, { ...HOSTED, ...GOOGLE });
      assert.equal(code, 0, output);

      const main = path.join(dir, 'android/app/src/main');
      const manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
      const permissions = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map((m) => ({
        name: /android:name="android\.permission\.(\w+)"/.exec(m[1]!)?.[1],
        removed: m[1]!.includes('tools:node="remove"'),
      }));
      const kept = permissions.filter((p) => !p.removed).map((p) => p.name);
      const removed = permissions.filter((p) => p.removed).map((p) => p.name);
      // Camera comes from the image picker library's own manifest; storage is the photo
      // library of Android 12 and older.
      assert.deepEqual(kept.sort(), [
        'INTERNET',
        'READ_EXTERNAL_STORAGE',
        'WRITE_EXTERNAL_STORAGE',
      ]);
      assert.match(manifest, /READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/);
      for (const blocked of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW'])
        assert.ok(removed.includes(blocked), `${blocked} is not blocked`);
      assert.match(manifest, /<data android:scheme="kivorasuppliers"\/>/);

      const splashLogo = path.join(main, 'res/drawable-xxxhdpi/splashscreen_logo.png');
      assert.ok(fs.existsSync(splashLogo), 'no splash logo on Android');
      const colors = fs.readFileSync(path.join(main, 'res/values/colors.xml'), 'utf8');
      assert.match(colors, /<color name="splashscreen_background">#FFFFFF<\/color>/);
      const strings = fs.readFileSync(path.join(main, 'res/values/strings.xml'), 'utf8');
      assert.match(strings, /expo_system_ui_user_interface_style[^>]*>light</);
      const gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
      assert.match(gradle, /versionCode 1\b/);

      const plist = fs.readFileSync(path.join(dir, 'ios/KivoraSuppliers/Info.plist'), 'utf8');
      const entry = (key: string) =>
        new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
      assert.match(
        entry('NSCameraUsageDescription') ?? '',
        /camera to take pictures of your products/,
      );
      assert.match(entry('NSPhotoLibraryUsageDescription') ?? '', /photo library to add pictures/);
      assert.doesNotMatch(plist, /NSMicrophoneUsageDescription/);
      assert.equal(entry('UIUserInterfaceStyle'), 'Light');
      assert.equal(entry('CFBundleVersion'), '1');
      assert.match(plist, /<string>com\.googleusercontent\.apps\.1234-ios<\/string>/);
      assert.match(plist, /<string>kivorasuppliers<\/string>/);
      const storyboard = fs.readFileSync(
        path.join(dir, 'ios/KivoraSuppliers/SplashScreen.storyboard'),
        'utf8',
      );
      assert.match(storyboard, /SplashScreenLogo/);
      assert.ok(
        fs.existsSync(
          path.join(dir, 'ios/KivoraSuppliers/Images.xcassets/SplashScreenLogo.imageset'),
        ),
        'no splash logo on iOS',
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('of a release build without the iOS Google client are refused', async () => {
    const dir = projectCopy();
    try {
      const { code, output } = await prebuild(
        dir,
        { ...HOSTED, EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: GOOGLE.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID },
        'ios',
      );
      assert.notEqual(code, 0, output);
      assert.match(output, /EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID is not set/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
