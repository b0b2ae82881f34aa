// The staff commands against a running backend: what staff decide reaches
// the rows the app reads, unknown addresses and codes are refused clearly,
// and the demo supplier is complete, picture files included.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Resvg } from '@resvg/resvg-js';
import { createClient } from '@supabase/supabase-js';
import { type TestBackend, memoryStorage } from '../../testing';
import {
  AdminCommandError,
  type AdminTarget,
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
} from '../../admin/commands';
import { run } from '../../admin/cli';
import { encodeJpeg } from '../../admin/jpeg';
import { appClient, startAuthBackend } from '../auth/helpers';

/**
 * One backend serves the whole file and the suites run in order: the demo supplier made in the
 * first is used again by the product review and cli suites.
 */
let backend: TestBackend;
let target: AdminTarget;
before(async () => {
  backend = await startAuthBackend();
  target = { url: backend.url, serviceRoleKey: backend.serviceRoleKey };
});
after(async () => {
  await backend.stop();
});

/**
 * Checks the error class, the message and the exit code together. The default 1 stands for a
 * refused request; the cases below that cannot reach the backend or are turned away by it expect
 * 2. The callback has to return true, or assert.rejects fails.
 */
async function rejects(promise: Promise<unknown>, message: RegExp, exitCode = 1): Promise<void> {
  await assert.rejects(promise, (error: unknown) => {
    assert.ok(error instanceof AdminCommandError);
    assert.match(error.message, message);
    assert.equal(error.exitCode, exitCode);
    return true;
  });
}

describe('demo supplier', () => {
  it('creates a confirmed, approved supplier with products in every status and real JPEG pictures, once', async () => {
    const result = await createDemo(target);
    assert.equal(result.email, 'demo@kivora.test');
    assert.equal(result.createdUser, true);
    // Only approved products get a sign, '+' for active and '-' for inactive, so five entries
    // cover four statuses. Sorting makes the order of creation irrelevant.
    assert.deepEqual(
      result.createdProducts
        .map((p) => `${p.status}${p.status === 'approved' ? (p.isActive ? '+' : '-') : ''}`)
        .sort(),
      ['approved+', 'approved-', 'draft', 'pending_review', 'rejected'],
    );

    // The supplier signs in with the demo password and reads its own products.
    const client = createClient(backend.url, backend.anonKey, {
      auth: {
        storage: memoryStorage(),
        persistSession: true,
        autoRefreshToken: false,
        detectSessionInUrl: false,
      },
      db: { schema: 'prd_kivora' },
    });
    const signedIn = await client.auth.signInWithPassword({
      email: 'demo@kivora.test',
      password: 'Demo@12345',
    });
    assert.equal(signedIn.error, null);
    // Read through the signed-in client rather than the service key, so this also shows that the
    // supplier can see its own profile row.
    const profile = await client
      .from('profiles')
      .select('account_status,email_confirmed')
      .eq('user_id', result.userId)
      .single();
    assert.deepEqual(profile.data, { account_status: 'approved', email_confirmed: true });
    // The query names no owner. Getting five rows back means the supplier sees exactly the
    // products created above, with their variants and pictures joined in.
    const products = await client
      .from('products')
      .select(
        'status,is_active,product_code,product_images(image_url,sort_order),product_variants(name)',
      );
    assert.equal(products.error, null);
    assert.equal(products.data?.length, 5);
    for (const product of products.data ?? []) {
      assert.match(product.product_code, /^KVR\d{13}$/);
      assert.ok(product.product_variants.length >= 1);
      assert.ok(product.product_images.length >= 1);
    }
    const image = products.data?.[0].product_images[0];
    // The stored image address must already be a signed one: a folder named after the user, then a
    // 36-character folder, then a one-digit file name. The backslashes are doubled because the
    // pattern is built from a template string.
    assert.match(
      image?.image_url ?? '',
      new RegExp(
        `^${backend.url}/storage/v1/object/sign/Kivora_Ecommerce_Bucket/${result.userId}/Product_images/[0-9a-f-]{36}/\\d\\.jpg\\?token=`,
      ),
    );
    // Fetched without any header, so the token in the address alone has to open the picture.
    const picture = await fetch(image?.image_url ?? '');
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');
    const bytes = Buffer.from(await picture.arrayBuffer());
    // A JPEG file begins with the marker FF D8, and the next marker starts with FF, so this checks
    // the bytes themselves and not just the declared type.
    assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff]);

    // A second run must find the user and products already there and add nothing; the count read
    // back stays at five.
    const again = await createDemo(target);
    assert.equal(again.createdUser, false);
    assert.equal(again.createdProducts.length, 0);
    assert.equal((await listProducts(target, 'demo@kivora.test')).length, 5);
  });
});

