// `npm start`: installs what is missing, starts the local backend (data in .local-supabase/),
// makes sure the demo supplier exists, builds the web app for it and serves it on 127.0.0.1.
//
// KIVORA_WEB_PORT (8090), LOCAL_SUPABASE_PORT (54321) and LOCAL_SUPABASE_DATA (.local-supabase/)
// move it. Whatever stops it on the way (a busy port, a data folder another backend holds, a
// failed build) ends in one line saying what to do, with nothing of it left running.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runOnProjectNode } from './projectNode.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const demoEmail = process.env.KIVORA_DEMO_EMAIL ?? 'demo@kivora.test';
const demoPassword = process.env.KIVORA_DEMO_PASSWORD ?? 'Demo@12345';

/** Prints one line and ends the process; `cleanup` stops what was started. */
async function fail(message, cleanup = async () => {}) {
  console.error(`npm start: ${message}`);
  await cleanup();
  process.exit(1);
}

function portSetting(name, fallback) {
  const text = process.env[name]?.trim();
  if (!text) return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    return fail(`${name} must be a port number from 1 to 65535, got "${text}".`);
  return port;
}

/** Whether a port on 127.0.0.1 can be listened on now. */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

const busy = (port, name) =>
  `port ${port} on 127.0.0.1 is already in use (${name}). Stop what is using it, or choose ` +
  `another port: ${name}=<port> npm start`;

const webPort = await portSetting('KIVORA_WEB_PORT', 8090);
const backendPort = await portSetting('LOCAL_SUPABASE_PORT', 54321);
if (webPort === backendPort)
  await fail(
    `KIVORA_WEB_PORT and LOCAL_SUPABASE_PORT are both ${webPort}; give them different ports.`,
  );
if (!(await portFree(webPort))) await fail(busy(webPort, 'KIVORA_WEB_PORT'));
if (!(await portFree(backendPort))) await fail(busy(backendPort, 'LOCAL_SUPABASE_PORT'));

if (!fs.existsSync(path.join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing dependencies (npm ci)…');
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (install.status !== 0) process.exit(install.status ?? 1);
}
// Everything from here on (the backend, the build) runs on the project's Node.
runOnProjectNode();

const { buildWeb, serveStatic, startBackend } = await import('../e2e/support/stack.mjs');

const dataDir = path.resolve(process.env.LOCAL_SUPABASE_DATA || path.join(root, '.local-supabase'));
fs.mkdirSync(dataDir, { recursive: true });
fs.chmodSync(dataDir, 0o755);

let backend = null;
let server = null;
let stopping = false;
const stopAll = async () => {
  await server?.close();
  await backend?.stop();
};
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await stopAll();
  process.exit(0);
};
// Ctrl-C during the start stops the backend too.
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

/** Why the backend stopped, when its own output (shown above) did not say. */
function backendReason(error) {
  const text = String(error instanceof Error ? error.message : error);
  if (text.includes('[local-supabase]')) return '';
  return text.split('\n')[0];
}

console.log('Starting the local backend…');
try {
  backend = await startBackend({
    port: backendPort,
    dataDir,
    quiet: false,
    allowedOrigins: [`http://127.0.0.1:${webPort}`, `http://localhost:${webPort}`],
    // Confirmation links land on the web app this start serves.
    env: { KIVORA_WEB_PORT: String(webPort) },
  });
} catch (error) {
  // Its own output, shown above, already says why; a start that printed nothing says it here.
  const reason = backendReason(error);
  await fail(`the local backend did not start${reason ? ': ' + reason : '.'}`);
}

const demo = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules/tsx/dist/cli.mjs'),
    path.join(root, 'local-supabase/admin/cli.ts'),
    'demo',
    demoEmail,
    demoPassword,
  ],
  { cwd: root, env: { ...process.env, LOCAL_SUPABASE_URL: backend.url }, encoding: 'utf8' },
);
if (demo.status !== 0)
  console.warn(`Could not prepare the demo supplier:\n${demo.stdout}${demo.stderr}`);

console.log('Building the web app…');
const outDir = path.join(root, 'dist');
try {
  buildWeb({ supabaseUrl: backend.url, anonKey: backend.anonKey, outDir });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  await fail('the web build failed (its output is above).', stopAll);
}
try {
  server = await serveStatic(outDir, webPort);
} catch (error) {
  const reason =
    error?.code === 'EADDRINUSE'
      ? busy(webPort, 'KIVORA_WEB_PORT')
      : `the web app could not be served on port ${webPort}: ${error?.message ?? error}`;
  await fail(reason, stopAll);
}

console.log(`
Kivora Suppliers is running.
  App:      ${server.url}   (open it in a browser; a phone-sized window suits it best)
  Backend:  ${backend.url}  (mailbox: ${backend.url}/__local/mailbox?email=<address>)
  Demo supplier: ${demoEmail} / ${demoPassword}
Press Ctrl-C to stop.`);
