// Access rules of the catalogue: products, their variants and pictures, and the
// categories.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  anon,
  as,
  categoryId,
  createProduct,
  createSupplier,
  openProjectDatabase,
  productCode,
  rows,
  run,
  signedIn,
  sqlState,
} from './support';
import type { Product, ProjectDatabase, Supplier } from './support';

let db: ProjectDatabase;
let me: Supplier;
let other: Supplier;
let mine: Product;
let theirs: Product;
let apparel: string;

before(async () => {
  db = await openProjectDatabase();
  me = await createSupplier(db);
  other = await createSupplier(db);
  mine = await createProduct(db, me);
  theirs = await createProduct(db, other);
  apparel = await categoryId(db, 'Apparel');
});

after(async () => {
  await db?.close();
});

// The row the submission writes, as literal columns.
function submission(
  supplierId: string,
  overrides: Record<string, unknown> = {},
): [string, unknown[]] {
  const row: Record<string, unknown> = {
    supplier_id: supplierId,
    category_id: apparel,
    product_code: productCode(),
    description: 'Cotton bedsheet set, king size',
    wholesale_price: 2499.5,
    additional_notes: null,
    status: 'pending_review',
    is_active: false,
    submitted_at: '2026-12-19T23:52:10.418207',
    ...overrides,
  };
  const columns = Object.keys(row);
  return [
    `insert into prd_kivora.products (${columns.join(', ')})
     values (${columns.map((_, i) => `$${i + 1}`).join(', ')}) returning *`,
    Object.values(row),
  ];
}

describe('reading the catalogue', () => {
  it('shows a supplier only their own products, variants and pictures', async () => {
    const seen = await as(db, signedIn(me), async (client) => ({
      products: (await client.query('select id from prd_kivora.products')).rows,
      variants: (await client.query('select id from prd_kivora.product_variants')).rows,
      images: (await client.query('select id from prd_kivora.product_images')).rows,
    }));
    assert.deepEqual(seen, {
      products: [{ id: mine.id }],
      variants: [{ id: mine.variantId }],
      images: [{ id: mine.imageId }],
    });
  });

  it("finds nothing when asking for another supplier's products by their id", async () => {
    const found = await rows(
      db,
      signedIn(me),
      'select * from prd_kivora.products where supplier_id = $1',
      [other.profileId],
    );
    assert.equal(found.length, 0);
  });

  it('serves the nested read of the products list under the rules', async () => {
    // What the REST layer runs for *,product_categories(id,name),product_variants(*),product_images(*)
    const listed = await rows<{
      product_code: string;
      category: { name: string } | null;
      variants: unknown[];
    }>(
      db,
      signedIn(me),
      `select p.product_code,
              (select json_build_object('id', c.id, 'name', c.name)
                 from prd_kivora.product_categories c where c.id = p.category_id) as category,
              coalesce((select json_agg(v) from prd_kivora.product_variants v where v.product_id = p.id), '[]') as variants
       from prd_kivora.products p
       where p.supplier_id = $1 and p.deleted_at is null
       order by p.created_at desc nulls last`,
      [me.profileId],
    );
    assert.equal(listed.length, 1);
    assert.equal(listed[0].category?.name, 'Apparel');
    assert.equal(listed[0].variants.length, 1);
  });

  it('gives an anonymous caller nothing', async () => {
    for (const table of ['products', 'product_variants', 'product_images', 'product_categories']) {
      assert.equal(await sqlState(db, anon, `select * from prd_kivora.${table}`), '42501', table);
    }
  });
});

