// The REST calls the app makes, over the project's real migrations and access
// rules (schema prd_kivora), with the real supabase-js client.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import { type TestBackend, startTestBackend } from '../../testing';
import { type TestUser, createTestUser } from '../../testing/users';

let backend: TestBackend;

function clientFor(user?: TestUser) {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    db: { schema: 'prd_kivora' },
    global: user ? { headers: { Authorization: `Bearer ${user.accessToken}` } } : {},
  });
}

/** The row the app writes at sign-up (its 16 keys, in its order). */
function registration(user: TestUser, emailConfirmed = false): Record<string, unknown> {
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
  test('registration without a session, then the profile read back by user_id', async () => {
    const user = await createTestUser(backend, { confirmed: false });
    const insert = await clientFor().from('profiles').insert(registration(user));
    assert.equal(insert.error, null);
    assert.equal(insert.status, 201);

    const { data, error } = await clientFor(user)
      .from('profiles')
      .select('*')
      .eq('user_id', user.id)
      .maybeSingle();
    assert.equal(error, null);
    assert.equal(data?.account_status, 'pending');
    assert.equal(data?.email_confirmed, false);
    assert.equal(data?.is_deleted, false);

    const other = await createTestUser(backend);
    const none = await clientFor(other)
      .from('profiles')
      .select('*')
      .eq('user_id', user.id)
      .maybeSingle();
    assert.equal(none.error, null);
    assert.equal(none.data, null);
  });

  test('a registration with the marketplace’s own values is refused by RLS (401 as anon)', async () => {
    const user = await createTestUser(backend, { confirmed: false });
    const row = { ...registration(user), account_status: 'approved' };
    const { error, status } = await clientFor().from('profiles').insert(row);
    assert.equal(status, 401);
    assert.equal(error?.code, '42501');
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
    const again = await backend.pool.query(
      'select full_name from prd_kivora.profiles where user_id = $1',
      [user.id],
    );
    assert.equal(again.rows[0].full_name, 'New Name');
  });

  test('a column the supplier may not write: 403 permission denied', async () => {
    const { user, db } = await approvedSupplier();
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
    assert.deepEqual(names, [...names].sort().reverse());
    assert.ok(!names.includes('Seasonal Clearance'));
    const category = categories.data?.[0] as { id: string; name: string };

    const idOfProfile = await db.from('profiles').select('id').eq('user_id', user.id).single();
    assert.equal(idOfProfile.data?.id, profileId);

    const code = `KVR${Date.now()}`;
    const created = await db
      .from('products')
      .insert({
        supplier_id: profileId,
        category_id: category.id,
        product_code: code,
        description: 'A bag',
        wholesale_price: 1250.5,
        additional_notes: null,
        status: 'pending_review',
        is_active: false,
        submitted_at: '2026-06-01T10:00:00.123456',
      })
      .select()
      .single();
    assert.equal(created.error, null);
    assert.equal(created.status, 201);
    const product = created.data as {
      id: string;
      product_code: string;
      wholesale_price: number;
      submitted_at: string;
    };
    assert.equal(product.product_code, code);
    assert.equal(product.wholesale_price, 1250.5);
    assert.equal(product.submitted_at, '2026-06-01T10:00:00.123456+00:00');

    const images = await db.from('product_images').insert([
      { product_id: product.id, image_url: 'http://x/1', sort_order: 0 },
      { product_id: product.id, image_url: 'http://x/2', sort_order: 1 },
    ]);
    assert.equal(images.error, null);
    assert.equal(images.status, 201);
    const variants = await db.from('product_variants').insert([
      { product_id: product.id, name: 'Red', is_active: true },
      { product_id: product.id, name: 'Blue', is_active: true },
    ]);
    assert.equal(variants.error, null);

    const list = await db
      .from('products')
      .select('*,product_categories(id,name),product_variants(*),product_images(*)')
      .eq('supplier_id', profileId)
      .is('deleted_at', null)
      .order('created_at', { ascending: false, nullsFirst: false });
    assert.equal(list.error, null);
    assert.equal(list.data?.length, 1);
    const row = list.data?.[0] as Record<string, unknown>;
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
    assert.deepEqual(approved.data, []);
  });

  test('toggles: is_active only; another supplier’s product is untouched; status is refused', async () => {
    const a = await approvedSupplier();
    const b = await approvedSupplier();
    const { rows } = await backend.pool.query(
      `insert into prd_kivora.products (supplier_id, product_code, wholesale_price, status, is_active)
       values ($1, $2, 10, 'approved', true) returning id`,
      [a.profileId, `KVR-T-${Date.now()}`],
    );
    const id = rows[0].id as string;
    const off = await a.db.from('products').update({ is_active: false }).eq('id', id);
    assert.equal(off.status, 204);
    const foreign = await b.db.from('products').update({ is_active: true }).eq('id', id);
    assert.equal(foreign.error, null);
    const state = await backend.pool.query(
      'select is_active from prd_kivora.products where id = $1',
      [id],
    );
    assert.equal(state.rows[0].is_active, false);
    const status = await a.db.from('products').update({ status: 'approved' }).eq('id', id);
    assert.equal(status.status, 403);
  });

  test('a pending supplier cannot submit (RLS 403)', async () => {
    const user = await createTestUser(backend);
    const db = clientFor(user);
    await db.from('profiles').insert(registration(user, true));
    const profile = await db.from('profiles').select('id').eq('user_id', user.id).single();
    const { status, error } = await db.from('products').insert({
      supplier_id: profile.data?.id,
      product_code: `KVR-P-${Date.now()}`,
      wholesale_price: 1,
      status: 'pending_review',
      is_active: false,
    });
    assert.equal(status, 403);
    assert.equal(error?.code, '42501');
  });
});
