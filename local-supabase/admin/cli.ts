// Staff command line: `npm run admin -- <command> [arguments]`.
// Talks to the running local backend (LOCAL_SUPABASE_URL, default
// http://127.0.0.1:54321) with the service-role key.
import { DEFAULT_SERVICE_ROLE_KEY } from '../src/keys';
import {
  AdminCommandError,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  type AdminTarget,
  type Product,
  type Supplier,
  addCategory,
  approveProduct,
  approveSupplier,
  createDemo,
  deactivateCategory,
  listProducts,
  listSuppliers,
  rejectProduct,
  rejectSupplier,
  supplierMail,
  suspendSupplier,
} from './commands';

const USAGE = `Usage: npm run admin -- <command> [arguments]

Suppliers
  suppliers                              list suppliers, newest first
  approve-supplier <email>               admit a supplier to the app
  reject-supplier <email> [reason]       reject a supplier (the reason is shown at sign-in)
  suspend-supplier <email>               suspend a supplier
Products
  products [email]                       list products, of one supplier when given
  approve-product <product_code>         approve a submitted product
  reject-product <product_code> [reason] reject a product with a reason
Categories
  add-category <name>                    add a category (or switch it back on)
  deactivate-category <name>             hide a category from the wizard
Other
  mail <email>                           show the mails sent to an address, newest first
  demo [email] [password]                create a ready, approved supplier with products
                                         (default ${DEMO_EMAIL} / ${DEMO_PASSWORD})

Settings: LOCAL_SUPABASE_URL (default http://127.0.0.1:54321),
          LOCAL_SUPABASE_SERVICE_ROLE_KEY (default: the local service-role key).
Exit codes: 0 done, 1 refused (unknown address, code, name or wrong usage), 2 backend not reachable, refusing the key or failing.`;

function table(headers: string[], rows: string[][]): string {
  const widths = headers.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(headers), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

const day = (value: string | null) => (value ? value.slice(0, 16).replace('T', ' ') : '-');

function supplierLine(s: Supplier): string {
  const reason =
    s.account_status === 'rejected' && s.rejection_reason ? ` (reason: ${s.rejection_reason})` : '';
  return `${s.full_name ?? '(no name)'} <${s.email ?? '?'}> is now ${s.account_status}${reason}.`;
}

function suppliersTable(suppliers: Supplier[]): string {
  if (suppliers.length === 0) return 'No suppliers yet.';
  return table(
    ['Email', 'Name', 'Status', 'Phone', 'Registered', 'Note'],
    suppliers.map((s) => [
      s.email ?? '',
      s.full_name ?? '',
      s.account_status,
      s.phone ?? '',
      day(s.created_at),
      s.is_deleted || s.deleted_at
        ? 'deleted by the supplier'
        : s.account_status === 'rejected' && s.rejection_reason
          ? s.rejection_reason
          : '',
    ]),
  );
}

function productsTable(products: Product[]): string {
  if (products.length === 0) return 'No products.';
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

function need(args: string[], count: number, usage: string): void {
  if (args.length < count || args.slice(0, count).some((a) => a.trim() === '')) {
    throw new AdminCommandError(`Usage: npm run admin -- ${usage}`);
  }
}

export async function run(
  argv: string[],
  target: AdminTarget,
  out: (text: string) => void,
): Promise<void> {
  const [command, ...args] = argv;
  const rest = (from: number) => args.slice(from).join(' ').trim();
  switch (command) {
    case 'suppliers':
      out(suppliersTable(await listSuppliers(target)));
      return;
    case 'approve-supplier':
      need(args, 1, 'approve-supplier <email>');
      out(supplierLine(await approveSupplier(target, args[0])));
      return;
    case 'reject-supplier':
      need(args, 1, 'reject-supplier <email> [reason]');
      out(supplierLine(await rejectSupplier(target, args[0], rest(1))));
      return;
    case 'suspend-supplier':
      need(args, 1, 'suspend-supplier <email>');
      out(supplierLine(await suspendSupplier(target, args[0])));
      return;
    case 'products':
      out(productsTable(await listProducts(target, args[0])));
      return;
    case 'approve-product': {
      need(args, 1, 'approve-product <product_code>');
      const product = await approveProduct(target, args[0]);
      out(`Product ${product.product_code} is now approved.`);
      return;
    }
    case 'reject-product': {
      need(args, 1, 'reject-product <product_code> [reason]');
      const product = await rejectProduct(target, args[0], rest(1));
      out(
        `Product ${product.product_code} is now rejected${product.rejection_reason ? ` (reason: ${product.rejection_reason})` : ''}.`,
      );
      return;
    }
    case 'add-category': {
      need(args, 1, 'add-category <name>');
      const { category, outcome } = await addCategory(target, rest(0));
      out(
        outcome === 'created'
          ? `Category "${category.name}" added.`
          : outcome === 'reactivated'
            ? `Category "${category.name}" is active again.`
            : `Category "${category.name}" already exists and is active.`,
      );
      return;
    }
    case 'deactivate-category': {
      need(args, 1, 'deactivate-category <name>');
      const { category, outcome } = await deactivateCategory(target, rest(0));
      out(
        outcome === 'deactivated'
          ? `Category "${category.name}" deactivated.`
          : `Category "${category.name}" was already inactive.`,
      );
      return;
    }
    case 'mail': {
      need(args, 1, 'mail <email>');
      const mails = await supplierMail(target, args[0]);
      if (mails.length === 0) {
        out(`No mail to ${args[0].trim()}.`);
        return;
      }
      out(
        mails
          .map((m) =>
            [
              `${day(m.sentAt)}  ${m.type}  "${m.subject}"  to ${m.to}`,
              ...m.text.split('\n').map((l) => `    ${l}`),
            ].join('\n'),
          )
          .join('\n\n'),
      );
      return;
    }
    case 'demo': {
      const email = args[0] ?? DEMO_EMAIL;
      const result = await createDemo(target, { email, password: args[1] });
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
      return;
    }
    case undefined:
    case 'help':
    case '--help':
    case '-h':
      out(USAGE);
      return;
    default:
      throw new AdminCommandError(`Unknown command "${command}".\n\n${USAGE}`);
  }
}

async function main(): Promise<void> {
  const target: AdminTarget = {
    url: process.env.LOCAL_SUPABASE_URL || 'http://127.0.0.1:54321',
    serviceRoleKey: process.env.LOCAL_SUPABASE_SERVICE_ROLE_KEY || DEFAULT_SERVICE_ROLE_KEY,
  };
  try {
    await run(process.argv.slice(2), target, (text) => console.log(text));
  } catch (error) {
    if (error instanceof AdminCommandError) {
      console.error(error.message);
      process.exitCode = error.exitCode;
      return;
    }
    console.error(`Unexpected failure: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 2;
  }
}

if (require.main === module) void main();
