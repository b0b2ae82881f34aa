// `npm run dev`, `npm run android`, `npm run ios`: the Metro dev server with fast refresh, for
// the web app or for a debug build on an emulator, a simulator or a phone, talking to the local
// backend. For the web app the local backend is started too when none answers, with the dev
// server's origins allowed to use its local tools (the Google stand-in and the mailbox); one
// already running must have been told them (`npm run backend -- --allow-origin <origins>`), or
// this script says how. For a phone start `npm run backend` separately.
//
//   npm run dev [-- --port 8081]             the web app on http://localhost:<port>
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

/**
 * How the backend at `url` treats a page of `origin` that calls its local tools: 'allowed',
 * 'refused', 'absent' (nothing listens there) or 'unknown' (something else answers).
 */
async function probeBackend(url, origin) {
  try {
    const answer = await fetch(`${url}/__local/mailbox`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET' },
      // only a server that takes the connection and never answers meets this
      signal: globalThis.AbortSignal.timeout(10_000),
    });
    if (answer.status === 200) return 'allowed';
    return answer.status === 403 ? 'refused' : 'unknown';
  } catch (error) {
    return error?.cause?.code === 'ECONNREFUSED' ? 'absent' : 'unknown';
  }
}

/**
 * Starts the local backend (as `npm run backend` does) with the dev server's origins allowed,
 * and resolves once it has printed its status lines, which are passed on.
 */
function startBackend(origins) {
  const allowed = [env.LOCAL_SUPABASE_ALLOWED_ORIGINS, ...origins].filter(Boolean).join(',');
  backend = spawn(
    process.execPath,
    ['--experimental-websocket', path.join(root, 'local-supabase/start.cjs')],
    {
      cwd: root,
      env: {
        ...env,
        LOCAL_SUPABASE_PORT: backendPort,
        LOCAL_SUPABASE_ALLOWED_ORIGINS: allowed,
        // mailed confirmation links land on the dev server
        LOCAL_SUPABASE_SITE_URL: env.LOCAL_SUPABASE_SITE_URL || origins[0],
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve) => {
    let printed = '';
    backend.stdout.setEncoding('utf8');
    backend.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      if (printed === null) return;
      printed += chunk;
      // the mailbox line is the last of the status lines
      if (/^Mailbox URL: /m.test(printed)) {
        printed = null;
        resolve(backend);
      }
    });
    backend.on('exit', (code) => {
      if (printed === null) return;
      if (stopping) process.exit(1);
      fail(`the local backend did not start (exit code ${code}; see above).`);
    });
  });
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

// Expo names the web dev server `localhost` (and listens there); 127.0.0.1 reaches it too.
const devOrigins = [`http://localhost:${options.port}`, `http://127.0.0.1:${options.port}`];
// the backend started here (if any) and Expo, both stopped with this script
let backend = null;
let child = null;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    child?.kill(signal);
    backend?.kill(signal);
    if (child === null && backend === null) process.exit(1);
  });
}

// Without a backend address the app is built for the local backend; with one (a hosted
// project) it must come with its key, as app.config.ts checks.
if (!env.EXPO_PUBLIC_SUPABASE_URL) {
  if (options.platform === 'web') {
    const backendUrl = `http://127.0.0.1:${backendPort}`;
    const found = await probeBackend(backendUrl, devOrigins[0]);
    if (found === 'absent') {
      console.log(`Starting the local backend at ${backendUrl}`);
      backend = await startBackend(devOrigins);
    } else if (found === 'refused') {
      console.warn(
        `The backend at ${backendUrl} refuses this dev server's origin, so Google sign-in and the ` +
          'mailbox fail in the browser. Restart it with:\n' +
          `  npm run backend -- --allow-origin ${devOrigins.join(',')}`,
      );
    } else if (found === 'unknown') {
      console.warn(`Something other than the local backend answers at ${backendUrl}.`);
    }
  }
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

child = spawn(process.execPath, [expo, ...args], { cwd: root, env, stdio: 'inherit' });
child.on('exit', (code, signal) => {
  const status = code ?? (signal ? 1 : 0);
  // the backend started here ends with the dev server, its database stopped first
  if (backend === null || backend.exitCode !== null || backend.signalCode !== null)
    process.exit(status);
  backend.on('exit', () => process.exit(status));
  backend.kill('SIGTERM');
});
