// The embedded database killed under a running backend (kill -9 of its postgres): every
// service answers 503 in its own shape while it is gone, instead of 500s, and the backend
// starts it again by itself.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startBackend } from '../../testing/backendProcess.cjs';

type RunningBackend = Awaited<ReturnType<typeof startBackend>>;

let backend: RunningBackend;
let log = '';
before(async () => {
  // Long enough a wait before the restart for the 503s to be seen on a loaded machine.
  backend = await startBackend({ env: { LOCAL_SUPABASE_DB_RESTART_DELAY_MS: '10000' } });
  backend.child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
});
after(async () => {
  await backend?.stop();
});

/** Resolves once the backend has written a line matching `pattern` to its log. */
function logged(pattern: RegExp): Promise<void> {
  return new Promise((resolve) => {
    const look = () => {
      if (!pattern.test(log)) return;
      backend.child.stderr?.off('data', look);
      resolve();
    };
    backend.child.stderr?.on('data', look);
    look();
  });
}

/** The postmaster of this backend's own data folder, and only that one. */
function ownPostgresPid(): number {
  const pidFile = path.join(backend.dataDir, 'pg', 'postmaster.pid');
  const pid = Number(fs.readFileSync(pidFile, 'utf8').split('\n')[0]);
  const cmdline = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  assert.match(cmdline, /postgres/);
  assert.ok(cmdline.includes(backend.dataDir), cmdline);
  return pid;
}

function call(method: string, route: string, body?: unknown) {
  return fetch(`${backend.url}${route}`, {
    method,
    headers: {
      apikey: backend.anonKey,
      'content-type': 'application/json',
      'x-supabase-api-version': '2024-01-01',
      'accept-profile': 'prd_kivora',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

const requests: Array<[string, () => Promise<Response>]> = [
  ['a REST read', () => call('GET', '/rest/v1/product_categories?select=id')],
  [
    'a password sign-in',
    () =>
      call('POST', '/auth/v1/token?grant_type=password', {
        email: 'a@example.com',
        password: 'Wrong@123',
      }),
  ],
  [
    'signing a URL',
    () =>
      call('POST', '/storage/v1/object/sign/Kivora_Ecommerce_Bucket/x/a.jpg', { expiresIn: 60 }),
  ],
  ['the mailbox', () => fetch(`${backend.url}/__local/mailbox?email=a@example.com`)],
];

describe('the database killed under the backend', () => {
  it(
    'answers 503 everywhere while it is gone, then comes back by itself',
    { timeout: 120_000 },
    async () => {
      for (const [name, send] of requests) assert.notEqual((await send()).status, 503, name);
      const pid = ownPostgresPid();
      process.kill(pid, 'SIGKILL');
      // Every service answers 503 from the moment the backend sees the loss.
      await logged(/stopped unexpectedly/);

      const shapes: Record<string, (body: Record<string, unknown>) => void> = {
        'a REST read': (body) => assert.equal(body.code, 'PGRST001'),
        'a password sign-in': (body) => assert.equal(typeof body.message, 'string'),
        'signing a URL': (body) => assert.equal(body.statusCode, '503'),
        'the mailbox': (body) => assert.equal(typeof body.message, 'string'),
      };
      for (const [name, send] of requests) {
        const response = await send();
        assert.equal(response.status, 503, name);
        shapes[name]!((await response.json()) as Record<string, unknown>);
      }

      await logged(/The database is back/);
      for (const [name, send] of requests) assert.ok((await send()).status < 500, name);
      assert.match(log, /stopped unexpectedly/);
      assert.match(log, /The database is back/);
      assert.notEqual(ownPostgresPid(), pid);
    },
  );
});
