// Floods that used to starve everyone: a select with hundreds of embeds is refused
// at once, and a storm of wrong-password sign-ins cannot take the connection pool
// from suppliers' reads.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import { MAX_EMBEDS } from '../../src/rest/parse-select';
import { type TestBackend, startTestBackend } from '../../testing';

/**
 * The before hook assigns this once, and both describes share it, so the sign-in flood runs
 * against the same server and pool that answered the embed cases. Helpers look it up when they are
 * called, not when they are defined.
 */
let backend: TestBackend;
before(async () => {
  backend = await startTestBackend();
});
after(async () => {
  await backend.stop();
});

/**
 * The default token is evaluated on each call, which lets this constant be defined while `backend`
 * is still unset. The apikey stays the anon key, and only the bearer token changes between
 * callers.
 */
const rest = (path: string, token = backend.serviceRoleKey) =>
  fetch(`${backend.url}/rest/v1/${path}`, {
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${token}`,
      'accept-profile': 'prd_kivora',
    },
  });

/**
 * Each embed gets its own alias, so one relation can be repeated without two results sharing a
 * key: embeds(2) gives `i0:product_images(id),i1:product_images(id)`.
 */
const embeds = (n: number) =>
  Array.from({ length: n }, (_, i) => `i${i}:product_images(id)`).join(',');

describe('embeds per request', () => {
  it(`allows ${MAX_EMBEDS} embeds and refuses more at once with 400 PGRST100`, async () => {
    // Each level of depth adds two embeds, one inside the other: nested(1) is
    // `id,products(id,product_categories(id))`, and nested(n) holds 2n.
    const nested = (depth: number): string =>
      depth === 0 ? 'id' : `id,products(id,product_categories(${nested(depth - 1)}))`;
    const cases: Array<[string, string, number]> = [
      [
        'the app’s own read',
        'select=*,product_categories(id,name),product_variants(*),product_images(*)',
        200,
      ],
      [`${MAX_EMBEDS} embeds`, `select=id,${embeds(MAX_EMBEDS)}`, 200],
      [`${MAX_EMBEDS + 1} embeds`, `select=id,${embeds(MAX_EMBEDS + 1)}`, 400],
      ['600 embeds', `select=id,${embeds(600)}`, 400],
    ];
    for (const [name, query, status] of cases) {
      const answer = await rest(`products?${query}`);
      assert.equal(answer.status, status, name);
      const body = (await answer.json()) as Record<string, unknown>;
      if (status === 400) {
        assert.equal(body.code, 'PGRST100', name);
        assert.equal(body.message, 'Too many embedded resources in the select parameter', name);
      }
    }
    // Nested embeds count as well.
    const deep = await rest(`product_categories?select=${nested(Math.ceil(MAX_EMBEDS / 2) + 1)}`);
    // The depth is half the limit rounded up, plus one, and each level holds two embeds, so the
    // total passes the limit by at least two whether it is even or odd. A limit of 10 would give 6
    // levels and 12 embeds.
    assert.equal(deep.status, 400);
  });
});

describe('a flood of sign-ins', () => {
  it('leaves the pool to a supplier’s read: it answers while the flood is still running', async () => {
    const admin = createClient(backend.url, backend.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const email = `flood.${process.pid}@kivora.test`;
    const created = await admin.auth.admin.createUser({
      email,
      password: 'Secret@123',
      email_confirm: true,
    });
    assert.equal(created.error, null);
    const supplier = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const signedIn = await supplier.auth.signInWithPassword({ email, password: 'Secret@123' });
    assert.equal(signedIn.error, null);
    const token = signedIn.data.session!.access_token;

    const floodSize = 200;
    let answered = 0;
    // Array.from starts the 200 requests without waiting for one another. Their promises are
    // awaited only after the read, so the two compete.
    const flood = Array.from({ length: floodSize }, () =>
      fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'Wrong@123' }),
      }).then(async (response) => {
        await response.arrayBuffer();
        answered += 1;
        return response.status;
      }),
    );
    // Nobody waits for a connection while the flood runs: auth keeps to its share.
    let waitedMost = 0;
    const sampler = setInterval(() => {
      waitedMost = Math.max(waitedMost, backend.pool.waitingCount);
    }, 5);

    const read = await rest('product_categories?select=id,name', token);
    // Copied as soon as the read's response arrives, because `answered` keeps growing during the
    // awaits below.
    const answeredBeforeRead = answered;
    assert.equal(read.status, 200);
    assert.ok(Array.isArray(await read.json()));

    const statuses = await Promise.all(flood);
    clearInterval(sampler);
    assert.ok(statuses.every((status) => status === 400));
    // With 200 sign-ins, fewer than 100 may have been answered by then. A read queued behind the
    // flood would find nearly all of them done.
    assert.ok(
      answeredBeforeRead < floodSize / 2,
      `${answeredBeforeRead} of ${floodSize} sign-ins were answered before the read`,
    );
    assert.equal(waitedMost, 0);
  });
});
