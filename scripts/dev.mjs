// `npm run dev`, `npm run android`, `npm run ios`: the Metro dev server with fast refresh, for
// the web app or for a debug build on an emulator, a simulator or a phone, talking to the local
// backend (`npm run backend`, started separately).
//
//   npm run dev [-- --port 8081]             the web app on http://127.0.0.1:<port>
//   npm run android [-- --lan] [-- --no-build]
//   npm run ios [-- --lan] [-- --no-build]
//
//   --port <n>     Metro's port (KIVORA_DEV_PORT, default 8081)
//   --lan          a phone on the same Wi-Fi: Metro listens on the network, and the app gets this
//                  machine's network address for the backend (start it with
//                  `npm run backend -- --host 0.0.0.0`)
//   --no-build     only Metro, for a debug build that is installed already (without it,
//                  `expo run:<platform>` builds, installs and opens the debug build first)
//
// The app gets EXPO_PUBLIC_KIVORA_ENV=local and the local backend's address unless
// EXPO_PUBLIC_SUPABASE_URL is set (then with EXPO_PUBLIC_SUPABASE_ANON_KEY, for a hosted project).
// LOCAL_SUPABASE_PORT moves the local backend's address as it moves the backend.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nativeTools, prebuildTemplate } from './native.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function fail(message) {
  console.error(`npm run dev: ${message}`);
  process.exit(1);
}

function parse(args) {
  const options = {
    platform: 'web',
    port: process.env.KIVORA_DEV_PORT || '8081',
    lan: false,
    build: true,
  };
  for (let i = 0; i < args.length; i += 1) {
    const [flag, inline] = args[i].split(/=(.*)/s, 2);
    if (flag === '--port') options.port = inline ?? args[(i += 1)];
    else if (flag === '--android' || flag === '--ios') options.platform = flag.slice(2);
    else if (flag === '--lan') options.lan = true;
    else if (flag === '--no-build') options.build = false;
    else
      fail(`unknown option ${args[i]} (options: --port <n>, --android, --ios, --lan, --no-build)`);
  }
  const port = Number(options.port);
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    fail(`--port must be a port number, got "${options.port}"`);
  return { ...options, port };
}

/** This machine's first IPv4 address on a network (what a phone on the same Wi-Fi reaches). */
function networkAddress() {
  for (const entries of Object.values(os.networkInterfaces()))
    for (const entry of entries ?? [])
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
  return null;
}

/** Lets an emulator or a USB phone reach a port of this machine as its own 127.0.0.1. */
function adbReverse(adb, port) {
  const result = spawnSync(adb, ['reverse', `tcp:${port}`, `tcp:${port}`], { encoding: 'utf8' });
  if (result.status === 0) return true;
  console.warn(
    `Could not run "adb reverse tcp:${port} tcp:${port}" (${result.error?.code ?? result.stderr.trim()}); ` +
      'run it once the emulator or phone is connected.',
  );
  return false;
}

const options = parse(process.argv.slice(2));
// A phone build needs its platform's SDK: without it, say so in one line before anything is
// started or written.
const tools =
  options.platform === 'web'
    ? { problem: null, adb: null }
    : nativeTools(options.platform, options);
if (tools.problem) {
  console.error(tools.problem);
  process.exit(1);
}
const backendPort = process.env.LOCAL_SUPABASE_PORT || '54321';
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', BROWSER: 'none' };
// Fast refresh needs Metro's watcher; CI=1 would switch it off.
delete env.CI;

// Without a backend address the app is built for the local backend; with one (a hosted
// project) it must come with its key, as app.config.ts checks.
if (!env.EXPO_PUBLIC_SUPABASE_URL) {
  env.EXPO_PUBLIC_KIVORA_ENV ||= 'local';
  let host = '127.0.0.1';
  if (options.lan && options.platform !== 'web') {
    host =
      networkAddress() ?? fail('no network address found for --lan; is this machine on a network?');
  }
  env.EXPO_PUBLIC_SUPABASE_URL = `http://${host}:${backendPort}`;
}
// Metro's own links (and the debug build's bundle address) name this machine on the network.
const lanAddress = options.lan && options.platform !== 'web' ? networkAddress() : null;
if (lanAddress && !env.REACT_NATIVE_PACKAGER_HOSTNAME)
  env.REACT_NATIVE_PACKAGER_HOSTNAME = lanAddress;
if (options.platform === 'android' && !options.lan) {
  adbReverse(tools.adb, options.port);
  if (env.EXPO_PUBLIC_SUPABASE_URL.startsWith('http://127.0.0.1:'))
    adbReverse(tools.adb, backendPort);
}

const expo = path.join(root, 'node_modules/expo/bin/cli');
const hostFlag = options.lan ? ['--lan'] : ['--localhost'];
const args =
  options.platform === 'web'
    ? ['start', '--web', ...hostFlag, '--port', String(options.port)]
    : options.build
      ? [`run:${options.platform}`, '--port', String(options.port)]
      : ['start', ...hostFlag, '--port', String(options.port)];

console.log(
  `The app talks to the backend at ${env.EXPO_PUBLIC_SUPABASE_URL}` +
    (options.lan ? ' (start it with: npm run backend -- --host 0.0.0.0)' : ''),
);
// `expo run` would generate a missing native project from the next SDK's template; this SDK's
// template (the one eas.json's EAS builds use) is named explicitly.
if (
  options.platform !== 'web' &&
  options.build &&
  !fs.existsSync(path.join(root, options.platform))
) {
  const prebuild = spawnSync(
    process.execPath,
    [
      expo,
      'prebuild',
      '--no-install',
      '--platform',
      options.platform,
      '--template',
      prebuildTemplate(root),
    ],
    { cwd: root, env, stdio: 'inherit' },
  );
  if (prebuild.status !== 0) fail(`expo prebuild for ${options.platform} failed (see above).`);
}

const child = spawn(process.execPath, [expo, ...args], { cwd: root, env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