describe('supplier review', () => {
  it('approves, rejects with a reason and suspends by address, whatever its case', async () => {
    const email = 'Review.Me@kivora.test';
    const client = appClient(backend);
    const { data } = await client.auth.signUp({ email, password: 'Secret@123' });
    const now = new Date().toISOString();
    // Inserted straight through the pool, which gives the review commands a profile in the
    // 'pending' state to start from. The address keeps its mixed case, and both timestamps share
    // the third parameter.
    const inserted = await backend.pool.query(
      `insert into prd_kivora.profiles (user_id, role, account_status, full_name, email, phone, whatsapp, email_confirmed, created_at, updated_at)
       values ($1, 'supplier', 'pending', 'Review Me', $2, '1', '1', false, $3, $3)`,
      [data.user?.id, email, now],
    );
    assert.equal(inserted.rowCount, 1);

    // Differs from the stored address in case and has a trailing space, so the lookup must ignore
    // both.
    assert.equal(
      (await approveSupplier(target, 'review.me@KIVORA.test ')).account_status,
      'approved',
    );
    // The blanks around the reason must be gone from the stored text.
    const rejected = await rejectSupplier(target, email, '  Documents missing ');
    assert.equal(rejected.account_status, 'rejected');
    assert.equal(rejected.rejection_reason, 'Documents missing');
    assert.equal((await suspendSupplier(target, email)).account_status, 'suspended');
    // The exact comparison works because the list gives the address back in the case it was stored
    // in.
    assert.ok(
      (await listSuppliers(target)).some(
        (s) => s.email === email && s.account_status === 'suspended',
      ),
    );
  });

  it('refuses an unknown address, product code or category by name', async () => {
    await rejects(
      approveSupplier(target, 'nobody@kivora.test'),
      /^No supplier with the address nobody@kivora\.test\.$/,
    );
    await rejects(listProducts(target, 'nobody@kivora.test'), /No supplier/);
    // Has the right form, KVR and thirteen digits, so it is refused for being unknown and not for
    // being malformed.
    await rejects(
      approveProduct(target, 'KVR0000000000000'),
      /^No product with the code KVR0000000000000\.$/,
    );
    await rejects(
      deactivateCategory(target, 'Nothing Like This'),
      /^No category named Nothing Like This\.$/,
    );
    // Nothing is expected to listen on this port, so the connection itself fails. That is exit
    // code 2, unlike the unknown names above.
    await rejects(
      listSuppliers({ url: 'http://127.0.0.1:9', serviceRoleKey: 'x' }),
      /Cannot reach the local backend/,
      2,
    );
    // Here the backend does answer, but the anonymous key is not enough for a staff command. The
    // 401 also ends in exit code 2.
    await rejects(
      listSuppliers({ url: backend.url, serviceRoleKey: backend.anonKey }),
      /failed: HTTP 401/,
      2,
    );
  });
});

