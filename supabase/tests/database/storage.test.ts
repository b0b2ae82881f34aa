// Access rules of the bucket: which object rows a user may create (an upload)
// and read (what signing a URL needs), as the storage server runs them.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  BUCKET,
  anon,
  as,
  createProduct,
  createSupplier,
  openProjectDatabase,
  rows,
  run,
  signedIn,
  sqlState,
} from './support';
import type { Actor, Product, ProjectDatabase, Supplier } from './support';

/**
 * The tests below share this one database copy. A check made through put, run or rows is rolled
 * back, but pool inserts and calls with commit stay until the file ends, so those tests use object
 * names of their own.
 */
let db: ProjectDatabase;
let me: Supplier;
let other: Supplier;
let mine: Product;
let theirs: Product;

// Order matters: createProduct needs the profileId that createSupplier returns. Both suppliers
// default to approved, so mine and theirs are rows that already exist in products.
before(async () => {
  db = await openProjectDatabase();
  me = await createSupplier(db);
  other = await createSupplier(db);
  mine = await createProduct(db, me);
  theirs = await createProduct(db, other);
});

after(async () => {
  // If opening the database failed, db is still undefined, and the optional call keeps a second
  // error from joining the first.
  await db?.close();
});

// Requests as the storage server makes them: claims also as per-claim settings.
const viaStorage = (user: Supplier): Actor => ({ ...signedIn(user), legacyClaims: true });
const anonViaStorage: Actor = { ...anon, legacyClaims: true };

// The row the storage server writes for an upload (without upsert).
const upload = `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
  values ($1, $2, $3::uuid, $3::text, '{"mimetype":"image/jpeg","cacheControl":"max-age=3600"}')`;
// With x-upsert the same insert merges into an existing row.
const upsert = `${upload} on conflict (bucket_id, name) do update set metadata = excluded.metadata`;

/**
 * Resolves to null when the insert is admitted, otherwise to its SQLSTATE. sqlState rolls the
 * transaction back, so an admitted row is gone afterwards and the same name can be tried again.
 */
function put(user: Supplier, name: string, bucket = BUCKET): Promise<string | null> {
  return sqlState(db, viaStorage(user), upload, [bucket, name, user.id]);
}

