// Storage routes beyond upload, download, signing, listing and removal, through the real
// supabase-js client: the ones this server lacks answer as unknown routes; information,
// moving and copying of objects go through the project's policies.
import { randomUUID } from 'node:crypto';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { type TestBackend, startTestBackend } from '../../testing';
import { type TestUser, clientWithToken, createTestUser } from '../../testing/users';

/**
 * Runs storage calls as two approved suppliers, and later as a client without a session, against
 * the app's bucket and a second bucket with open policies. Calls that should succeed are checked
 * through the API and through the row in storage.objects; refused ones are checked for their error
 * and, where an object could have changed, for unchanged rows. Keys are random, so tests share one
 * backend without cleaning up. Product folders are the exception: each supplier may have ten open,
 * and that total runs through the whole run.
 */
const BUCKET = 'Kivora_Ecommerce_Bucket';
/**
 * The uploads in these tests send these eight bytes, so downloads and the reported size can be
 * compared with one constant.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 5, 6, 7, 8]);

let backend: TestBackend;
let ann: TestUser;
let bob: TestUser;
let annDb: SupabaseClient;
let bobDb: SupabaseClient;

/**
 * Writes the profile straight through the pool, so no approval flow is involved. It runs before
 * the user's first upload, both in the setup and for the suppliers made later.
 */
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
  // Each client carries its own user's access token, so storage policies see ann and bob as
  // different users.
  annDb = clientWithToken(backend, ann.accessToken);
  bobDb = clientWithToken(backend, bob.accessToken);
  // A bucket whose policies allow everything, for the moves the app's bucket never allows.
  await backend.pool.query(`
    insert into storage.buckets (id, name) values ('open', 'open');
    create policy open_all on storage.objects for all to authenticated
      using (bucket_id = 'open') with check (bucket_id = 'open');
  `);
});
after(async () => {
  await backend?.stop();
});

