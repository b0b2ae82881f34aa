// The demo supplier: a confirmed, approved account with products in every
// review status, pictures included, made where missing.
import { type AdminTarget, BUCKET, call, q, refusal, rest, sameAddress } from './backend';
import { activeCategories } from './categories';
import type { Command } from './cli-command';
import { productPictures } from './pictures';
import { SUPPLIER_COLUMNS, type Supplier, approval } from './suppliers';

/** Validity of the demo pictures' signed URLs: 365 days, as the app asks for. */
const SIGNED_URL_SECONDS = 31536000;

/**
 * Used when createDemo gets no address, and also printed in the command's help text.
 */
export const DEMO_EMAIL = 'demo@kivora.test';
export const DEMO_PASSWORD = 'Demo@12345';

/**
 * The part of the user API's answer that is read here: the id links the account to its profile and
 * begins the picture paths.
 */
interface AuthUser {
  id: string;
  email?: string;
}

/**
 * The address is compared here, ignoring case and outer spaces, while paging through all accounts.
 * Null means no match was found, which makes createDemo create the account.
 */
async function findAuthUser(target: AdminTarget, email: string): Promise<AuthUser | null> {
  for (let page = 1; page < 1000; page += 1) {
    const answer = await call(target, 'GET', `/auth/v1/admin/users?page=${page}&per_page=1000`);
    if (answer.status !== 200) throw refusal('Listing users', answer);
    const users = (answer.body as { users: AuthUser[] }).users;
    const match = users.find((u) => sameAddress(u.email ?? null, email));
    if (match) return match;
    // Fewer users than the 1000 asked for means there is no further page, so 300 accounts take a
    // single request.
    if (users.length < 1000) return null;
  }
  return null;
}

/**
 * Status, active flag and dates are written straight to the tables by createDemo, so a plan can
 * describe a product in any review state without passing through a review.
 */
interface DemoProductPlan {
  /** Preferred category (the seed's names); any active one otherwise. */
  category: string;
  status: string;
  isActive: boolean;
  description: string;
  price: number;
  notes: string | null;
  variants: Array<{ name: string; active: boolean }>;
  /**
   * How many pictures to ask productPictures for; the result reports the number it really
   * returned.
   */
  pictures: number;
  motif: number;
  rejectionReason: string | null;
}

/**
 * The pair of status and active flag identifies a plan when createDemo looks for what is present.
 * A new plan that repeats a pair would be skipped whenever its twin already exists.
 */
const DEMO_PRODUCTS: DemoProductPlan[] = [
  {
    category: 'Bedding & Linen',
    status: 'approved',
    isActive: true,
    description: 'Cotton bedsheet set with two pillow covers, soft finish, fade resistant.',
    price: 3200,
    notes: 'Machine washable at 40 °C.',
    variants: [
      { name: 'Single', active: true },
      { name: 'Double', active: true },
      { name: 'King', active: false },
    ],
    pictures: 3,
    motif: 0,
    rejectionReason: null,
  },
  {
    category: 'Kitchen & Dining',
    status: 'approved',
    isActive: false,
    description: 'Ceramic mug, 350 ml, dishwasher safe.',
    price: 650,
    notes: null,
    variants: [
      { name: 'White', active: true },
      { name: 'Teal', active: true },
    ],
    pictures: 2,
    motif: 1,
    rejectionReason: null,
  },
  {
    category: 'Bags',
    status: 'pending_review',
    isActive: false,
    description: 'Canvas tote bag with an inner pocket.',
    price: 900,
    notes: 'Ships folded.',
    variants: [{ name: 'Natural', active: true }],
    pictures: 2,
    motif: 2,
    rejectionReason: null,
  },
  {
    category: 'Home Decor',
    status: 'rejected',
    isActive: false,
    description: 'Table lamp with a linen shade.',
    price: 2400,
    notes: null,
    variants: [{ name: 'Standard', active: true }],
    pictures: 1,
    motif: 3,
    rejectionReason:
      'The pictures do not show the product clearly. Please upload sharper pictures.',
  },
  {
    category: 'Bedding & Linen',
    status: 'draft',
    isActive: false,
    description: 'Striped cushion covers, set of two.',
    price: 750,
    notes: null,
    variants: [{ name: '40 x 40 cm', active: true }],
    pictures: 1,
    motif: 0,
    rejectionReason: null,
  },
];

export interface DemoResult {
  email: string;
  userId: string;
  profileId: string;
  /** Whether the user, the profile and which products were made now. */
  createdUser: boolean;
  createdProfile: boolean;
  /**
   * Lists just the products added by this run; the demo command reads an empty list as "nothing
   * was missing".
   */
  createdProducts: Array<{
    productCode: string;
    status: string;
    isActive: boolean;
    pictures: number;
  }>;
}

