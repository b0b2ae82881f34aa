// `npm start`: installs what is missing, starts the local backend (data in .local-supabase/),
// makes sure the demo supplier exists, builds the web app for it and serves it on 127.0.0.1.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webPort = Number(process.env.KIVORA_WEB_PORT ?? 8081);
const backendPort = Number(process.env.LOCAL_SUPABASE_PORT ?? 54321);
const demoEmail = process.env.KIVORA_DEMO_EMAIL ?? 'demo@kivora.test';
const demoPassword = process.env.KIVORA_DEMO_PASSWORD ?? 'Demo@12345';

if (!fs.existsSync(path.join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing dependencies (npm ci)…');
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (install.status !== 0) process.exit(install.status ?? 1);
}

const { buildWeb, serveStatic, startBackend } = await import('../e2e/support/stack.mjs');

const dataDir = process.env.LOCAL_SUPABASE_DATA ?? path.join(root, '.local-supabase');
fs.mkdirSync(dataDir, { recursive: true });
fs.chmodSync(dataDir, 0o755);
console.log('Starting the local backend…');
const backend = await startBackend({
  port: backendPort,
  dataDir,
  quiet: false,
  allowedOrigins: [`http://127.0.0.1:${webPort}`, `http://localhost:${webPort}`],
});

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
buildWeb({ supabaseUrl: backend.url, anonKey: backend.anonKey, outDir });
const server = await serveStatic(outDir, webPort);

console.log(`
Kivora Suppliers is running.
  App:      ${server.url}   (open it in a browser; a phone-sized window suits it best)
  Backend:  ${backend.url}  (mailbox: ${backend.url}/__local/mailbox?email=<address>)
  Demo supplier: ${demoEmail} / ${demoPassword}
Press Ctrl-C to stop.`);

const stop = async () => {
  await server.close();
  await backend.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
