// Seeds a supplier's catalogue through the service role: products of every kind, with
// categories, variants and pictures uploaded to the bucket (signed addresses, as the app writes).
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext } from 'playwright-core';

/**
 * Uploading and signing must name the same bucket, as a path is looked up within it.
 */
export const BUCKET = 'Kivora_Ecommerce_Bucket';

// Seeded codes come from a random start far past the codes the database makes for submissions
// (the time in milliseconds, which browser tests running beside this one are making now), so a
// seed never takes a code a submission took, nor one another test file's seed takes.
let nextCode = 5_000_000_000_000 + Math.floor(Math.random() * 4_000_000_000_000);

/** A fresh product code: "KVR" and 13 digits. */
export function productCode(): string {
  // Counting up before use means that no code repeats within one process.
  nextCode += 1;
  return `KVR${nextCode}`;
}

/** Small JPEG pictures of the given colours, painted by the browser. */
export async function paintPictures(
  context: BrowserContext,
  colours: string[],
  label = 'Kivora',
): Promise<Buffer[]> {
  // A page of its own leaves the page under test untouched.
  const painter = await context.newPage();
  const pictures: Buffer[] = [];
  for (const colour of colours) {
    await painter.setContent(
      `<body style="margin:0"><div id="p" style="width:480px;height:360px;background:${colour};display:flex;align-items:center;justify-content:center;font:bold 56px sans-serif;color:#fff">${label}</div></body>`,
    );
    // The shot is cut to the coloured box, without the rest of the page. Pictures come back in the
    // order of the colours.
    pictures.push(await painter.locator('#p').screenshot({ type: 'jpeg', quality: 80 }));
  }
  await painter.close();
  return pictures;
}

/**
 * What to write for one product. Optional fields left out become null, or no rows at all for
 * variants and pictures.
 */
export interface SeedProduct {
  /**
   * Must be unique within one call, since the written row is found again by it.
   */
  key: string;
  status: string;
  isActive: boolean;
  category?: string | null;
  variants?: { name: string; isActive: boolean }[];
  /**
   * Uploaded to the bucket and placed after the addresses given in imageUrls.
   */
  pictures?: Buffer[];
  /** Image addresses written as they are (for example one that cannot load). */
  imageUrls?: string[];
  submittedAt?: string | null;
  reviewedAt?: string | null;
  rejectionReason?: string | null;
  deletedAt?: string | null;
  /**
   * Required, because the order of the products rests on it.
   */
  createdAt: string;
}

/**
 * The id serves database queries; the code is what the screens put in their element ids.
 */
export interface SeededProduct {
  id: string;
  code: string;
  key: string;
}

async function categoryIds(admin: SupabaseClient): Promise<Map<string, string>> {
  const { data, error } = await admin
    .schema('prd_kivora')
    .from('product_categories')
    .select('id,name');
  if (error) throw error;
  // Lets products name their category by its text instead of an id that depends on the database.
  return new Map((data as { id: string; name: string }[]).map((row) => [row.name, row.id]));
}

/** Writes the products (in one insert) and their variants and pictures; returns them by key. */
export async function seedProducts(
  admin: SupabaseClient,
  supplier: { userId: string; profileId: string | null },
  products: SeedProduct[],
): Promise<Record<string, SeededProduct>> {
  // Checked before anything is written, because every product row needs this id.
  if (!supplier.profileId) throw new Error('the supplier has no profile');
  const db = admin.schema('prd_kivora');
  const categories = await categoryIds(admin);
  // The key is stored as the description, which is how the returned rows are matched to their
  // products. A category name that is not in the table gives null, not an error.
  const rows = products.map((p) => ({
    supplier_id: supplier.profileId,
    category_id: p.category ? (categories.get(p.category) ?? null) : null,
    product_code: productCode(),
    description: p.key,
    wholesale_price: 1500,
    status: p.status,
    is_active: p.isActive,
    submitted_at: p.submittedAt ?? null,
    reviewed_at: p.reviewedAt ?? null,
    rejection_reason: p.rejectionReason ?? null,
    deleted_at: p.deletedAt ?? null,
    created_at: p.createdAt,
  }));
  const inserted = await db.from('products').insert(rows).select('id,product_code,description');
  if (inserted.error) throw inserted.error;
  const byKey: Record<string, SeededProduct> = {};
  // Matching by description means that the order of the returned rows does not matter.
  for (const row of inserted.data as { id: string; product_code: string; description: string }[]) {
    byKey[row.description] = { id: row.id, code: row.product_code, key: row.description };
  }

  // Variants need the product ids, so they can only be built after the insert. The full catalogue
  // gives six rows: three for bags, one for bedding and two for footwear.
  const variantRows = products.flatMap((p) =>
    (p.variants ?? []).map((v) => ({
      product_id: byKey[p.key].id,
      name: v.name,
      is_active: v.isActive,
    })),
  );
  // With no variants there is nothing to insert, so the call is skipped.
  if (variantRows.length > 0) {
    const { error } = await db.from('product_variants').insert(variantRows);
    if (error) throw error;
  }

  const imageRows: { product_id: string; image_url: string; sort_order: number }[] = [];
  for (const p of products) {
    const id = byKey[p.key].id;
    // Copied, so that adding the signed addresses does not change the caller's array.
    const urls = [...(p.imageUrls ?? [])];
    for (const [i, picture] of (p.pictures ?? []).entries()) {
      // Two uploads can fall in the same millisecond, so the index keeps their names apart. With
      // upsert off, a clash is an error and not an overwrite.
      const path = `${supplier.userId}/Product_images/${id}/${Date.now()}_${i}.jpg`;
      const upload = await admin.storage
        .from(BUCKET)
        .upload(path, picture, { contentType: 'image/jpeg', upsert: false });
      if (upload.error) throw upload.error;
      // The lifetime is in seconds: 365 days of 86,400 each.
      const signed = await admin.storage.from(BUCKET).createSignedUrl(path, 31536000);
      if (signed.error) throw signed.error;
      urls.push(signed.data.signedUrl);
    }
    // The position in the list becomes the sort order, so the three pictures of bags get 0, 1 and
    // 2.
    urls.forEach((url, i) => imageRows.push({ product_id: id, image_url: url, sort_order: i }));
  }
  if (imageRows.length > 0) {
    const { error } = await db.from('product_images').insert(imageRows);
    if (error) throw error;
  }
  return byKey;
}

