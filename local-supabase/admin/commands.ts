// What the marketplace's staff do outside the app, against a running local
// backend with the service-role key: review suppliers and products, keep the
// categories, read a supplier's mail, and set up a demo supplier. The CLI
// (cli.ts) prints these; browser tests call them directly.
import { productPictures } from './pictures';

export interface AdminTarget {
  /** Base URL of the backend, e.g. http://127.0.0.1:54321. */
  url: string;
  /**
   * call sends this in two headers on each request, as apikey and as the bearer token.
   */
  serviceRoleKey: string;
}

/** A refusal meant for the person at the terminal; exitCode 1 = bad input, 2 = backend unreachable or failing. */
export class AdminCommandError extends Error {
  /**
   * Kept on the error so that whoever catches it can end the process with it; leaving out the
   * constructor's second argument gives 1.
   */
  readonly exitCode: number;
  constructor(message: string, exitCode = 1) {
    super(message);
    this.name = 'AdminCommandError';
    this.exitCode = exitCode;
  }
}

export const BUCKET = 'Kivora_Ecommerce_Bucket';
/**
 * PostgREST picks the schema from a profile header; rest sends this name there, so the paths hold
 * bare table names.
 */
const SCHEMA = 'prd_kivora';
const STAFF = 'Kivora staff';
/** Validity of the demo pictures' signed URLs: 365 days, as the app asks for. */
const SIGNED_URL_SECONDS = 31536000;

/**
 * The body is parsed JSON, null for an empty response, or the raw text when it is not JSON.
 * Callers cast it, so they must check the status first.
 */
interface Answer {
  status: number;
  body: unknown;
}

/**
 * The one place where requests leave this module. It throws only when no usable exchange took
 * place; an HTTP error status is returned as an ordinary Answer, and the caller decides which
 * statuses to accept.
 */
