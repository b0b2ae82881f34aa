// Storage routes beyond upload, download, signing, listing and removal, through the real
// supabase-js client: the ones this server lacks answer as unknown routes; information,
// moving and copying of objects go through the project's policies.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { type TestBackend, startTestBackend } from '../../testing';
import { type TestUser, clientWithToken, createTestUser } from '../../testing/users';

const BUCKET = 'Kivora_Ecommerce_Bucket';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 5, 6, 7, 8]);

let backend: TestBackend;
let ann: TestUser;
let bob: TestUser;
let annDb: SupabaseClient;

async function approvedSupplier(user: TestUser): Promise<void> {
  await backend.pool.query(
    `insert into prd_kivora.profiles (user_id, account_status, email, email_confirmed)
     values ($1, 'approved', $2, true)`,
    [user.id, user.email],
  );
}

before(async () => {
  backend = await startTestBackend();
  ann = await createTestUser(backend);
  bob = await createTestUser(backend);
  await approvedSupplier(ann);
  await approvedSupplier(bob);
  annDb = clientWithToken(backend, ann.accessToken);
});
after(async () => {
  await backend?.stop();
});

describe('routes this server does not serve', () => {
  const bucket = () => annDb.storage;
  const files = () => annDb.storage.from(BUCKET);
  const cases: [string, string, () => Promise<{ error: unknown }>][] = [
    ['POST', '/bucket', () => bucket().createBucket('spare')],
    ['PUT', `/bucket/${BUCKET}`, () => bucket().updateBucket(BUCKET, { public: true })],
    ['POST', `/bucket/${BUCKET}/empty`, () => bucket().emptyBucket(BUCKET)],
    ['DELETE', `/bucket/${BUCKET}`, () => bucket().deleteBucket(BUCKET)],
    ['POST', `/object/list-v2/${BUCKET}`, () => files().listV2({ prefix: 'someone' })],
    [
      'POST',
      `/object/upload/sign/${BUCKET}/someone/User_avatars/a.jpg`,
      () => files().createSignedUploadUrl('someone/User_avatars/a.jpg'),
    ],
  ];
  for (const [method, route, call] of cases) {
    test(`${method} ${route} is an unknown route, not a missing bucket`, async () => {
      const { error } = await call();
      const e = error as { status?: number; statusCode?: unknown; message?: string };
      assert.equal(e?.status, 404);
      assert.equal(e?.statusCode, 404);
      assert.equal(e?.message, `Route ${method}:${route} not found`);
    });
  }

  test('a route name under /object is never looked up as a bucket', async () => {
    const res = await fetch(`${backend.url}/storage/v1/object/info/${BUCKET}/x.jpg`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        Authorization: `Bearer ${ann.accessToken}`,
        'content-type': 'image/jpeg',
      },
      body: JPEG,
    });
    assert.equal(res.status, 404);
    assert.deepEqual(await res.json(), {
      message: `Route POST:/object/info/${BUCKET}/x.jpg not found`,
      error: 'Not Found',
      statusCode: 404,
    });
  });
});
