// The admin user API as supabase-js's admin client calls it, on a backend that confirms
// sign-ups by itself: what staff create is exactly what they asked for.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createClient, isAuthApiError } from '@supabase/supabase-js';
import { latestMail, memoryStorage } from '../../testing';
import {
  appClient,
  authBackendForFile,
  authFetch,
  freshEmail,
  projectWith,
  table,
} from './helpers';

/**
 * With confirmations off, an ordinary sign-up is confirmed at once. Only on such a backend do the
 * tests below show that staff-made users and invitations do not inherit that.
 */
const backend = authBackendForFile({
  config: {
    project: projectWith((auth) => {
      table(auth, 'email').enable_confirmations = false;
    }),
  },
});

/**
 * Each call makes a new client with its own memory storage, so no session passes between tests.
 * Without auto-refresh, no refresh timer is left running either.
 */
const adminClient = () =>
  createClient(backend.url, backend.serviceRoleKey, {
    auth: { storage: memoryStorage(), persistSession: false, autoRefreshToken: false },
  }).auth.admin;

describe('admin createUser with auto-confirm on', () => {
  // False and undefined are separate cases because leaving the option out must not fall back to
  // the backend's automatic confirmation. Only the confirmed user gains `email_verified` in the
  // metadata.
  for (const { confirm, confirmed, metadata } of [
    { confirm: false, confirmed: false, metadata: { full_name: 'Staff Made' } },
    { confirm: undefined, confirmed: false, metadata: { full_name: 'Staff Made' } },
    { confirm: true, confirmed: true, metadata: { full_name: 'Staff Made', email_verified: true } },
  ]) {
    it(`email_confirm ${String(confirm)} gives a ${confirmed ? 'confirmed' : 'unconfirmed'} user`, async () => {
      const email = freshEmail('staff');
      // For the undefined case the `email_confirm` key is left out of the attributes entirely.
      const { data, error } = await adminClient().createUser({
        email,
        password: 'Secret@123',
        user_metadata: { full_name: 'Staff Made' },
        ...(confirm === undefined ? {} : { email_confirm: confirm }),
      });
      assert.equal(error, null);
      const user = data.user!;
      assert.equal(Boolean(user.email_confirmed_at), confirmed);
      // A deep comparison also fails on extra keys, so an `email_verified` on an unconfirmed user
      // would be caught.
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

      // Shows that the flag has an effect beyond the stored field: with the same correct password,
      // the confirmed user gets in and the other is refused for the missing confirmation, not for
      // bad credentials.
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
    // The first three values fail as unsigned integers and carry the wording of Go's
    // `strconv.ParseUint`. Zero does parse, so it meets a rule and a message of its own.
    for (const [paging, message] of [
      [{ page: -1 }, 'strconv.ParseUint: parsing "-1": invalid syntax'],
      [{ page: 1.5 }, 'strconv.ParseUint: parsing "1.5": invalid syntax'],
      [{ perPage: -10 }, 'strconv.ParseUint: parsing "-10": invalid syntax'],
      [{ perPage: 0 }, 'per_page must be greater than 0'],
    ] as const) {
      const { data, error } = await admin.listUsers(paging);
      // Narrows the error for the checks below and proves that the server answered, rather than
      // the request failing on its way.
      assert.ok(isAuthApiError(error), JSON.stringify(paging));
      assert.equal(error.status, 400);
      assert.equal(error.code, 'validation_failed');
      assert.equal(error.message, `Bad Pagination Parameters: ${message}`);
      // Even on an error the client hands back an empty list, so callers can read `data.users`
      // without a null check.
      assert.deepEqual(data.users, []);
    }
    // The client's types accept only numbers for `page`, so a word has to be sent as a plain
    // request, with the service role key in both headers.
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
    // Three users are the fewest that fill a first page of two and still leave one for a second
    // page.
    for (let i = 0; i < 3; i += 1)
      await admin.createUser({ email: freshEmail('paged'), email_confirm: true });
    const first = await admin.listUsers({ page: 1, perPage: 2 });
    assert.equal(first.error, null);
    assert.equal(first.data.users.length, 2);
    // At least three, not exactly: the backend is shared by the whole file, and users made by
    // other tests count too.
    assert.ok(first.data.total >= 3);
    assert.equal(first.data.nextPage, 2);
    const second = await admin.listUsers({ page: 2, perPage: 2 });
    assert.equal(second.error, null);
    // A user listed on both pages would collapse in the set. Two full pages must give 2 + 2 = 4
    // ids; one repeat would leave 3.
    const ids = new Set([...first.data.users, ...second.data.users].map((u) => u.id));
    assert.equal(ids.size, first.data.users.length + second.data.users.length);
  });
});

/** Opens a generated link as a browser would; the session (or error) the redirect carries. */
async function follow(link: string): Promise<URLSearchParams> {
  // Manual redirect handling keeps the 303 readable and means nothing has to listen at the
  // redirect target.
  const response = await fetch(link, { redirect: 'manual' });
  assert.equal(response.status, 303);
  // The result travels in the URL fragment. `slice(1)` drops the `#`, so
  // `#access_token=abc&type=invite` parses into two parameters. A response without a Location
  // header makes `new URL` throw, which fails the test.
  return new URLSearchParams(new URL(response.headers.get('location') ?? '').hash.slice(1));
}

describe('admin generateLink', () => {
  // Makes a user who can already sign in, and keeps the address and id for later comparison.
  const confirmedStaffUser = async (tag: string) => {
    const email = freshEmail(tag);
    const { data, error } = await adminClient().createUser({
      email,
      password: 'Secret@123',
      email_confirm: true,
    });
    assert.equal(error, null);
    return { email, id: data.user!.id };
  };

  it('answers with the link, its code and its digest, and the link signs the user in', async () => {
    const admin = adminClient();
    const known = await confirmedStaffUser('known');
    // A user apart from `known`, because following the email change link gives this one a new
    // address while `known` is still looked up by its old one.
    const moving = await confirmedStaffUser('moving');
    const movedTo = freshEmail('moved');
    // `verification` is the type the answer must report. It equals the requested type except for
    // the unknown address, where a magic link request comes back as `signup`.
    const cases = [
      {
        params: { type: 'signup', email: freshEmail('new'), password: 'Secret@123' },
        verification: 'signup',
      },
      { params: { type: 'magiclink', email: known.email }, verification: 'magiclink' },
      // An unknown address gets a sign-up link instead, for a user made on the spot.
      { params: { type: 'magiclink', email: freshEmail('stranger') }, verification: 'signup' },
      { params: { type: 'recovery', email: known.email }, verification: 'recovery' },
      { params: { type: 'invite', email: freshEmail('invited') }, verification: 'invite' },
      {
        params: { type: 'email_change_new', email: moving.email, newEmail: movedTo },
        verification: 'email_change_new',
      },
    ] as const;
    // The cases run one after another, each link being followed before the next is made.
    for (const { params, verification } of cases) {
      // Spreading a union of cases loses the tie between `type` and its other fields, hence the
      // cast to the method's parameter type.
      const { data, error } = await admin.generateLink({
        ...params,
        options: { redirectTo: 'http://127.0.0.1:8090/welcome' },
      } as Parameters<typeof admin.generateLink>[0]);
      assert.equal(error, null, params.type);
      const { properties, user } = data;
      assert.equal(properties?.verification_type, verification);
      assert.equal(properties?.redirect_to, 'http://127.0.0.1:8090/welcome');
      assert.match(properties?.email_otp ?? '', /^[0-9]{6}$/);
      // 56 hex digits make 224 bits.
      assert.match(properties?.hashed_token ?? '', /^[0-9a-f]{56}$/);
      // Holds for the email change as well: until the link is followed the user keeps the old
      // address, and the new one only waits in `new_email`.
      assert.equal(user?.email, params.email);
      if (params.type === 'invite') assert.ok(user?.invited_at);
      if (params.type === 'email_change_new') assert.equal(user?.new_email, movedTo);

      // The link leads to the backend's own verify endpoint. The welcome page is only a parameter
      // of it, used for the redirect afterwards.
      const link = new URL(properties!.action_link);
      assert.equal(link.origin + link.pathname, `${backend.url}/auth/v1/verify`);
      assert.equal(link.searchParams.get('redirect_to'), 'http://127.0.0.1:8090/welcome');
      const session = await follow(properties!.action_link);
      assert.ok(session.get('access_token'), params.type);
      // Read again because `user` dates from before the link was followed. For the sign-up,
      // stranger and invite cases, following it is what confirmed the address.
      const after = await admin.getUserById(user!.id);
      assert.ok(after.data.user?.email_confirmed_at, params.type);
      if (params.type === 'email_change_new') assert.equal(after.data.user?.email, movedTo);
    }
  });

  it('gives a code the user can enter instead of following the link', async () => {
    const admin = adminClient();
    const known = await confirmedStaffUser('by-code');
    // The link itself is never opened here, so the code is entered while still unused.
    const { data } = await admin.generateLink({ type: 'magiclink', email: known.email });
    const client = appClient(backend);
    // Verified through an app client rather than the admin one, with the address next to the code.
    // The matching id shows that the code signs in the existing user and does not make another.
    const verified = await client.auth.verifyOtp({
      email: known.email,
      token: data.properties!.email_otp,
      type: 'magiclink',
    });
    assert.equal(verified.error, null);
    assert.equal(verified.data.user?.id, known.id);
  });

  it('refuses as hosted does', async () => {
    const admin = adminClient();
    const known = await confirmedStaffUser('refused');
    const other = await confirmedStaffUser('other');
    // Each entry holds the parameters, the HTTP status and the error code. An unknown address is
    // refused for `recovery`, although `magiclink` would make a user for it. Taken addresses and
    // weak passwords give 422, while missing or malformed input and unsupported types give 400.
    const cases = [
      [{ type: 'recovery', email: freshEmail('nobody') }, 404, 'user_not_found'],
      [{ type: 'signup', email: known.email, password: 'Secret@123' }, 422, 'email_exists'],
      [{ type: 'invite', email: known.email }, 422, 'email_exists'],
      [
        { type: 'signup', email: freshEmail('no-password'), password: '' },
        400,
        'validation_failed',
      ],
      [{ type: 'signup', email: freshEmail('weak'), password: '1' }, 422, 'weak_password'],
      [
        { type: 'email_change_new', email: known.email, newEmail: other.email },
        422,
        'email_exists',
      ],
      [
        { type: 'email_change_current', email: known.email, newEmail: freshEmail('x') },
        400,
        'validation_failed',
      ],
      [{ type: 'everything', email: known.email }, 400, 'validation_failed'],
      [{ type: 'magiclink', email: 'not an address' }, 400, 'validation_failed'],
    ] as const;
    for (const [params, status, code] of cases) {
      // The cast goes through `unknown` because some entries, such as the type `everything`, are
      // deliberately outside the client's types.
      const { error } = await admin.generateLink(
        params as unknown as Parameters<typeof admin.generateLink>[0],
      );
      // The parameters serve as the failure message, since one test runs all entries and a bare
      // status would not tell which one failed.
      assert.ok(error, JSON.stringify(params));
      assert.equal(error.status, status, JSON.stringify(params));
      assert.equal(error.code, code, JSON.stringify(params));
    }
  });
});

describe('admin inviteUserByEmail', () => {
  it('makes an invited user and mails the invitation, whose link confirms and signs in', async () => {
    const admin = adminClient();
    const email = freshEmail('guest');
    const { data, error } = await admin.inviteUserByEmail(email, {
      data: { full_name: 'Guest Supplier' },
      redirectTo: 'http://127.0.0.1:8090/welcome',
    });
    assert.equal(error, null);
    const user = data.user!;
    assert.equal(user.email, email);
    assert.ok(user.invited_at);
    assert.ok(user.confirmation_sent_at);
    // The invitation alone confirms nothing, even on this backend. The field is absent rather than
    // null, which `assert.equal` tells apart in strict mode.
    assert.equal(user.email_confirmed_at, undefined);
    assert.deepEqual(user.user_metadata, { full_name: 'Guest Supplier' });
    assert.deepEqual(user.identities?.[0].identity_data, {
      sub: user.id,
      email,
      email_verified: false,
      phone_verified: false,
    });

    // The address is fresh, so the latest mail to it can only come from this invitation.
    const mail = await latestMail(backend, email);
    assert.equal(mail.type, 'invite');
    assert.equal(mail.subject, 'You have been invited');
    const link = new URL(mail.link ?? '');
    assert.equal(link.searchParams.get('type'), 'invite');
    assert.equal(link.searchParams.get('redirect_to'), 'http://127.0.0.1:8090/welcome');
    // Opening the mailed link both signs the guest in and confirms the address, which the lookup
    // below reads back.
    const session = await follow(mail.link ?? '');
    assert.ok(session.get('access_token'));
    assert.equal(session.get('type'), 'invite');
    assert.ok((await admin.getUserById(user.id)).data.user?.email_confirmed_at);

    // Once accepted, the address is taken.
    const again = await admin.inviteUserByEmail(email);
    // The first invitation to this address succeeded; now that its user is confirmed, a repeat
    // gets the same refusal as `generateLink` gives for inviting a known user.
    assert.ok(isAuthApiError(again.error));
    assert.equal(again.error.status, 422);
    assert.equal(again.error.code, 'email_exists');
  });

  it('is for the service role only', async () => {
    // Unlike the raw `listUsers` request above, this one passes no service role headers, and it
    // must fail on the caller's role although the address is valid and new.
    const anon = await authFetch(backend, '/invite', {
      body: JSON.stringify({ email: freshEmail('sneaky') }),
    });
    assert.equal(anon.status, 403);
    assert.equal((anon.body as { code?: string }).code, 'not_admin');
  });
});
