// Builds against their settings: reading the config needs none, the builds that would ship
// without a backend refuse to start, each export holds the settings it was given, and what a
// native project is generated with.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { nativePlatformsOf } from '../../app.config';
import { prebuildTemplate } from '../native.mjs';

/**
 * Default working directory of every CLI run, and the source that `projectCopy` copies from and
 * links `node_modules` from.
 */
const root = path.resolve(__dirname, '..', '..');
/**
 * Started directly with `process.execPath`, so the CLI runs on the same Node as the tests and from
 * the project's own install, even when the working directory is a temporary copy.
 */
const expoCli = path.join(root, 'node_modules/expo/bin/cli');

/**
 * A complete pair of settings. Cases spread it first and then override one key, so the key under
 * test is the only thing wrong with them.
 */
const HOSTED = {
  EXPO_PUBLIC_SUPABASE_URL: 'https://abcdefghij.supabase.co',
  EXPO_PUBLIC_SUPABASE_ANON_KEY: 'hosted-anon-key',
};
/**
 * The native test looks for the iOS id again in `Info.plist`, reversed into a URL scheme, so
 * changing it here means changing that pattern too.
 */
const GOOGLE = {
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '1234-web.apps.googleusercontent.com',
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '1234-ios.apps.googleusercontent.com',
};

/** This machine's environment without any app setting, plus the given ones. */
function envWith(settings: Record<string, string>): Record<string, string | undefined> {
  // Built by copying instead of editing `process.env`, which the other runs share. An
  // `EXPO_PUBLIC_` value inherited from the shell would otherwise fill the very gap a refusal case
  // depends on.
  const env: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env))
    if (!name.startsWith('EXPO_PUBLIC_') && name !== 'NODE_ENV') env[name] = value;
  // The given settings are spread last, so a case can override anything here, including the flags
  // that keep the CLI from prompting and from using the network.
  return { ...env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...settings };
}

/**
 * Resolves with the exit code even when the command fails, because many tests expect a failure.
 * Each caller has to assert `code` itself, and passes `output` as the assertion message so that a
 * failing run shows what the CLI said.
 */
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
    // Both streams go into one string, so a refusal matches whichever stream it was printed on.
    // The tests that parse `--json` output hand this whole string to `JSON.parse`, so they also
    // need the command to print nothing besides the JSON.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // `code` is null when a signal ended the child; that counts as 1, a failure.
    child.on('exit', (code) => resolve({ code: code ?? 1, output }));
  });
}

/**
 * `mkdtempSync` adds a random suffix, so two calls with the same name get different folders. The
 * caller owns the folder and removes it in its `finally`.
 */
function tempDir(name: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `kivora-${name}-`));
}

/**
 * Joins every script directly inside the web export's script folder, so a check needs neither the
 * generated file names nor the chunk a setting ended up in. It throws if the export made no such
 * folder.
 */
function bundleText(outDir: string): string {
  const dir = path.join(outDir, '_expo/static/js/web');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
    .join('\n');
}

