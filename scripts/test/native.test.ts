// Native projects and phone builds: the template every prebuild uses, and what `npm run android`
// / `npm run ios` say on a machine without their SDK.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { nativeTools, prebuildTemplate } from '../native.mjs';

const root = path.resolve(__dirname, '..', '..');
const readJson = (file: string) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));

type Profile = { extends?: string; prebuildCommand?: string };

describe('the native template', () => {
  it('of every EAS profile and of local prebuilds is the installed SDK’s own', () => {
    const sdkMajor = Number(readJson('node_modules/expo/package.json').version.split('.')[0]);
    // The range sign is stripped before the major is taken: "~12.3.4" gives 12. Left in place, the
    // sign would make Number return NaN, and the comparison below would fail for any version.
    const declaredMajor = Number(
      String(readJson('package.json').dependencies.expo).replace(/^[~^]/, '').split('.')[0],
    );
    assert.equal(declaredMajor, sdkMajor, 'package.json and node_modules disagree on expo');

    const profiles: Record<string, Profile> = readJson('eas.json').build;
    // A profile's own command wins; otherwise the chain of "extends" is followed until a profile
    // has one, and undefined comes back when the chain ends without it. The chain must not loop,
    // since nothing here stops the recursion.
    const commandOf = (name: string): string | undefined =>
      profiles[name]!.prebuildCommand ??
      (profiles[name]!.extends ? commandOf(profiles[name]!.extends!) : undefined);
    const local = prebuildTemplate(root);
    for (const name of Object.keys(profiles)) {
      // The empty string lets a profile without a command fail on the assertion below, which names
      // the profile.
      const command = commandOf(name) ?? '';
      const template = /--template (\S+)/.exec(command)?.[1];
      assert.ok(template, `profile ${name} prebuilds from the expo package's default template`);
      // Only a full three-part version is accepted. A tag or a range after the @ does not match,
      // because the template it resolves to could change between builds.
      const match = /^expo-template-bare-minimum@(\d+)\.\d+\.\d+$/.exec(template);
      assert.ok(match, `profile ${name}: ${template} is no pinned bare template`);
      assert.equal(
        Number(match[1]),
        sdkMajor,
        `profile ${name}: ${template} is not SDK ${sdkMajor}`,
      );
      // The major alone is not enough: a different minor or patch would still give EAS and local
      // prebuilds different native projects.
      assert.equal(template, local, `profile ${name} and local prebuilds use other templates`);
    }
  });
});

