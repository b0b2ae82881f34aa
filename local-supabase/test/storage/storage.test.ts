// /storage/v1 through the real supabase-js client: the app's avatar and product
// picture uploads in Kivora_Ecommerce_Bucket under the project's policies, and
// the hosted refusals.
import { randomUUID } from 'node:crypto';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type SupabaseClient, createClient } from '@supabase/supabase-js';
import { type TestBackend, startTestBackend } from '../../testing';
import { type TestUser, createTestUser, mintAccessToken } from '../../testing/users';
import { signJwt } from '../../src/jwt';

const BUCKET = 'Kivora_Ecommerce_Bucket';
/**
 * Eight bytes, the size the metadata and download checks expect through JPEG.length.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/**
 * Set by the before hook. Tables of cases further down are built earlier than that, so they reach
 * these values only inside functions.
 */
let backend: TestBackend;
let ann: TestUser;
let bob: TestUser;
let bobProductId: string;

/**
 * Posts the JPEG bytes to a path exactly as written. The answer is collected until its end and
 * then parsed, so it has to be JSON.
 */
function rawPost(
  pathname: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const { port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: pathname, headers },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(text) as Record<string, unknown>,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(Buffer.from(JPEG));
  });
}

/**
 * With a user, the access token replaces the key in the Authorization header while the apikey
 * header stays the same, so storage sees that user; without one the request is anonymous. Sessions
 * are not persisted, which keeps the clients of ann and bob from sharing any state.
 */
function clientFor(user?: TestUser, key?: string): SupabaseClient {
  return createClient(backend.url, key ?? backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: user ? { headers: { Authorization: `Bearer ${user.accessToken}` } } : {},
  });
}

/**
 * Creates an approved profile and a product in one statement: the id returned by the first insert
 * becomes the supplier_id of the second. The user id in the product code keeps the codes of the
 * two suppliers apart. Returns the product id, which stands as a folder name in the storage keys.
 */
async function supplierWithProduct(user: TestUser): Promise<string> {
  const { rows } = await backend.pool.query(
    `with p as (
       insert into prd_kivora.profiles (user_id, account_status, email, email_confirmed)
       values ($1, 'approved', $2, true) returning id)
     insert into prd_kivora.products (supplier_id, product_code, wholesale_price, status)
     select id, $3, 10, 'pending_review' from p returning id`,
    [user.id, user.email, `KVR${user.id}`],
  );
  return rows[0].id as string;
}

/**
 * Without upsert a second upload to the same key is refused, which the duplicate case relies on. A
 * Uint8Array is sent as the raw request body, a Blob as a multipart form, so the type of `body`
 * picks the path under test.
 */
const upload = (db: SupabaseClient, key: string, body: Uint8Array | Blob = JPEG, upsert = false) =>
  db.storage
    .from(BUCKET)
    .upload(key, body, { contentType: 'image/jpeg', cacheControl: '3600', upsert });

before(async () => {
  backend = await startTestBackend();
  ann = await createTestUser(backend);
  bob = await createTestUser(backend);
  await supplierWithProduct(ann);
  // Only bob's product id is kept: ann later tries to upload into its folder. Her own product
  // makes her a supplier as well, so that refusal is about whose product it is.
  bobProductId = await supplierWithProduct(bob);
  // A permissive bucket for the behaviour the app's bucket never allows (upsert, other types).
  await backend.pool.query(`
    insert into storage.buckets (id, name, file_size_limit) values ('open', 'open', 64);
    create policy open_all on storage.objects for all to anon, authenticated
      using (bucket_id = 'open') with check (bucket_id = 'open');
  `);
});
after(async () => {
  await backend?.stop();
});

