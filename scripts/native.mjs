// The native side of `npm run android` / `npm run ios` and of every prebuild: which template the
// native projects come from, and what this machine lacks to build and run a debug build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// ---- The template -------------------------------------------------------------------------

/**
 * The `--template` every native project is generated from. The expo package ships the next
 * SDK's bare template as its default, so every prebuild names this SDK's own: EAS Build through
 * the `prebuildCommand` of eas.json's base profile (the one place the version is written), the
 * local prebuilds through this function, which reads it from there.
 */
export function prebuildTemplate(root) {
  const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'));
  const command = eas.build?.base?.prebuildCommand ?? '';
  const template = /(?:^|\s)--template[ =](\S+)/.exec(command)?.[1];
  if (!template) throw new Error('eas.json: build.base.prebuildCommand names no --template');
  return template;
}

// ---- What a debug build needs -------------------------------------------------------------

function onPath(name, env, platform) {
  const names = platform === 'win32' ? [`${name}.exe`, `${name}.cmd`, name] : [name];
  for (const dir of (env.PATH ?? '').split(path.delimiter))
    for (const file of names)
      if (dir && fs.existsSync(path.join(dir, file))) return path.join(dir, file);
  return null;
}

/** Where Android Studio puts the SDK unless told otherwise. */
function defaultSdkRoot(env, platform, home) {
  if (platform === 'darwin') return path.join(home, 'Library/Android/sdk');
  if (platform === 'win32') return path.join(env.LOCALAPPDATA ?? home, 'Android', 'Sdk');
  return path.join(home, 'Android/Sdk');
}

/**
 * What `npm run android` / `npm run ios` needs and this machine lacks, as one line saying how to
 * get it (`problem`), checked before anything is written; `adb` is the adb to run.
 *   build: a debug build is made and installed (not `--no-build`)
 *   lan:   the device reaches this machine over the network (no `adb reverse`)
 */
export function nativeTools(
  target,
  { build, lan },
  { env = process.env, platform = process.platform, home = os.homedir() } = {},
) {
  const script = `npm run ${target}`;
  if (target === 'ios') {
    if (!build) return { problem: null, adb: null };
    if (platform !== 'darwin')
      return {
        problem:
          `${script}: iOS builds need a Mac with Xcode, and this computer runs ${platform}; ` +
          'use npm run android (an emulator or a phone) or npm run dev (the web app) here.',
        adb: null,
      };
    if (!onPath('xcodebuild', env, platform) || !onPath('xcrun', env, platform))
      return {
        problem: `${script}: Xcode was not found (no xcodebuild on PATH); install Xcode from the App Store, open it once, then run: sudo xcode-select -s /Applications/Xcode.app`,
        adb: null,
      };
    return { problem: null, adb: null };
  }

  // Android: the SDK (Gradle builds with it; adb lets the device reach Metro and the backend
  // on this machine) and a JDK for Gradle.
  const fallback = defaultSdkRoot(env, platform, home);
  const named = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  const sdkRoot = named || (fs.existsSync(fallback) ? fallback : null);
  const adbName = platform === 'win32' ? 'adb.exe' : 'adb';
  const sdkAdb = sdkRoot ? path.join(sdkRoot, 'platform-tools', adbName) : null;
  const adb = sdkAdb && fs.existsSync(sdkAdb) ? sdkAdb : onPath('adb', env, platform);
  const install =
    'install Android Studio, which brings the SDK and a JDK, and set ANDROID_HOME to its SDK folder';

  if (build) {
    if (!sdkRoot)
      return {
        problem: `${script}: no Android SDK found (ANDROID_HOME is not set and ${fallback} does not exist); ${install}.`,
        adb,
      };
    if (!fs.existsSync(sdkRoot))
      return {
        problem: `${script}: ANDROID_HOME is ${sdkRoot}, which does not exist; ${install}.`,
        adb,
      };
    if (!adb)
      return {
        problem: `${script}: the Android SDK at ${sdkRoot} has no platform-tools/adb; install "Android SDK Platform-Tools" with Android Studio's SDK Manager.`,
        adb,
      };
    const javaHome = env.JAVA_HOME;
    const java = javaHome
      ? fs.existsSync(path.join(javaHome, 'bin', platform === 'win32' ? 'java.exe' : 'java'))
      : onPath('java', env, platform) !== null;
    if (!java)
      return {
        problem: javaHome
          ? `${script}: JAVA_HOME is ${javaHome}, which holds no bin/java; point it at a JDK 17 (Android Studio's own is its jbr folder).`
          : `${script}: no Java found (JAVA_HOME is not set and java is not on PATH); install a JDK 17, or set JAVA_HOME to the jbr folder of Android Studio.`,
        adb,
      };
    return { problem: null, adb };
  }
  if (!lan && !adb)
    return {
      problem: `${script} -- --no-build: adb was not found (it lets the emulator or a USB phone reach this machine); ${install}, or use --lan for a phone on the same Wi-Fi.`,
      adb,
    };
  return { problem: null, adb };
}
