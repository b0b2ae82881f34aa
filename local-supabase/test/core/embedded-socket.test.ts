// The embedded cluster's Unix socket: the backend's pool talks over it, the TCP address stays for
// everyone else, and a folder too deep for a socket address falls back to TCP alone.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import pg from 'pg';
import { startDatabase } from '../../src/db';
import { socketDirFor } from '../../src/db/embedded';

test('the socket goes in the cluster folder when its address fits, else there is none', () => {
  const cases: [string, boolean][] = [
    ['/tmp/kivora-backend-abc/pg', true],
    [`/${'d'.repeat(91)}`, true], // 1 + 91 + 15 = 107 bytes, the most an address holds
    [`/${'d'.repeat(92)}`, false],
    [`/tmp/${'é'.repeat(45)}`, false], // counted in bytes, not characters
  ];
  for (const [dir, fits] of cases) {
    assert.equal(socketDirFor(dir), fits ? dir : null, dir);
  }
});

test('the pool reaches the embedded database over its Unix socket; databaseUrl stays TCP', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-socket-'));
  fs.chmodSync(dataDir, 0o755);
  const database = await startDatabase({ dataDir, migrate: false, fast: true, poolSize: 2 });
  try {
    assert.equal(database.cluster?.socketDir, path.join(dataDir, 'pg'));
    // inet_server_addr() is null on a Unix socket connection
    const overPool = await database.pool.query('select inet_server_addr()::text as addr');
    assert.equal(overPool.rows[0].addr, null);
    const tcp = new pg.Client({ connectionString: database.databaseUrl });
    await tcp.connect();
    try {
      const overTcp = await tcp.query('select inet_server_addr()::text as addr');
      assert.equal(overTcp.rows[0].addr, '127.0.0.1/32');
    } finally {
      await tcp.end();
    }
  } finally {
    await database.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
