// The end-to-end stack: the local backend on a free port, the web build pointed at it, and a
// static server for that build, all on 127.0.0.1. Used by e2e/run.mjs and by `npm start`.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Starts the local backend (its compiled start); resolves once it prints its status lines. `allowedOrigins`
 * are the web origins the app is served from (they may use the backend's local tools).
 * @param {{ port?: number, dataDir?: string, quiet?: boolean, allowedOrigins?: string[], env?: Record<string, string> }} [options]
 */
export function startBackend({
  port = 0,
  dataDir,
  quiet = true,
  allowedOrigins = [],
  env = {},
} = {}) {
  const data = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-e2e-'));
  fs.chmodSync(data, 0o755);
  const child = spawn(
    process.execPath,
    ['--experimental-websocket', path.join(root, 'local-supabase/start.cjs')],
    {
      cwd: root,
      env: {
        ...process.env,
        ...env,
        LOCAL_SUPABASE_PORT: String(port),
        LOCAL_SUPABASE_DATA: data,
        LOCAL_SUPABASE_ALLOWED_ORIGINS: allowedOrigins.join(','),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`The local backend did not start in time:\n${output}`));
    }, 180000);
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (!quiet) process.stdout.write(chunk);
      const url = /API URL: (\S+)/.exec(output)?.[1];
      const anonKey = /anon key: (\S+)/.exec(output)?.[1];
      const serviceRoleKey = /service_role key: (\S+)/.exec(output)?.[1];
      if (url && anonKey && serviceRoleKey) {
        clearTimeout(timer);
        resolve({
          url,
          anonKey,
          serviceRoleKey,
          dataDir: data,
          child,
          stop: () => stopChild(child, dataDir ? undefined : data),
        });
      }
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      if (!quiet) process.stderr.write(chunk);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The local backend exited (${code}):\n${output}`));
    });
  });
}

function stopChild(child, removeDir) {
  return new Promise((resolve) => {
    const done = () => {
      if (removeDir) fs.rmSync(removeDir, { recursive: true, force: true });
      resolve();
    };
    if (child.exitCode !== null) return done();
    const timer = setTimeout(() => child.kill('SIGKILL'), 15000);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    child.kill('SIGTERM');
  });
}

/** Exports the web build for a backend address into `outDir` (Metro's cache keeps reruns quick). */
export function buildWeb({ supabaseUrl, anonKey, outDir }) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      '--clear',
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        // A build for the local backend: settings it is not given are the local ones.
        EXPO_PUBLIC_KIVORA_ENV: 'local',
        EXPO_PUBLIC_SUPABASE_URL: supabaseUrl,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
      },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  if (result.status !== 0)
    throw new Error(`expo export failed:\n${result.stdout}\n${result.stderr}`);
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/**
 * Serves a folder on 127.0.0.1, answering unknown paths with index.html (single-page app).
 * Rejects when the port cannot be listened on (EADDRINUSE when it is taken).
 */
export function serveStatic(dir, port = 0) {
  const base = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    let file = path.resolve(base, `.${pathname}`);
    if (!file.startsWith(base + path.sep) && file !== base) {
      res.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(base, 'index.html');
    res.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      const address = server.address();
      resolve({
        url: `http://127.0.0.1:${address.port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
