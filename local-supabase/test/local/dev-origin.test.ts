// The web dev server's page (`npm run dev`, served as http://localhost:<port>) calls the
// local tools (the Google stand-in, the mailbox) from its own origin. The backend lets it in
// when it was told that origin (`--allow-origin`) or when `npm run dev` started it, and keeps
// refusing every other origin.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadConfig, optionsAsEnv } from '../../src/config';
import {
  type TestBackend,
  type TestDatabase,
  startTestBackend,
  startTestDatabase,
} from '../../testing';

/**
 * Three levels up from this folder is the repository root, where scripts/dev.mjs is looked up and
 * run.
 */
const root = path.resolve(__dirname, '..', '..', '..');

/** What a browser page of `origin` gets when it asks to mint a Google token. */
async function preflight(backendUrl: string, origin: string): Promise<number> {
  const answer = await fetch(`${backendUrl}/__local/google/token`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });
  // The body is read even though it is not used, so that fetch can let go of the connection.
  await answer.arrayBuffer();
  // The header is checked against the status here, so callers need to compare only the number: 200
  // must echo the origin, and any other status must carry no header.
  if (answer.status === 200)
    assert.equal(answer.headers.get('access-control-allow-origin'), origin);
  else assert.equal(answer.headers.get('access-control-allow-origin'), null);
  return answer.status;
}

/** The origins a page may or may not call the tools from, for a dev server on `port`. */
function originCases(port: number): Array<[string, number]> {
  return [
    [`http://localhost:${port}`, 200],
    [`http://127.0.0.1:${port}`, 200],
    // npm start's web build stays allowed
    ['http://127.0.0.1:8090', 200],
    [`http://localhost:${port + 1}`, 403],
    [`https://localhost:${port}`, 403],
    [`http://localhost:${port}.evil.example`, 403],
    ['http://evil.example', 403],
  ];
}

async function freePort(): Promise<number> {
  // Port 0 lets the system pick a free one. The server must be closed before the number is
  // returned, or the process meant to use the port could not bind it.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('a backend told the dev origin with --allow-origin', () => {
  let backend: TestBackend;
  before(async () => {
    // The option takes the same route as on the command line, from arguments to environment to
    // config, and only the resulting origins are handed to the test backend.
    const told = loadConfig({
      env: optionsAsEnv(['--allow-origin', 'http://localhost:8081,http://127.0.0.1:8081']),
    });
    backend = await startTestBackend({ config: { localToolOrigins: told.localToolOrigins } });
  });
  after(async () => {
    await backend?.stop();
  });

  // The cases can be listed while the suite is being built because the port is fixed; backend.url
  // is read inside each test, after the before hook.
  for (const [origin, status] of originCases(8081)) {
    it(`answers ${origin} with ${status}`, async () => {
      assert.equal(await preflight(backend.url, origin), status);
    });
  }

  it('without the option refuses the dev origin', () => {
    assert.ok(!loadConfig({ env: {} }).localToolOrigins.includes('http://localhost:8081'));
  });
});

/** `npm run dev` for the web app, with its output kept; resolves once Expo waits on `port`. */
function startDev(
  port: number,
  env: Record<string, string>,
): { child: ChildProcess; output: () => string; waiting: Promise<void> } {
  // Node runs the script directly, without npm in between, so the SIGTERM from stopDev reaches the
  // script itself.
  const child = spawn(process.execPath, [path.join(root, 'scripts/dev.mjs'), '--port', `${port}`], {
    cwd: root,
    env: { ...process.env, ...env, EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  // Output is gathered before it is searched, so a message split over two chunks is still found.
  // An early exit rejects with everything printed so far; an exit after the message changes
  // nothing, because the promise is already settled.
  const waiting = new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes(`Waiting on http://localhost:${port}`)) resolve();
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.on('exit', (code) => reject(new Error(`npm run dev ended (${code}):\n${text}`)));
  });
  return { child, output: () => text, waiting };
}

function stopDev(child: ChildProcess): Promise<void> {
  // A process that has already ended emits no further exit event, so waiting for one would hang.
  // For a live one, the listener is attached before the signal is sent.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  return ended;
}

describe('npm run dev (web)', () => {
  let database: TestDatabase;
  let dataDir: string;
  before(async () => {
    database = await startTestDatabase();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-dev-'));
  });
  after(async () => {
    await database?.stop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('with no backend running starts one that lets its page in, and stops it on exit', async () => {
    const port = await freePort();
    const backendPort = await freePort();
    const backendUrl = `http://127.0.0.1:${backendPort}`;
    const dev = startDev(port, {
      LOCAL_SUPABASE_PORT: `${backendPort}`,
      LOCAL_SUPABASE_DATA: dataDir,
      DATABASE_URL: database.databaseUrl,
    });
    try {
      await dev.waiting;
      assert.match(dev.output(), new RegExp(`Starting the local backend at ${backendUrl}`));
      for (const [origin, status] of originCases(port)) {
        assert.equal(await preflight(backendUrl, origin), status, origin);
      }
    } finally {
      await stopDev(dev.child);
    }
    // Any HTTP answer, even an error status, would resolve the fetch and fail this check. stopDev
    // has waited for the script to exit, so its backend must be gone by then.
    await assert.rejects(fetch(`${backendUrl}/`), 'the backend is still running');
  });

  it('with a backend running that refuses its origin says how to restart it', async () => {
    // Started without extra origins, so the page of the dev server on its random port is refused.
    const running = await startTestBackend();
    const port = await freePort();
    const dev = startDev(port, { LOCAL_SUPABASE_PORT: new URL(running.url).port });
    try {
      await dev.waiting;
      // The advice spans two lines, the refusal and then the command to run, which names the port
      // under both localhost and 127.0.0.1.
      assert.match(
        dev.output(),
        new RegExp(
          `refuses this dev server's origin.*\\n *npm run backend -- --allow-origin http://localhost:${port},http://127.0.0.1:${port}`,
        ),
      );
      assert.doesNotMatch(dev.output(), /Starting the local backend/);
    } finally {
      await stopDev(dev.child);
      await running.stop();
    }
  });
});
