// A failing statement is written to the database server's log with its text (on error, and for
// every statement under log_statement). The request's settings carry the apikey and the bearer
// token in request.headers: they must travel as bound values, never in a statement's text.
// Between the backend and PostgreSQL sits a relay that keeps the text of every Query and Parse
// message, which is what the server would log.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { loadConfig } from '../../src/config';
import { createPool } from '../../src/db';
import { createWithRequest } from '../../src/db/request';
import { type RunningServer, startServer } from '../../src/server';
import { type TestDatabase, startTestDatabase } from '../../testing';
import { createTestUser } from '../../testing/users';

let database: TestDatabase;
let relay: net.Server;
let server: RunningServer;
let dataDir: string;
let pool: ReturnType<typeof createPool>;
/** Every statement text sent to the server, and every byte sent. */
const statements: string[] = [];
let sent = Buffer.alloc(0);

/** Reads the client's messages: after the startup packet, a type byte and a length each. */
function watch(): (chunk: Buffer) => void {
  let pending = Buffer.alloc(0);
  let started = false;
  return (chunk) => {
    sent = Buffer.concat([sent, chunk]);
    pending = Buffer.concat([pending, chunk]);
    for (;;) {
      if (!started) {
        if (pending.length < 4) return;
        const length = pending.readInt32BE(0);
        if (pending.length < length) return;
        pending = pending.subarray(length);
        started = true;
        continue;
      }
      if (pending.length < 5) return;
      const length = pending.readInt32BE(1);
      if (pending.length < 1 + length) return;
      const type = String.fromCharCode(pending[0]);
      const body = pending.subarray(5, 1 + length);
      if (type === 'Q') statements.push(body.toString('utf8').replace(/\0$/, ''));
      if (type === 'P') {
        const nameEnd = body.indexOf(0);
        statements.push(body.subarray(nameEnd + 1, body.indexOf(0, nameEnd + 1)).toString('utf8'));
      }
      pending = pending.subarray(1 + length);
    }
  };
}

before(async () => {
  database = await startTestDatabase();
  await database.pool.query(`
    create table public.gauges (id int primary key, reading int not null);
    grant select, insert on public.gauges to anon, authenticated;
  `);
  const target = new URL(database.databaseUrl);
  relay = net.createServer((socket) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    const seen = watch();
    socket.on('data', (chunk: Buffer) => {
      seen(chunk);
      upstream.write(chunk);
    });
    upstream.pipe(socket);
    socket.on('error', () => upstream.destroy());
    upstream.on('error', () => socket.destroy());
    socket.on('close', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const relayed = new URL(database.databaseUrl);
  relayed.port = String((relay.address() as net.AddressInfo).port);
  pool = createPool(relayed.toString(), 4);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-backend-'));
  const config = loadConfig({
    env: {},
    overrides: { port: 0, publicUrl: '', dataDir, databaseUrl: relayed.toString() },
  });
  server = await startServer({
    config,
    database: {
      databaseUrl: relayed.toString(),
      pool,
      withRequest: createWithRequest(pool),
      applied: [],
      cluster: null,
      stop: async () => undefined,
    },
  });
});

after(async () => {
  await server?.stop();
  await pool?.end().catch(() => undefined);
  relay?.close();
  await database?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

test('failing REST statements carry neither the apikey nor the bearer token in their text', async () => {
  const config = loadConfig({ env: {} });
  const user = await createTestUser(
    { pool: database.pool, jwtSecret: config.jwtSecret },
    { email: 'gauge-reader@kivora.test' },
  );
  const tokens = [config.anonKey, user.accessToken];
  const requests: { path: string; method?: string; body?: string; status: number }[] = [
    // a value the column cannot take: the read's statement fails in the database
    { path: 'gauges?id=eq.not-a-number', status: 400 },
    { path: 'gauges', method: 'POST', body: '{"id":1,"reading":"high"}', status: 400 },
    { path: 'gauges', method: 'POST', body: '{"id":2}', status: 400 },
  ];
  for (const { path: route, method, body, status } of requests) {
    const answer = await fetch(`${server.url}/rest/v1/${route}`, {
      method: method ?? 'GET',
      headers: {
        apikey: config.anonKey,
        Authorization: `Bearer ${user.accessToken}`,
        'Accept-Profile': 'public',
        'Content-Profile': 'public',
        'Content-Type': 'application/json',
      },
      body,
    });
    assert.equal(answer.status, status, `${route}: ${await answer.text()}`);
  }
  assert.ok(statements.length > 0, 'the relay saw the statements');
  // the settings did reach the server, as bound values
  for (const token of tokens) assert.ok(sent.includes(token), 'the token was sent at all');
  for (const text of statements) {
    for (const token of tokens) {
      assert.ok(!text.includes(token), `a statement text holds a token: ${text.slice(0, 200)}`);
      assert.ok(!text.includes(token.split('.')[2]), 'a statement text holds a signature');
    }
  }
});