describe('uploads and signed URLs as the app does them', () => {
  test('avatar: upload, row owned by the user, signed URL served without apikey', async () => {
    const db = clientFor(ann);
    // The space in the name is deliberate: it shows below whether the key is percent-encoded
    // exactly once in the signed URL.
    const key = `${ann.id}/User_avatars/${Date.now()} nueva.jpg`;
    const { data, error } = await upload(db, key);
    assert.equal(error, null);
    assert.equal(data?.path, key);
    assert.equal(data?.fullPath, `${BUCKET}/${key}`);
    // Read through the pool instead of the client, to see what was really stored, including the
    // owner columns.
    const { rows } = await backend.pool.query(
      'select owner::text, owner_id, metadata, version from storage.objects where bucket_id = $1 and name = $2',
      [BUCKET, key],
    );
    assert.equal(rows[0].owner, ann.id);
    assert.equal(rows[0].owner_id, ann.id);
    assert.equal(rows[0].metadata.mimetype, 'image/jpeg');
    // The client passed '3600'; it is stored as a complete header value and served unchanged by
    // the signed URL below.
    assert.equal(rows[0].metadata.cacheControl, 'max-age=3600');
    assert.equal(rows[0].metadata.size, JPEG.length);
    // The file on disk is named after the row's version, not after the object's key.
    assert.ok(fs.existsSync(path.join(backend.dataDir, 'storage', rows[0].version)));

    // The lifetime is in seconds: 365 × 86,400 = 31,536,000, one year.
    const signed = await db.storage.from(BUCKET).createSignedUrl(key, 31536000);
    assert.equal(signed.error, null);
    const url = String(signed.data?.signedUrl);
    assert.ok(
      url.startsWith(`${backend.url}/storage/v1/object/sign/${BUCKET}/${ann.id}/User_avatars/`),
    );
    assert.match(url, /%20nueva\.jpg\?token=/);
    // %25 is an encoded percent sign. A key encoded twice would turn the space into %2520 instead
    // of %20.
    assert.doesNotMatch(url, /%25/);
    // A plain fetch without headers: the token in the query string is all that grants access.
    const res = await fetch(url);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
    assert.equal(res.headers.get('cache-control'), 'max-age=3600');
    assert.deepEqual(new Uint8Array(await res.arrayBuffer()), JPEG);

    // The same object through the session of its owner, without a signed URL.
    const download = await db.storage.from(BUCKET).download(key);
    assert.equal(download.error, null);
    assert.equal(download.data?.size, JPEG.length);
  });

  test('product picture in the user’s own product folder; multipart (Blob) body', async () => {
    const db = clientFor(ann);
    // Pictures go up before the submission, under the id the app chose for the new product.
    const key = `${ann.id}/Product_images/${randomUUID()}/${Date.now()}_0.jpg`;
    // In a multipart upload the type comes with the file part and the cache time in a form field
    // of its own; the metadata must end up the same as for a raw body.
    const { error } = await upload(db, key, new Blob([JPEG], { type: 'image/jpeg' }));
    assert.equal(error, null);
    const { rows } = await backend.pool.query(
      'select metadata from storage.objects where name = $1',
      [key],
    );
    assert.equal(rows[0].metadata.mimetype, 'image/jpeg');
    assert.equal(rows[0].metadata.cacheControl, 'max-age=3600');
  });

  test('pictures of several megabytes go through, raw and multipart', async () => {
    // 6 × 1024 × 1024 = 6,291,456 bytes, sent once raw and once as a form.
    const big = new Uint8Array(6 * 1024 * 1024).fill(7);
    const db = clientFor(ann);
    assert.equal((await upload(db, `${ann.id}/User_avatars/big-raw.jpg`, big)).error, null);
    assert.equal(
      (
        await upload(
          db,
          `${ann.id}/User_avatars/big-blob.jpg`,
          new Blob([big], { type: 'image/jpeg' }),
        )
      ).error,
      null,
    );
    const back = await db.storage.from(BUCKET).download(`${ann.id}/User_avatars/big-blob.jpg`);
    // Only the multipart copy is read back. Its size must equal the file alone, without the
    // boundaries and part headers around it.
    assert.equal(back.data?.size, big.length);
  });

  // The fields are the name, the call, the HTTP status, the statusCode in the body and the
  // message. The HTTP status is 400 in every row; what tells the refusals apart is the statusCode,
  // a string. The size case sends 65 bytes to the 'open' bucket, one more than its limit of 64.
  const refusals: [string, () => Promise<{ error: unknown }>, number, string, string][] = [
    [
      'the same path again (no upsert)',
      async () => {
        const key = `${ann.id}/User_avatars/dup.jpg`;
        // Puts the object in place; only the result of the second upload is returned and checked.
        await upload(clientFor(ann), key);
        return upload(clientFor(ann), key);
      },
      400,
      '409',
      'The resource already exists',
    ],
    [
      'another user’s folder',
      () => upload(clientFor(ann), `${bob.id}/User_avatars/x.jpg`),
      400,
      '403',
      'new row violates row-level security policy',
    ],
    [
      'another supplier’s product folder',
      () => upload(clientFor(ann), `${ann.id}/Product_images/${bobProductId}/1_0.jpg`),
      400,
      '403',
      'new row violates row-level security policy',
    ],
    [
      'no session',
      () => upload(clientFor(), `${ann.id}/User_avatars/anon.jpg`),
      400,
      '403',
      'new row violates row-level security policy',
    ],
    [
      'a type the bucket does not take',
      () =>
        clientFor(ann)
          .storage.from(BUCKET)
          .upload(`${ann.id}/User_avatars/x.png`, JPEG, { contentType: 'image/png' }),
      400,
      '415',
      'mime type image/png is not supported',
    ],
    [
      'a missing bucket',
      () => clientFor(ann).storage.from('nope').upload('a.jpg', JPEG),
      400,
      '404',
      'Bucket not found',
    ],
    [
      'an object over the bucket’s size limit',
      () => clientFor(ann).storage.from('open').upload('big.bin', new Uint8Array(65)),
      400,
      '413',
      'The object exceeded the maximum allowed size',
    ],
    [
      'a key outside the hosted pattern',
      () => upload(clientFor(ann), `${ann.id}/User_avatars/é.jpg`),
      400,
      '400',
      `Invalid key: ${'x'}`,
    ],
    [
      'signing a missing object',
      () =>
        clientFor(ann).storage.from(BUCKET).createSignedUrl(`${ann.id}/User_avatars/none.jpg`, 60),
      400,
      '404',
      'Object not found',
    ],
  ];
  for (const [name, call, status, statusCode, message] of refusals) {
    test(`refusal: ${name} → statusCode ${statusCode}`, async () => {
      const { error } = await call();
      const e = error as {
        name?: string;
        status?: number;
        statusCode?: string;
        message?: string;
      } | null;
      assert.equal(e?.name, 'StorageApiError');
      assert.equal(e?.status, status);
      assert.equal(e?.statusCode, statusCode);
      // For an invalid key only the start of the message is compared, so the text after the colon
      // in the table plays no part.
      if (statusCode === '400') assert.match(String(e?.message), /^Invalid key: /);
      else assert.equal(e?.message, message);
    });
  }

  test('a refused upload leaves neither a row nor bytes behind', async () => {
    // A count is enough, because a stored object adds one file to this directory. The .tmp folder
    // is counted on both sides and cancels out.
    const before = fs.readdirSync(path.join(backend.dataDir, 'storage')).length;
    // The two uploads fail for different reasons, the first on the row policy and the second on
    // the size limit, and each must clean up after itself.
    await upload(clientFor(ann), `${bob.id}/User_avatars/refused.jpg`);
    await clientFor(ann).storage.from('open').upload('big2.bin', new Uint8Array(65));
    const rows = await backend.pool.query(
      "select 1 from storage.objects where name in ($1, 'big2.bin')",
      [`${bob.id}/User_avatars/refused.jpg`],
    );
    assert.equal(rows.rowCount, 0);
    assert.equal(fs.readdirSync(path.join(backend.dataDir, 'storage')).length, before);
    // Bytes that were received but never became an object would show up here.
    assert.deepEqual(fs.readdirSync(path.join(backend.dataDir, 'storage', '.tmp')), []);
  });

  test('another user can neither sign nor download my object', async () => {
    const key = `${ann.id}/User_avatars/private.jpg`;
    await upload(clientFor(ann), key);
    const sign = await clientFor(bob).storage.from(BUCKET).createSignedUrl(key, 60);
    // The same 404 as for an object that does not exist, so bob cannot learn from the answer that
    // the key is taken.
    assert.equal((sign.error as { statusCode?: string } | null)?.statusCode, '404');
    const download = await clientFor(bob).storage.from(BUCKET).download(key);
    assert.ok(download.error);
  });

  test('x-upsert replaces the bytes and drops the old version', async () => {
    const db = clientFor(ann).storage.from('open');
    // No object has this key yet: upsert must also work as a plain first upload.
    assert.equal((await db.upload('u.txt', new Uint8Array([1]), { upsert: true })).error, null);
    const first = await backend.pool.query(
      "select version from storage.objects where name = 'u.txt'",
    );
    assert.equal(
      (
        await db.upload('u.txt', new Uint8Array([2, 2]), {
          upsert: true,
          contentType: 'text/plain',
        })
      ).error,
      null,
    );
    const second = await backend.pool.query(
      "select version, metadata from storage.objects where name = 'u.txt'",
    );
    // Replacing does not overwrite the file in place. The new bytes get a version and a file of
    // their own, the row moves over to it, and the old file has to be gone.
    assert.notEqual(second.rows[0].version, first.rows[0].version);
    assert.ok(!fs.existsSync(path.join(backend.dataDir, 'storage', first.rows[0].version)));
    assert.equal(second.rows[0].metadata.size, 2);
    const removed = await db.remove(['u.txt']);
    assert.equal(removed.error, null);
    // remove() answers with the objects it really deleted, so the length shows that the row was
    // found and not silently skipped.
    assert.equal(removed.data?.length, 1);
    assert.ok(!fs.existsSync(path.join(backend.dataDir, 'storage', second.rows[0].version)));
  });
});