describe('what a phone build needs', () => {
  /** A folder with the given files, each an empty file (executables for PATH lookups). */
  function tree(files: string[]): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-tools-'));
    for (const file of files) {
      // Recursive creation makes the nested folders and also accepts one that already exists, so
      // several files may share a parent.
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), '');
    }
    return dir;
  }
  // One tree serves several cases: Android/Sdk is the SDK in its default place under a home
  // folder, jdk is a value for JAVA_HOME, and bin is a folder to put on PATH.
  const home = tree(['Android/Sdk/platform-tools/adb', 'jdk/bin/java', 'bin/java']);
  // Used as a home with no SDK in it, as an SDK folder without platform-tools, and as the parent
  // of a path that does not exist. Nothing may be written here, or those cases change meaning.
  const empty = tree([]);
  const sdk = path.join(home, 'Android/Sdk');
  const cases: {
    name: string;
    target: 'android' | 'ios';
    build?: boolean;
    lan?: boolean;
    env: Record<string, string>;
    /**
     * Besides real platform names this takes "home", a marker of this table: the case then runs as
     * linux with the filled tree as its home folder. Left out, it means linux with the empty home.
     */
    platform?: string;
    /**
     * Null means that nothing is missing and the run may go on.
     */
    problem: RegExp | null;
  }[] = [
    {
      name: 'Android: nothing installed',
      target: 'android',
      env: { PATH: '' },
      problem: /no Android SDK found \(ANDROID_HOME is not set .* install Android Studio/,
    },
    {
      name: 'Android: ANDROID_HOME names a missing folder',
      target: 'android',
      env: { PATH: '', ANDROID_HOME: path.join(empty, 'sdk') },
      problem: /ANDROID_HOME is .*sdk, which does not exist/,
    },
    {
      name: 'Android: an SDK without platform-tools',
      target: 'android',
      env: { PATH: '', ANDROID_HOME: empty },
      problem: /has no platform-tools\/adb; install "Android SDK Platform-Tools"/,
    },
    {
      name: 'Android: the SDK in its default folder but no Java',
      target: 'android',
      env: { PATH: '' },
      platform: 'home',
      problem: /no Java found .* install a JDK 17/,
    },
    {
      name: 'Android: SDK and JAVA_HOME',
      target: 'android',
      env: { PATH: '', ANDROID_HOME: sdk, JAVA_HOME: path.join(home, 'jdk') },
      problem: null,
    },
    {
      name: 'Android: SDK and java on PATH',
      target: 'android',
      env: { PATH: path.join(home, 'bin'), ANDROID_SDK_ROOT: sdk },
      problem: null,
    },
    {
      name: 'Android, Metro only, without adb',
      target: 'android',
      build: false,
      env: { PATH: '' },
      problem: /adb was not found .* or use --lan/,
    },
    {
      name: 'Android, Metro only, a phone on Wi-Fi',
      target: 'android',
      build: false,
      lan: true,
      env: { PATH: '' },
      problem: null,
    },
    {
      name: 'iOS on Linux',
      target: 'ios',
      env: { PATH: '' },
      problem: /iOS builds need a Mac with Xcode, and this computer runs linux/,
    },
    {
      name: 'iOS on a Mac without Xcode',
      target: 'ios',
      env: { PATH: '' },
      platform: 'darwin',
      problem: /Xcode was not found/,
    },
    { name: 'iOS, Metro only', target: 'ios', build: false, env: { PATH: '' }, problem: null },
  ];
  // A case that says nothing about the build is a full build without --lan, so only the Metro
  // cases need to set these two.
  for (const { name, target, build = true, lan = false, env, platform, problem } of cases) {
    it(`${name}: ${problem ? 'one line saying what to install' : 'nothing missing'}`, () => {
      // Environment, platform and home folder are passed in, so the Mac cases can run on Linux and
      // an SDK installed on the developer's machine is not picked up through them.
      const found = nativeTools(
        target,
        { build, lan },
        {
          env: env as NodeJS.ProcessEnv,
          platform: (platform === 'home' || !platform ? 'linux' : platform) as NodeJS.Platform,
          home: platform === 'home' ? home : empty,
        },
      );
      if (problem) {
        assert.match(found.problem ?? '', problem);
        // The message must open with the command the user typed, so it makes sense by itself in a
        // terminal.
        assert.match(found.problem ?? '', new RegExp(`^npm run ${target}`));
        assert.doesNotMatch(found.problem ?? '', /\n/);
      } else assert.equal(found.problem, null);
    });
  }

  it('npm run android / ios without their SDK: one line, exit 1, no native project', () => {
    // A copy of what the script reads, so that a run that goes on cannot touch the repo.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-devscript-'));
    // The cleanup is in finally because any assertion below may throw.
    try {
      for (const file of ['app.config.ts', 'app.json', 'eas.json', 'package.json'])
        fs.copyFileSync(path.join(root, file), path.join(dir, file));
      fs.cpSync(path.join(root, 'scripts'), path.join(dir, 'scripts'), { recursive: true });
      // Linked because copying the packages would be slow. The recursive removal at the end
      // deletes the link itself and leaves the repo's node_modules alone.
      fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
      for (const target of ['android', 'ios']) {
        // Node is started by its absolute path, so the empty PATH does not stop it. The
        // environment is replaced, not extended: ANDROID_HOME or JAVA_HOME from the caller's shell
        // would otherwise let the android run find real tools. A run that exceeds the timeout ends
        // with status null and fails the check for 1.
        const run = spawnSync(
          process.execPath,
          [path.join(dir, 'scripts/dev.mjs'), `--${target}`],
          {
            cwd: dir,
            env: {
              PATH: '',
              HOME: empty,
              CI: '1',
              EXPO_OFFLINE: '1',
              EXPO_NO_TELEMETRY: '1',
            } as Record<string, string> as NodeJS.ProcessEnv,
            encoding: 'utf8',
            timeout: 120_000,
          },
        );
        // Both streams are joined and blank lines dropped, so the test does not care which stream
        // carries the message.
        const lines = `${run.stdout}${run.stderr}`.split('\n').filter((line) => line.trim());
        assert.equal(run.status, 1, lines.join('\n'));
        // A stack trace or a progress line next to the message would make this more than one.
        assert.equal(lines.length, 1, lines.join('\n'));
        assert.match(lines[0]!, new RegExp(`^npm run ${target}: `));
        // One line is not enough if it is only the raw error of a program that could not be
        // started.
        assert.doesNotMatch(lines[0]!, /ENOENT/);
        // Both folders are looked for after each run, so a run for one platform that generated the
        // other's project is noticed too.
        for (const folder of ['android', 'ios'])
          assert.ok(!fs.existsSync(path.join(dir, folder)), `${folder}/ was written`);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
