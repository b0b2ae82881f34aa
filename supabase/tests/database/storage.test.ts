// Access rules of the bucket: which object rows a user may create (an upload)
// and read (what signing a URL needs), as the storage server runs them.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import {
  BUCKET,
  anon,
  as,
  createProduct,
  createSupplier,
  openProjectDatabase,
  productCode,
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
    await as(db, viaStorage(me), (client) => client.query(upload, [BUCKET, name, me.id]), {
      commit: true,
    });
    assert.equal(await put(me, name), '23505');
    // No update policy: the conflicting row is not visible to the update, so the
    // upsert is refused.
    assert.equal(await sqlState(db, viaStorage(me), upsert, [BUCKET, name, me.id]), '42501');
    assert.equal(
      await run(db, viaStorage(me), "update storage.objects set metadata = '{}' where name = $1", [
        name,
      ]),
      0,
    );
  });
});

// Objects written as the storage server leaves them, without the policies (fixtures).
async function stored(owner: Supplier, names: string[]): Promise<void> {
  await db.pool.query(
    `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
     select $1, n, $2::uuid, $2::text, '{"mimetype":"image/jpeg","size":52428800}' from unnest($3::text[]) n`,
    [BUCKET, owner.id, names],
  );
}
const pictures = (owner: Supplier, folder: string, from: number, count: number) =>
  Array.from(
    { length: count },
    (_, i) => `${owner.id}/Product_images/${folder}/1734652800000_${from + i}.jpg`,
  );
const avatars = (owner: Supplier, from: number, count: number) =>
  Array.from(
    { length: count },
    (_, i) => `${owner.id}/User_avatars/${1734652800000 + from + i}.jpg`,
  );
const signed = (name: string) =>
  `http://127.0.0.1:54321/storage/v1/object/sign/${BUCKET}/${name}?token=a.b.c`;

describe('the bounds of what a supplier keeps unsubmitted', () => {
  it('takes as many pictures into a product folder as a submission holds, and refuses one more', async () => {
    const supplier = await createSupplier(db);
    const folder = randomUUID();
    await stored(supplier, pictures(supplier, folder, 0, 49));
    assert.equal(await put(supplier, pictures(supplier, folder, 49, 1)[0]), null);
    await stored(supplier, pictures(supplier, folder, 49, 1));
    assert.equal(await put(supplier, pictures(supplier, folder, 50, 1)[0]), '42501');
  });

  it('refuses one more product folder without a product, while the open ones still take pictures', async () => {
    const supplier = await createSupplier(db);
    const open = Array.from({ length: 10 }, () => randomUUID());
    await stored(
      supplier,
      open.flatMap((folder) => pictures(supplier, folder, 0, 1)),
    );
    assert.equal(await put(supplier, pictures(supplier, randomUUID(), 0, 1)[0]), '42501');
    assert.equal(await put(supplier, pictures(supplier, open[0], 1, 1)[0]), null);
    // Another supplier's folders are theirs to count.
    const neighbour = await createSupplier(db);
    assert.equal(await put(neighbour, pictures(neighbour, randomUUID(), 0, 1)[0]), null);
  });

  it('counts a folder no longer once its product is submitted', async () => {
    const supplier = await createSupplier(db);
    const open = Array.from({ length: 10 }, () => randomUUID());
    await stored(
      supplier,
      open.flatMap((folder) => pictures(supplier, folder, 0, 1)),
    );
    // The wizard's product is submitted under the folder's id.
    await db.pool.query(
      `insert into prd_kivora.products (id, supplier_id, category_id, product_code, wholesale_price, status)
       select $1, $2, c.id, $3, 1500, 'pending_review' from prd_kivora.product_categories c limit 1`,
      [open[0], supplier.profileId, productCode()],
    );
    assert.equal(await put(supplier, pictures(supplier, randomUUID(), 0, 1)[0]), null);
  });

  it('keeps spare avatars to a bound; the one the profile shows is not spare', async () => {
    const supplier = await createSupplier(db);
    const shown = avatars(supplier, 100, 1)[0];
    await stored(supplier, [shown, ...avatars(supplier, 0, 19)]);
    await db.pool.query('update prd_kivora.profiles set image_url = $1 where id = $2', [
      signed(shown),
      supplier.profileId,
    ]);
    assert.equal(await put(supplier, avatars(supplier, 19, 1)[0]), null);
    await stored(supplier, avatars(supplier, 19, 1));
    assert.equal(await put(supplier, avatars(supplier, 20, 1)[0]), '42501');
  });
});

describe('removing objects', () => {
  const remove = 'delete from storage.objects where bucket_id = $1 and name = $2';
  it('lets the owner remove what nothing refers to, and nothing else', async () => {
    const supplier = await createSupplier(db);
    const neighbour = await createSupplier(db);
    const product = await createProduct(db, supplier);
    const [listed, extra] = pictures(supplier, product.id, 0, 2);
    const [draft] = pictures(supplier, randomUUID(), 0, 1);
    const [shown, old] = avatars(supplier, 0, 2);
    const [theirs] = pictures(neighbour, randomUUID(), 0, 1);
    await stored(supplier, [listed, extra, draft, shown, old]);
    await stored(neighbour, [theirs]);
    await db.pool.query(
      'insert into prd_kivora.product_images (product_id, image_url, sort_order) values ($1, $2, 1)',
      [product.id, signed(listed)],
    );
    await db.pool.query('update prd_kivora.profiles set image_url = $1 where id = $2', [
      signed(shown),
      supplier.profileId,
    ]);
    const cases: Array<[string, string, number]> = [
      ['a picture of a submitted product', listed, 0],
      ['the avatar the profile shows', shown, 0],
      ["another supplier's unsubmitted picture", theirs, 0],
      ['a picture left out of its product', extra, 1],
      ['a picture never submitted', draft, 1],
      ['an avatar replaced since', old, 1],
    ];
    for (const [what, name, deleted] of cases) {
      assert.equal(await run(db, viaStorage(supplier), remove, [BUCKET, name]), deleted, what);
    }
    assert.equal(await run(db, anonViaStorage, remove, [BUCKET, draft]), 0, 'without a session');
  });

  it('lists for the marketplace the objects nobody refers to, older than asked', async () => {
    const supplier = await createSupplier(db);
    const [shown, old] = avatars(supplier, 0, 2);
    await stored(supplier, [shown, old]);
    await db.pool.query('update prd_kivora.profiles set image_url = $1 where id = $2', [
      signed(shown),
      supplier.profileId,
    ]);
    const listed = async (olderThan: string) =>
      (
        await db.pool.query<{ name: string }>(
          'select name from private.unreferenced_objects($1::interval) where name like $2',
          [olderThan, `${supplier.id}/%`],
        )
      ).rows.map((r) => r.name);
    assert.deepEqual(await listed('0 seconds'), [old]);
    assert.deepEqual(await listed('1 day'), []);
    const { rows: may } = await db.pool.query<{ role: string; may: boolean }>(
      `select r as role, has_function_privilege(r, 'private.unreferenced_objects(interval)', 'execute') as may
       from unnest(array['anon', 'authenticated', 'service_role']) r`,
    );
    assert.deepEqual(may, [
      { role: 'anon', may: false },
      { role: 'authenticated', may: false },
      { role: 'service_role', may: true },
    ]);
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
