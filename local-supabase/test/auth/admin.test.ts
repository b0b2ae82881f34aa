// The admin user API as supabase-js's admin client calls it, on a backend that confirms
// sign-ups by itself: what staff create is exactly what they asked for.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createClient, isAuthApiError } from '@supabase/supabase-js';
import { memoryStorage } from '../../testing';
import {
  appClient,
  authBackendForFile,
  authFetch,
  freshEmail,
  projectWith,
  table,
} from './helpers';

const backend = authBackendForFile({
  config: {
    project: projectWith((auth) => {
      table(auth, 'email').enable_confirmations = false;
    }),
  },
});

const adminClient = () =>
  createClient(backend.url, backend.serviceRoleKey, {
    auth: { storage: memoryStorage(), persistSession: false, autoRefreshToken: false },
  }).auth.admin;

describe('admin createUser with auto-confirm on', () => {
  for (const { confirm, confirmed, metadata } of [
    { confirm: false, confirmed: false, metadata: { full_name: 'Staff Made' } },
    { confirm: undefined, confirmed: false, metadata: { full_name: 'Staff Made' } },
    { confirm: true, confirmed: true, metadata: { full_name: 'Staff Made', email_verified: true } },
  ]) {
    it(`email_confirm ${String(confirm)} gives a ${confirmed ? 'confirmed' : 'unconfirmed'} user`, async () => {
      const email = freshEmail('staff');
      const { data, error } = await adminClient().createUser({
        email,
        password: 'Secret@123',
        user_metadata: { full_name: 'Staff Made' },
        ...(confirm === undefined ? {} : { email_confirm: confirm }),
      });
      assert.equal(error, null);
      const user = data.user!;
      assert.equal(Boolean(user.email_confirmed_at), confirmed);
      assert.deepEqual(user.user_metadata, metadata);
      assert.deepEqual(user.app_metadata, { provider: 'email', providers: ['email'] });
      // The email identity is the bare one, and a staff confirmation leaves it as made.
      assert.equal(user.identities?.length, 1);
      assert.deepEqual(user.identities?.[0].identity_data, {
        sub: user.id,
        email,
        email_verified: false,
        phone_verified: false,
      });

      const signIn = await appClient(backend).auth.signInWithPassword({
        email,
        password: 'Secret@123',
      });
      if (confirmed) assert.equal(signIn.error, null);
      else assert.equal(signIn.error?.code, 'email_not_confirmed');
    });
  }
});

describe('admin listUsers paging', () => {
  it('refuses a page or page size that is not a whole number above zero', async () => {
    const admin = adminClient();
    for (const [paging, message] of [
      [{ page: -1 }, 'strconv.ParseUint: parsing "-1": invalid syntax'],
      [{ page: 1.5 }, 'strconv.ParseUint: parsing "1.5": invalid syntax'],
      [{ perPage: -10 }, 'strconv.ParseUint: parsing "-10": invalid syntax'],
      [{ perPage: 0 }, 'per_page must be greater than 0'],
    ] as const) {
      const { data, error } = await admin.listUsers(paging);
      assert.ok(isAuthApiError(error), JSON.stringify(paging));
      assert.equal(error.status, 400);
      assert.equal(error.code, 'validation_failed');
      assert.equal(error.message, `Bad Pagination Parameters: ${message}`);
      assert.deepEqual(data.users, []);
    }
    const words = await authFetch(backend, '/admin/users?page=two', {
      method: 'GET',
      headers: {
        apikey: backend.serviceRoleKey,
        authorization: `Bearer ${backend.serviceRoleKey}`,
      },
    });
    assert.equal(words.status, 400);
    assert.deepEqual(words.body, {
      code: 'validation_failed',
      message: 'Bad Pagination Parameters: strconv.ParseUint: parsing "two": invalid syntax',
    });
  });

  it('pages through the users with good paging', async () => {
    const admin = adminClient();
    for (let i = 0; i < 3; i += 1)
      await admin.createUser({ email: freshEmail('paged'), email_confirm: true });
    const first = await admin.listUsers({ page: 1, perPage: 2 });
    assert.equal(first.error, null);
    assert.equal(first.data.users.length, 2);
    assert.ok(first.data.total >= 3);
    assert.equal(first.data.nextPage, 2);
    const second = await admin.listUsers({ page: 2, perPage: 2 });
    assert.equal(second.error, null);
    const ids = new Set([...first.data.users, ...second.data.users].map((u) => u.id));
    assert.equal(ids.size, first.data.users.length + second.data.users.length);
  });
});