/**
 * Months count from 0, so this is 09:00 UTC on 20 March 2025 less n days: day(0) is the 20th and
 * day(10) the 10th. A larger n means an older product.
 */
const day = (n: number) => new Date(Date.UTC(2025, 2, 20 - n, 9, 0)).toISOString();

/**
 * A catalogue with one product of every kind. `pictures` gives at least three JPEGs.
 * Newest first: bags, bedding, bare, broken, footwear (inactive), pending, pendingBare,
 * draft, approvedOld (approved, on), rejected, deleted.
 */
export function everyKind(pictures: Buffer[]): SeedProduct[] {
  // The tests assert exact totals from this list: five active, one inactive, one draft, two
  // submitted and seven processed. Changing a status, switch or deletion date here changes those
  // numbers. With fewer than three pictures the slices come out short without an error.
  return [
    {
      key: 'bags',
      status: 'approved',
      isActive: true,
      category: 'Bags',
      createdAt: day(0),
      variants: [
        { name: 'Small', isActive: true },
        { name: 'Medium', isActive: true },
        { name: 'Large', isActive: false },
      ],
      pictures: pictures.slice(0, 3),
      submittedAt: '2025-03-01T08:00:00+00:00',
      reviewedAt: '2025-03-02T08:00:00+00:00',
    },
    {
      key: 'bedding',
      status: 'approved',
      isActive: true,
      category: 'Bedding & Linen',
      createdAt: day(1),
      variants: [{ name: 'King', isActive: true }],
      pictures: pictures.slice(1, 2),
    },
    { key: 'bare', status: 'approved', isActive: true, category: null, createdAt: day(2) },
    {
      key: 'broken',
      status: 'approved',
      isActive: true,
      category: 'Home Decor',
      createdAt: day(3),
      imageUrls: ['http://127.0.0.1:9/missing.jpg'],
    },
    {
      key: 'footwear',
      status: 'approved',
      isActive: false,
      category: 'Footwear',
      createdAt: day(4),
      variants: [
        { name: 'Size 40', isActive: true },
        { name: 'Size 42', isActive: false },
      ],
      pictures: pictures.slice(2, 3),
    },
    {
      key: 'pending',
      status: 'pending_review',
      isActive: false,
      category: 'Apparel',
      createdAt: day(5),
      submittedAt: '2025-03-07T23:30:00+00:00',
    },
    {
      key: 'pendingBare',
      status: 'pending_review',
      isActive: false,
      category: null,
      createdAt: day(6),
      submittedAt: null,
    },
    { key: 'draft', status: 'draft', isActive: false, category: 'Home Decor', createdAt: day(7) },
    {
      key: 'approvedOld',
      status: 'approved',
      isActive: true,
      category: 'Kids & Baby',
      createdAt: day(8),
      submittedAt: '2025-02-10T10:00:00+00:00',
      reviewedAt: '2025-02-12T10:00:00+00:00',
    },
    {
      key: 'rejected',
      status: 'rejected',
      isActive: false,
      category: 'Sports & Outdoors',
      createdAt: day(9),
      submittedAt: '2025-02-01T10:00:00+00:00',
      reviewedAt: '2025-02-03T10:00:00+00:00',
      rejectionReason: 'Pictures are blurry; please upload sharper ones.',
    },
    {
      key: 'deleted',
      status: 'approved',
      isActive: true,
      category: 'Bags',
      createdAt: day(10),
      deletedAt: '2025-03-15T00:00:00Z',
    },
  ];
}
