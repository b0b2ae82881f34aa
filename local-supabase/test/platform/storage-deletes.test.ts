// The storage tables take a DELETE only from the storage server, as on hosted: an object
// removed through supabase-js is gone with its bytes, while the same DELETE sent straight
// to the database is refused and leaves the object where it is.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { type TestBackend, startTestBackend } from '../../testing';
import { clientWithToken, createTestUser } from '../../testing/users';

/**
 * The test never creates this bucket, so the upload below relies on the started backend already
 * having it.
 */
const BUCKET = 'Kivora_Ecommerce_Bucket';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7, 6]);

let backend: TestBackend;

before(async () => {
  backend = await startTestBackend();
});

after(async () => {
  // The optional call covers a start that failed: `backend` is then still undefined, and a throw
  // here would add a second error to the real one.
  await backend?.stop();
});

test('supabase-js removes an own avatar; a direct DELETE of another is refused and keeps it', async () => {
  const user = await createTestUser(backend);
  await backend.pool.query(
    `insert into prd_kivora.profiles (user_id, account_status, email, email_confirmed)
     values ($1, 'approved', $2, true)`,
    [user.id, user.email],
  );
  const db = clientWithToken(backend, user.accessToken);
  // Both keys sit under the user's own id and differ in the last digit, ending in
  // 1734652800001.jpg and 1734652800002.jpg. The first is deleted through the API, the second is
  // the target of the direct DELETE.
  const [spare, kept] = [1, 2].map((n) => `${user.id}/User_avatars/173465280000${n}.jpg`);
  for (const key of [spare, kept]) {
    const { error } = await db.storage
      .from(BUCKET)
      .upload(key, JPEG, { contentType: 'image/jpeg', cacheControl: '3600' });
    assert.equal(error, null, key);
  }
  // Reads the object's row straight from the table, past the storage API. No row gives undefined,
  // which is how a finished delete is recognised below.
  const version = async (key: string): Promise<string | undefined> =>
    (
      await backend.pool.query<{ version: string }>(
        'select version from storage.objects where bucket_id = $1 and name = $2',
        [BUCKET, key],
      )
    ).rows[0]?.version;
  // Must be read before the removal: the version names the file on disk, and once the row is gone
  // there is nowhere to look it up.
  const spareVersion = await version(spare);

  const removed = await db.storage.from(BUCKET).remove([spare]);
  assert.equal(removed.error, null);
  assert.deepEqual(
    (removed.data ?? []).map((o) => o.name),
    [spare],
  );
  assert.equal(await version(spare), undefined);
  assert.ok(!fs.existsSync(path.join(backend.dataDir, 'storage', String(spareVersion))));

  await assert.rejects(
    backend.pool.query('delete from storage.objects where bucket_id = $1 and name = $2', [
      BUCKET,
      kept,
    ]),
    {
      code: '42501',
      message: 'Direct deletion from storage tables is not allowed. Use the Storage API instead.',
    },
  );
  // A refused statement must leave both halves in place, so the row is checked here and the
  // download then shows that the bytes can still be served.
  assert.ok(await version(kept));
  const served = await db.storage.from(BUCKET).download(kept);
  assert.equal(served.error, null);
});