/**
 * Stores one JPEG and returns a signed URL for it. Either step failing throws, so the caller never
 * receives a URL for a picture that was not stored.
 */
async function uploadPicture(
  target: AdminTarget,
  objectPath: string,
  bytes: Buffer,
): Promise<string> {
  // Encodes the parts between the slashes, not the slashes: "a b/0.jpg" becomes "a%20b/0.jpg".
  const encodedPath = objectPath.split('/').map(q).join('/');
  // bytes may be a slice of a bigger pooled ArrayBuffer, so its offset and length select exactly
  // the picture's own bytes.
  const upload = await call(target, 'POST', `/storage/v1/object/${BUCKET}/${encodedPath}`, {
    raw: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    headers: { 'content-type': 'image/jpeg', 'cache-control': 'max-age=3600', 'x-upsert': 'true' },
  });
  if (upload.status !== 200) throw refusal(`Uploading ${objectPath}`, upload);
  const signed = await call(target, 'POST', `/storage/v1/object/sign/${BUCKET}/${encodedPath}`, {
    body: { expiresIn: SIGNED_URL_SECONDS },
  });
  if (signed.status !== 200) throw refusal(`Signing ${objectPath}`, signed);
  const signedPath = (signed.body as { signedURL: string }).signedURL;
  // signedURL starts below the storage API, so the prefix makes it a complete address. The base
  // URL is stored along with it, so saved pictures point at the backend address used for this run.
  return `${target.url.replace(/\/+$/, '')}/storage/v1${signedPath}`;
}

/**
 * Makes, where missing, a confirmed supplier with an approved profile and
 * products in every review status, with pictures. Safe to run again: what
 * exists is kept; the password is set to the one given.
 */
