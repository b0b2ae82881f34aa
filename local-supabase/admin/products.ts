// Products: list them (of one supplier or all), approve or reject one by code.
import { AdminCommandError, type AdminTarget, q, rest } from './backend';
import { type Command, day, restOf, table } from './cli-command';
import { supplierByEmail } from './suppliers';

/**
 * The shape of a row read with PRODUCT_SELECT. A field added here must be added there too, or it
 * will be undefined at run time.
 */
export interface Product {
  id: string;
  product_code: string;
  status: string;
  is_active: boolean;
  rejection_reason: string | null;
  wholesale_price: number | string;
  submitted_at: string | null;
  reviewed_at: string | null;
  created_at: string;
  product_categories: { name: string } | null;
  profiles: { email: string | null; full_name: string | null } | null;
  product_variants: Array<{ id: string }>;
  product_images: Array<{ id: string }>;
}

/**
 * The names with parentheses embed related rows. Variants and pictures bring only their ids,
 * enough for the table to count them.
 */
const PRODUCT_SELECT =
  'id,product_code,status,is_active,rejection_reason,wholesale_price,submitted_at,reviewed_at,created_at,' +
  'product_categories(name),profiles(email,full_name),product_variants(id),product_images(id)';

/**
 * Leaves out products marked as deleted and returns the newest first. Without an address, or with
 * a blank one, it covers all suppliers.
 */
export async function listProducts(target: AdminTarget, email?: string): Promise<Product[]> {
  let filter = '';
  // An address that matches no supplier throws in supplierByEmail, so a typing mistake doesn't end
  // in the full list.
  if (email && email.trim() !== '')
    filter = `&supplier_id=eq.${q((await supplierByEmail(target, email)).id)}`;
  return rest<Product[]>(
    target,
    'GET',
    `products?select=${PRODUCT_SELECT}&deleted_at=is.null${filter}&order=created_at.desc`,
  );
}

/**
 * Shared by approving and rejecting: it looks up the id by product code, changes that row and
 * returns it as it is after the update.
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
  // Checked before the PATCH, so an unknown code gets a clear message and nothing is changed.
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
 * Clears the reason of an earlier rejection, so that an approved product doesn't keep it.
 */
export function approveProduct(target: AdminTarget, code: string): Promise<Product> {
  return setProduct(target, code, {
    status: 'approved',
    rejection_reason: null,
    reviewed_at: new Date().toISOString(),
  });
}

export function rejectProduct(
  target: AdminTarget,
  code: string,
  reason?: string,
): Promise<Product> {
  // A missing or blank reason is stored as null, which makes the command's message leave out the
  // reason part.
  return setProduct(target, code, {
    status: 'rejected',
    rejection_reason: reason && reason.trim() !== '' ? reason.trim() : null,
    reviewed_at: new Date().toISOString(),
  });
}

function productsTable(products: Product[]): string {
  if (products.length === 0) return 'No products.';
  // The cells must follow the order of the headings. The reason is filled in for rejected products
  // only, and a product without a category or supplier address shows a dash.
  return table(
    [
      'Code',
      'Status',
      'Active',
      'Category',
      'Supplier',
      'Variants',
      'Pictures',
      'Submitted',
      'Reason',
    ],
    products.map((p) => [
      p.product_code,
      p.status,
      p.is_active ? 'yes' : 'no',
      p.product_categories?.name ?? '-',
      p.profiles?.email ?? '-',
      String(p.product_variants?.length ?? 0),
      String(p.product_images?.length ?? 0),
      day(p.submitted_at),
      p.status === 'rejected' ? (p.rejection_reason ?? '') : '',
    ]),
  );
}

export const productCommands: Command[] = [
  {
    name: 'products',
    args: '[email]',
    help: ['list products, of one supplier when given'],
    // Without an argument args[0] is undefined, which listProducts takes as all suppliers.
    run: async (args, target, out) => out(productsTable(await listProducts(target, args[0]))),
  },
  {
    name: 'approve-product',
    args: '<product_code>',
    help: ['approve a submitted product'],
    required: 1,
    run: async (args, target, out) => {
      const product = await approveProduct(target, args[0]);
      out(`Product ${product.product_code} is now approved.`);
    },
  },
  {
    name: 'reject-product',
    args: '<product_code> [reason]',
    help: ['reject a product with a reason'],
    required: 1,
    run: async (args, target, out) => {
      const product = await rejectProduct(target, args[0], restOf(args, 1));
      // Built from the row that came back, so it shows the code and reason as stored.
      out(
        `Product ${product.product_code} is now rejected${product.rejection_reason ? ` (reason: ${product.rejection_reason})` : ''}.`,
      );
    },
  },
];
