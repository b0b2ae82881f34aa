// The database going away under a running server: REST answers 503 PGRST001 as
// hosted PostgREST does (not a 500), and serves again once the database is back.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import { loadConfig } from '../../src/config';
import { createPool } from '../../src/db';
import { createWithRequest } from '../../src/db/request';
import { type RunningServer, startServer } from '../../src/server';
import { type TestDatabase, startTestDatabase } from '../../testing';

/** A TCP relay to the database that can be cut (connections dropped, new ones refused). */
async function relayTo(target: URL) {
  // Holds both ends of each relayed connection, so that `cut` can destroy them all. Sockets remove
  // themselves on close.
  const sockets = new Set<net.Socket>();
  let server: net.Server | null = null;
  let port = 0;
  // The first call listens on port 0 and lets the system choose. The chosen port is then
  // remembered, so a later `restore` opens the same one and the database URL already given to the
  // pool stays valid.
  const listen = () =>
    new Promise<void>((resolve) => {
      server = net.createServer((client) => {
        const upstream = net.connect(Number(target.port), target.hostname);
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          // A socket error without a listener would bring down the test process, and cutting
          // connections is likely to cause some.
          socket.on('error', () => undefined);
        }
        // Carries bytes both ways: client to database through the first pipe, database to client
        // through the second.
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as net.AddressInfo).port;
        resolve();
      });
    });
  await listen();
  return {
    port: () => port,
    async cut() {
      // Closing stops new connections at once, but its callback waits until the open ones have
      // ended. The sockets are therefore destroyed after the close call and before the await;
      // otherwise `cut` would hang on the pool's connections.
      await new Promise<void>((resolve) => {
        server!.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
    restore: listen,
  };
}

let database: TestDatabase;
let relay: Awaited<ReturnType<typeof relayTo>>;
let server: RunningServer;
let dataDir: string;

// The order matters: the relay needs the database's address, and the pool and server need the
// relay's port. The relayed URL differs from the real one only in that port, so the server's
// database traffic passes through the relay.
before(async () => {
  database = await startTestDatabase();
  const target = new URL(database.databaseUrl);
  relay = await relayTo(target);
  const relayed = new URL(database.databaseUrl);
  relayed.port = String(relay.port());
  const pool = createPool(relayed.toString(), 5);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-outage-'));
  const config = loadConfig({
    env: {},
    overrides: { port: 0, publicUrl: '', dataDir, databaseUrl: relayed.toString() },
  });
  // The server is handed a ready-made database whose `stop` ends only the pool. The Postgres
  // behind it belongs to this file and is stopped separately in the after hook.
  server = await startServer({
    config,
    database: {
      databaseUrl: relayed.toString(),
      pool,
      applied: [],
      withRequest: createWithRequest(pool),
      cluster: null,
      stop: () => pool.end(),
    },
  });
});

// Taken down from the outside in: server, pool, relay, then database. The `?.` covers a start-up
// that failed partway, and the swallowed errors let the later steps run even if the pool or relay
// fails to close.
after(async () => {
  await server?.stop();
  await server?.database.stop().catch(() => undefined);
  await relay?.cut().catch(() => undefined);
  await database?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const categories = () =>
  fetch(`${server.url}/rest/v1/product_categories?select=id,name`, {
    headers: { apikey: server.config.serviceRoleKey, 'accept-profile': 'prd_kivora' },
  });

describe('Postgres out of reach', () => {
  it('answers 503 PGRST001 for reads and writes, then serves again once it is back', async () => {
    // Shows that the route works before the cut, so the 503 answers below can be put down to the
    // lost database.
    assert.equal((await categories()).status, 200);

    await relay.cut();
    // The requests are stored as functions so that each is sent only when the loop reaches it,
    // after the cut.
    const cases: Array<[string, () => Promise<Response>]> = [
      ['a read', categories],
      [
        'a write',
        () =>
          fetch(`${server.url}/rest/v1/product_categories`, {
            method: 'POST',
            headers: {
              apikey: server.config.serviceRoleKey,
              'content-profile': 'prd_kivora',
              'content-type': 'application/json',
            },
            body: JSON.stringify({ name: 'Outage' }),
          }),
      ],
    ];
    for (const [name, send] of cases) {
      const answer = await send();
      assert.equal(answer.status, 503, name);
      const body = (await answer.json()) as Record<string, unknown>;
      assert.equal(body.code, 'PGRST001', name);
      assert.equal(body.message, 'Database client error. Retrying the connection.', name);
      assert.equal(body.hint, null, name);
      // Only the type is checked, because the text can vary with how the connection failed.
      assert.equal(typeof body.details, 'string', name);
    }

    // What the app's client hands its error mapping (writes are not retried).
    const client = createClient(server.url, server.config.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      db: { schema: 'prd_kivora' },
    });
    const { error, status } = await client.from('product_categories').insert({ name: 'Outage' });
    assert.equal(status, 503);
    assert.equal(error?.code, 'PGRST001');

    // Neither the server nor its pool is recreated. The 200 that follows depends on the pool
    // opening new connections to the same port.
    await relay.restore();
    assert.equal((await categories()).status, 200);
  });
});