export async function createDemo(
  target: AdminTarget,
  options: { email?: string; password?: string } = {},
): Promise<DemoResult> {
  const email = (options.email ?? DEMO_EMAIL).trim().toLowerCase();
  const password = options.password ?? DEMO_PASSWORD;
  const metadata = { full_name: 'Demo Supplier', phone: '03001234567', whatsapp: '03001234567' };

  let user = await findAuthUser(target, email);
  // Must be read before the branch below fills user in, or it would be false for new accounts as
  // well.
  const createdUser = user === null;
  if (!user) {
    // The account has to exist first: its id goes into the profile's user_id and into the picture
    // paths.
    const created = await call(target, 'POST', '/auth/v1/admin/users', {
      body: { email, password, email_confirm: true, user_metadata: metadata },
    });
    if (created.status !== 200) throw refusal('Creating the demo user', created);
    user = created.body as AuthUser;
  } else {
    // An account found by address keeps its id and its other data; the password is overwritten
    // with the given or default one.
    const updated = await call(target, 'PUT', `/auth/v1/admin/users/${q(user.id)}`, {
      body: { password, email_confirm: true },
    });
    if (updated.status !== 200) throw refusal('Updating the demo user', updated);
  }

  // The account id is the link here, so the profile's own address plays no part in finding it.
  const existingProfiles = await rest<Supplier[]>(
    target,
    'GET',
    `profiles?select=${SUPPLIER_COLUMNS}&user_id=eq.${q(user.id)}`,
  );
  let profile = existingProfiles[0];
  const createdProfile = !profile;
  // One set of approval fields, spread into whichever of the two writes below is needed.
  const approved = approval();
  if (!profile) {
    const now = new Date().toISOString();
    profile = (
      await rest<Supplier[]>(target, 'POST', `profiles?select=${SUPPLIER_COLUMNS}`, {
        user_id: user.id,
        role: 'supplier',
        full_name: metadata.full_name,
        email,
        phone: metadata.phone,
        whatsapp: metadata.whatsapp,
        image_url: null,
        email_confirmed: true,
        is_deleted: false,
        deleted_at: null,
        created_at: now,
        updated_at: now,
        ...approved,
      })
    )[0];
  } else if (profile.account_status !== 'approved' || profile.is_deleted || profile.deleted_at) {
    // Reached for a profile that is unapproved or marked as deleted by either field. Both deletion
    // fields are reset together so they cannot disagree afterwards.
    profile = (
      await rest<Supplier[]>(
        target,
        'PATCH',
        `profiles?id=eq.${q(profile.id)}&select=${SUPPLIER_COLUMNS}`,
        {
          ...approved,
          is_deleted: false,
          deleted_at: null,
        },
      )
    )[0];
  }

  const categories = await activeCategories(target);
  // Status and active flag are all that the comparison with the plans needs. The list is read
  // once, before the loop, so products added during this run do not affect later plans.
  const have = await rest<Array<{ status: string; is_active: boolean }>>(
    target,
    'GET',
    `products?select=status,is_active&supplier_id=eq.${q(profile.id)}&deleted_at=is.null`,
  );
  const createdProducts: DemoResult['createdProducts'] = [];
  let index = 0;
  for (const plan of DEMO_PRODUCTS) {
    // Advances for skipped plans too, which ties the number to the plan's position and not to how
    // many products are made.
    index += 1;
    // Approved products must match on the active flag as well, since one plan is active and
    // another is not. For other statuses the status alone is enough.
    const present = have.some(
      (p) =>
        p.status === plan.status && (plan.status !== 'approved' || p.is_active === plan.isActive),
    );
    if (present) continue;
    const now = Date.now();
    // An exact name match is tried first, then the first active category by name, then null.
    const category = categories.find((c) => c.name === plan.category) ?? categories[0] ?? null;
    // Current milliseconds plus the plan's number, so two products made in the same millisecond
    // still get different codes.
    const productCode = `KVR${now + index}`;
    // Variants and pictures need the returned id, so this comes before them. The dates follow the
    // status: a draft has none, a pending product only a submission, and a reviewed one both. For
    // plan 4 that is four days ago and two days ago, so the review falls after the submission.
    const [product] = await rest<Array<{ id: string }>>(target, 'POST', 'products?select=id', {
      supplier_id: profile.id,
      category_id: category?.id ?? null,
      product_code: productCode,
      description: plan.description,
      wholesale_price: plan.price,
      additional_notes: plan.notes,
      status: plan.status,
      is_active: plan.isActive,
      rejection_reason: plan.rejectionReason,
      submitted_at: plan.status === 'draft' ? null : new Date(now - index * 86400000).toISOString(),
      reviewed_at:
        plan.status === 'approved' || plan.status === 'rejected'
          ? new Date(now - index * 43200000).toISOString()
          : null,
    });
    await rest(
      target,
      'POST',
      'product_variants?columns=product_id,name,is_active',
      plan.variants.map((v) => ({ product_id: product.id, name: v.name, is_active: v.active })),
    );
    const pictures = productPictures(plan.motif, plan.pictures);
    const rows: Array<{ product_id: string; image_url: string; sort_order: number }> = [];
    // Uploaded one at a time, in order; the loop number names the file and becomes sort_order, so
    // storage and display order agree.
    for (let n = 0; n < pictures.length; n += 1) {
      const url = await uploadPicture(
        target,
        `${user.id}/Product_images/${product.id}/${n}.jpg`,
        pictures[n],
      );
      rows.push({ product_id: product.id, image_url: url, sort_order: n });
    }
    // Waits until each picture has its URL, then inserts all rows in one request.
    await rest(target, 'POST', 'product_images?columns=product_id,image_url,sort_order', rows);
    createdProducts.push({
      productCode,
      status: plan.status,
      isActive: plan.isActive,
      pictures: pictures.length,
    });
  }
  return {
    email,
    userId: user.id,
    profileId: profile.id,
    createdUser,
    createdProfile,
    createdProducts,
  };
}

export const demoCommands: Command[] = [
  {
    name: 'demo',
    args: '[email] [password]',
    help: [
      'create a ready, approved supplier with products',
      `(default ${DEMO_EMAIL} / ${DEMO_PASSWORD})`,
    ],
    // Both arguments are optional, so the command sets no required count. args[1] is undefined
    // when no password is typed, and createDemo then takes its default.
    run: async (args, target, out) => {
      const email = args[0] ?? DEMO_EMAIL;
      const result = await createDemo(target, { email, password: args[1] });
      // The message is built from what was newly made. The active state is shown for approved
      // products only, where it tells the two demo entries apart: "(approved, active, 3 pictures)"
      // against "(draft, 1 picture)".
      const made = result.createdProducts;
      out(
        [
          `Demo supplier ${result.email}: ${result.createdUser ? 'created' : 'already there'}, confirmed and approved.`,
          `Sign in with ${result.email} and ${args[1] ? 'the password you gave' : `the password ${DEMO_PASSWORD}`}.`,
          made.length === 0
            ? 'It already has products in every status.'
            : `Added ${made.length} product(s): ${made.map((p) => `${p.productCode} (${p.status}${p.status === 'approved' ? (p.isActive ? ', active' : ', inactive') : ''}, ${p.pictures} picture${p.pictures === 1 ? '' : 's'})`).join(', ')}.`,
        ].join('\n'),
      );
    },
  },
];