describe('product review and categories', () => {
  it('approves and rejects products by code, and keeps categories', async () => {
    // Depends on the demo supplier of the first suite, which has one product in pending_review.
    // Without it the destructured value is undefined and the next assertion stops the test.
    const [pending] = (await listProducts(target, 'demo@kivora.test')).filter(
      (p) => p.status === 'pending_review',
    );
    assert.ok(pending);
    assert.equal((await approveProduct(target, pending.product_code)).status, 'approved');
    // Rejects the product that was approved just before: a decision can be reversed and need not
    // start from pending_review.
    const rejected = await rejectProduct(target, pending.product_code, 'Wrong category');
    assert.equal(rejected.status, 'rejected');
    assert.equal(rejected.rejection_reason, 'Wrong category');

    // The outcomes form a sequence. The same name in another case counts as the existing category,
    // repeating a deactivation changes nothing, and adding the name again revives the category
    // instead of creating a second one.
    assert.equal((await addCategory(target, 'Garden Tools')).outcome, 'created');
    assert.equal((await addCategory(target, 'garden tools')).outcome, 'unchanged');
    assert.equal((await deactivateCategory(target, 'Garden Tools')).outcome, 'deactivated');
    assert.equal((await deactivateCategory(target, 'Garden Tools')).outcome, 'unchanged');
    assert.equal((await addCategory(target, 'Garden Tools')).outcome, 'reactivated');
  });
});

describe('cli', () => {
  it('prints tables and messages, and refuses wrong usage', async () => {
    const output: string[] = [];
    // Each command is expected to print once: the whole table is output[0], and the next command's
    // message is output[1].
    await run(['products', 'demo@kivora.test'], target, (text) => output.push(text));
    assert.match(output[0], /^Code +Status +Active +Category/);
    assert.ok(output[0].includes('demo@kivora.test'));

    // The words after the address arrive as separate arguments and must be joined with spaces into
    // one reason.
    await run(['reject-supplier', 'demo@kivora.test', 'Not', 'a', 'real', 'shop'], target, (text) =>
      output.push(text),
    );
    assert.equal(
      output[1],
      'Demo Supplier <demo@kivora.test> is now rejected (reason: Not a real shop).',
    );
    // Puts the demo supplier back to approved after the rejection above.
    await run(['approve-supplier', 'demo@kivora.test'], target, (text) => output.push(text));

    await rejects(
      run(['approve-supplier'], target, () => undefined),
      /^Usage: npm run admin -- approve-supplier <email>$/,
    );
    await rejects(
      run(['launch-rockets'], target, () => undefined),
      /^Unknown command "launch-rockets"/,
    );
  });

  it('shows the mails of an address', async () => {
    const email = 'mail.reader@kivora.test';
    await appClient(backend).auth.signUp({ email, password: 'Secret@123' });
    const mails = await supplierMail(target, email);
    assert.equal(mails.length, 1);
    const output: string[] = [];
    await run(['mail', email], target, (text) => output.push(text));
    assert.ok(output[0].includes('Confirm your Kivora Suppliers account'));
    // A mail without a link is looked up as 'missing', because an empty fallback would be found in
    // any output.
    assert.ok(output[0].includes(mails[0].link ?? 'missing'));
  });
});

describe('jpeg encoder', () => {
  it('writes files a decoder reads back with the colours drawn', () => {
    // Left half red, right half blue, with the edge at x = 20.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="24"><rect width="20" height="24" fill="#ff0000"/><rect x="20" width="20" height="24" fill="#0000ff"/></svg>`;
    const source = new Resvg(svg).render();
    const jpeg = encodeJpeg(source.pixels, source.width, source.height);
    // The encoded bytes are embedded in a second SVG and rendered at the same size, so an
    // independent decoder has to accept them.
    const decoded = new Resvg(
      `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="24"><image width="40" height="24" href="data:image/jpeg;base64,${jpeg.toString('base64')}"/></svg>`,
    ).render();
    // Four bytes per pixel, row by row, with alpha dropped: (4, 12) starts at (12 * 40 + 4) * 4 =
    // 1936 and takes bytes 1936 to 1938.
    const at = (x: number, y: number) => [
      ...decoded.pixels.subarray((y * 40 + x) * 4, (y * 40 + x) * 4 + 3),
    ];
    // JPEG is lossy, so each channel may be off by up to 12: 243 passes for 255, 242 does not.
    const near = (actual: number[], expected: number[]) =>
      actual.every((v, i) => Math.abs(v - expected[i]) <= 12);
    // Both points keep away from the edge at x = 20, where compression can blend the two colours.
    assert.ok(near(at(4, 12), [255, 0, 0]), String(at(4, 12)));
    assert.ok(near(at(35, 12), [0, 0, 255]), String(at(35, 12)));
  });
});
