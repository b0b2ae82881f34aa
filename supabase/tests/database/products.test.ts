// Access rules of the catalogue: products, their variants and pictures, and the
// categories.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { randomUUID } from 'node:crypto';
import {
  API_HOST,
  BUCKET,
  anon,
  as,
  categoryId,
  createProduct,
  createSupplier,
  openProjectDatabase,
  rows,
  run,
  signedIn,
  sqlState,
} from './support';
import type { Product, ProjectDatabase, Supplier } from './support';

/**
 * Shared by the whole file and filled once by the before hook. The reading tests expect me to own
 * exactly one product, so they have to stay ahead of the submission tests, which commit more
 * products for the same supplier. Case tables built while describe runs must reach these through a
 * function, since they are still undefined then.
 */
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

describe('reading the catalogue', () => {
  it('shows a supplier only their own products, variants and pictures', async () => {
    // None of the three queries has a where clause, so what keeps out the rows of theirs is the
    // database's rules and nothing in the SQL. The product of other exists by now, which gives the
    // rules something to hide.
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
      // sqlState gives the code of the error, or null when the statement succeeds. 42501 is
      // insufficient_privilege, so anon is stopped by a missing right; a signed-in caller whose
      // rows are merely hidden gets an empty list instead.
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
    // The first query filters on is_active and the second does not, yet both must give 12, so the
    // inactive ones are held back by the rules. The supplier is still pending, which shows that
    // reading categories does not wait for admission.
    assert.equal(listed.length, 12);
    assert.equal(listed[0].name, 'Stationery & Office');
    const all = await rows(db, signedIn(someone), 'select * from prd_kivora.product_categories');
    assert.equal(all.length, 12, 'inactive categories stay hidden');
  });

  it('keeps the category of an own product readable after it is retired', async () => {
    const supplier = await createSupplier(db);
    // The query below asks for two names and may get one: Seasonal Clearance shows because the
    // supplier has a product in it, while Vintage Electronics, in which they have none, stays
    // hidden. The exception thus follows the supplier's own products and does not open retired
    // categories at large.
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
  // A picture as the app leaves it before the submission: the object uploaded
  // under the product id the wizard chose, and its signed address.
  async function uploaded(owner: Supplier, product: string, n = 0): Promise<string> {
    // The first folder is the user's id, not the profile's, and the product's id comes later in
    // the path, so a name says whose picture it is and for which product. n tells the pictures of
    // one product apart: 0 and 1 give names ending in _0.jpg and _1.jpg.
    const name = `${owner.id}/Product_images/${product}/1766271600000_${n}.jpg`;
    await db.pool.query(
      `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
       values ($1, $2, $3::uuid, $3::text, '{"mimetype":"image/jpeg"}')`,
      [BUCKET, name, owner.id],
    );
    return signedAddress(name);
  }
  // A signed address as storage makes one: the token's payload names the object (the database
  // cannot check the signature, only what the token says it is for).
  function signedAddress(name: string, host = `http://${API_HOST}`, tokenFor = name): string {
    // A token is three base64url segments joined by dots. Its payload names the bucket and the
    // object, as the path does, and tokenFor lets a test make the two disagree: with name
    // x/1_0.jpg and tokenFor x/1_1.jpg the path leads to the first picture and the token speaks
    // for the second.
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const token = [
      part({ alg: 'HS256', typ: 'JWT' }),
      part({ url: `${BUCKET}/${tokenFor}`, iat: 1766271600, exp: 1797807600 }),
      'c2lnbmF0dXJl',
    ].join('.');
    return `${host}/storage/v1/object/sign/${BUCKET}/${name}?token=${token}`;
  }

  interface Submission {
    product_id: string;
    category_id: string;
    description: string;
    wholesale_price: number;
    additional_notes: string | null;
    submitted_at: string;
    image_urls: string[];
    variant_names: string[];
  }
  function submission(overrides: Partial<Submission> = {}): Submission {
    // A new product_id on each call keeps submissions apart, and the overrides are spread last so
    // that they win. apparel is read when the function runs, so a call belongs inside a test,
    // after the before hook.
    return {
      product_id: randomUUID(),
      category_id: apparel,
      description: 'Cotton bedsheet set, king size',
      wholesale_price: 2499.5,
      additional_notes: null,
      submitted_at: '2026-12-19T23:52:10.418207',
      image_urls: [],
      variant_names: ['Small', 'Large'],
      ...overrides,
    };
  }
  // The arguments are named, so the order of the parameters in the function's declaration does not
  // matter; what must agree is the numbering $1 to $8 and the order of the array below. Writing
  // (p).* spreads the returned product into ordinary columns.
  const call = `select (p).* from prd_kivora.submit_product(
      product_id => $1, category_id => $2, description => $3, wholesale_price => $4,
      additional_notes => $5, submitted_at => $6, image_urls => $7, variant_names => $8) p`;
  const args = (s: Submission): unknown[] => [
    s.product_id,
    s.category_id,
    s.description,
    s.wholesale_price,
    s.additional_notes,
    s.submitted_at,
    s.image_urls,
    s.variant_names,
  ];
  async function written(productId: string) {
    // Without the casts pg would return the counts as strings, and a strict comparison with
    // numbers would fail. An id that was never written gives three zeros and not an empty result,
    // which lets the refusal tests compare with a fixed object.
    const { rows: found } = await db.pool.query<{
      products: number;
      variants: number;
      images: number;
    }>(
      `select (select count(*)::int from prd_kivora.products where id = $1) as products,
              (select count(*)::int from prd_kivora.product_variants where product_id = $1) as variants,
              (select count(*)::int from prd_kivora.product_images where product_id = $1) as images`,
      [productId],
    );
    return found[0];
  }

  it('writes the product, its pictures and variants at once, with a code of its own', async () => {
    // ' Small ' goes in with blanks around it and must come out as 'Small' below. The pictures are
    // set afterwards, because their paths contain the product_id that submission has just chosen.
    const s = submission({ variant_names: [' Small ', 'Large'] });
    s.image_urls = [await uploaded(me, s.product_id, 0), await uploaded(me, s.product_id, 1)];
    const [row] = await as(
      db,
      signedIn(me),
      async (client) => (await client.query(call, args(s))).rows,
      { commit: true },
    );
    assert.equal(row.id, s.product_id);
    assert.equal(row.status, 'pending_review');
    assert.equal(row.is_active, false);
    assert.equal(row.supplier_id, me.profileId);
    assert.match(row.product_code, /^KVR\d{13}$/);
    // The digits after KVR are a time in milliseconds, compared with the clock less 60,000, one
    // minute. There is no upper bound: a code can lie ahead of the clock when nearer ones are
    // taken, as the test with stored future codes arranges.
    assert.ok(Number(row.product_code.slice(3)) >= Date.now() - 60_000, 'reads as a recent time');
    const { rows: images } = await db.pool.query(
      'select image_url, sort_order from prd_kivora.product_images where product_id = $1 order by sort_order',
      [s.product_id],
    );
    assert.deepEqual(
      images.map((i) => [i.image_url, i.sort_order]),
      [
        [s.image_urls[0], 0],
        [s.image_urls[1], 1],
      ],
    );
    // Variants written together may share created_at; name desc then decides and puts Small ahead
    // of Large, which is also the order they were sent in.
    const { rows: variants } = await db.pool.query(
      'select name, is_active from prd_kivora.product_variants where product_id = $1 order by created_at, name desc',
      [s.product_id],
    );
    assert.deepEqual(
      variants.map((v) => [v.name, v.is_active]),
      [
        ['Small', true],
        ['Large', true],
      ],
    );
  });

  it('returns the submitted product again for a retry of the same product, writing nothing more', async () => {
    const s = submission();
    const first = await as(db, signedIn(me), async (c) => (await c.query(call, args(s))).rows[0], {
      commit: true,
    });
    const again = await rows(db, signedIn(me), call, args(s));
    assert.equal(again[0].product_code, first.product_code);
    assert.deepEqual(await written(s.product_id), { products: 1, variants: 2, images: 0 });
  });

  it('refuses a repeated id with other content instead of answering with the stored product', async () => {
    const s = submission();
    await as(db, signedIn(me), async (c) => c.query(call, args(s)), { commit: true });
    // Every case changes one field and keeps the product_id, so the differences are tested one at
    // a time, in the list of variants as well as in the product's own columns. 23505 is
    // unique_violation; the last argument of the assertion names the case that failed.
    for (const changed of [
      { variant_names: ['Other'] },
      { wholesale_price: Number(s.wholesale_price) + 150 },
      { description: 'Another description' },
    ]) {
      assert.equal(
        await sqlState(db, signedIn(me), call, args({ ...s, ...changed })),
        '23505',
        JSON.stringify(changed),
      );
    }
    assert.deepEqual(await written(s.product_id), { products: 1, variants: 2, images: 0 });
  });

  it('never refuses a submission for a taken code: squatted future codes are stepped over', async () => {
    // The next 30 seconds' codes, already stored in one go (as a squatter on an
    // older version could leave them), with a gap a little way in.
    const now = Date.now();
    // generate_series includes both ends, so leaving out 20 stores 30,000 codes, from now to now +
    // 30000, with now + 20 free. A submission made in that stretch finds the code for its own
    // moment taken, unless it hits the gap, and has to move on to a free one. The clock is read
    // once and passed in, so the gap lies where the test puts it.
    await db.pool.query(
      `insert into prd_kivora.products (supplier_id, category_id, product_code, wholesale_price, status)
       select $1, $2, 'KVR' || ($3::bigint + g), 1, 'pending_review'
       from generate_series(0, 30000) g where g <> 20`,
      [other.profileId, apparel, now],
    );
    const codes = new Set<string>();
    for (let i = 0; i < 5; i += 1) {
      const [row] = await as(
        db,
        signedIn(me),
        async (c) => (await c.query(call, args(submission()))).rows,
        {
          commit: true,
        },
      );
      assert.match(row.product_code, /^KVR\d{13}$/);
      codes.add(row.product_code);
    }
    assert.equal(codes.size, 5);
    const { rows: clash } = await db.pool.query(
      'select product_code from prd_kivora.products group by product_code having count(*) > 1',
    );
    assert.deepEqual(clash, []);
  });

  it('gives submissions made at the same moment distinct codes, refusing none', async () => {
    const suppliers = await Promise.all(Array.from({ length: 8 }, () => createSupplier(db)));
    // Eight suppliers call without waiting for one another, so their submissions can fall in the
    // same millisecond. Promise.all rejects as soon as one call fails, which is how the test
    // notices a refusal.
    const made = await Promise.all(
      suppliers.map((supplier) =>
        as(db, signedIn(supplier), async (c) => (await c.query(call, args(submission()))).rows[0], {
          commit: true,
        }),
      ),
    );
    const codes = made.map((row) => row.product_code as string);
    for (const code of codes) assert.match(code, /^KVR\d{13}$/);
    assert.equal(new Set(codes).size, codes.length);
  });

  // Attacks on the catalogue's writes. Each is made as an admitted supplier and
  // must fail with the given SQLSTATE and leave no row behind.
  const directInserts: Array<[string, string, () => unknown[]]> = [
    [
      'a product with a future code of its choosing',
      `insert into prd_kivora.products (supplier_id, category_id, product_code, description, wholesale_price, status, is_active)
       values ($1, $2, 'KVR' || (extract(epoch from now()) * 1000 + 5000)::bigint, 'x', 1, 'pending_review', false)`,
      () => [me.profileId, apparel],
    ],
    [
      'thousands of products in one request',
      `insert into prd_kivora.products (supplier_id, category_id, product_code, description, wholesale_price, status, is_active)
       select $1, $2, 'KVR' || (1900000000000 + g), 'x', 1, 'pending_review', false from generate_series(1, 3000) g`,
      () => [me.profileId, apparel],
    ],
    [
      'a product without a code (the database would make one)',
      `insert into prd_kivora.products (supplier_id, category_id, description, wholesale_price, status, is_active)
       values ($1, $2, 'x', 1, 'pending_review', false)`,
      () => [me.profileId, apparel],
    ],
    [
      'a variant for an approved product',
      `insert into prd_kivora.product_variants (product_id, name, is_active) values ($1, 'Unreviewed', true)`,
      () => [mine.id],
    ],
    [
      'a picture for an approved product',
      `insert into prd_kivora.product_images (product_id, image_url, sort_order) values ($1, 'https://evil.test/p.jpg', 1)`,
      () => [mine.id],
    ],
  ];
  // params is a function because the table is built before the hook has filled me, mine and
  // apparel; calling it inside the test reads them at the right time.
  for (const [what, sql, params] of directInserts) {
    it(`refuses ${what}`, async () => {
      const before = await db.pool.query(
        `select (select count(*) from prd_kivora.products) + (select count(*) from prd_kivora.product_variants)
              + (select count(*) from prd_kivora.product_images) as n`,
      );
      assert.equal(await sqlState(db, signedIn(me), sql, params()), '42501');
      const after = await db.pool.query(
        `select (select count(*) from prd_kivora.products) + (select count(*) from prd_kivora.product_variants)
              + (select count(*) from prd_kivora.product_images) as n`,
      );
      assert.equal(after.rows[0].n, before.rows[0].n);
    });
  }

  // The function receives the submission because many picture addresses have to contain its
  // product_id, and it returns just the fields to replace. 22023 is invalid_parameter_value, 23503
  // foreign_key_violation, 23514 check_violation and 42501 insufficient_privilege, so the code
  // tells which kind of check refused.
  const hostileSubmissions: Array<
    [string, string, (s: Submission) => Promise<Partial<Submission>>]
  > = [
    [
      'an external picture address',
      '22023',
      async () => ({ image_urls: ['https://evil.test/storage/v1/object/sign/x.jpg?token=a.b.c'] }),
    ],
    [
      "a signed address of another supplier's picture",
      '22023',
      async (s) => ({ image_urls: [await uploaded(other, s.product_id)] }),
    ],
    [
      'an address of an own picture of another product',
      '22023',
      async () => ({ image_urls: [await uploaded(me, randomUUID())] }),
    ],
    [
      'an address whose object was never uploaded',
      '22023',
      async (s) => ({
        image_urls: [signedAddress(`${me.id}/Product_images/${s.product_id}/1_0.jpg`)],
      }),
    ],
    [
      'an address with something after the token',
      '22023',
      async (s) => ({ image_urls: [`${await uploaded(me, s.product_id)}&x=<script>`] }),
    ],
    [
      'an unsigned (public) address',
      '22023',
      async (s) => ({
        image_urls: [
          (await uploaded(me, s.product_id)).replace('/object/sign/', '/object/public/'),
        ],
      }),
    ],
    [
      'too many variants',
      '22023',
      async () => ({ variant_names: Array.from({ length: 101 }, (_, i) => `V${i}`) }),
    ],
    [
      'too many pictures',
      '22023',
      async (s) => ({
        image_urls: Array.from({ length: 51 }, () =>
          signedAddress(`${me.id}/Product_images/${s.product_id}/1_0.jpg`),
        ),
      }),
    ],
    ['an empty variant name', '22023', async () => ({ variant_names: ['Small', '  '] })],
    ['a category that does not exist', '23503', async () => ({ category_id: randomUUID() })],
    [
      'a retired category',
      '23503',
      async () => ({ category_id: await categoryId(db, 'Seasonal Clearance') }),
    ],
    [
      'an own picture reached through another bucket in front of ours',
      '22023',
      async (s) => ({
        image_urls: [
          (await uploaded(me, s.product_id)).replace(
            '/storage/v1/object/sign/',
            '/storage/v1/object/sign/Other_Bucket/x/storage/v1/object/sign/',
          ),
        ],
      }),
    ],
    [
      'an own picture behind dot segments',
      '22023',
      async (s) => ({
        image_urls: [(await uploaded(me, s.product_id)).replace('/storage/', '/a/../storage/')],
      }),
    ],
    ['the id of a product of another supplier', '42501', async () => ({ product_id: theirs.id })],
    ['a negative price', '23514', async () => ({ wholesale_price: -1 })],
    // JSON carries the price as "NaN" text; numeric takes it, and NaN >= 0 holds in SQL.
    [
      'a price that is not a number',
      '23514',
      async () => ({ wholesale_price: 'NaN' as unknown as number }),
    ],
  ];
  for (const [what, state, change] of hostileSubmissions) {
    it(`refuses a submission with ${what}, and writes nothing`, async () => {
      const s = submission();
      // change is awaited first: where it uploads a picture, the object is stored by the time of
      // the call, and the refusal is then due to the address and not to a missing object. Its
      // fields replace those of s, so the count below has to ask for the product_id of sent, which
      // may differ from that of s.
      const sent = { ...s, ...(await change(s)) };
      assert.equal(await sqlState(db, signedIn(me), call, args(sent)), state);
      // theirs already has its rows, so a count of zero cannot hold for the case that borrows its
      // id; there the error code is the whole check.
      if (sent.product_id !== theirs.id) {
        assert.deepEqual(await written(sent.product_id), { products: 0, variants: 0, images: 0 });
      }
    });
  }

  it("pins picture addresses to the project's own address once it is set", async () => {
    await db.pool.query(
      "insert into private.settings (name, value) values ('api_url', 'http://127.0.0.1:54321/')",
    );
    try {
      const s = submission({ variant_names: [] });
      const own = await uploaded(me, s.product_id);
      const elsewhere = own.replace('http://127.0.0.1:54321', 'https://evil.test');
      assert.equal(
        await sqlState(db, signedIn(me), call, args({ ...s, image_urls: [elsewhere] })),
        '22023',
      );
      assert.equal(await sqlState(db, signedIn(me), call, args({ ...s, image_urls: [own] })), null);
    } finally {
      // The database is shared with the tests that follow, and the next one needs a project with
      // no address pinned, so the setting goes even when an assertion fails.
      await db.pool.query("delete from private.settings where name = 'api_url'");
    }
  });

  it('takes pictures only from the host the request came to while no address is pinned', async () => {
    const s = submission({ variant_names: [] });
    const own = await uploaded(me, s.product_id);
    const name = `${me.id}/Product_images/${s.product_id}/1766271600000_0.jpg`;
    const cases: Array<[string, string, Record<string, string> | undefined, string | null]> = [
      ['an own picture on the API host', own, undefined, null],
      [
        'the same path and token on a host of the supplier',
        signedAddress(name, 'https://evil.example'),
        undefined,
        '22023',
      ],
      [
        'the same path on the API host with another port',
        signedAddress(name, 'http://127.0.0.1:9'),
        undefined,
        '22023',
      ],
      ['a request that names no host', own, {}, '22023'],
    ];
    for (const [what, address, headers, state] of cases) {
      // Called through as and not sqlState, because the request's headers have to be chosen.
      // undefined leaves them to the default of as, with which own is accepted, while {} makes a
      // request that names no host. The two handlers turn success into null and failure into the
      // error, so both can be compared with state.
      const outcome = await as(
        db,
        signedIn(me),
        async (c) => c.query(call, args({ ...s, image_urls: [address] })),
        { headers },
      ).then(
        () => null,
        (error: { code?: string; hint?: string }) => error,
      );
      assert.equal(outcome?.code ?? null, state, what);
    }
    // The refusal says what to set on a project whose requests arrive under another host.
    const refused = await as(
      db,
      signedIn(me),
      async (c) => c.query(call, args({ ...s, image_urls: [own] })),
      { headers: {} },
    ).catch((error: { hint?: string }) => error);
    // Had the call gone through, refused would be the query result with no hint, and the string
    // 'undefined' would fail the match, so no separate check for success is needed.
    assert.match(String((refused as { hint?: string }).hint), /api_url/);
  });

  it("refuses a picture whose token is not that object's", async () => {
    const s = submission({ variant_names: [] });
    await uploaded(me, s.product_id, 0);
    const name = `${me.id}/Product_images/${s.product_id}/1766271600000_0.jpg`;
    const other = `${me.id}/Product_images/${s.product_id}/1766271600000_1.jpg`;
    // Three ways for a token to miss: it names the second picture while the path names the first;
    // its payload is one letter, too short for base64url; its payload decodes but is not JSON. The
    // last two must also end in 22023, so a decoding or parsing error inside the database may not
    // reach the caller under its own code. The first picture is uploaded, so a missing object does
    // not explain the refusal.
    const forged = [
      signedAddress(name, undefined, other),
      signedAddress(name).replace(/token=[^.]+\.[^.]+\./, 'token=a.b.'),
      signedAddress(name).replace(
        /token=[^.]+\.[^.]+\./,
        `token=a.${Buffer.from('not json').toString('base64url')}.`,
      ),
    ];
    for (const address of forged) {
      assert.equal(
        await sqlState(db, signedIn(me), call, args({ ...s, image_urls: [address] })),
        '22023',
        address,
      );
    }
    assert.deepEqual(await written(s.product_id), { products: 0, variants: 0, images: 0 });
  });

  it('refuses a submission without a session', async () => {
    assert.equal(await sqlState(db, anon, call, args(submission())), '42501');
  });

  // Taking the type from createSupplier keeps the options in step with the helper. Deletion is
  // recorded in two ways, as a flag and as a time, and one of them alone must be enough to shut
  // the supplier out.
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
      const s = submission();
      assert.equal(await sqlState(db, signedIn(supplier), call, args(s)), '42501');
      assert.deepEqual(await written(s.product_id), { products: 0, variants: 0, images: 0 });
    });
  }
});

