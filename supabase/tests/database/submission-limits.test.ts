// The wizard checks a submission against the app's limits before it uploads anything; these
// tests hold those limits against what the database's submission function and price column take,
// so the two cannot drift apart unnoticed.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { SubmissionLimits } from '../../../src/features/products/controller/add_product/submissionLimits';
import { as, categoryId, createSupplier, openProjectDatabase, signedIn } from './support';
import type { ProjectDatabase, Supplier } from './support';

let db: ProjectDatabase;
let supplier: Supplier;
let apparel: string;

before(async () => {
  db = await openProjectDatabase();
  supplier = await createSupplier(db);
  apparel = await categoryId(db, 'Apparel');
});

after(async () => {
  await db?.close();
});

/**
 * Submits a product without pictures as the supplier, in a transaction that is rolled back:
 * the stored price, or the SQLSTATE of the refusal.
 */
async function submit(
  variantNames: string[],
  wholesalePrice = 1500,
): Promise<{ price: string } | { refused: string }> {
  try {
    const [row] = await as(db, signedIn(supplier), async (client) => {
      const { rows } = await client.query<{ wholesale_price: string }>(
        `select (p).wholesale_price::text from prd_kivora.submit_product(
           product_id => $1, category_id => $2, description => 'Cotton bedsheet set',
           wholesale_price => $3, variant_names => $4) p`,
        [randomUUID(), apparel, wholesalePrice, variantNames],
      );
      return rows;
    });
    return { price: row.wholesale_price };
  } catch (error) {
    return { refused: (error as { code?: string }).code ?? 'unknown' };
  }
}

const accepted = (outcome: { price: string } | { refused: string }) => 'price' in outcome;

describe('the limits of one submission', () => {
  it('are the database function figures for pictures and variants', async () => {
    const { rows } = await db.pool.query<{ pictures: number; variants: number }>(
      'select private.max_submission_pictures() as pictures, private.max_submission_variants() as variants',
    );
    assert.deepEqual(rows[0], {
      pictures: SubmissionLimits.maxPictures,
      variants: SubmissionLimits.maxVariants,
    });
  });

  it('let through as many variants as the app allows, and refuse one more', async () => {
    const names = (n: number) => Array.from({ length: n }, (_, i) => `Size ${i + 1}`);
    assert.ok(accepted(await submit(names(SubmissionLimits.maxVariants))));
    assert.equal(accepted(await submit(names(SubmissionLimits.maxVariants + 1))), false);
  });

  it('let through a variant name of the longest length the app allows, and refuse one character more', async () => {
    const max = SubmissionLimits.maxVariantNameLength;
    // The app counts characters, not UTF-16 units: a letter outside the basic plane is one.
    const cases: Array<[string, string, boolean]> = [
      ['the longest name', 'a'.repeat(max), true],
      ['one character more', 'a'.repeat(max + 1), false],
      ['the longest name in letters outside the basic plane', '👕'.repeat(max), true],
      ['one such letter more', '👕'.repeat(max + 1), false],
    ];
    for (const [name, variant, expected] of cases) {
      assert.equal(accepted(await submit(['Small', variant])), expected, name);
    }
  });

  it('store the highest price the app allows as sent, and keep no more decimals than it allows', async () => {
    const highest = SubmissionLimits.maxPrice;
    const stored = await submit(['Small'], highest);
    assert.ok('price' in stored, `the highest price is refused: ${JSON.stringify(stored)}`);
    assert.equal(Number(stored.price), highest);
    const step = 10 ** -SubmissionLimits.maxPriceDecimals;
    assert.equal(accepted(await submit(['Small'], highest + step)), false, 'a price above it');

    // A price with as many decimals as the app allows is kept as sent; one decimal more is either
    // refused or not kept as sent.
    const digits = '9'.repeat(SubmissionLimits.maxPriceDecimals);
    const fine = Number(`2999.${digits}`);
    const kept = await submit(['Small'], fine);
    assert.ok('price' in kept);
    assert.equal(Number(kept.price), fine);
    const finer = Number(`2999.${digits}5`);
    const outcome = await submit(['Small'], finer);
    assert.ok(!('price' in outcome) || Number(outcome.price) !== finer, 'a finer price is kept');
  });
});