describe('routes this server does not serve', () => {
  // Both helpers are functions because annDb is unset while the cases are being registered.
  const bucket = () => annDb.storage;
  const files = () => annDb.storage.from(BUCKET);
  // The route is repeated in the expected message, so it has to be written as the server reports
  // it, without the /storage/v1 prefix.
  const cases: [string, string, () => Promise<{ error: unknown }>][] = [
    ['POST', '/bucket', () => bucket().createBucket('spare')],
    ['PUT', `/bucket/${BUCKET}`, () => bucket().updateBucket(BUCKET, { public: true })],
    ['POST', `/bucket/${BUCKET}/empty`, () => bucket().emptyBucket(BUCKET)],
    ['DELETE', `/bucket/${BUCKET}`, () => bucket().deleteBucket(BUCKET)],
    ['POST', `/object/list-v2/${BUCKET}`, () => files().listV2({ prefix: 'someone' })],
  ];
  for (const [method, route, call] of cases) {
    test(`${method} ${route} is an unknown route, not a missing bucket`, async () => {
      const { error } = await call();
      const e = error as { status?: number; statusCode?: unknown; message?: string };
      assert.equal(e?.status, 404);
      // An unknown route gives 404 as a number and as the HTTP status too. Refusals on objects
      // differ: they answer 400 and carry their code as a string, see assertRefused.
      assert.equal(e?.statusCode, 404);
      assert.equal(e?.message, `Route ${method}:${route} not found`);
    });
  }

  test('a route name under /object is never looked up as a bucket', async () => {
    // Read as an upload, this path would mean a bucket called "info" with the rest as the key. The
    // answer must name the route instead of reporting a bucket that was not found.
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

/**
 * Only makes a key and uploads nothing. Each call gives a new one under the user's own id, so a
 * test that needs the same key twice has to keep it.
 */
const avatar = (user: TestUser) => `${user.id}/User_avatars/${randomUUID()}.jpg`;
/**
 * Used for setup, so it fails at once when the upload is refused and a later check does not run on
 * an object that is not there.
 */
async function upload(db: SupabaseClient, key: string, bucket = BUCKET): Promise<void> {
  const { error } = await db.storage
    .from(bucket)
    .upload(key, JPEG, { contentType: 'image/jpeg', cacheControl: '3600' });
  assert.equal(error, null);
}
/**
 * A new folder by default, so each upload to such a key opens one more product folder for that
 * user. The file name is fixed; the folder alone keeps keys apart.
 */
const picture = (user: TestUser, folder = randomUUID()) =>
  `${user.id}/Product_images/${folder}/1767400000000_0.jpg`;
/**
 * Asks the database directly, so an object a client is not allowed to see is still found. It gives
 * undefined when there is no row, which the refusal tests use to show that nothing was stored.
 */
async function stored(
  key: string,
  bucket = BUCKET,
): Promise<{ owner_id: string; version: string } | undefined> {
  const { rows } = await backend.pool.query<{ owner_id: string; version: string }>(
    'select owner_id, version from storage.objects where bucket_id = $1 and name = $2',
    [bucket, key],
  );
  return rows[0];
}
/**
 * The HTTP status is 400 for all of these; the actual kind of refusal is in statusCode, a string
 * such as '404' or '403'.
 */
function assertRefused(error: unknown, statusCode: string, message: string): void {
  const e = error as { status?: number; statusCode?: unknown; message?: string } | null;
  assert.equal(e?.status, 400);
  assert.equal(e?.statusCode, statusCode);
  assert.equal(e?.message, message);
}

describe('information on an object', () => {
  test('the owner gets its size, type, tag and times; exists() is true', async () => {
    const key = avatar(ann);
    await upload(annDb, key);
    const { data, error } = await annDb.storage.from(BUCKET).info(key);
    assert.equal(error, null);
    // The version is made by the server, so the stored row is the only thing to compare it with.
    const row = await stored(key);
    assert.equal(data?.name, key);
    assert.equal(data?.bucketId, BUCKET);
    assert.equal(data?.version, row?.version);
    assert.equal(data?.size, JPEG.length);
    assert.equal(data?.contentType, 'image/jpeg');
    // The upload passes '3600', and the answer gives it back as a full cache directive.
    assert.equal(data?.cacheControl, 'max-age=3600');
    // The quotes are part of the tag.
    assert.match(String(data?.etag), /^"[0-9a-f]{32}"$/);
    assert.ok(data?.createdAt && data?.lastModified);
    assert.equal((await annDb.storage.from(BUCKET).exists(key)).data, true);
  });

  // make prepares the situation and returns the key, and asWhom picks the client that asks. Both
  // are called inside the test, after the users exist.
  const refusals: [string, () => Promise<string>, () => SupabaseClient][] = [
    [
      "another supplier's object",
      async () => {
        const key = avatar(ann);
        await upload(annDb, key);
        return key;
      },
      () => bobDb,
    ],
    ['an object that does not exist', async () => avatar(ann), () => annDb],
  ];
  for (const [name, make, asWhom] of refusals) {
    test(`${name}: "Object not found", and exists() is false`, async () => {
      const key = await make();
      const { data, error } = await asWhom().storage.from(BUCKET).info(key);
      assert.equal(data, null);
      // A hidden object and a missing one get the same answer, so bob cannot learn from it that
      // ann's object exists.
      assertRefused(error, '404', 'Object not found');
      assert.equal((await asWhom().storage.from(BUCKET).exists(key)).data, false);
    });
  }
});

/** A new supplier with as many product folders open as they may have; one picture in each. */
async function supplierAtFolderBound(): Promise<[TestUser, SupabaseClient, string]> {
  // A user of its own keeps this from using up the folders of ann or bob, whose uploads other
  // tests need.
  const user = await createTestUser(backend);
  await approvedSupplier(user);
  const db = clientWithToken(backend, user.accessToken);
  const first = picture(user);
  await upload(db, first);
  // Starts at 1 because the first picture is already up: one plus nine makes ten folders. The
  // number has to follow the bound if that changes.
  for (let n = 1; n < 10; n++) await upload(db, picture(user));
  return [user, db, first];
}

/**
 * Downloads as the given client, so that client needs read access to the object. The error is
 * checked first because data is only usable without one.
 */
async function bytesOf(db: SupabaseClient, key: string, bucket = BUCKET): Promise<Uint8Array> {
  const { data, error } = await db.storage.from(bucket).download(key);
  assert.equal(error, null);
  return new Uint8Array(await (data as Blob).arrayBuffer());
}

describe('copying an object', () => {
  // The destinations are functions because ann has no id until the setup has run.
  const destinations: [string, () => string][] = [
    ['an avatar of their own', () => avatar(ann)],
    ['a new product folder of their own', () => picture(ann)],
  ];
  for (const [name, destination] of destinations) {
    test(`a supplier copies their picture to ${name}: a new object of theirs`, async () => {
      // Ann's pictures in the copy and move tests open seven folders in all, out of ten. Further
      // tests that upload under picture(ann) eat into the remaining three.
      const source = picture(ann);
      await upload(annDb, source);
      const target = destination();
      const { data, error } = await annDb.storage.from(BUCKET).copy(source, target);
      assert.equal(error, null);
      // The returned path starts with the bucket name, unlike the key passed in.
      assert.equal(data?.path, `${BUCKET}/${target}`);
      const [from, to] = [await stored(source), await stored(target)];
      assert.equal(to?.owner_id, ann.id);
      // A different version shows that the copy is an object of its own and does not share the
      // source's stored version.
      assert.notEqual(to?.version, from?.version);
      assert.deepEqual(await bytesOf(annDb, target), JPEG);
      assert.deepEqual(await bytesOf(annDb, source), JPEG);
    });
  }

  // make returns the client, the source and the target; the last two entries are the expected
  // statusCode and message.
  const refusals: [string, () => Promise<[SupabaseClient, string, string]>, string, string][] = [
    [
      "another supplier's picture into one's own folder",
      async () => {
        // The target lies in bob's own folder, so the source he may not read is the one thing
        // wrong, and it is reported as missing.
        const source = picture(ann);
        await upload(annDb, source);
        return [bobDb, source, avatar(bob)];
      },
      '404',
      'Object not found',
    ],
    [
      "one's own picture into another supplier's folder",
      async () => {
        // Here the source is readable and the target belongs to bob, so the refusal comes from the
        // policy on the new row: 403 and not 404.
        const source = picture(ann);
        await upload(annDb, source);
        return [annDb, source, avatar(bob)];
      },
      '403',
      'new row violates row-level security policy',
    ],
    [
      'onto an object that exists',
      async () => {
        // Two calls give two different keys, so this is a collision with another object and not a
        // copy onto itself.
        const [source, target] = [avatar(ann), avatar(ann)];
        await upload(annDb, source);
        await upload(annDb, target);
        return [annDb, source, target];
      },
      '409',
      'The resource already exists',
    ],
    [
      'an object that does not exist',
      async () => [annDb, avatar(ann), avatar(ann)],
      '404',
      'Object not found',
    ],
  ];
  for (const [name, make, statusCode, message] of refusals) {
    test(`refused: ${name}`, async () => {
      const [db, source, target] = await make();
      // Hides the imported hook of the same name. It is undefined for a free target; for the taken
      // one it holds owner and version, which a refused copy must leave as they were.
      const before = await stored(target);
      const { data, error } = await db.storage.from(BUCKET).copy(source, target);
      assert.equal(data, null);
      assertRefused(error, statusCode, message);
      assert.deepEqual(await stored(target), before);
    });
  }

  test('a copy counts against the upload bounds: no folder beyond the open ones', async () => {
    // The source sits in the first of the ten open folders and the copy would open an eleventh.
    // Both belong to the same supplier, so the bound alone explains the refusal.
    const [cy, cyDb, source] = await supplierAtFolderBound();
    const extra = picture(cy);
    const { error } = await cyDb.storage.from(BUCKET).copy(source, extra);
    assertRefused(error, '403', 'new row violates row-level security policy');
    assert.equal(await stored(extra), undefined);
  });
});

describe('moving an object', () => {
  test('where the policies allow updates: the object is under its new name only', async () => {
    // Both keys begin with ann's id, though the policy of this bucket looks at the bucket alone.
    const [source, target] = [
      `${ann.id}/${randomUUID()}.jpg`,
      `${ann.id}/moved/${randomUUID()}.jpg`,
    ];
    await upload(annDb, source, 'open');
    const { data, error } = await annDb.storage.from('open').move(source, target);
    assert.equal(error, null);
    assert.deepEqual(data, { message: 'Successfully moved' });
    // A move leaves no row under the old name, where a copy would leave both.
    assert.equal(await stored(source, 'open'), undefined);
    assert.equal((await stored(target, 'open'))?.owner_id, ann.id);
    assert.deepEqual(await bytesOf(annDb, target, 'open'), JPEG);
  });

  // make returns the client, the bucket of the source, the source and the target, since these
  // cases start from two different buckets.
  const refusals: [
    string,
    () => Promise<[SupabaseClient, string, string, string]>,
    string,
    string,
  ][] = [
    [
      "one's own picture in the app's bucket (no policy lets an object change)",
      async () => {
        // Ann can read and copy this picture, but a move has to update its row. With no policy for
        // that the answer is "Object not found", not a 403.
        const source = picture(ann);
        await upload(annDb, source);
        return [annDb, BUCKET, source, avatar(ann)];
      },
      '404',
      'Object not found',
    ],
    [
      "another supplier's picture",
      async () => {
        const source = picture(ann);
        await upload(annDb, source);
        return [bobDb, BUCKET, source, avatar(bob)];
      },
      '404',
      'Object not found',
    ],
    [
      'to a name the policies refuse',
      async () => {
        // The source is in the open bucket, where ann may change objects, so only the destination
        // in the app's bucket can cause the refusal.
        const source = `${ann.id}/${randomUUID()}.jpg`;
        await upload(annDb, source, 'open');
        return [annDb, 'open', source, avatar(ann)];
      },
      '403',
      'new row violates row-level security policy',
    ],
  ];
  for (const [name, make, statusCode, message] of refusals) {
    test(`refused: ${name}`, async () => {
      const [db, bucket, source, target] = await make();
      const before = await stored(source, bucket);
      // A source in the open bucket is sent to the app's bucket; the other cases pass undefined
      // and stay where they are. Either way the target belongs in BUCKET, which is where
      // stored(target) looks by default.
      const destinationBucket = bucket === 'open' ? BUCKET : undefined;
      const { data, error } = await db.storage
        .from(bucket)
        .move(source, target, { destinationBucket });
      assert.equal(data, null);
      assertRefused(error, statusCode, message);
      assert.deepEqual(await stored(source, bucket), before);
      assert.equal(await stored(target), undefined);
      // Read as ann in every case, since she owns the sources even when bob tried the move.
      assert.deepEqual(await bytesOf(annDb, source, bucket), JPEG);
    });
  }
});

describe('signed upload URLs', () => {
  // Passes the anon key as the token, so the requests belong to no user and an upload has to rest
  // on the signed token.
  const anon = () => clientWithToken(backend, backend.anonKey);

  test('made by a supplier for their own avatar, used by a client without a session', async () => {
    const key = avatar(ann);
    const signed = await annDb.storage.from(BUCKET).createSignedUploadUrl(key);
    assert.equal(signed.error, null);
    assert.equal(signed.data?.path, key);
    // Checks just the start, because the rest holds the key and a token that differs each time.
    assert.ok(
      signed.data?.signedUrl.startsWith(`${backend.url}/storage/v1/object/upload/sign/${BUCKET}/`),
    );
    const { data, error } = await anon()
      .storage.from(BUCKET)
      .uploadToSignedUrl(key, String(signed.data?.token), JPEG, { contentType: 'image/jpeg' });
    assert.equal(error, null);
    assert.equal(data?.fullPath, `${BUCKET}/${key}`);
    // The object belongs to ann, who signed the URL, and not to the client that sent the bytes.
    assert.equal((await stored(key))?.owner_id, ann.id);
    assert.deepEqual(await bytesOf(annDb, key), JPEG);
    // Once used, the same URL cannot replace what it put there.
    const again = await anon()
      .storage.from(BUCKET)
      .uploadToSignedUrl(key, String(signed.data?.token), JPEG, { contentType: 'image/jpeg' });
    // The token is the same as before; what stops the second upload is the object now under that
    // key.
    assertRefused(again.error, '409', 'The resource already exists');
  });

  // Policies, the taken name and the folder bound are all checked when the URL is asked for, so in
  // these cases no token is handed out.
  const signRefusals: [string, () => Promise<[SupabaseClient, string]>, string, string][] = [
    [
      "for another supplier's folder",
      async () => [annDb, avatar(bob)],
      '403',
      'new row violates row-level security policy',
    ],
    [
      'for an object that exists',
      async () => {
        const key = avatar(ann);
        await upload(annDb, key);
        return [annDb, key];
      },
      '409',
      'The resource already exists',
    ],
    [
      'for a product folder beyond the open ones',
      async () => {
        // The ten folders are full, and picture(user) names an eleventh.
        const [user, db] = await supplierAtFolderBound();
        return [db, picture(user)];
      },
      '403',
      'new row violates row-level security policy',
    ],
  ];
  for (const [name, make, statusCode, message] of signRefusals) {
    test(`not made ${name}`, async () => {
      const [db, key] = await make();
      const { data, error } = await db.storage.from(BUCKET).createSignedUploadUrl(key);
      assert.equal(data, null);
      assertRefused(error, statusCode, message);
    });
  }

  // Each function gets the signed key and its token and returns what to use instead. The first
  // keeps the token and changes the path; the second keeps the path and changes the token. The
  // pattern /./ accepts any message that is not empty.
  const tokenRefusals: [string, (key: string, token: string) => [string, string], RegExp][] = [
    ['for another path', (_key, token) => [avatar(ann), token], /^Invalid signature$/],
    ['with a token that is not one', (key) => [key, 'not-a-token'], /./],
  ];
  test("a picture's download token opens no upload, also once the picture is gone", async () => {
    const key = avatar(ann);
    await upload(annDb, key);
    const shown = await annDb.storage.from(BUCKET).createSignedUrl(key, 3600);
    // The download token is taken from the query of the signed URL, to be offered where an upload
    // token belongs.
    const token = new URL(String(shown.data?.signedUrl)).searchParams.get('token') ?? '';
    // With the picture gone the name is free again, so the refusal below cannot be explained by an
    // existing object and has to come from the token.
    const removed = await annDb.storage.from(BUCKET).remove([key]);
    assert.equal(removed.error, null);
    assert.equal(await stored(key), undefined);
    const { error } = await anon().storage.from(BUCKET).uploadToSignedUrl(key, token, JPEG);
    assert.match(String((error as { message?: string } | null)?.message), /^Invalid signature$/);
    assert.equal(await stored(key), undefined);
  });

  for (const [name, use, message] of tokenRefusals) {
    test(`an upload ${name} is refused and stores nothing`, async () => {
      const key = avatar(ann);
      const signed = await annDb.storage.from(BUCKET).createSignedUploadUrl(key);
      // The signed key stays in key even when the upload goes to another target, so both can be
      // checked afterwards.
      const [target, token] = use(key, String(signed.data?.token));
      const { error } = await anon().storage.from(BUCKET).uploadToSignedUrl(target, token, JPEG);
      const e = error as { status?: number; statusCode?: unknown; message?: string } | null;
      assert.equal(e?.status, 400);
      assert.equal(e?.statusCode, '400');
      assert.match(String(e?.message), message);
      // Neither the path that was tried nor the one that was signed may hold an object; in the
      // second case they are the same key.
      assert.equal(await stored(target), undefined);
      assert.equal(await stored(key), undefined);
    });
  }
});