async function call(
  target: AdminTarget,
  method: string,
  path: string,
  options: { body?: unknown; raw?: ArrayBuffer; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const base = target.url.replace(/\/+$/, '');
  // The caller's headers are spread last, so one with the same key replaces the default.
  const headers: Record<string, string> = {
    apikey: target.serviceRoleKey,
    authorization: `Bearer ${target.serviceRoleKey}`,
    ...options.headers,
  };
  let body: BodyInit | undefined;
  // Raw bytes win over a JSON body, and their content type is left to the caller. Testing body
  // against undefined lets null, false or 0 still be sent as JSON.
  if (options.raw) {
    body = options.raw;
  } else if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  let response: Response;
  try {
    response = await fetch(`${base}${path}`, { method, headers, body });
  } catch (error) {
    // Node's fetch reports a network failure as a general "fetch failed" error and puts the real
    // reason, such as a refused connection, in its cause.
    const reason =
      error instanceof Error && error.cause instanceof Error ? error.cause.message : String(error);
    throw new AdminCommandError(
      `Cannot reach the local backend at ${base} (${reason}). Start it with "npm run backend".`,
      2,
    );
  }
  const text = await response.text();
  let parsed: unknown = text;
  try {
    // An empty response is not valid JSON, so it is turned into null before parsing is tried.
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    // A plain-text or HTML answer, such as a proxy's error page, is kept as text so that refusal
    // can still show it.
    parsed = text;
  }
  return { status: response.status, body: parsed };
}

/**
 * Builds the error without throwing it; callers write throw themselves, which also lets TypeScript
 * see that the code after it is not reached.
 */
function refusal(what: string, answer: Answer): AdminCommandError {
  const body = answer.body as Record<string, unknown> | null;
  // Services name their error text differently, so the first of message, msg and error that is
  // neither null nor undefined is used. With none of them the whole object is shown as JSON.
  const message =
    body && typeof body === 'object'
      ? String(body.message ?? body.msg ?? body.error ?? JSON.stringify(body))
      : String(answer.body);
  // A rejected key (401) counts with server failures because the person's arguments are not at
  // fault: 401 and 503 give exit code 2, while 404 and 409 give 1.
  return new AdminCommandError(
    `${what} failed: HTTP ${answer.status}: ${message}`,
    answer.status >= 500 || answer.status === 401 ? 2 : 1,
  );
}

/**
 * T is a cast and not a check, so the caller must name a type that fits the columns it selects.
 * Values put into pathAndQuery must already be encoded with q.
 */
async function rest<T>(
  target: AdminTarget,
  method: 'GET' | 'POST' | 'PATCH',
  pathAndQuery: string,
  body?: unknown,
): Promise<T> {
  // PostgREST reads the schema from Accept-Profile on reads and from Content-Profile on writes.
  // Without the prefer header a write returns no rows, and callers that take rows[0] would fail.
  const headers: Record<string, string> =
    method === 'GET'
      ? { 'accept-profile': SCHEMA }
      : { 'content-profile': SCHEMA, prefer: 'return=representation' };
  const answer = await call(target, method, `/rest/v1/${pathAndQuery}`, { body, headers });
  // The query is cut off so the message stays short: a failed update of a profile reads "PATCH
  // profiles failed: HTTP 409: ...".
  if (answer.status >= 300) throw refusal(`${method} ${pathAndQuery.split('?')[0]}`, answer);
  return answer.body as T;
}

/**
 * Keeps characters such as &, + and # inside a value from being read as part of the URL's own
 * syntax.
 */
const q = (value: string) => encodeURIComponent(value);

// ---------------------------------------------------------------------------
// Suppliers
// ---------------------------------------------------------------------------

export interface Supplier {
  /**
   * The profile's own id, which products refer to as supplier_id. It differs from user_id, which
   * holds the id of the sign-in account.
   */
  id: string;
  user_id: string;
  full_name: string | null;
  email: string | null;
  phone: string | null;
  whatsapp: string | null;
  /**
   * This module writes 'approved', 'rejected' and 'suspended' here; the type stays a plain string,
   * so other stored values pass through.
   */
  account_status: string;
  rejection_reason: string | null;
  approved_by: string | null;
  approved_at: string | null;
  is_deleted: boolean | null;
  deleted_at: string | null;
  created_at: string;
}

/**
 * Must list the same columns as Supplier. It is used on reads and writes alike, so an updated row
 * comes back in the same shape as a listed one.
 */
const SUPPLIER_COLUMNS =
  'id,user_id,full_name,email,phone,whatsapp,account_status,rejection_reason,approved_by,approved_at,is_deleted,deleted_at,created_at';

/**
 * Newest first, with no filter on status or deletion, so suppliers marked as deleted are listed
 * and can be found by address too.
 */
export async function listSuppliers(target: AdminTarget): Promise<Supplier[]> {
  return rest<Supplier[]>(
    target,
    'GET',
    `profiles?select=${SUPPLIER_COLUMNS}&order=created_at.desc`,
  );
}

/**
 * A missing address counts as empty text, so null equals only a blank b. supplierByEmail turns
 * blank input away first, so profiles without an address are not matched there.
 */
function sameAddress(a: string | null, b: string): boolean {
  return (a ?? '').trim().toLowerCase() === b.trim().toLowerCase();
}

/**
 * Searches the full list in memory so that case and outer spaces do not matter. If several
 * profiles share an address, the newest is taken, because the list is sorted that way.
 */
async function supplierByEmail(target: AdminTarget, email: string): Promise<Supplier> {
  if (email.trim() === '') throw new AdminCommandError("Give the supplier's email address.");
  const match = (await listSuppliers(target)).find((s) => sameAddress(s.email, email));
  if (!match) throw new AdminCommandError(`No supplier with the address ${email.trim()}.`);
  return match;
}

/**
 * Shared by the three supplier decisions: it resolves the address to an id, then patches that one
 * row. Fields absent from changes keep their stored values, so each caller must name what it wants
 * cleared.
 */
async function setSupplier(
  target: AdminTarget,
  email: string,
  changes: Record<string, unknown>,
): Promise<Supplier> {
  const supplier = await supplierByEmail(target, email);
  const rows = await rest<Supplier[]>(
    target,
    'PATCH',
    `profiles?id=eq.${q(supplier.id)}&select=${SUPPLIER_COLUMNS}`,
    changes,
  );
  return rows[0];
}

/**
 * Clears an earlier rejection reason along with the new status, so an approved supplier does not
 * go on carrying one.
 */
export function approveSupplier(target: AdminTarget, email: string): Promise<Supplier> {
  return setSupplier(target, email, {
    account_status: 'approved',
    approved_by: STAFF,
    approved_at: new Date().toISOString(),
    rejection_reason: null,
  });
}

/**
 * The reverse of an approval: who approved and when are emptied. A missing or blank reason is
 * stored as null rather than as empty text.
 */
export function rejectSupplier(
  target: AdminTarget,
  email: string,
  reason?: string,
): Promise<Supplier> {
  return setSupplier(target, email, {
    account_status: 'rejected',
    rejection_reason: reason && reason.trim() !== '' ? reason.trim() : null,
    approved_by: null,
    approved_at: null,
  });
}

/**
 * Leaves the approval and rejection fields as they are, so the record still shows who approved the
 * supplier before the suspension.
 */
export function suspendSupplier(target: AdminTarget, email: string): Promise<Supplier> {
  return setSupplier(target, email, { account_status: 'suspended' });
}

// ---------------------------------------------------------------------------
// Products
// ---------------------------------------------------------------------------

export interface Product {
  id: string;
  product_code: string;
  status: string;
  is_active: boolean;
  rejection_reason: string | null;
  /**
   * May arrive as a number or as text, so convert it before doing arithmetic with it.
   */
  wholesale_price: number | string;
  submitted_at: string | null;
  reviewed_at: string | null;
  created_at: string;
  /**
   * The related row that PostgREST embeds under its table's name; null when the product has no
   * category.
   */
  product_categories: { name: string } | null;
  profiles: { email: string | null; full_name: string | null } | null;
  /**
   * Only ids are fetched for variants and images, enough to count them without loading their
   * contents.
   */
  product_variants: Array<{ id: string }>;
  product_images: Array<{ id: string }>;
}

/**
 * A table name with columns in brackets asks PostgREST to embed the related rows, so one request
 * fills the nested fields of Product.
 */
const PRODUCT_SELECT =
  'id,product_code,status,is_active,rejection_reason,wholesale_price,submitted_at,reviewed_at,created_at,' +
  'product_categories(name),profiles(email,full_name),product_variants(id),product_images(id)';

/**
 * Without an address it lists the products of all suppliers, newest first, leaving out those with
 * a deletion time.
 */
export async function listProducts(target: AdminTarget, email?: string): Promise<Product[]> {
  let filter = '';
  // An unknown address throws inside supplierByEmail, so a mistyped one is refused instead of
  // silently listing everybody's products. A blank one counts as not given.
  if (email && email.trim() !== '')
    filter = `&supplier_id=eq.${q((await supplierByEmail(target, email)).id)}`;
  return rest<Product[]>(
    target,
    'GET',
    `products?select=${PRODUCT_SELECT}&deleted_at=is.null${filter}&order=created_at.desc`,
  );
}

/**
 * Finds the id by product code, then patches by id. Unlike addresses and category names, the code
 * is compared by the backend with eq, so its case must match.
 */
async function setProduct(
  target: AdminTarget,
  code: string,
  changes: Record<string, unknown>,
): Promise<Product> {
  const trimmed = code.trim();
  if (trimmed === '') throw new AdminCommandError('Give the product code (KVR…).');
  const found = await rest<Array<{ id: string }>>(
    target,
    'GET',
    `products?select=id&product_code=eq.${q(trimmed)}`,
  );
  // Checked before the update, because a PATCH whose filter matches nothing is not an error to
  // PostgREST; it would just return an empty list.
  if (found.length === 0) throw new AdminCommandError(`No product with the code ${trimmed}.`);
  const rows = await rest<Product[]>(
    target,
    'PATCH',
    `products?id=eq.${q(found[0].id)}&select=${PRODUCT_SELECT}`,
    changes,
  );
  return rows[0];
}

/**
 * Sets the review outcome only. is_active is not touched, so an approved product keeps whatever
 * setting it had.
 */
export function approveProduct(target: AdminTarget, code: string): Promise<Product> {
  return setProduct(target, code, {
    status: 'approved',
    rejection_reason: null,
    reviewed_at: new Date().toISOString(),
  });
}

/**
 * Records the review time just as an approval does; a blank reason becomes null.
 */
export function rejectProduct(
  target: AdminTarget,
  code: string,
  reason?: string,
): Promise<Product> {
  return setProduct(target, code, {
    status: 'rejected',
    rejection_reason: reason && reason.trim() !== '' ? reason.trim() : null,
    reviewed_at: new Date().toISOString(),
  });
}

// ---------------------------------------------------------------------------
// Categories
// ---------------------------------------------------------------------------

export interface Category {
  id: string;
  name: string;
  is_active: boolean;
}

/**
 * Compares names here rather than in the query, so "home decor" finds "Home Decor". The result may
 * be inactive, and callers must look at is_active themselves.
 */
async function categoryByName(target: AdminTarget, name: string): Promise<Category | null> {
  const all = await rest<Category[]>(target, 'GET', 'product_categories?select=id,name,is_active');
  return all.find((c) => c.name.trim().toLowerCase() === name.trim().toLowerCase()) ?? null;
}

/**
 * Three endings: an active match is returned without a write, an inactive one is switched on, and
 * an unknown name is inserted. The outcome tells the caller which one happened.
 */
export async function addCategory(
  target: AdminTarget,
  name: string,
): Promise<{ category: Category; outcome: 'created' | 'reactivated' | 'unchanged' }> {
  const trimmed = name.trim();
  if (trimmed === '') throw new AdminCommandError('Give the category name.');
  const existing = await categoryByName(target, trimmed);
  if (existing?.is_active) return { category: existing, outcome: 'unchanged' };
  if (existing) {
    const rows = await rest<Category[]>(
      target,
      'PATCH',
      `product_categories?id=eq.${q(existing.id)}&select=id,name,is_active`,
      { is_active: true },
    );
    return { category: rows[0], outcome: 'reactivated' };
  }
  // The name is stored trimmed but with its case as typed, since this spelling is the one shown
  // from now on.
  const rows = await rest<Category[]>(
    target,
    'POST',
    'product_categories?select=id,name,is_active',
    { name: trimmed, is_active: true },
  );
  return { category: rows[0], outcome: 'created' };
}

/**
 * Hides the category by flag and never deletes it. An already hidden one is returned as
 * "unchanged" without a write.
 */
export async function deactivateCategory(
  target: AdminTarget,
  name: string,
): Promise<{ category: Category; outcome: 'deactivated' | 'unchanged' }> {
  const existing = await categoryByName(target, name);
  if (!existing) throw new AdminCommandError(`No category named ${name.trim()}.`);
  if (!existing.is_active) return { category: existing, outcome: 'unchanged' };
  const rows = await rest<Category[]>(
    target,
    'PATCH',
    `product_categories?id=eq.${q(existing.id)}&select=id,name,is_active`,
    { is_active: false },
  );
  return { category: rows[0], outcome: 'deactivated' };
}

// ---------------------------------------------------------------------------
// Mail
// ---------------------------------------------------------------------------

export interface Mail {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
  link: string | null;
  code: string | null;
  type: string;
}

/**
 * Uses call directly, because the mailbox is an endpoint of the local backend and not a table, so
 * schema headers do not apply. Anything but 200 is a refusal; an address without mail is whatever
 * list the endpoint returns.
 */
export async function supplierMail(target: AdminTarget, email: string): Promise<Mail[]> {
  if (email.trim() === '') throw new AdminCommandError('Give the email address.');
  const answer = await call(target, 'GET', `/__local/mailbox?email=${q(email.trim())}`);
  if (answer.status !== 200) throw refusal('Reading the mailbox', answer);
  return answer.body as Mail[];
}

// ---------------------------------------------------------------------------
// Demo supplier
// ---------------------------------------------------------------------------

export const DEMO_EMAIL = 'demo@kivora.test';
export const DEMO_PASSWORD = 'Demo@12345';

/**
 * Just the fields read from the user API. The address is optional there, so findAuthUser turns a
 * missing one into null before comparing.
 */
interface AuthUser {
  id: string;
  email?: string;
}

/**
 * Walks the user list page by page and compares addresses itself. The loop bound ends the search
 * after 999 pages even if the backend kept sending full ones.
 */
async function findAuthUser(target: AdminTarget, email: string): Promise<AuthUser | null> {
  for (let page = 1; page < 1000; page += 1) {
    const answer = await call(target, 'GET', `/auth/v1/admin/users?page=${page}&per_page=1000`);
    if (answer.status !== 200) throw refusal('Listing users', answer);
    const users = (answer.body as { users: AuthUser[] }).users;
    const match = users.find((u) => sameAddress(u.email ?? null, email));
    if (match) return match;
    // A page that is not full is the last. With 1200 users, page 1 brings 1000 and the search goes
    // on; page 2 brings 200 and ends it. With exactly 1000, an empty page 2 does.
    if (users.length < 1000) return null;
  }
  return null;
}

/**
 * One demo product as data; createDemo turns each plan into a product row, its variant rows and
 * its uploaded pictures.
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
  pictures: number;
  /**
   * Handed to productPictures with the picture count to choose what is drawn; plans may share a
   * number.
   */
  motif: number;
  rejectionReason: string | null;
}

