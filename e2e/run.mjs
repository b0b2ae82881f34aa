// Runs the browser tests: one local backend, one web build and one static server for all files.
// Usage: node e2e/run.mjs [e2e/<file>.e2e.ts ...]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { runOnProjectNode } from '../scripts/projectNode.mjs';
import { buildWeb, root, serveStatic, startBackend } from './support/stack.mjs';

// The backend, the build and the tests run on the project's Node, however this was started.
runOnProjectNode();

const files = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const selected = files.length
  ? files
  : fs
      .readdirSync(path.join(root, 'e2e'))
      .filter((name) => name.endsWith('.e2e.ts'))
      .sort()
      .map((name) => path.join('e2e', name));

if (selected.length === 0) {
  console.log('No browser tests found.');
  process.exit(0);
}

// The static server comes first: its origin is the one the backend lets use its local tools.
const outDir = path.join(root, '.cache', `e2e-web-${process.pid}`);
const server = await serveStatic(outDir);
const backend = await startBackend({
  allowedOrigins: [server.url],
  // Every browser test verifies from 127.0.0.1: lift the per-client limit of 30 per 5 minutes.
  env: { SUPABASE_AUTH_RATE_LIMIT_TOKEN_VERIFICATIONS: '100000' },
});
let code = 1;
try {
  const started = Date.now();
  buildWeb({ supabaseUrl: backend.url, anonKey: backend.anonKey, outDir });
  console.log(`web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  // E2E_REPORT: a file for one JSON line per test (scripts/test.mjs reads it), with the readable
  // report on stdout; E2E_REPORTER: another reporter of Node's test runner.
  const reporterArgs = process.env.E2E_REPORT
    ? [
        `--test-reporter=${path.join(root, 'scripts/testing/node-reporter.mjs')}`,
        `--test-reporter-destination=${process.env.E2E_REPORT}`,
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
      ]
    : process.env.E2E_REPORTER
      ? ['--test-reporter', process.env.E2E_REPORTER]
      : [];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=3', ...reporterArgs, ...selected],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_APP_URL: server.url,
        E2E_SUPABASE_URL: backend.url,
        E2E_ANON_KEY: backend.anonKey,
        E2E_SERVICE_ROLE_KEY: backend.serviceRoleKey,
      },
    },
  );
  code = await new Promise((resolve) => child.on('exit', (status) => resolve(status ?? 1)));
  fs.rmSync(outDir, { recursive: true, force: true });
} finally {
  await server.close();
  await backend.stop();
}
process.exit(code);
