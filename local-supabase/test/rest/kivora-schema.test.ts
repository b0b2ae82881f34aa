// The REST calls the app makes, over the project's real migrations and access
// rules (schema prd_kivora), with the real supabase-js client.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import { type TestBackend, startTestBackend } from '../../testing';
import { type TestUser, createTestUser } from '../../testing/users';

/**
 * Shared by the tests below, which keep apart by creating their own users and, where needed,
 * approved suppliers. It stays undefined if start-up fails, hence the `?.` in the after hook.
 */
let backend: TestBackend;
const BUCKET = 'Kivora_Ecommerce_Bucket';
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/**
 * Each call builds a separate client with no stored session. With a user, the Authorization header
 * carries that user's access token. Without one, requests go out with the anon key alone, which is
 * the anonymous case below.
 */
function clientFor(user?: TestUser) {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    db: { schema: 'prd_kivora' },
    global: user ? { headers: { Authorization: `Bearer ${user.accessToken}` } } : {},
  });
}

/** The row the app writes at sign-up (its 16 keys, in its order). */
function registration(user: TestUser, emailConfirmed = false): Record<string, unknown> {
  // Dropping the Z leaves a timestamp with no zone, such as `2026-06-01T10:00:00.000`.
  const now = new Date().toISOString().replace('Z', '');
  return {
    user_id: user.id,
    role: 'supplier',
    account_status: 'pending',
    full_name: 'Test Supplier',
    email: user.email,
    phone: '03001234567',
    whatsapp: '03001234567',
    image_url: null,
    email_confirmed: emailConfirmed,
    approved_by: null,
    approved_at: null,
    rejection_reason: null,
    deleted_at: null,
    created_at: now,
    updated_at: now,
    is_deleted: false,
  };
}

/**
 * Registers through REST as the user, then approves through the pool, because a supplier's own
 * update of `account_status` is refused. The returned `profileId` is the profile row's id, not the
 * user's id, and it is what `products.supplier_id` holds.
 */
async function approvedSupplier(): Promise<{
  user: TestUser;
  profileId: string;
  db: ReturnType<typeof clientFor>;
}> {
  const user = await createTestUser(backend);
  const db = clientFor(user);
  const { error } = await db.from('profiles').insert(registration(user, true));
  assert.equal(error, null);
  const { rows } = await backend.pool.query(
    "update prd_kivora.profiles set account_status = 'approved' where user_id = $1 returning id",
    [user.id],
  );
  return { user, profileId: rows[0].id as string, db };
}

before(async () => {
  backend = await startTestBackend();
});
after(async () => {
  await backend?.stop();
});