describe('switching products and variants', () => {
  it('switches an own product and variant', async () => {
    // run gives the number of rows changed. An update that the rules filter out reports 0 without
    // an error, so the 1 is what proves the switch worked.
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

  // Reviewed products change only through the review: a product that is not
  // approved cannot be switched on, nor can its variants.
  for (const status of ['pending_review', 'rejected', 'draft']) {
    it(`cannot switch on a ${status} product or its variants`, async () => {
      const product = await createProduct(db, me, { status, isActive: false });
      // isActive above concerns the product, so its variant is switched off separately. Both start
      // at false, and a false at the end then means that neither update got through.
      await db.pool.query(
        'update prd_kivora.product_variants set is_active = false where id = $1',
        [product.variantId],
      );
      // Both attempts run in one session and are committed, so a switch that slipped through would
      // show in the query afterwards. The expected [0, 0] means that no row qualified, not that an
      // error was raised.
      const touched = await as(
        db,
        signedIn(me),
        async (client) => [
          (
            await client.query('update prd_kivora.products set is_active = true where id = $1', [
              product.id,
            ])
          ).rowCount,
          (
            await client.query(
              'update prd_kivora.product_variants set is_active = true where id = $1',
              [product.variantId],
            )
          ).rowCount,
        ],
        { commit: true },
      );
      assert.deepEqual(touched, [0, 0]);
      const { rows: state } = await db.pool.query(
        `select p.is_active as product, v.is_active as variant
         from prd_kivora.products p join prd_kivora.product_variants v on v.product_id = p.id
         where p.id = $1`,
        [product.id],
      );
      assert.deepEqual(state, [{ product: false, variant: false }]);
    });
  }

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

  // The values are SQL expressions placed in the statement as they are, hence the inner quotes.
  // supplier_id is set to itself: PostgreSQL checks the right to update a column by its name, so
  // even an update that changes nothing is refused.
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
    // The product is made while the supplier is still admitted and the suspension comes after, so
    // the 0 below is owed to the account's state. Unlike a submission, which ends in 42501, the
    // switch just finds no row.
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
      // The statement needs no where clause: the privilege to delete is checked before any row is
      // looked at.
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
    // theirs belongs to other, who therefore makes the change. The statement sets is_active alone,
    // so a later updated_at is the database's work, and the commit is needed for the query through
    // the pool to see it.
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