describe('categories', () => {
  it('lists the active categories to a signed-in user', async () => {
    const someone = await createSupplier(db, { status: 'pending' });
    const listed = await rows<{ name: string }>(
      db,
      signedIn(someone),
      'select name from prd_kivora.product_categories where is_active = true order by name desc nulls last',
    );
    assert.equal(listed.length, 12);
    assert.equal(listed[0].name, 'Stationery & Office');
    const all = await rows(db, signedIn(someone), 'select * from prd_kivora.product_categories');
    assert.equal(all.length, 12, 'inactive categories stay hidden');
  });

  it('keeps the category of an own product readable after it is retired', async () => {
    const supplier = await createSupplier(db);
    await createProduct(db, supplier, { category: 'Seasonal Clearance' });
    const names = await rows<{ name: string }>(
      db,
      signedIn(supplier),
      "select name from prd_kivora.product_categories where name in ('Seasonal Clearance', 'Vintage Electronics')",
    );
    assert.deepEqual(names, [{ name: 'Seasonal Clearance' }]);
  });

  it('cannot be changed by a supplier', async () => {
    assert.equal(
      await sqlState(
        db,
        signedIn(me),
        "update prd_kivora.product_categories set is_active = false where name = 'Bags'",
      ),
      '42501',
    );
    assert.equal(
      await sqlState(
        db,
        signedIn(me),
        "insert into prd_kivora.product_categories (name) values ('Mine')",
      ),
      '42501',
    );
  });
});

describe('submitting a product', () => {
  it('admits the submission for review and returns the whole row', async () => {
    const inserted = await rows<{ status: string; is_active: boolean; wholesale_price: string }>(
      db,
      signedIn(me),
      ...submission(me.profileId),
    );
    assert.equal(inserted.length, 1);
    assert.equal(inserted[0].status, 'pending_review');
    assert.equal(inserted[0].wholesale_price, '2499.50');
  });

  const refused: Array<[string, Record<string, unknown>]> = [
    ['an approved status', { status: 'approved' }],
    ['a draft', { status: 'draft' }],
    ['an active product', { is_active: true }],
    ['a reviewer', { reviewed_by: '6f1c2d4e-1111-4a2b-8c3d-9e8f7a6b5c4d' }],
    ['a review time', { reviewed_at: '2026-12-19T23:52:10' }],
    ['a rejection reason', { rejection_reason: 'fine' }],
    ['a deletion time', { deleted_at: '2026-12-19T23:52:10' }],
    ['its own id', { id: '6f1c2d4e-2222-4a2b-8c3d-9e8f7a6b5c4d' }],
  ];
  for (const [what, overrides] of refused) {
    it(`refuses ${what}`, async () => {
      assert.equal(
        await sqlState(db, signedIn(me), ...submission(me.profileId, overrides)),
        '42501',
      );
    });
  }

  it('refuses a product for another supplier', async () => {
    assert.equal(await sqlState(db, signedIn(me), ...submission(other.profileId)), '42501');
  });

  const notAdmitted: Array<[string, Parameters<typeof createSupplier>[1]]> = [
    ['pending', { status: 'pending' }],
    ['rejected', { status: 'rejected' }],
    ['suspended', { status: 'suspended' }],
    ['deleted (flag)', { deleted: 'flag' }],
    ['deleted (time)', { deleted: 'timestamp' }],
  ];
  for (const [what, options] of notAdmitted) {
    it(`refuses a supplier whose account is ${what}`, async () => {
      const supplier = await createSupplier(db, options);
      assert.equal(
        await sqlState(db, signedIn(supplier), ...submission(supplier.profileId)),
        '42501',
      );
    });
  }

  it('refuses a product code that exists', async () => {
    const [sql, params] = submission(me.profileId);
    await as(db, signedIn(me), (client) => client.query(sql, params), { commit: true });
    assert.equal(await sqlState(db, signedIn(me), sql, params), '23505');
  });

  it('adds variants and pictures to an own product only', async () => {
    const variants =
      'insert into prd_kivora.product_variants (product_id, name, is_active) values ($1, $2, true), ($1, $3, true)';
    const images =
      'insert into prd_kivora.product_images (product_id, image_url, sort_order) values ($1, $2, 0)';
    assert.equal(await run(db, signedIn(me), variants, [mine.id, 'Small', 'Large']), 2);
    assert.equal(await run(db, signedIn(me), images, [mine.id, 'https://example.test/1.jpg']), 1);
    assert.equal(
      await sqlState(db, signedIn(me), variants, [theirs.id, 'Small', 'Large']),
      '42501',
    );
    assert.equal(
      await sqlState(db, signedIn(me), images, [theirs.id, 'https://example.test/1.jpg']),
      '42501',
    );
  });

  it('refuses variants and pictures once the account is suspended', async () => {
    const supplier = await createSupplier(db);
    const product = await createProduct(db, supplier);
    await db.pool.query(
      "update prd_kivora.profiles set account_status = 'suspended' where id = $1",
      [supplier.profileId],
    );
    assert.equal(
      await sqlState(
        db,
        signedIn(supplier),
        "insert into prd_kivora.product_variants (product_id, name) values ($1, 'XL')",
        [product.id],
      ),
      '42501',
    );
  });
});