describe('signed URL tokens and keys', () => {
  let key: string;
  let signedUrl: string;
  // Runs after the file's own before hook, which it needs for `backend` and `ann`. The tests below
  // share this one object and its URL.
  before(async () => {
    key = `${ann.id}/User_avatars/token.jpg`;
    await upload(clientFor(ann), key);
    signedUrl = String(
      (await clientFor(ann).storage.from(BUCKET).createSignedUrl(key, 60)).data?.signedUrl,
    );
  });

  // The signed URL without its query. It is a function because signedUrl is still unset while the
  // suite is being declared.
  const base = (): string => signedUrl.split('?')[0];

  test('the token is {url, iat, exp} for this path', () => {
    const token = new URL(signedUrl).searchParams.get('token') ?? '';
    // The middle one of the three dot-separated parts of a JWT is its payload, as base64url JSON.
    // It is only decoded here, not verified.
    const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Record<
      string,
      unknown
    >;
    assert.deepEqual(Object.keys(payload).sort(), ['exp', 'iat', 'url']);
    // The claim holds the bucket and the key as plain text, while the address itself is
    // percent-encoded.
    assert.equal(payload.url, `${BUCKET}/${key}`);
    // The 60 seconds asked for when signing, measured from the moment of issue.
    assert.equal(Number(payload.exp) - Number(payload.iat), 60);
  });

  // The two error names mark two stages. InvalidJWT means that the token itself fails: malformed,
  // expired or signed with another secret. InvalidSignature means that it verifies but was not
  // issued for this path. A user access token is signed with the same secret as the URLs, so it
  // lands in the second group.
  const cases: [string, () => Promise<string>, string][] = [
    [
      'a token of another path',
      async () =>
        signJwt(
          { url: `${BUCKET}/${bob.id}/x.jpg`, exp: Math.floor(Date.now() / 1000) + 60 },
          backend.jwtSecret,
        ),
      'InvalidSignature',
    ],
    [
      'an expired token',
      async () =>
        signJwt(
          { url: `${BUCKET}/${key}`, iat: 1, exp: Math.floor(Date.now() / 1000) - 5 },
          backend.jwtSecret,
        ),
      'InvalidJWT',
    ],
    [
      'a token signed with another secret',
      async () =>
        signJwt(
          { url: `${BUCKET}/${key}`, exp: Math.floor(Date.now() / 1000) + 60 },
          'x'.repeat(40),
        ),
      'InvalidJWT',
    ],
    ['garbage', async () => 'abc', 'InvalidJWT'],
    [
      'a user access token',
      async () => mintAccessToken(backend.jwtSecret, ann.id),
      'InvalidSignature',
    ],
  ];
  for (const [name, token, error] of cases) {
    test(`refused: ${name}`, async () => {
      const res = await fetch(`${base()}?token=${await token()}`);
      assert.equal(res.status, 400);
      const body = (await res.json()) as Record<string, unknown>;
      assert.equal(body.statusCode, '400');
      assert.equal(body.error, error);
    });
  }

  test('no token at all', async () => {
    // The signed route takes no apikey, so a missing token is a bad request (400), unlike the 401
    // of the ordinary object route below.
    const res = await fetch(base());
    assert.equal(res.status, 400);
  });

  // Decoded, these hold a parent or current directory segment, a '#', a NUL character and a
  // leading slash. The check therefore has to look at the decoded key, not at the text of the
  // address.
  const badKeys = [
    'a/%2e%2e/b.jpg',
    '%2e%2e/b.jpg',
    'a/./b.jpg',
    'a/b%23c.jpg',
    'a/b%00.jpg',
    '%2Fabs.jpg',
  ];
  for (const bad of badKeys) {
    test(`key refused: ${bad}`, async () => {
      // sent byte for byte: fetch would resolve dot segments before sending
      const res = await rawPost(`/storage/v1/object/${BUCKET}/${bad}`, {
        apikey: backend.anonKey,
        authorization: `Bearer ${ann.accessToken}`,
        'content-type': 'image/jpeg',
      });
      assert.equal(res.status, 400);
      assert.equal(res.body.error, 'InvalidKey');
    });
  }

  test('the gateway: storage needs an apikey except for signed URLs; a forged JWT is refused', async () => {
    // The ordinary object route, without `sign` in its path: here the missing apikey alone is
    // enough for a 401.
    const none = await fetch(`${backend.url}/storage/v1/object/${BUCKET}/${key}`);
    assert.equal(none.status, 401);
    // Well formed and for a real user, but signed with another secret. The apikey beside it is
    // valid, so the request gets past the 401 above and is refused because of its bearer token, in
    // the storage shape: HTTP 400 with statusCode '403'.
    const forged = await mintAccessToken('y'.repeat(40), ann.id);
    const res = await fetch(
      `${backend.url}/storage/v1/object/${BUCKET}/${ann.id}/User_avatars/f.jpg`,
      {
        method: 'POST',
        headers: {
          apikey: backend.anonKey,
          authorization: `Bearer ${forged}`,
          'content-type': 'image/jpeg',
        },
        body: JPEG,
      },
    );
    assert.equal(res.status, 400);
    assert.equal(((await res.json()) as Record<string, unknown>).statusCode, '403');
  });
});
