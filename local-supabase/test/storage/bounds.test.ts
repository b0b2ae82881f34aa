// What a supplier may leave in the bucket without submitting it, and what they may take out
// again, through the real supabase-js client: a bounded number of open product folders, and
// removal of their own objects that no product or profile refers to.
import { randomUUID } from 'node:crypto';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { type TestBackend, startTestBackend } from '../../testing';
import { type TestUser, clientWithToken, createTestUser } from '../../testing/users';

const BUCKET = 'Kivora_Ecommerce_Bucket';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
/** Product folders a supplier may hold without a product. */
const OPEN_FOLDERS = 10;

let backend: TestBackend;
let supplier: TestUser;
let db: SupabaseClient;
let category: string;

before(async () => {
  backend = await startTestBackend();
  supplier = await createTestUser(backend);
  await backend.pool.query(
    `insert into prd_kivora.profiles (user_id, account_status, email, email_confirmed)
     values ($1, 'approved', $2, true)`,
    [supplier.id, supplier.email],
  );
  const { rows } = await backend.pool.query<{ id: string }>(
    'select id from prd_kivora.product_categories where is_active limit 1',
  );
  category = rows[0].id;
  db = clientWithToken(backend, supplier.accessToken);
});
after(async () => {
  await backend?.stop();
});

const picture = (folder: string, n = 0) =>
  `${supplier.id}/Product_images/${folder}/1767400000000_${n}.jpg`;
const upload = (key: string) =>
  db.storage.from(BUCKET).upload(key, JPEG, { contentType: 'image/jpeg', cacheControl: '3600' });
async function stored(key: string): Promise<boolean> {
  const { rows } = await backend.pool.query(
    'select 1 from storage.objects where bucket_id = $1 and name = $2',
    [BUCKET, key],
  );
  return rows.length === 1;
}

describe('pictures never submitted', () => {
  const folders = Array.from({ length: OPEN_FOLDERS }, () => randomUUID());

  test('fill a bounded number of product folders; the next folder is refused', async () => {
    for (const folder of folders) assert.equal((await upload(picture(folder))).error, null);
    const extra = picture(randomUUID());
    const refused = await upload(extra);
    assert.match(String(refused.error?.message), /row-level security/);
    assert.equal(await stored(extra), false);
    // An open folder still takes the rest of its pictures.
    assert.equal((await upload(picture(folders[0], 1))).error, null);
  });

  test('can be removed by their owner; a submitted picture cannot', async () => {
    const submitted = picture(folders[1]);
    const signed = await db.storage.from(BUCKET).createSignedUrl(submitted, 3600);
    assert.equal(signed.error, null);
    const product = await db.schema('prd_kivora').rpc('submit_product', {
      product_id: folders[1],
      category_id: category,
      description: 'A bag',
      wholesale_price: 10,
      image_urls: [signed.data?.signedUrl],
      variant_names: ['Red'],
    });
    assert.equal(product.error, null);

    const spare = picture(folders[2]);
    const removed = await db.storage.from(BUCKET).remove([submitted, spare]);
    assert.equal(removed.error, null);
    assert.deepEqual(
      (removed.data ?? []).map((o) => o.name),
      [spare],
    );
    assert.equal(await stored(submitted), true);
    assert.equal(await stored(spare), false);
    // The submitted picture is still served.
    const served = await fetch(String(signed.data?.signedUrl));
    assert.equal(served.status, 200);

    // Two folders fewer are open: two new ones are taken, a third is not.
    assert.equal((await upload(picture(randomUUID()))).error, null);
    assert.equal((await upload(picture(randomUUID()))).error, null);
    assert.notEqual((await upload(picture(randomUUID()))).error, null);
  });

  test('cannot be removed by anyone else', async () => {
    const stranger = await createTestUser(backend);
    const theirs = clientWithToken(backend, stranger.accessToken);
    const target = picture(folders[3]);
    const removed = await theirs.storage.from(BUCKET).remove([target]);
    assert.deepEqual(removed.data ?? [], []);
    assert.equal(await stored(target), true);
  });
});
