// `npm run backend` as a process: status lines, data kept across a restart,
// a clean stop on SIGTERM, and a restart after a kill -9 that left postgres running.
import assert from 'node:assert/strict';
import { type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import { DEFAULT_ANON_KEY, DEFAULT_SERVICE_ROLE_KEY } from '../../src/keys';
import { startBackend as startChildBackend } from '../../testing/backendProcess.cjs';

/**
 * Starts the backend three times on one temporary data folder and ends it in a different way each
 * time: SIGTERM, SIGKILL, SIGINT. A category and a file written through the first process serve as
 * markers that later ones must still find. Between the runs, the pid file in the data folder tells
 * whether postgres went down with its parent. The steps build on each other, so they form a single
 * test.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-lifecycle-'));
// `mkdtemp` makes the folder for its owner alone; this mode lets processes of other users enter
// and read it.
fs.chmodSync(dataDir, 0o755);
const running = new Set<ChildProcess>();

after(() => {
  // Children still in the set were left by a test that failed midway; they are killed before their
  // folder is removed.
  for (const child of running) child.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The backend on this file's data folder, with its own embedded database. */
async function startBackend() {
  const backend = await startChildBackend({ dataDir, env: { DATABASE_URL: '' } });
  running.add(backend.child);
  backend.child.on('exit', () => running.delete(backend.child));
  return backend;
}

/**
 * A child that has already exited does not send 'exit' again, so its stored code is looked at
 * first. A child ended by a signal while being waited for gives null.
 */
function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.on('exit', (code) => resolve(code));
  });
}

function postgresPid(): number | null {
  const file = path.join(dataDir, 'pg', 'postmaster.pid');
  if (!fs.existsSync(file)) return null;
  // The first line of postgres's pid file is the process id. Signal 0 delivers nothing but throws
  // if the process is gone, so a file left by a dead server gives null too.
  const pid = Number(fs.readFileSync(file, 'utf8').split('\n')[0]);
  try {
    process.kill(pid, 0);
    return pid;
  } catch {
    return null;
  }
}

test(
  'status lines, persistence across restarts, clean stop, recovery after kill -9',
  { timeout: 90_000 },
  async () => {
    const first = await startBackend();
    assert.match(first.url, /^http:\/\/127\.0\.0\.1:\d+$/);
    assert.ok(first.lines.includes(`anon key: ${DEFAULT_ANON_KEY}`));
    assert.ok(first.lines.includes(`service_role key: ${DEFAULT_SERVICE_ROLE_KEY}`));
    assert.ok(first.lines.includes(`Mailbox URL: ${first.url}/__local/mailbox`));

    // Takes the address as an argument, because each start reports its own URL.
    const admin = (url: string) =>
      createClient(url, DEFAULT_SERVICE_ROLE_KEY, {
        auth: { persistSession: false },
        db: { schema: 'prd_kivora' },
      });
    const seeded = await admin(first.url)
      .from('product_categories')
      .select('name')
      .eq('is_active', true);
    assert.equal(seeded.error, null);
    assert.ok((seeded.data ?? []).length > 0, 'the seed was applied');
    assert.equal(
      (await admin(first.url).from('product_categories').insert({ name: 'Kept Across Restarts' }))
        .error,
      null,
    );
    const stored = await admin(first.url)
      .storage.from('Kivora_Ecommerce_Bucket')
      .upload('kept/a.jpg', new Uint8Array([7, 7, 7]), { contentType: 'image/jpeg' });
    assert.equal(stored.error, null);

    first.child.kill('SIGTERM');
    // The exit is awaited before postgres is looked at, since the backend stops it on its way out;
    // code 0 means that the signal was handled.
    assert.equal(await exited(first.child), 0);
    assert.equal(postgresPid(), null, 'postgres stopped with the backend');

    const second = await startBackend();
    const kept = await admin(second.url)
      .from('product_categories')
      .select('name')
      .eq('name', 'Kept Across Restarts');
    assert.deepEqual(kept.data, [{ name: 'Kept Across Restarts' }]);
    const bytes = await admin(second.url)
      .storage.from('Kivora_Ecommerce_Bucket')
      .download('kept/a.jpg');
    // Comparing the bytes shows that file contents, and not just table rows, outlive the process.
    assert.deepEqual(
      new Uint8Array(await (bytes.data as Blob).arrayBuffer()),
      new Uint8Array([7, 7, 7]),
    );
    const categories = await admin(second.url).from('product_categories').select('name');
    assert.equal(
      categories.data?.filter((c) => c.name === 'Apparel').length,
      1,
      'the seed ran once',
    );

    // SIGKILL cannot be caught, so the backend gets no chance to stop its postgres.
    second.child.kill('SIGKILL');
    await exited(second.child);
    // Read before the next start, which puts the id of its own server into the same file.
    const stale = postgresPid();
    assert.ok(stale !== null, 'a kill -9 leaves postgres running');

    const third = await startBackend();
    // The new backend must run its own postgres instead of carrying on with the one left behind;
    // the query below shows that the data came through.
    assert.notEqual(postgresPid(), stale);
    const again = await admin(third.url)
      .from('product_categories')
      .select('name')
      .eq('name', 'Kept Across Restarts');
    assert.equal(again.data?.length, 1);
    // SIGINT, as sent by Ctrl+C, must end as cleanly as SIGTERM did.
    third.child.kill('SIGINT');
    assert.equal(await exited(third.child), 0);
    assert.equal(postgresPid(), null);
  },
);
