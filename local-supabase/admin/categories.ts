// Categories: add one (or switch it back on), or hide one from the wizard.
import { AdminCommandError, type AdminTarget, q, rest } from './backend';
import { type Command, restOf } from './cli-command';

/**
 * These three columns are what the queries here select. rest only casts the parsed body, so a
 * field added here stays undefined until the select lists name it too.
 */
export interface Category {
  id: string;
  name: string;
  is_active: boolean;
}

/**
 * Reads the whole table and compares in memory, ignoring case and outer spaces, so " bags " finds
 * "Bags". Inactive rows are included, which is how addCategory can find one to switch back on.
 */
async function categoryByName(target: AdminTarget, name: string): Promise<Category | null> {
  const all = await rest<Category[]>(target, 'GET', 'product_categories?select=id,name,is_active');
  return all.find((c) => c.name.trim().toLowerCase() === name.trim().toLowerCase()) ?? null;
}

/** The active categories, by name. */
export function activeCategories(target: AdminTarget): Promise<Category[]> {
  return rest<Category[]>(
    target,
    'GET',
    'product_categories?select=id,name,is_active&is_active=eq.true&order=name.asc',
  );
}

/**
 * Looks the name up before writing, so repeating the call with the same name ends in "unchanged"
 * and not in a second row.
 */
export async function addCategory(
  target: AdminTarget,
  name: string,
): Promise<{ category: Category; outcome: 'created' | 'reactivated' | 'unchanged' }> {
  const trimmed = name.trim();
  if (trimmed === '') throw new AdminCommandError('Give the category name.');
  const existing = await categoryByName(target, trimmed);
  if (existing?.is_active) return { category: existing, outcome: 'unchanged' };
  // A hidden category keeps its id and its stored spelling; the newly typed spelling is dropped.
  if (existing) {
    const rows = await rest<Category[]>(
      target,
      'PATCH',
      `product_categories?id=eq.${q(existing.id)}&select=id,name,is_active`,
      { is_active: true },
    );
    return { category: rows[0], outcome: 'reactivated' };
  }
  const rows = await rest<Category[]>(
    target,
    'POST',
    'product_categories?select=id,name,is_active',
    { name: trimmed, is_active: true },
  );
  return { category: rows[0], outcome: 'created' };
}

/**
 * A blank name is not checked separately: it matches no normally named category and ends in the
 * "No category named" refusal.
 */
export async function deactivateCategory(
  target: AdminTarget,
  name: string,
): Promise<{ category: Category; outcome: 'deactivated' | 'unchanged' }> {
  const existing = await categoryByName(target, name);
  if (!existing) throw new AdminCommandError(`No category named ${name.trim()}.`);
  if (!existing.is_active) return { category: existing, outcome: 'unchanged' };
  // Only the flag changes. The row stays, so whatever refers to its id still resolves and
  // addCategory can reverse this.
  const rows = await rest<Category[]>(
    target,
    'PATCH',
    `product_categories?id=eq.${q(existing.id)}&select=id,name,is_active`,
    { is_active: false },
  );
  return { category: rows[0], outcome: 'deactivated' };
}

export const categoryCommands: Command[] = [
  {
    name: 'add-category',
    args: '<name>',
    help: ['add a category (or switch it back on)'],
    required: 1,
    run: async (args, target, out) => {
      // restOf joins all the words, so a name with spaces needs no quotes: add-category Home Decor
      // passes "Home Decor".
      const { category, outcome } = await addCategory(target, restOf(args, 0));
      out(
        outcome === 'created'
          ? `Category "${category.name}" added.`
          : outcome === 'reactivated'
            ? `Category "${category.name}" is active again.`
            : `Category "${category.name}" already exists and is active.`,
      );
    },
  },
  {
    name: 'deactivate-category',
    args: '<name>',
    help: ['hide a category from the wizard'],
    required: 1,
    run: async (args, target, out) => {
      const { category, outcome } = await deactivateCategory(target, restOf(args, 0));
      out(
        outcome === 'deactivated'
          ? `Category "${category.name}" deactivated.`
          : `Category "${category.name}" was already inactive.`,
      );
    },
  },
];
