// `npm start` when it cannot start: a busy port or a data folder another backend holds ends in
// one plain line, with no stack trace and nothing of it left running.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { startBackend } from '../../e2e/support/stack.mjs';

const root = path.resolve(__dirname, '..', '..');

function occupiedPort(): Promise<{ port: number; close: () => Promise<void> }> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({ port, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

/**
 * The port was free a moment ago but is not reserved.
 */
async function freePort(): Promise<number> {
  const taken = await occupiedPort();
  await taken.close();
  return taken.port;
}

/**
 * Keeps stdout and stderr apart, because the tests count the lines of stderr alone.
 */
function npmStart(
  env: Record<string, string>,
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(root, 'scripts/start.mjs')], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('exit', (code) => resolve({ code: code ?? 1, stdout, stderr }));
  });
}

const tempDirs: string[] = [];
function tempData(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-start-'));
  tempDirs.push(dir);
  // This inner folder does not exist yet, so a test can tell whether the start created it. Its
  // parent is what `after` deletes.
  return path.join(dir, 'data');
}
after(() => {
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The first pattern finds the indented `at ...` lines of a stack trace, the second the raw wording
 * of Node's own errors.
 */
const noTrace = (text: string) => {
  assert.doesNotMatch(text, /^\s+at /m, 'a stack trace');
  assert.doesNotMatch(text, /Unhandled|EADDRINUSE|node:internal/);
};

describe('npm start', () => {
  for (const name of ['KIVORA_WEB_PORT', 'LOCAL_SUPABASE_PORT'] as const) {
    it(`with ${name} busy: one line naming the port and the setting, nothing started`, async () => {
      const taken = await occupiedPort();
      const data = tempData();
      try {
        // The other port is free, so the complaint can only be about the setting under test.
        const other = name === 'KIVORA_WEB_PORT' ? 'LOCAL_SUPABASE_PORT' : 'KIVORA_WEB_PORT';
        const result = await npmStart({
          [name]: String(taken.port),
          [other]: String(await freePort()),
          LOCAL_SUPABASE_DATA: data,
        });
        assert.equal(result.code, 1);
        const lines = result.stderr.trim().split('\n');
        assert.equal(lines.length, 1, result.stderr);
        assert.match(lines[0]!, new RegExp(`port ${taken.port} .*already in use \\(${name}\\)`));
        // The ports are checked before the backend is started or the data folder made; moving
        // either step ahead of the checks fails here or at the folder check below.
        assert.doesNotMatch(result.stdout, /Starting the local backend/);
        noTrace(result.stdout + result.stderr);
        // Nothing was set up: not even the data folder.
        assert.equal(fs.existsSync(data), false);
      } finally {
        await taken.close();
      }
    });
  }

  it('on a data folder another backend holds: a clear line, no trace, that backend untouched', async () => {
    const data = tempData();
    fs.mkdirSync(data, { recursive: true });
    const first = await startBackend({ dataDir: data });
    try {
      // Both ports are free, so the start gets past its port checks and fails only at the held
      // data folder.
      const result = await npmStart({
        KIVORA_WEB_PORT: String(await freePort()),
        LOCAL_SUPABASE_PORT: String(await freePort()),
        LOCAL_SUPABASE_DATA: data,
      });
      assert.equal(result.code, 1);
      // This line comes from the second backend's own output, which start.mjs passes through; its
      // own line has to come last, hence the `pop` below.
      assert.match(result.stderr, /Another local backend \(pid \d+\) is using the database/);
      assert.match(
        result.stderr.trim().split('\n').pop()!,
        /^npm start: the local backend did not start/,
      );
      noTrace(result.stdout + result.stderr);
      // Asked only after the failed start, so an answer shows that its cleanup did not stop the
      // first backend.
      const health = await fetch(`${first.url}/auth/v1/health`, {
        headers: { apikey: first.anonKey },
      });
      assert.equal(health.status, 200);
    } finally {
      // Stopped here, before `after` deletes the data folder it is using.
      await first.stop();
    }
  });
});
