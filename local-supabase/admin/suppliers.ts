// Suppliers: list them, and admit, reject or suspend one by address.
import { AdminCommandError, type AdminTarget, STAFF, q, rest, sameAddress } from './backend';
import { type Command, day, restOf, table } from './cli-command';

/**
 * Mirrors SUPPLIER_COLUMNS, so the two have to be changed together.
 */
export interface Supplier {
  id: string;
  user_id: string;
  full_name: string | null;
  email: string | null;
  phone: string | null;
  whatsapp: string | null;
  account_status: string;
  rejection_reason: string | null;
  approved_by: string | null;
  approved_at: string | null;
  is_deleted: boolean | null;
  deleted_at: string | null;
  created_at: string;
}

/**
 * Used for reading the list and for the row returned by an update, so both give a complete
 * Supplier.
 */
export const SUPPLIER_COLUMNS =
  'id,user_id,full_name,email,phone,whatsapp,account_status,rejection_reason,approved_by,approved_at,is_deleted,deleted_at,created_at';

/** The columns staff set when they admit a supplier. */
export function approval(): Record<string, unknown> {
  // Built anew on each call because approved_at is the moment of approval. It also clears the
  // reason left by an earlier rejection.
  return {
    account_status: 'approved',
    approved_by: STAFF,
    approved_at: new Date().toISOString(),
    rejection_reason: null,
  };
}

/**
 * Applies no filter, so suppliers marked as deleted are included; suppliersTable labels them.
 */
export async function listSuppliers(target: AdminTarget): Promise<Supplier[]> {
  return rest<Supplier[]>(
    target,
    'GET',
    `profiles?select=${SUPPLIER_COLUMNS}&order=created_at.desc`,
  );
}

/**
 * Returns a supplier or throws, so callers need no check for a missing one.
 */
export async function supplierByEmail(target: AdminTarget, email: string): Promise<Supplier> {
  if (email.trim() === '') throw new AdminCommandError("Give the supplier's email address.");
  // Reads the whole list and compares here, which leaves the question of when two addresses are
  // equal to sameAddress. As the list is newest first, the latest registration wins if several
  // match.
  const match = (await listSuppliers(target)).find((s) => sameAddress(s.email, email));
  if (!match) throw new AdminCommandError(`No supplier with the address ${email.trim()}.`);
  return match;
}

async function setSupplier(
  target: AdminTarget,
  email: string,
  changes: Record<string, unknown>,
): Promise<Supplier> {
  // Throws on a blank or unknown address, so the PATCH below is only sent for an existing row and
  // can go by its id.
  const supplier = await supplierByEmail(target, email);
  const rows = await rest<Supplier[]>(
    target,
    'PATCH',
    `profiles?id=eq.${q(supplier.id)}&select=${SUPPLIER_COLUMNS}`,
    changes,
  );
  return rows[0];
}

export function approveSupplier(target: AdminTarget, email: string): Promise<Supplier> {
  return setSupplier(target, email, approval());
}

export function rejectSupplier(
  target: AdminTarget,
  email: string,
  reason?: string,
): Promise<Supplier> {
  // Removes the approval fields as well, so a supplier who was approved before doesn't appear as
  // both rejected and approved. A blank reason becomes null.
  return setSupplier(target, email, {
    account_status: 'rejected',
    rejection_reason: reason && reason.trim() !== '' ? reason.trim() : null,
    approved_by: null,
    approved_at: null,
  });
}

export function suspendSupplier(target: AdminTarget, email: string): Promise<Supplier> {
  // Changes the status alone: approved_by, approved_at and any reason remain as they were.
  return setSupplier(target, email, { account_status: 'suspended' });
}

function supplierLine(s: Supplier): string {
  // A suspended supplier may still carry an old reason, so it is shown only while the status is
  // rejected.
  const reason =
    s.account_status === 'rejected' && s.rejection_reason ? ` (reason: ${s.rejection_reason})` : '';
  return `${s.full_name ?? '(no name)'} <${s.email ?? '?'}> is now ${s.account_status}${reason}.`;
}

function suppliersTable(suppliers: Supplier[]): string {
  if (suppliers.length === 0) return 'No suppliers yet.';
  // In the Note column a deletion takes precedence over a rejection reason, and either is_deleted
  // or deleted_at is enough to count as deleted.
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

export const supplierCommands: Command[] = [
  {
    name: 'suppliers',
    help: ['list suppliers, newest first'],
    run: async (_args, target, out) => out(suppliersTable(await listSuppliers(target))),
  },
  {
    name: 'approve-supplier',
    args: '<email>',
    help: ['admit a supplier to the app'],
    required: 1,
    run: async (args, target, out) => out(supplierLine(await approveSupplier(target, args[0]))),
  },
  {
    name: 'reject-supplier',
    args: '<email> [reason]',
    help: ['reject a supplier (the reason is shown at sign-in)'],
    required: 1,
    // Prints the row returned by the update, so the line shows the stored status and reason.
    run: async (args, target, out) =>
      out(supplierLine(await rejectSupplier(target, args[0], restOf(args, 1)))),
  },
  {
    name: 'suspend-supplier',
    args: '<email>',
    help: ['suspend a supplier'],
    required: 1,
    run: async (args, target, out) => out(supplierLine(await suspendSupplier(target, args[0]))),
  },
];