describe('profiles', () => {
  test('registration by the confirmed user, then the profile read back by user_id', async () => {
    const user = await createTestUser(backend);
    const insert = await clientFor(user).from('profiles').insert(registration(user, true));
    assert.equal(insert.error, null);
    assert.equal(insert.status, 201);

    const { data, error } = await clientFor(user)
      .from('profiles')
      .select('*')
      .eq('user_id', user.id)
      .maybeSingle();
    assert.equal(error, null);
    assert.equal(data?.account_status, 'pending');
    assert.equal(data?.email_confirmed, true);
    assert.equal(data?.is_deleted, false);

    // Another user asking for the same row gets null data and no error: maybeSingle turns zero
    // rows into null, so a hidden row looks just like a missing one.
    const other = await createTestUser(backend);
    const none = await clientFor(other)
      .from('profiles')
      .select('*')
      .eq('user_id', user.id)
      .maybeSingle();
    assert.equal(none.error, null);
    assert.equal(none.data, null);
  });

  test('registrations refused: without a session (401), unconfirmed or with the marketplace’s values (403)', async () => {
    const fresh = await createTestUser(backend, { confirmed: false });
    // One user can serve all three cases because each insert must fail, leaving no profile behind
    // to collide with the next. The third case shows that claiming `email_confirmed` in the row
    // does not help.
    const cases: Array<[string, ReturnType<typeof clientFor>, Record<string, unknown>, number]> = [
      ['anonymous', clientFor(), registration(fresh), 401],
      ['unconfirmed address', clientFor(fresh), registration(fresh), 403],
      ['unconfirmed, claiming confirmed', clientFor(fresh), registration(fresh, true), 403],
    ];
    // This user's address really is confirmed, so the approved status is the only thing left to
    // cause the refusal.
    const confirmed = await createTestUser(backend);
    cases.push([
      'approved status',
      clientFor(confirmed),
      { ...registration(confirmed, true), account_status: 'approved' },
      403,
    ]);
    for (const [what, db, row, expected] of cases) {
      const { error, status } = await db.from('profiles').insert(row);
      assert.equal(status, expected, what);
      // The SQLSTATE is the same in each case. Only the HTTP status differs: 401 without a
      // session, 403 with one.
      assert.equal(error?.code, '42501', what);
    }
    // Asked through the pool, since an empty answer over REST could also mean that the row exists
    // but is hidden.
    const { rows } = await backend.pool.query(
      'select 1 from prd_kivora.profiles where user_id = any($1)',
      [[fresh.id, confirmed.id]],
    );
    assert.deepEqual(rows, []);
  });

  test('contact update, then soft delete; a deleted profile takes no more updates', async () => {
    const { user, db } = await approvedSupplier();
    const update = await db
      .from('profiles')
      .update({ full_name: 'New Name', phone: '1', whatsapp: '2' })
      .eq('user_id', user.id);
    assert.equal(update.status, 204);
    assert.equal(update.error, null);
    const deletedAt = new Date().toISOString().replace('Z', '');
    const del = await db
      .from('profiles')
      .update({ deleted_at: deletedAt, is_deleted: true })
      .eq('user_id', user.id);
    assert.equal(del.error, null);
    const { rows } = await backend.pool.query(
      'select full_name, is_deleted from prd_kivora.profiles where user_id = $1',
      [user.id],
    );
    assert.deepEqual(rows[0], { full_name: 'New Name', is_deleted: true });
    const after = await db.from('profiles').update({ full_name: 'Again' }).eq('user_id', user.id);
    assert.equal(after.error, null); // no visible row: nothing matched, no failure
    // The update above reports success either way, so only the stored name can show that it
    // changed nothing.
    const again = await backend.pool.query(
      'select full_name from prd_kivora.profiles where user_id = $1',
      [user.id],
    );
    assert.equal(again.rows[0].full_name, 'New Name');
  });

  test('a column the supplier may not write: 403 permission denied', async () => {
    const { user, db } = await approvedSupplier();
    // Unlike an update that matches no row, which passes silently, writing a forbidden column is
    // an error even on the supplier's own profile.
    const { status, error } = await db
      .from('profiles')
      .update({ account_status: 'approved' })
      .eq('user_id', user.id);
    assert.equal(status, 403);
    assert.equal(error?.code, '42501');
    assert.match(String(error?.message), /permission denied/);
  });
});