describe('switching products and variants', () => {
  it('switches an own product and variant', async () => {
    assert.equal(
      await run(
        db,
        signedIn(me),
        'update prd_kivora.products set is_active = false where id = $1',
        [mine.id],
      ),
      1,
    );
    assert.equal(
      await run(
        db,
        signedIn(me),
        'update prd_kivora.product_variants set is_active = false where id = $1',
        [mine.variantId],
      ),
      1,
    );
  });

  it("touches no row of another supplier's product or variant", async () => {
    assert.equal(
      await run(
        db,
        signedIn(me),
        'update prd_kivora.products set is_active = false where id = $1',
        [theirs.id],
      ),
      0,
    );
    assert.equal(
      await run(
        db,
        signedIn(me),
        'update prd_kivora.product_variants set is_active = false where id = $1',
        [theirs.variantId],
      ),
      0,
    );
  });

  const reviewColumns: Array<[string, string]> = [
    ['status', "'approved'"],
    ['reviewed_by', 'gen_random_uuid()'],
    ['reviewed_at', 'now()'],
    ['rejection_reason', "''"],
    ['supplier_id', 'supplier_id'],
    ['wholesale_price', '1'],
    ['deleted_at', 'null'],
  ];
  for (const [column, value] of reviewColumns) {
    it(`cannot write ${column} of an own product`, async () => {
      assert.equal(
        await sqlState(
          db,
          signedIn(me),
          `update prd_kivora.products set ${column} = ${value} where id = $1`,
          [mine.id],
        ),
        '42501',
      );
    });
  }

  it('cannot rename a variant or move it to another product', async () => {
    for (const set of ["name = 'Renamed'", `product_id = '${theirs.id}'`]) {
      assert.equal(
        await sqlState(
          db,
          signedIn(me),
          `update prd_kivora.product_variants set ${set} where id = $1`,
          [mine.variantId],
        ),
        '42501',
        set,
      );
    }
  });

  it('leaves a suspended supplier unable to switch anything on', async () => {
    const supplier = await createSupplier(db);
    const product = await createProduct(db, supplier, { isActive: false });
    await db.pool.query(
      "update prd_kivora.profiles set account_status = 'suspended' where id = $1",
      [supplier.profileId],
    );
    assert.equal(
      await run(
        db,
        signedIn(supplier),
        'update prd_kivora.products set is_active = true where id = $1',
        [product.id],
      ),
      0,
    );
  });

  it('deletes nothing', async () => {
    for (const table of ['products', 'product_variants', 'product_images']) {
      assert.equal(
        await sqlState(db, signedIn(me), `delete from prd_kivora.${table}`),
        '42501',
        table,
      );
    }
  });

  it('keeps updated_at current when a product is switched', async () => {
    const { rows: before } = await db.pool.query(
      'select updated_at from prd_kivora.products where id = $1',
      [theirs.id],
    );
    await as(
      db,
      signedIn(other),
      (client) =>
        client.query('update prd_kivora.products set is_active = false where id = $1', [theirs.id]),
      {
        commit: true,
      },
    );
    const { rows: after } = await db.pool.query(
      'select updated_at from prd_kivora.products where id = $1',
      [theirs.id],
    );
    assert.ok(after[0].updated_at > before[0].updated_at);
  });
});