// No settings in the shell, no .env: what a fresh clone has.
describe('reading the config', () => {
  // `--json` in `args` also decides how much is checked: those runs must print a config with the
  // right slug, while `install --check` only has to exit with 0.
  const reads: { name: string; args: string[]; settings: Record<string, string> }[] = [
    { name: 'expo config', args: ['config', '--json'], settings: {} },
    {
      name: 'expo config --type prebuild',
      args: ['config', '--type', 'prebuild', '--json'],
      settings: {},
    },
    { name: 'expo install --check', args: ['install', '--check'], settings: {} },
    {
      name: 'expo config, local',
      args: ['config', '--json'],
      settings: { EXPO_PUBLIC_KIVORA_ENV: 'local' },
    },
    { name: 'expo config, hosted', args: ['config', '--json'], settings: HOSTED },
  ];
  for (const { name, args, settings } of reads) {
    it(`${name} reads the config`, async () => {
      const { code, output } = await expo(args, settings);
      assert.equal(code, 0, output);
      if (args.includes('--json')) assert.equal(JSON.parse(output).slug, 'kivora-suppliers');
    });
  }

  it('finds the native projects a command makes in its arguments', () => {
    // Pairs of arguments and expected platforms, with android listed before ios. The last three
    // rows are the traps: in `config --type prebuild` the word is only an option's value, and
    // `export` and `start` name a platform without generating a native project, so all three give
    // an empty list.
    const cases: [string[], string[]][] = [
      [['prebuild'], ['android', 'ios']],
      [['prebuild', '--platform', 'android'], ['android']],
      [['prebuild', '-p', 'ios', '--clean'], ['ios']],
      [
        ['prebuild', '--platform=all'],
        ['android', 'ios'],
      ],
      [['run:android', '--port', '8081'], ['android']],
      [['run:ios'], ['ios']],
      [['--non-interactive', 'prebuild', '--platform', 'ios'], ['ios']],
      [['config', '--type', 'prebuild'], []],
      [['export', '--platform', 'android'], []],
      [['start', '--android'], []],
    ];
    for (const [args, platforms] of cases)
      assert.deepEqual(nativePlatformsOf(args), platforms, args.join(' '));
  });
});