describe('products', () => {
  test('submission: product row as one object, image and variant rows in bulk, then the listing query', async () => {
    const { user, profileId, db } = await approvedSupplier();
    const categories = await db
      .from('product_categories')
      .select('*')
      .eq('is_active', true)
      .order('name', { ascending: false, nullsFirst: false });
    assert.equal(categories.error, null);
    const names = (categories.data ?? []).map((c) => c.name as string);
    // The expected order is JavaScript's own sort, reversed. Category names in the migrations must
    // therefore sort the same way in the database and by code unit, which mixed case or accents
    // could upset.
    assert.deepEqual(names, [...names].sort().reverse());
    assert.ok(!names.includes('Seasonal Clearance'));
    const category = categories.data?.[0] as { id: string; name: string };

    const idOfProfile = await db.from('profiles').select('id').eq('user_id', user.id).single();
    assert.equal(idOfProfile.data?.id, profileId);

    // Pictures first, under the id the app chose, then the one call.
    const productId = randomUUID();
    // Filled in upload order and passed on as `image_urls`, so the pictures must be stored and
    // signed before the product exists.
    const urls: string[] = [];
    for (const n of [0, 1]) {
      // The path starts with the user's id and contains the product id chosen above. The `_0` or
      // `_1` suffix keeps the two keys apart even if both are built in the same millisecond, which
      // matters because `upsert` is false.
      const key = `${user.id}/Product_images/${productId}/${Date.now()}_${n}.jpg`;
      const up = await db.storage
        .from(BUCKET)
        .upload(key, JPEG, { contentType: 'image/jpeg', cacheControl: '3600', upsert: false });
      assert.equal(up.error, null);
      // The lifetime is in seconds: 31536000 is 365 days.
      const signed = await db.storage.from(BUCKET).createSignedUrl(key, 31536000);
      assert.equal(signed.error, null);
      urls.push(signed.data!.signedUrl);
    }
    const created = await db
      .rpc('submit_product', {
        product_id: productId,
        category_id: category.id,
        description: 'A bag',
        wholesale_price: 1250.5,
        additional_notes: null,
        submitted_at: '2026-06-01T10:00:00.123456',
        image_urls: urls,
        variant_names: ['Red', 'Blue'],
      })
      .single();
    assert.equal(created.error, null);
    assert.equal(created.status, 200);
    const product = created.data as {
      id: string;
      product_code: string;
      wholesale_price: number;
      submitted_at: string;
      status: string;
    };
    // The id chosen by the client must survive, because the uploaded pictures already have it in
    // their paths.
    assert.equal(product.id, productId);
    assert.match(product.product_code, /^KVR\d{13}$/);
    assert.equal(product.status, 'pending_review');
    assert.equal(product.wholesale_price, 1250.5);
    // The time was sent without a zone and comes back marked as UTC with its microseconds intact.
    // It is compared as text because a JavaScript Date would cut .123456 to .123.
    assert.equal(product.submitted_at, '2026-06-01T10:00:00.123456+00:00');

    // The tables take no direct inserts any more.
    const direct = await db
      .from('product_images')
      .insert({ product_id: product.id, image_url: 'http://x/1', sort_order: 2 });
    // Refused although the product belongs to this very supplier, so `submit_product` is the way
    // in.
    assert.equal(direct.status, 403);

    const list = await db
      .from('products')
      .select('*,product_categories(id,name),product_variants(*),product_images(*)')
      .eq('supplier_id', profileId)
      .is('deleted_at', null)
      .order('created_at', { ascending: false, nullsFirst: false });
    assert.equal(list.error, null);
    assert.equal(list.data?.length, 1);
    const row = list.data?.[0] as Record<string, unknown>;
    // A product has one category, so that embed is a single object, while variants and images come
    // back as arrays. The two names and two URLs sent above account for the two rows in each.
    assert.deepEqual(row.product_categories, { id: category.id, name: category.name });
    assert.equal((row.product_variants as unknown[]).length, 2);
    assert.equal((row.product_images as unknown[]).length, 2);

    // the approved filter finds nothing while the product is under review
    const approved = await db
      .from('products')
      .select('*')
      .eq('supplier_id', profileId)
      .is('deleted_at', null)
      .eq('status', 'approved');
    // An empty array rather than an error: the filter is valid, and the only product is still
    // `pending_review`.
    assert.deepEqual(approved.data, []);
  });

  test('toggles: is_active only; another supplier’s product is untouched; status is refused', async () => {
    const a = await approvedSupplier();
    const b = await approvedSupplier();
    // Inserted through the pool because a submitted product starts as `pending_review`, while this
    // test needs one that is already approved and active.
    const { rows } = await backend.pool.query(
      `insert into prd_kivora.products (supplier_id, product_code, wholesale_price, status, is_active)
       values ($1, $2, 10, 'approved', true) returning id`,
      [a.profileId, `KVR-T-${Date.now()}`],
    );
    const id = rows[0].id as string;
    const off = await a.db.from('products').update({ is_active: false }).eq('id', id);
    assert.equal(off.status, 204);
    // The other supplier's update matches no row, so it returns no error. The stored value has to
    // be read to see whether it took effect.
    const foreign = await b.db.from('products').update({ is_active: true }).eq('id', id);
    assert.equal(foreign.error, null);
    const state = await backend.pool.query(
      'select is_active from prd_kivora.products where id = $1',
      [id],
    );
    // The owner switched it off and the other supplier then tried to switch it on, so true here
    // would mean that the second update got through.
    assert.equal(state.rows[0].is_active, false);
    const status = await a.db.from('products').update({ status: 'approved' }).eq('id', id);
    assert.equal(status.status, 403);
  });

  test('a pending supplier cannot submit (403), and nothing is written', async () => {
    const user = await createTestUser(backend);
    const db = clientFor(user);
    // Nothing approves this profile, so it stays pending, unlike those from `approvedSupplier`.
    await db.from('profiles').insert(registration(user, true));
    // A real category id is used so that the refusal cannot be blamed on a bad reference.
    const category = await db.from('product_categories').select('id').limit(1).single();
    const productId = randomUUID();
    const { status, error } = await db.rpc('submit_product', {
      product_id: productId,
      category_id: category.data?.id,
      description: 'x',
      wholesale_price: 1,
    });
    assert.equal(status, 403);
    assert.equal(error?.code, '42501');
    const { rows } = await backend.pool.query('select 1 from prd_kivora.products where id = $1', [
      productId,
    ]);
    assert.deepEqual(rows, []);
  });

  test('a product under review cannot be switched on', async () => {
    // The supplier is approved, which leaves the product's own status as the reason the switch
    // does nothing.
    const a = await approvedSupplier();
    const { rows } = await backend.pool.query(
      `insert into prd_kivora.products (supplier_id, wholesale_price, status, is_active)
       values ($1, 10, 'pending_review', false) returning id`,
      [a.profileId],
    );
    const on = await a.db.from('products').update({ is_active: true }).eq('id', rows[0].id);
    assert.equal(on.error, null); // no row it may switch: nothing matched
    const state = await backend.pool.query(
      'select is_active from prd_kivora.products where id = $1',
      [rows[0].id],
    );
    assert.equal(state.rows[0].is_active, false);
  });
});
