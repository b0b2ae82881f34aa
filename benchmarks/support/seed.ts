// Suppliers with big and small catalogues, written with the service role as the marketplace's
// tools would: approved products, a fifth of them switched off, each with a category, two
// variants and a picture whose address answers at once (a missing picture of the local backend).
import type { SupabaseClient } from '@supabase/supabase-js';

/**
 * Rows are written in dependency order: active category ids are read first, then the auth user,
 * its profile and the products are created, and each product batch is followed by its variants and
 * pictures. Each insert needs the ids the one before it returned. The first error is thrown and
 * earlier rows stay in place. Callers sign in with this shared password.
 */
export const BENCH_PASSWORD = 'Bench@12345';

export interface SeededSupplier {
  email: string;
  userId: string;
  profileId: string;
  count: number;
  active: number;
  inactive: number;
}

export async function seedSupplier(
  admin: SupabaseClient,
  backendUrl: string,
  email: string,
  count: number,
): Promise<SeededSupplier> {
  const db = admin.schema('prd_kivora');
  const cats = await db.from('product_categories').select('id').eq('is_active', true);
  if (cats.error) throw cats.error;
  const categories = (cats.data as { id: string }[]).map((c) => c.id);
  const { data, error } = await admin.auth.admin.createUser({
    email,
    password: BENCH_PASSWORD,
    email_confirm: true,
  });
  if (error || !data.user) throw error ?? new Error('no user');
  const now = new Date().toISOString();
  const profile = await db
    .from('profiles')
    .insert({
      user_id: data.user.id,
      role: 'supplier',
      account_status: 'approved',
      full_name: 'Bench Supplier',
      email,
      phone: '03001234567',
      whatsapp: '03001234567',
      email_confirmed: true,
      is_deleted: false,
      created_at: now,
      updated_at: now,
    })
    .select('id')
    .single();
  if (profile.error) throw profile.error;
  const profileId = (profile.data as { id: string }).id;
  const base = Date.UTC(2025, 0, 1);
  let active = 0;
  // Batches hold at most 500 products: a count of 1200 gives 500, 500 and 200, and a count of 0
  // writes none.
  for (let from = 0; from < count; from += 500) {
    const rows = Array.from({ length: Math.min(500, count - from) }, (_, k) => {
      const i = from + k;
      // Indexes divisible by five are switched off: with 12 products these are 0, 5 and 10,
      // leaving 9 active.
      const on = i % 5 !== 0;
      if (on) active += 1;
      return {
        supplier_id: profileId,
        category_id: categories[i % categories.length],
        product_code: `KVR${base + i * 60_000 + count}`,
        description: `Bench product ${i}`,
        wholesale_price: 1000 + i,
        status: 'approved',
        is_active: on,
        submitted_at: new Date(base + i * 60_000).toISOString(),
        created_at: new Date(base + i * 60_000).toISOString(),
      };
    });
    // The products go in first because variants and pictures refer to the ids returned here.
    const inserted = await db.from('products').insert(rows).select('id');
    if (inserted.error) throw inserted.error;
    const ids = (inserted.data as { id: string }[]).map((r) => r.id);
    const variants = ids.flatMap((id) => [
      { product_id: id, name: 'Small', is_active: true },
      { product_id: id, name: 'Large', is_active: false },
    ]);
    const v = await db.from('product_variants').insert(variants);
    if (v.error) throw v.error;
    const images = ids.map((id) => ({
      product_id: id,
      image_url: `${backendUrl}/storage/v1/object/sign/Kivora_Ecommerce_Bucket/bench/${id}.jpg?token=none`,
      sort_order: 0,
    }));
    const im = await db.from('product_images').insert(images);
    if (im.error) throw im.error;
  }
  // The number of inactive products is derived, so the two figures add up to the count.
  return { email, userId: data.user.id, profileId, count, active, inactive: count - active };
}
