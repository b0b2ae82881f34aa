/*
 * Provokes real refusals from a running local backend, plus one failed connection, and checks what
 * ErrorHandler.handle makes of them. Where possible the calls go through the app's own client, so
 * the errors have the shape the app meets; the admin client reaches the table constraints.
 * `failure` takes the error out of an answer and handle then maps it.
 */
import { createClient } from '@supabase/supabase-js';
import { appRoot } from '@/app/container';
import { connectTestBackend } from '@/test-support/backend';
import { closedPortUrl } from '@/test-support/closedPort';
import { AuthException, ServerException } from './AppException';
import { ErrorHandler } from './ErrorHandler';

// The mapping over the errors supabase-js really produces from the local backend's answers.
const backend = connectTestBackend();
const supabase = appRoot().backend;

/**
 * supabase-js resolves with an `error` field instead of rejecting, so the error is read from the
 * answer. The check stops a call that unexpectedly succeeded here; its null would otherwise be
 * mapped to the "unknown" exception. PromiseLike is enough because the query builders are
 * thenables that send their request when awaited.
 */
async function failure<T extends { error: unknown }>(call: PromiseLike<T>): Promise<unknown> {
  const { error } = await call;
  expect(error).toBeTruthy();
  return error;
}

describe('ErrorHandler.handle over real backend refusals', () => {
  it('a wrong password', async () => {
    const supplier = await backend.createSupplier();
    const error = await failure(
      supabase.client.auth.signInWithPassword({
        email: supplier.email,
        password: 'Wrong@123',
      }),
    );
    expect(ErrorHandler.handle(error)).toEqual(
      new AuthException('Current password is incorrect. Please try again.', 'invalid_credentials'),
    );
  });

  it('an unconfirmed address with the right password', async () => {
    const supplier = await backend.createSupplier({ confirmed: false });
    const error = await failure(
      supabase.client.auth.signInWithPassword({
        email: supplier.email,
        password: supplier.password,
      }),
    );
    expect(ErrorHandler.handle(error)).toMatchObject({
      code: 'email_not_confirmed',
      message: 'Please verify your email before signing in.',
    });
  });

  // The client raises this error itself when it holds no session. It gets its own code, apart from
  // "session_expired", though isSessionGone accepts both.
  it('a password update without a session', async () => {
    const error = await failure(supabase.client.auth.updateUser({ password: 'Another@123' }));
    expect(ErrorHandler.handle(error)).toMatchObject({
      code: 'session_missing',
      message: 'Session expired. Please sign in again.',
    });
  });

  it('a weak password', async () => {
    const supplier = await backend.createSupplier();
    await backend.signIn(supplier.email, supplier.password);
    const error = await failure(supabase.client.auth.updateUser({ password: '123' }));
    // A weak password arrives as its own error class, which isAuthApiError does not match, so it
    // falls through to the last line of `_map` and the server's wording is dropped.
    expect(ErrorHandler.handle(error)).toMatchObject({
      code: 'unknown',
      message: 'An error occurred. Please try again.',
    });
  });

  it('the auth server out of reach', async () => {
    // A separate client is needed because the app's one points at the running backend. The
    // credentials below do not matter: no server answers.
    const offline = createClient(await closedPortUrl(), backend.anonKey, {
      auth: { persistSession: false },
    });
    const error = await failure(
      offline.auth.signInWithPassword({ email: 'a@kivora.test', password: 'Secret@123' }),
    );
    expect(ErrorHandler.handle(error)).toEqual(
      new AuthException(
        'Connection failed. Please check your internet and try again.',
        'network_error',
      ),
    );
  });

  it('a row-level security refusal, a unique and a foreign-key violation', async () => {
    const refused = await failure(
      supabase.table('product_categories').insert({
        name: 'Anon category',
        is_active: true,
      }),
    );
    expect(ErrorHandler.handle(refused)).toEqual(
      new ServerException('You do not have permission to perform this action.', '42501'),
    );

    // The admin client is used from here on so that the table's constraints answer, not the
    // row-level security that refused the insert above.
    const categories = backend.admin.schema('prd_kivora').from('product_categories');
    // The time in the name keeps a repeated run from colliding with rows of an earlier one; only
    // the second insert below should be the duplicate.
    const name = `Category ${Date.now()}`;
    await categories.insert({ name, is_active: true });
    const duplicate = await failure(categories.insert({ name, is_active: true }));
    expect(ErrorHandler.handle(duplicate)).toEqual(
      new ServerException('This record already exists.', '23505'),
    );

    const orphan = await failure(
      backend.admin
        .schema('prd_kivora')
        .from('products')
        .insert({
          supplier_id: '00000000-0000-4000-8000-000000000000',
          product_code: `KVR${Date.now()}`,
          wholesale_price: 10,
          status: 'pending_review',
        }),
    );
    expect(ErrorHandler.handle(orphan)).toEqual(
      new ServerException('Related record not found.', '23503'),
    );
  });

  it('storage refusals: an existing object and another user folder', async () => {
    const supplier = await backend.createSupplier();
    await backend.signIn(supplier.email, supplier.password);
    const path = `${supplier.userId}/User_avatars/${Date.now()}.jpg`;
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    const options = { contentType: 'image/jpeg', cacheControl: '3600', upsert: false };
    // This upload has to succeed: it shows that the folder is writable and puts the object there
    // that the next upload collides with. With `upsert` true that second upload would overwrite
    // instead of being refused.
    expect((await supabase.bucket().upload(path, bytes, options)).error).toBeNull();

    const duplicate = await failure(supabase.bucket().upload(path, bytes, options));
    expect(ErrorHandler.handle(duplicate)).toEqual(
      new ServerException('Storage error. Please try again.', '409'),
    );

    // Only the folder differs from the accepted upload, so the refusal is about whose folder it
    // is.
    const foreign = await failure(
      supabase
        .bucket()
        .upload(`00000000-0000-4000-8000-000000000000/User_avatars/1.jpg`, bytes, options),
    );
    expect(ErrorHandler.handle(foreign)).toEqual(
      new ServerException('Storage error. Please try again.', '403'),
    );
  });
});