describe('backend settings of a web export', () => {
  const cases: { name: string; settings: Record<string, string>; refusal: RegExp }[] = [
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
  ];
  for (const { name, settings, refusal } of cases) {
    it(`${name}: refused with a message, nothing exported`, async () => {
      const dir = tempDir('refused-export');
      // A subfolder that does not exist yet, so whatever is in it afterwards came from the CLI.
      const outDir = path.join(dir, 'out');
      try {
        const { code, output } = await expo(
          ['export', '--platform', 'web', '--output-dir', outDir],
          settings,
        );
        assert.notEqual(code, 0, output);
        assert.match(output, refusal);
        // Whatever the reason for the refusal, the message must also name the setting for a local
        // build.
        assert.match(output, /EXPO_PUBLIC_KIVORA_ENV=local/);
        // The CLI makes the (empty) output folder before it reads the config.
        const written = fs.existsSync(outDir) ? fs.readdirSync(outDir) : [];
        assert.deepEqual(written, [], 'the refused export wrote files');
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  it('two exports in a row without clearing the cache each hold their own project', async () => {
    // Neither name contains the other, so finding one project's address in a bundle cannot be a
    // partial match of the other's.
    const projects = ['firstproject', 'secondproject'];
    const outDirs = projects.map((ref) => tempDir(`export-${ref}`));
    try {
      // The exports run one after the other and without `--clear`, so the second can meet what the
      // first left in the bundler's cache. A setting cached from the first would show up in the
      // second bundle.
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
        // Picks the other of exactly two projects: index 0 gives 1 and index 1 gives 0. A third
        // project would need a different check.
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
    // Prebuild writes `android/` and `ios/` into its working directory and may edit
    // `package.json`, so it runs on a copy and the repository stays as it was. A new file that the
    // config reads has to be added to the list below.
    const dir = tempDir('prebuild');
    for (const file of ['app.config.ts', 'app.json', 'eas.json', 'package.json', 'tsconfig.json'])
      fs.copyFileSync(path.join(root, file), path.join(dir, file));
    fs.cpSync(path.join(root, 'assets'), path.join(dir, 'assets'), { recursive: true });
    // A link avoids copying the dependencies. The recursive removal at the end of a test deletes
    // the link itself, not the folder it points to.
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    return dir;
  }
  // Runs inside the copy, while the template is looked up from the real root. `--no-install`
  // leaves out the dependency installs, since only the generated files are inspected.
  const prebuild = (dir: string, settings: Record<string, string>, platform = 'all') =>
    expo(
      ['prebuild', '--no-install', '--platform', platform, '--template', prebuildTemplate(root)],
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
      // Reads the attributes of each self-closing tag. For example,
      // `android:name="android.permission.RECORD_AUDIO" tools:node="remove"` gives the name
      // RECORD_AUDIO with `removed` true. That marker tells the manifest merger to drop the
      // permission even when a library's manifest asks for it, so such an entry is a block and not
      // a request.
      const permissions = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map((m) => ({
        name: /android:name="android\.permission\.(\w+)"/.exec(m[1]!)?.[1],
        removed: m[1]!.includes('tools:node="remove"'),
      }));
      // A permission outside `android.permission.` has an undefined name here, so it still breaks
      // the exact comparison below instead of slipping through.
      const kept = permissions.filter((p) => !p.removed).map((p) => p.name);
      const removed = permissions.filter((p) => p.removed).map((p) => p.name);
      // Camera comes from the image picker library's own manifest; storage is the photo
      // library of Android 12 and older.
      assert.deepEqual(kept.sort(), [
        'INTERNET',
        'READ_EXTERNAL_STORAGE',
        'WRITE_EXTERNAL_STORAGE',
      ]);
      // The pattern expects the limit directly after the name, so it also depends on the attribute
      // order.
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
      // The word boundary keeps 10 or 12 from passing as version code 1.
      assert.match(gradle, /versionCode 1\b/);

      const plist = fs.readFileSync(path.join(dir, 'ios/KivoraSuppliers/Info.plist'), 'utf8');
      // Returns the text of the `<string>` that directly follows a key, or undefined when the key
      // is missing or holds another type. The `?? ''` at the calls turns a missing key into an
      // ordinary failed match.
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
      // The client id `1234-ios.apps.googleusercontent.com` with its dot-separated parts reversed,
      // the form Google sign-in uses as its callback scheme on iOS.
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

  // The platform matters: the Android cases stop at the URL and the web client id, while the last
  // one supplies both and runs for iOS, where the iOS client id is needed as well.
  const refusals: {
    name: string;
    platform: string;
    settings: Record<string, string>;
    refusal: RegExp;
  }[] = [
    {
      name: 'no settings at all',
      platform: 'android',
      settings: {},
      refusal: /EXPO_PUBLIC_SUPABASE_URL is not set/,
    },
    {
      name: 'no Google web client',
      platform: 'android',
      settings: HOSTED,
      refusal: /EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID is not set/,
    },
    {
      name: 'no iOS Google client',
      platform: 'ios',
      settings: {
        ...HOSTED,
        EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: GOOGLE.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
      },
      refusal: /EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID is not set/,
    },
  ];
  for (const { name, platform, settings, refusal } of refusals) {
    it(`of a release build with ${name} (${platform}) are refused before anything is written`, async () => {
      const dir = projectCopy();
      try {
        const { code, output } = await prebuild(dir, settings, platform);
        assert.notEqual(code, 0, output);
        assert.match(output, refusal);
        // Both folders are checked whichever platform was asked for.
        for (const folder of ['android', 'ios'])
          assert.ok(!fs.existsSync(path.join(dir, folder)), `a half-made ${folder}/ is left`);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  it('get the EAS project id `eas init` writes into app.json', async () => {
    const dir = projectCopy();
    try {
      // What eas-cli does with a new project's id.
      const { modifyConfigAsync } = require(path.join(root, 'node_modules/@expo/config'));
      const projectId = '7f0e2b1c-3d4a-4b5c-8d6e-9f0a1b2c3d4e';
      const result = await modifyConfigAsync(dir, { extra: { eas: { projectId } } });
      assert.equal(result.type, 'success', result.message);
      const written = JSON.parse(fs.readFileSync(path.join(dir, 'app.json'), 'utf8'));
      assert.equal(written.expo.extra.eas.projectId, projectId);
      // Run without settings, so the id can only come from the `app.json` just written, and
      // `app.config.ts` has to pass it on.
      const { code, output } = await expo(['config', '--json'], {}, dir);
      assert.equal(code, 0, output);
      const config = JSON.parse(output);
      assert.equal(config.extra.eas.projectId, projectId);
      // The router's entry under `extra` must still be there beside the new id.
      assert.equal(config.extra.router.root, 'src/app');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
