// Suppliers with catalogues shaped like real ones, written with the service role as the
// marketplace's tools would: approved products (a fifth of them switched off), each with a
// category, two variants and three pictures. The rows carry what a real catalogue carries:
// picture addresses of the length the app stores (the bucket path under the supplier's id and
// the product's id, and a token shaped like a signed one, some 510 characters in all), and
// every timestamp of its own, to the microsecond, as the database writes them: a product
// reviewed a day after it was submitted, variants switched since, pictures stored with the
// product. The tokens are signed by no one: a picture's address answers at once with a refusal,
// so the lists are timed without picture bytes, as the floor is.
import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';

export const BENCH_PASSWORD = 'Bench@12345';
const BUCKET = 'Kivora_Ecommerce_Bucket';
const PICTURES = 3;
const BATCH = 500;

export interface SeededSupplier {
  email: string;
  userId: string;
  profileId: string;
  count: number;
  active: number;
  inactive: number;
}

/** A timestamp as the database writes it: microseconds and the "+00:00" offset. */
function stamp(millis: number, micros: number): string {
  const iso = new Date(millis).toISOString(); // 2025-01-01T00:00:00.123Z
  return `${iso.slice(0, 23)}${String(micros % 1000).padStart(3, '0')}+00:00`;
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** A signed address as storage gives it for 365 days, with a token of the real shape. */
function signedAddress(backendUrl: string, path: string, issuedAt: number): string {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(
    JSON.stringify({ url: `${BUCKET}/${path}`, iat: issuedAt, exp: issuedAt + 31536000 }),
  );
  const signature = base64url(crypto.randomBytes(32));
  const token = `${header}.${payload}.${signature}`;
  return `${backendUrl}/storage/v1/object/sign/${BUCKET}/${path}?token=${token}`;
}

export async function seedSupplier(
  admin: SupabaseClient,
  backendUrl: string,
  email: string,
  count: number,
  /** Makes the product codes of this supplier its own (codes are unique across suppliers). */
  codeOffset = count,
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
  const userId = data.user.id;
  const now = new Date().toISOString();
  const profile = await db
    .from('profiles')
    .insert({
      user_id: userId,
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
  const base = Date.UTC(2025, 0, 1, 8);
  const HOUR = 3_600_000;
  // Submitted some 50 minutes apart, at a different microsecond each.
  const submittedAt = (i: number) => base + i * 2_999_917;
  let active = 0;
  for (let from = 0; from < count; from += BATCH) {
    const batch = Array.from({ length: Math.min(BATCH, count - from) }, (_, k) => from + k);
    const rows = batch.map((i) => {
      const on = i % 5 !== 0;
      if (on) active += 1;
      const at = submittedAt(i);
      return {
        id: crypto.randomUUID(),
        supplier_id: profileId,
        category_id: categories[i % categories.length],
        product_code: `KVR${at + codeOffset}`,
        description: `Bench product ${i}: soft cotton, double stitched, in three sizes and four colours`,
        wholesale_price: 1000 + i,
        additional_notes: i % 3 === 0 ? 'Ships in five days' : null,
        status: 'approved',
        is_active: on,
        reviewed_at: stamp(at + 26 * HOUR + i * 7, i * 13),
        submitted_at: stamp(at, i * 7),
        created_at: stamp(at + 150, i * 7 + 1),
        updated_at: stamp(at + 30 * HOUR + i * 11, i * 17),
      };
    });
    const inserted = await db.from('products').insert(rows);
    if (inserted.error) throw inserted.error;
    const variants = rows.flatMap((row, k) => {
      const i = batch[k];
      const at = submittedAt(i);
      return ['Small', 'Large'].map((name, v) => ({
        product_id: row.id,
        name,
        is_active: v === 0 || i % 2 === 0,
        created_at: row.created_at,
        updated_at: stamp(at + (40 + v) * HOUR + i * 3, i * 19 + v),
      }));
    });
    const v = await db.from('product_variants').insert(variants);
    if (v.error) throw v.error;
    const images = rows.flatMap((row, k) => {
      const at = submittedAt(batch[k]);
      return Array.from({ length: PICTURES }, (_, p) => ({
        product_id: row.id,
        image_url: signedAddress(
          backendUrl,
          `${userId}/Product_images/${row.id}/${at - 9000 + p * 1500}_${p}.jpg`,
          Math.floor((at - 8000 + p * 1500) / 1000),
        ),
        sort_order: p,
        created_at: row.created_at,
      }));
    });
    const im = await db.from('product_images').insert(images);
    if (im.error) throw im.error;
  }
  return { email, userId, profileId, count, active, inactive: count - active };
}
