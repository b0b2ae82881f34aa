// The user's own account (metadata, address change) and the admin user API
// as supabase-js's admin client calls it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createClient, isAuthApiError, isAuthWeakPasswordError } from '@supabase/supabase-js';
import { latestMail, memoryStorage } from '../../testing';
import {
  appClient,
  authBackendForFile,
  authFetch,
  confirmByLink,
  confirmedUser,
  freshEmail,
} from './helpers';

/**
 * Shared by all tests in this file; each takes its addresses from freshEmail, so accounts of one
 * test do not get in the way of another.
 */
const backend = authBackendForFile();

describe('updateUser', () => {
  it('merges user metadata, a null removing a key', async () => {
    const email = freshEmail('meta');
    const client = appClient(backend);
    await client.auth.signUp({
      email,
      password: 'Secret@123',
      options: { data: { full_name: 'A', phone: '1' } },
    });
    await confirmByLink(backend, client, email);
    // The update is merged key by key: full_name is not mentioned and stays, phone is null and
    // goes, whatsapp is added. email_verified was never sent by the test, so it comes from the
    // backend.
    const { data, error } = await client.auth.updateUser({ data: { phone: null, whatsapp: '2' } });
    assert.equal(error, null);
    assert.deepEqual(data.user?.user_metadata, {
      full_name: 'A',
      whatsapp: '2',
      email_verified: true,
    });
  });

  it('refuses app_metadata from the user and an address already in use', async () => {
    const taken = freshEmail('taken');
    await confirmedUser(backend, taken, 'Secret@123');
    const { client, session } = await confirmedUser(backend, freshEmail('mover'), 'Secret@123');

    // Sent as a plain request because updateUser has no field for app_metadata. The token is a
    // valid one, so the 403 is about the role change and not about signing in.
    const admin = await authFetch(backend, '/user', {
      method: 'PUT',
      body: JSON.stringify({ app_metadata: { role: 'admin' } }),
      headers: { authorization: `Bearer ${session?.access_token ?? ''}` },
    });
    assert.equal(admin.status, 403);
    assert.equal((admin.body as { code: string }).code, 'not_admin');

    // Upper case shows that the check for an address in use ignores case.
    const { error } = await client.auth.updateUser({ email: taken.toUpperCase() });
    assert.ok(isAuthApiError(error));
    assert.equal(error.status, 422);
    assert.equal(error.code, 'email_exists');
  });

  it('changes the address once the code mailed to the new one is entered', async () => {
    const oldEmail = freshEmail('old');
    const newEmail = freshEmail('new');
    const { client } = await confirmedUser(backend, oldEmail, 'Secret@123');
    // Asking for the change only records it: email stays the old address and the new one waits in
    // new_email until the code is entered.
    const requested = await client.auth.updateUser({ email: newEmail });
    assert.equal(requested.error, null);
    assert.equal(requested.data.user?.email, oldEmail);
    assert.equal(requested.data.user?.new_email, newEmail);

    // The code is looked up under the new address, as reading it there is what proves ownership.
    // verifyOtp is likewise called with the new address.
    const mail = await latestMail(backend, newEmail);
    assert.equal(mail.type, 'email_change');
    const verified = await client.auth.verifyOtp({
      email: newEmail,
      token: mail.code ?? '',
      type: 'email_change',
    });
    assert.equal(verified.error, null);
    assert.equal(verified.data.user?.email, newEmail);
    // Signing in from a separate client shows that the change was stored and that the password
    // still works with the new address.
    assert.equal(
      (
        await appClient(backend).auth.signInWithPassword({
          email: newEmail,
          password: 'Secret@123',
        })
      ).error,
      null,
    );
  });
});

describe('admin API through supabase-js', () => {
  // The service role key itself is the credential here, so no session is kept or refreshed.
  const adminClient = () =>
    createClient(backend.url, backend.serviceRoleKey, {
      auth: { storage: memoryStorage(), persistSession: false, autoRefreshToken: false },
    }).auth.admin;

  it('creates confirmed users, lists, updates, bans and deletes them', async () => {
    const admin = adminClient();
    const email = freshEmail('staff-made');
    // With email_confirm set, no mailed link is needed: the sign-in below works at once.
    const created = await admin.createUser({
      email,
      password: 'Secret@123',
      email_confirm: true,
      user_metadata: { full_name: 'Made By Staff' },
    });
    assert.equal(created.error, null);
    const id = created.data.user?.id ?? '';
    assert.ok(created.data.user?.email_confirmed_at);
    assert.equal(
      (await appClient(backend).auth.signInWithPassword({ email, password: 'Secret@123' })).error,
      null,
    );

    const duplicate = await admin.createUser({ email, password: 'Secret@123' });
    assert.ok(isAuthApiError(duplicate.error));
    assert.equal(duplicate.error.code, 'email_exists');
    // A password that is too weak has its own error class in supabase-js, apart from the general
    // API error checked above.
    const weak = await admin.createUser({ email: freshEmail(), password: '1' });
    assert.ok(isAuthWeakPasswordError(weak.error));

    // The large page is meant to hold every user made so far in this file, so the new one is found
    // without paging.
    const listed = await admin.listUsers({ page: 1, perPage: 500 });
    assert.equal(listed.error, null);
    assert.ok(listed.data.users.some((u) => u.id === id));

    // Metadata is merged for staff as well, so full_name survives an update that names only phone.
    // The new password is proved by the sign-in that follows.
    const updated = await admin.updateUserById(id, {
      user_metadata: { phone: '123' },
      password: 'Changed@123',
    });
    assert.equal(updated.error, null);
    assert.deepEqual(updated.data.user?.user_metadata, {
      full_name: 'Made By Staff',
      phone: '123',
      email_verified: true,
    });
    assert.equal(
      (await appClient(backend).auth.signInWithPassword({ email, password: 'Changed@123' })).error,
      null,
    );

    // The sign-in uses the correct password, so the refusal can only come from the ban.
    await admin.updateUserById(id, { ban_duration: '24h' });
    const banned = await appClient(backend).auth.signInWithPassword({
      email,
      password: 'Changed@123',
    });
    assert.equal(banned.error?.code, 'user_banned');
    await admin.updateUserById(id, { ban_duration: 'none' });

    assert.equal((await admin.deleteUser(id)).error, null);
    // A well-formed id that no longer exists gives 404, while the malformed one below gives 400.
    const gone = await admin.getUserById(id);
    assert.ok(isAuthApiError(gone.error));
    assert.equal(gone.error.status, 404);
    const badId = await authFetch(backend, '/admin/users/not-a-uuid', {
      method: 'GET',
      headers: {
        apikey: backend.serviceRoleKey,
        authorization: `Bearer ${backend.serviceRoleKey}`,
      },
    });
    assert.equal(badId.status, 400);
  });
});
