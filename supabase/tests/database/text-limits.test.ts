// Every text a supplier writes has a length limit in the database, and the app's forms check the
// same numbers at the field. These tests hold the app's figures against the database's and make
// the oversized writes a supplier could send straight to the API.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { SignUpLimits } from '../../../src/features/auth/signUpLimits';
import { SubmissionLimits } from '../../../src/features/products/controller/add_product/submissionLimits';
import { ProfileLimits } from '../../../src/features/profile/profileLimits';
import { as, categoryId, createSupplier, openProjectDatabase, signedIn, sqlState } from './support';
import type { ProjectDatabase, Supplier } from './support';

/**
 * These are filled once by the before hook and shared by every test below. The tests write through
 * `as` without `commit`, so their changes are rolled back and each case starts from the same
 * supplier.
 */
let db: ProjectDatabase;
let supplier: Supplier;
let apparel: string;

before(async () => {
  // The database has to be open first, since the supplier and the category lookup both go through
  // its pool. The supplier is committed there with status 'approved'.
  db = await openProjectDatabase();
  supplier = await createSupplier(db);
  apparel = await categoryId(db, 'Apparel');
});

after(async () => {
  // `db` is still undefined if opening the database failed; the optional call keeps this hook from
  // adding a second error.
  await db?.close();
});

/**
 * Keys each limit by table and column without the schema prefix: table `prd_kivora.profiles` with
 * column `full_name` becomes `profiles.full_name`.
 */
async function databaseLimits(): Promise<Record<string, number>> {
  const { rows } = await db.pool.query<{
    table_name: string;
    column_name: string;
    max_length: number;
  }>('select table_name, column_name, max_length from private.text_length_limits()');
  return Object.fromEntries(
    rows.map((r) => [`${r.table_name.replace('prd_kivora.', '')}.${r.column_name}`, r.max_length]),
  );
}

describe('the length limits', () => {
  it("are the app's figures, for every column a supplier writes", async () => {
    // The strict comparison covers the whole object, so a column the database lists but this map
    // lacks fails the test, as does the reverse. Key order does not matter.
    assert.deepEqual(await databaseLimits(), {
      'profiles.full_name': ProfileLimits.maxFullNameLength,
      'profiles.email': SignUpLimits.maxEmailLength,
      'profiles.phone': ProfileLimits.maxPhoneLength,
      'profiles.whatsapp': ProfileLimits.maxWhatsappLength,
      'profiles.image_url': 4096,
      'products.description': SubmissionLimits.maxDescriptionLength,
      'products.additional_notes': SubmissionLimits.maxNotesLength,
      'product_variants.name': SubmissionLimits.maxVariantNameLength,
      'product_images.image_url': 4096,
    });
    // The sign-up form fills the same profile columns as the edit form.
    assert.equal(SignUpLimits.maxFullNameLength, ProfileLimits.maxFullNameLength);
    assert.equal(SignUpLimits.maxPhoneLength, ProfileLimits.maxPhoneLength);
    // The single sign-up phone limit is held against both profile limits, so raising only one of
    // phone and WhatsApp breaks this test.
    assert.equal(SignUpLimits.maxPhoneLength, ProfileLimits.maxWhatsappLength);
  });
});

describe('a supplier editing the profile', () => {
  // `$1` is the auth user's id, not `profileId`; the case values follow in the order name, phone,
  // WhatsApp.
  const update =
    'update prd_kivora.profiles set full_name = $2, phone = $3, whatsapp = $4 where user_id = $1';
  // Each of these letters is one character but two UTF-16 units, so the longest name passes only
  // where the database counts characters.
  const name = (n: number) => '👕'.repeat(n);
  const digits = (n: number) => '3'.repeat(n);
  // Each case holds its label, the three values and the expected SQLSTATE, with null for success.
  // 23514 is PostgreSQL's check violation. A refused case oversizes one value and keeps the others
  // short, so the refusal points at that column.
  const cases: Array<[string, [string, string, string], string | null]> = [
    [
      'the longest texts the form takes',
      [
        name(ProfileLimits.maxFullNameLength),
        digits(ProfileLimits.maxPhoneLength),
        digits(ProfileLimits.maxWhatsappLength),
      ],
      null,
    ],
    ['a 2 MB name', ['x'.repeat(2 * 1024 * 1024), '0300', '0300'], '23514'],
    [
      'a name one character too long',
      [name(ProfileLimits.maxFullNameLength + 1), '0300', '0300'],
      '23514',
    ],
    [
      'a mobile number one character too long',
      ['Ali', digits(ProfileLimits.maxPhoneLength + 1), '0300'],
      '23514',
    ],
    [
      'a WhatsApp number one character too long',
      ['Ali', '0300', digits(ProfileLimits.maxWhatsappLength + 1)],
      '23514',
    ],
  ];
  // The loop registers the tests before the before hook has run, so `db` and `supplier` may only
  // be read inside the test callback.
  for (const [what, values, state] of cases) {
    it(`${state === null ? 'stores' : 'refuses'} ${what}`, async () => {
      assert.equal(await sqlState(db, signedIn(supplier), update, [supplier.id, ...values]), state);
    });
  }

  it('refuses an avatar address longer than a signed address can be', async () => {
    assert.equal(
      await sqlState(
        db,
        signedIn(supplier),
        'update prd_kivora.profiles set image_url = $2 where user_id = $1',
        [supplier.id, `https://x.test/${'a'.repeat(5 * 1024 * 1024)}`],
      ),
      '23514',
    );
  });
});

describe('a submission', () => {
  // Resolves to null when the function accepts the product, otherwise to the SQLSTATE. An error
  // without a code becomes 'unknown', which matches no expected state and so fails the case.
  async function submit(description: string, notes: string | null): Promise<string | null> {
    try {
      await as(db, signedIn(supplier), (client) =>
        client.query(
          `select prd_kivora.submit_product(product_id => $1, category_id => $2, description => $3,
             wholesale_price => 10, additional_notes => $4, variant_names => array['Small'])`,
          [randomUUID(), apparel, description, notes],
        ),
      );
      // Reached only on success: `as` throws its rollback marker internally and catches it itself,
      // so the rollback never lands in the catch below.
      return null;
    } catch (error) {
      return (error as { code?: string }).code ?? 'unknown';
    }
  }

  // Label, description, notes, expected SQLSTATE. The cases with an oversized description send
  // null notes, and the one with oversized notes a short description, so only one limit is
  // exceeded at a time.
  const cases: Array<[string, string, string | null, string | null]> = [
    [
      'the longest description and notes',
      'd'.repeat(SubmissionLimits.maxDescriptionLength),
      'n'.repeat(SubmissionLimits.maxNotesLength),
      null,
    ],
    ['a 5 MB description', 'd'.repeat(5 * 1024 * 1024), null, '23514'],
    [
      'a description one character too long',
      'd'.repeat(SubmissionLimits.maxDescriptionLength + 1),
      null,
      '23514',
    ],
    [
      'notes one character too long',
      'Soft',
      'n'.repeat(SubmissionLimits.maxNotesLength + 1),
      '23514',
    ],
  ];
  for (const [what, description, notes, state] of cases) {
    it(`${state === null ? 'takes' : 'refuses'} ${what}`, async () => {
      assert.equal(await submit(description, notes), state);
    });
  }
});