describe('uploads', () => {
  // Pictures are uploaded before the submission, under the id the wizard chose
  // for the product it is about to submit.
  const unsubmitted = '0f8e2a5c-3b1d-4c6e-9a7f-2d4b6c8e0a13';

  it('admits an avatar and a picture of a product about to be submitted in the own folders', async () => {
    assert.equal(await put(me, `${me.id}/User_avatars/1734652800000.jpg`), null);
    assert.equal(await put(me, `${me.id}/Product_images/${unsubmitted}/1734652800000_0.jpg`), null);
  });

  // Names are functions because this describe body runs while tests are being registered, before
  // the hook has set me, other, mine and theirs. Reading me.id here directly would throw. The
  // optional third entry is a bucket; left out, put falls back to BUCKET.
  const refused: Array<[string, () => string, string?]> = [
    ["another user's avatar folder", () => `${other.id}/User_avatars/1734652800000.jpg`],
    [
      "another user's product folder",
      () => `${other.id}/Product_images/${theirs.id}/1734652800000_0.jpg`,
    ],
    [
      "another supplier's product under the own id",
      () => `${me.id}/Product_images/${theirs.id}/1734652800000_0.jpg`,
    ],
    [
      'an own product that is submitted already (its pictures are fixed)',
      () => `${me.id}/Product_images/${mine.id}/1734652800000_1.jpg`,
    ],
    [
      'a product id that is no id',
      () => `${me.id}/Product_images/not-a-product/1734652800000_0.jpg`,
    ],
    ['a product folder without a product', () => `${me.id}/Product_images/1734652800000_0.jpg`],
    ['a nested avatar path', () => `${me.id}/User_avatars/old/1734652800000.jpg`],
    [
      'a nested product path',
      () => `${me.id}/Product_images/${unsubmitted}/extra/1734652800000_0.jpg`,
    ],
    ['another folder of the own id', () => `${me.id}/Documents/contract.jpg`],
    ['the top of the own folder', () => `${me.id}/1734652800000.jpg`],
    ['an object at the bucket root', () => '1734652800000.jpg'],
    ['another bucket', () => `${me.id}/User_avatars/1734652800000.jpg`, 'Other_Bucket'],
  ];
  for (const [what, name, bucket] of refused) {
    it(`refuses ${what}`, async () => {
      // Created and committed through the superuser pool, so the bucket exists when the insert
      // runs and the refusal is not down to a missing one.
      if (bucket)
        await db.pool.query(
          'insert into storage.buckets (id, name) values ($1, $1) on conflict do nothing',
          [bucket],
        );
      // 42501 is PostgreSQL's insufficient_privilege, also raised when a new row violates a
      // row-level security policy. Comparing the exact code matters: if casting 'not-a-product' to
      // uuid raised 22P02, that case would fail here, not pass as a refusal.
      assert.equal(await put(me, name(), bucket), '42501');
    });
  }

  it('refuses pictures from a supplier who may not submit', async () => {
    // The path has the same form as the admitted product picture, under the supplier's own id, so
    // only the account status differs.
    for (const status of ['pending', 'suspended']) {
      const supplier = await createSupplier(db, { status });
      assert.equal(
        await put(supplier, `${supplier.id}/Product_images/${unsubmitted}/1734652800000_0.jpg`),
        '42501',
        status,
      );
    }
  });

  it('refuses any upload without a session', async () => {
    // Calls sqlState directly, since put always acts as a signed-in supplier. The owner is null,
    // while the folder belongs to a real user.
    assert.equal(
      await sqlState(db, anonViaStorage, upload, [
        BUCKET,
        `${me.id}/User_avatars/1734652800000.jpg`,
        null,
      ]),
      '42501',
    );
  });

  it('never overwrites: a second upload of a name fails, an upsert changes nothing', async () => {
    const name = `${me.id}/User_avatars/1734652899999.jpg`;
    // Committed, unlike put, because the following statements each run in their own transaction
    // and need this row to collide with or to target.
    await as(db, viaStorage(me), (client) => client.query(upload, [BUCKET, name, me.id]), {
      commit: true,
    });
    // 23505 is unique_violation: the bucket and name pair is taken already.
    assert.equal(await put(me, name), '23505');
    // No update policy: the conflicting row is not visible to the update, so the
    // upsert is refused.
    assert.equal(await sqlState(db, viaStorage(me), upsert, [BUCKET, name, me.id]), '42501');
    // A plain update raises nothing here: row-level security filters out rows it may not touch, so
    // the statement succeeds with a count of 0.
    assert.equal(
      await run(db, viaStorage(me), "update storage.objects set metadata = '{}' where name = $1", [
        name,
      ]),
      0,
    );
    assert.equal(
      await run(db, viaStorage(me), 'delete from storage.objects where name = $1', [name]),
      0,
    );
  });
});

describe('signing', () => {
  it('shows a user only their own objects', async () => {
    const myAvatar = `${me.id}/User_avatars/1734652811111.jpg`;
    const theirAvatar = `${other.id}/User_avatars/1734652811111.jpg`;
    // Both rows are written past row-level security. The other user's row has to exist, or the
    // empty result below would prove nothing.
    await db.pool.query(
      'insert into storage.objects (bucket_id, name, owner_id) values ($1, $2, $3), ($1, $4, $5)',
      [BUCKET, myAvatar, me.id, theirAvatar, other.id],
    );
    const lookup = 'select name from storage.objects where bucket_id = $1 and name = $2';
    assert.deepEqual(await rows(db, viaStorage(me), lookup, [BUCKET, myAvatar]), [
      { name: myAvatar },
    ]);
    // A hidden row gives an empty list and no error, just as a missing one would.
    assert.deepEqual(await rows(db, viaStorage(me), lookup, [BUCKET, theirAvatar]), []);
    assert.deepEqual(await rows(db, anonViaStorage, lookup, [BUCKET, myAvatar]), []);
  });
});

describe('the bucket', () => {
  it('is private and takes only JPEG pictures', async () => {
    const { rows: bucket } = await db.pool.query(
      'select public, allowed_mime_types from storage.buckets where id = $1',
      [BUCKET],
    );
    // Comparing the whole list also fails when the bucket row is missing or a second type is
    // allowed.
    assert.deepEqual(bucket, [{ public: false, allowed_mime_types: ['image/jpeg'] }]);
  });
});