/**
 * Each plan has its own pair of status and active flag, which createDemo relies on to tell which
 * are present. Position matters too: it feeds the product code and the dates, so later entries
 * look older.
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

/**
 * Reports what this run did, not all that exists: on a second run both flags are false and
 * createdProducts is empty if nothing had been removed or changed.
 */
export interface DemoResult {
  email: string;
  userId: string;
  profileId: string;
  /** Whether the user, the profile and which products were made now. */
  createdUser: boolean;
  createdProfile: boolean;
  createdProducts: Array<{
    productCode: string;
    status: string;
    isActive: boolean;
    pictures: number;
  }>;
}

/**
 * Uploads first and signs second, since the signed URL is for the stored object. Returns the full
 * URL to save in product_images.
 */
async function uploadPicture(
  target: AdminTarget,
  objectPath: string,
  bytes: Buffer,
): Promise<string> {
  // Each part is encoded on its own so that the slashes between folders survive; encoding the
  // whole path would turn them into %2F.
  const encodedPath = objectPath.split('/').map(q).join('/');
  // A Node Buffer can be a view into a larger shared ArrayBuffer, so just its own range is copied
  // out; sending bytes.buffer whole could add unrelated bytes. The x-upsert header lets an upload
  // replace an object at the same path.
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
  // The signing answer holds a path relative to the storage API, so the base URL and /storage/v1
  // are put in front of it.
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
  // Normalised once here, so the account, the profile and the returned result carry the same
  // spelling.
  const email = (options.email ?? DEMO_EMAIL).trim().toLowerCase();
  // Applies to an existing account as well: running again without a password sets it back to the
  // default.
  const password = options.password ?? DEMO_PASSWORD;
  const metadata = { full_name: 'Demo Supplier', phone: '03001234567', whatsapp: '03001234567' };

  let user = await findAuthUser(target, email);
  // Noted before user is assigned below, after which the two cases could no longer be told apart.
  const createdUser = user === null;
  if (!user) {
    // email_confirm marks the address as confirmed, so the account can sign in without following a
    // mailed link.
    const created = await call(target, 'POST', '/auth/v1/admin/users', {
      body: { email, password, email_confirm: true, user_metadata: metadata },
    });
    if (created.status !== 200) throw refusal('Creating the demo user', created);
    user = created.body as AuthUser;
  } else {
    // Only the password and the confirmation are sent; the name and phone numbers of an existing
    // account are left alone.
    const updated = await call(target, 'PUT', `/auth/v1/admin/users/${q(user.id)}`, {
      body: { password, email_confirm: true },
    });
    if (updated.status !== 200) throw refusal('Updating the demo user', updated);
  }

  // Looked up by account id and not by address, so a profile whose address was edited is still
  // recognised as this user's.
  const existingProfiles = await rest<Supplier[]>(
    target,
    'GET',
    `profiles?select=${SUPPLIER_COLUMNS}&user_id=eq.${q(user.id)}`,
  );
  let profile = existingProfiles[0];
  const createdProfile = !profile;
  // Shared by the insert and the repair below, so both leave the profile with the same approval
  // fields.
  const approval = {
    account_status: 'approved',
    approved_by: STAFF,
    approved_at: new Date().toISOString(),
    rejection_reason: null,
  };
  if (!profile) {
    const now = new Date().toISOString();
    // PostgREST answers an insert with a list even for one row, hence the [0]. The returned row
    // supplies the profile id needed for the products.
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
        ...approval,
      })
    )[0];
  } else if (profile.account_status !== 'approved' || profile.is_deleted || profile.deleted_at) {
    // Repairs a profile that is unapproved or marked as deleted, and leaves its name and contact
    // details alone. One that is already in order is not written at all.
    profile = (
      await rest<Supplier[]>(
        target,
        'PATCH',
        `profiles?id=eq.${q(profile.id)}&select=${SUPPLIER_COLUMNS}`,
        {
          ...approval,
          is_deleted: false,
          deleted_at: null,
        },
      )
    )[0];
  }

  // Sorted by name, so the fallback further down, categories[0], is the first active category in
  // that order.
  const categories = await rest<Category[]>(
    target,
    'GET',
    'product_categories?select=id,name,is_active&is_active=eq.true&order=name.asc',
  );
  // Deleted products are left out, so a demo product that was deleted is made again on the next
  // run.
  const have = await rest<Array<{ status: string; is_active: boolean }>>(
    target,
    'GET',
    `products?select=status,is_active&supplier_id=eq.${q(profile.id)}&deleted_at=is.null`,
  );
  const createdProducts: DemoResult['createdProducts'] = [];
  let index = 0;
  for (const plan of DEMO_PRODUCTS) {
    // Counted before the skip below, so a plan keeps its number, and with it its age in days,
    // whichever others already exist.
    index += 1;
    // The active flag counts only for approved products, because two plans share that status. An
    // approved, active product covers the first plan but not the second; any draft covers the
    // draft plan.
    const present = have.some(
      (p) =>
        p.status === plan.status && (plan.status !== 'approved' || p.is_active === plan.isActive),
    );
    if (present) continue;
    const now = Date.now();
    // The preferred category may be missing or hidden. Then any active one serves, and with none
    // at all the product is stored without a category.
    const category = categories.find((c) => c.name === plan.category) ?? categories[0] ?? null;
    // The index keeps codes apart when several products are made within one millisecond: at time
    // 1700000000000 the third plan gets KVR1700000000003.
    const productCode = `KVR${now + index}`;
    // The product goes in first because its returned id is needed by the variants, the picture
    // paths and the image rows. Ages grow with the index: 86400000 ms is a day and 43200000 half a
    // day, so plan 2 was submitted two days ago and reviewed one day ago. A draft has neither
    // date, and a pending product has no review date.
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
    // An array body inserts all variants in one request; the columns parameter names the keys
    // PostgREST takes from each object.
    await rest(
      target,
      'POST',
      'product_variants?columns=product_id,name,is_active',
      plan.variants.map((v) => ({ product_id: product.id, name: v.name, is_active: v.active })),
    );
    const pictures = productPictures(plan.motif, plan.pictures);
    const rows: Array<{ product_id: string; image_url: string; sort_order: number }> = [];
    // Uploads run one after another, and n serves as both file name and sort order, so 0.jpg is
    // the first picture.
    for (let n = 0; n < pictures.length; n += 1) {
      const url = await uploadPicture(
        target,
        `${user.id}/Product_images/${product.id}/${n}.jpg`,
        pictures[n],
      );
      rows.push({ product_id: product.id, image_url: url, sort_order: n });
    }
    // Written after all uploads of this product have succeeded, so no image row points at a
    // picture that failed to upload.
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
