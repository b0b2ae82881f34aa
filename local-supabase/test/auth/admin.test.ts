// The admin user API as supabase-js's admin client calls it, on a backend that confirms
// sign-ups by itself: what staff create is exactly what they asked for.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import { memoryStorage } from '../../testing';
import { appClient, authBackendForFile, freshEmail, projectWith, table } from './helpers';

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
