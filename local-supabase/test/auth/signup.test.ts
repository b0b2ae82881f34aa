// Sign-up with mailed confirmation: the answer without a session, the mail
// with link and code, confirmation by link (PKCE) and by code, resend with its
// frequency limit, and repeated sign-ups answered as a hosted project does.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isAuthApiError, isAuthWeakPasswordError } from '@supabase/supabase-js';
import { latestMail, mailbox, memoryStorage } from '../../testing';
import {
  ageMail,
  appClient,
  authBackendForFile,
  authFetch,
  freshEmail,
  projectWithConfirmationCode,
} from './helpers';

// The confirmation mail of these tests shows the code as well as the link.
const backend = authBackendForFile({ config: { project: projectWithConfirmationCode() } });

// The backend is shared by the whole file and the assertions count mails per address, so each test
// asks `freshEmail` for an address of its own. A reused address would bring in earlier mails and
// the one-minute limit on sending.
describe('signUp', () => {
  it('answers with the user and no session, and mails a link and a six-digit code', async () => {
    const email = freshEmail('signup');
    const client = appClient(backend);
    // The address is sent in upper case, but the user and the mailbox are checked against the
    // original spelling, so this also requires the backend to normalise the address before it
    // stores and mails it.
    const { data, error } = await client.auth.signUp({
      email: email.toUpperCase(),
      password: 'Secret@123',
      options: {
        data: { full_name: 'Ayla Demir', phone: '0300 1234567', whatsapp: '0300 1234567' },
      },
    });
    assert.equal(error, null);
    // A null error does not mean signed in: with confirmation pending the user is there and the
    // session is null, and a caller has to check the session.
    assert.equal(data.session, null);
    assert.ok(data.user);
    assert.equal(data.user.email, email);
    // The comparison is strict, so the field has to be absent from the answer; a JSON null would
    // fail here.
    assert.equal(data.user.email_confirmed_at, undefined);
    assert.ok(data.user.confirmation_sent_at);
    // `deepEqual` from the strict module rejects extra keys. A key such as `email_verified`, which
    // the link test finds after confirmation, must not be there yet.
    assert.deepEqual(data.user.user_metadata, {
      full_name: 'Ayla Demir',
      phone: '0300 1234567',
      whatsapp: '0300 1234567',
    });
    assert.deepEqual(data.user.app_metadata, { provider: 'email', providers: ['email'] });
    assert.equal(data.user.identities?.length, 1);
    assert.equal(data.user.identities?.[0].provider, 'email');

    const mails = await mailbox(backend, email);
    assert.equal(mails.length, 1);
    assert.equal(mails[0].to, email);
    assert.equal(mails[0].type, 'signup');
    assert.match(mails[0].code ?? '', /^\d{6}$/);
    // The fallback is a word and not an empty string because `includes('')` is true for any text,
    // which would let a mail without a code pass.
    assert.ok(mails[0].text.includes(mails[0].code ?? 'missing'));
    // The `pkce_` prefix marks a link made for a PKCE sign-up and comes before the 56 hex digits.
    // The implicit test below expects the same digits without it.
    assert.match(
      mails[0].link ?? '',
      /\/auth\/v1\/verify\?token=pkce_[0-9a-f]{56}&type=signup&redirect_to=/,
    );
  });

  it('refuses weak and missing passwords and bad addresses with the hosted errors', async () => {
    const client = appClient(backend);
    // Five characters are one short of the minimum of six named in the message, so length is the
    // sole reason to be reported.
    const weak = await client.auth.signUp({ email: freshEmail(), password: '12345' });
    assert.ok(isAuthWeakPasswordError(weak.error));
    assert.equal(weak.error.status, 422);
    assert.equal(weak.error.code, 'weak_password');
    assert.deepEqual(weak.error.reasons, ['length']);
    assert.equal(weak.error.message, 'Password should be at least 6 characters.');

    // Each row has one bad input beside a good one. An empty password gives 400
    // `validation_failed`, unlike the short one above, which gives 422 `weak_password`.
    const cases: Array<[string, string, number, string]> = [
      ['not-an-address', 'Secret@123', 400, 'validation_failed'],
      [freshEmail(), '', 400, 'validation_failed'],
      [freshEmail(), 'x'.repeat(73), 400, 'validation_failed'],
    ];
    for (const [email, password, status, code] of cases) {
      const { error } = await client.auth.signUp({ email, password });
      // The type guard narrows `error` for the two checks below, and the message names the address
      // because the rows share one loop.
      assert.ok(isAuthApiError(error), `${email}: ${String(error)}`);
      assert.equal(error.status, status);
      assert.equal(error.code, code);
    }
  });

  it('confirms through the mailed link: 303 to the site URL with a code, exchanged for a session', async () => {
    const email = freshEmail('link');
    // `signUp` leaves the PKCE code verifier in this storage and `exchangeCodeForSession` reads it
    // back, so the client that signed up has to do the exchange; another storage would hold no
    // verifier.
    const storage = memoryStorage();
    const client = appClient(backend, storage);
    await client.auth.signUp({ email, password: 'Secret@123' });
    const { link } = await latestMail(backend, email);

    // With the default redirect mode `fetch` would go on to the site URL and the 303 with its
    // Location header would be lost.
    const response = await fetch(link ?? '', { redirect: 'manual' });
    assert.equal(response.status, 303);
    const location = new URL(response.headers.get('location') ?? '');
    assert.equal(location.origin, 'http://127.0.0.1:8090');
    const code = location.searchParams.get('code');
    assert.ok(code);
    // In the PKCE flow the redirect carries just a code in the query. Tokens in the fragment would
    // mean the implicit flow had been used.
    assert.equal(location.hash, '');

    // The client sends the code together with its stored verifier; this step, not opening the
    // link, is what gives it a session.
    const { data, error } = await client.auth.exchangeCodeForSession(code);
    assert.equal(error, null);
    assert.ok(data.session?.access_token);
    assert.ok(data.user?.email_confirmed_at);
    assert.equal(data.user?.user_metadata.email_verified, true);

    // The link is spent: opening it again redirects with the error in the fragment.
    const again = await fetch(link ?? '', { redirect: 'manual' });
    assert.equal(again.status, 303);
    const failed = new URL(again.headers.get('location') ?? '');
    // `hash` starts with the `#` sign, which has to be cut off or it would become part of the
    // first parameter's name.
    const fragment = new URLSearchParams(failed.hash.slice(1));
    assert.equal(fragment.get('error'), 'access_denied');
    assert.equal(fragment.get('error_code'), 'otp_expired');
    assert.equal(fragment.get('error_description'), 'Email link is invalid or has expired');
    // The error stands in the query as well as in the fragment, so a server-side page, which is
    // not sent the fragment, can read it too.
    assert.equal(failed.searchParams.get('error_code'), 'otp_expired');

    // A code can be exchanged once only.
    const twice = await authFetch(backend, '/token?grant_type=pkce', {
      body: JSON.stringify({ auth_code: code, code_verifier: 'a'.repeat(64) }),
    });
    // The verifier sent is made up and not the one from the sign-up, yet the expected answer is
    // the missing flow state and not a verifier mismatch: the first exchange removed what the code
    // refers to.
    assert.equal(twice.status, 404);
    assert.deepEqual(twice.body, {
      code: 'flow_state_not_found',
      message: 'invalid flow state, no valid flow state found',
    });
  });

  it('puts the session in the fragment for a sign-up without PKCE', async () => {
    const email = freshEmail('implicit');
    // The third argument selects the flow; the other tests rely on the helper's default.
    await appClient(backend, memoryStorage(), 'implicit').auth.signUp({
      email,
      password: 'Secret@123',
    });
    const { link } = await latestMail(backend, email);
    // The hex digits must follow `token=` directly, so a `pkce_` prefix would fail the pattern.
    assert.match(link ?? '', /token=[0-9a-f]{56}&/);
    const response = await fetch(link ?? '', { redirect: 'manual' });
    const location = new URL(response.headers.get('location') ?? '');
    const fragment = new URLSearchParams(location.hash.slice(1));
    assert.equal(fragment.get('type'), 'signup');
    assert.equal(fragment.get('token_type'), 'bearer');
    assert.match(fragment.get('refresh_token') ?? '', /^[a-z0-9]{12}$/);
    // Three parts separated by dots are the header, payload and signature of a JWT.
    assert.equal(fragment.get('access_token')?.split('.').length, 3);
  });

  it('confirms with the mailed code, and refuses a wrong or expired one with otp_expired', async () => {
    const email = freshEmail('code');
    const client = appClient(backend);
    await client.auth.signUp({ email, password: 'Secret@123' });
    const { code } = await latestMail(backend, email);
    // Adding one gives a code that is certain to differ, and the modulo and padding keep it at six
    // digits: 000041 becomes 000042, and 999999 wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1000000).padStart(6, '0');

    // A wrong code is refused with the same `otp_expired` as a late one, so a client cannot tell
    // the two cases apart by the error code.
    const refused = await client.auth.verifyOtp({ email, token: wrong, type: 'signup' });
    assert.ok(isAuthApiError(refused.error));
    assert.equal(refused.error.status, 403);
    assert.equal(refused.error.code, 'otp_expired');
    assert.equal(refused.error.message, 'Token has expired or is invalid');

    // This makes the mail look 3601 seconds older, one second more than an hour, so the right code
    // is now refused for its age alone.
    await ageMail(backend, email, 'confirmation_sent_at', 3601);
    const expired = await client.auth.verifyOtp({ email, token: code ?? '', type: 'signup' });
    assert.ok(isAuthApiError(expired.error));
    assert.equal(expired.error.code, 'otp_expired');

    // The negative age takes back the shift above. The same code is then accepted, which shows
    // that neither refused try used it up.
    await ageMail(backend, email, 'confirmation_sent_at', -3601);
    // The kind "email" accepts a confirmation code as well.
    const { data, error } = await client.auth.verifyOtp({
      email,
      token: code ?? '',
      type: 'email',
    });
    assert.equal(error, null);
    assert.ok(data.session);
    assert.ok(data.user?.email_confirmed_at);
    // Confirmation by code also opens the password sign-in, not just the session returned above.
    const signedIn = await client.auth.signInWithPassword({ email, password: 'Secret@123' });
    assert.equal(signedIn.error, null);
  });
});

describe('resend and the mail frequency limit', () => {
  it('refuses a second mail within 60 s with 429 and sends a new code after', async () => {
    const email = freshEmail('resend');
    const client = appClient(backend);
    await client.auth.signUp({ email, password: 'Secret@123' });
    const first = await latestMail(backend, email);

    const limited = await client.auth.resend({ type: 'signup', email });
    assert.ok(isAuthApiError(limited.error));
    assert.equal(limited.error.status, 429);
    assert.equal(limited.error.code, 'over_email_send_rate_limit');
    // The remaining wait is 60 seconds, or 59 when a second boundary passes between the sign-up
    // and the resend.
    assert.match(
      limited.error.message,
      /^For security purposes, you can only request this after (59|60) seconds\.$/,
    );
    // The refused resend must leave the mailbox as it was, with the sign-up mail alone.
    assert.equal((await mailbox(backend, email)).length, 1);

    // Moving the sending time back 61 seconds puts it just outside the 60-second window without
    // the test having to wait.
    await ageMail(backend, email, 'confirmation_sent_at', 61);
    const { error } = await client.auth.resend({ type: 'signup', email });
    assert.equal(error, null);
    const mails = await mailbox(backend, email);
    assert.equal(mails.length, 2);
    // The mailbox lists the newest mail first, so index 0 is the resent one and its link must
    // differ from the first.
    assert.notEqual(mails[0].link, first.link);
    // Only the newest code works.
    const old = await client.auth.verifyOtp({ email, token: first.code ?? '', type: 'signup' });
    if (first.code !== mails[0].code) assert.equal(old.error?.code, 'otp_expired');
    const fresh = await client.auth.verifyOtp({
      email,
      token: mails[0].code ?? '',
      type: 'signup',
    });
    assert.equal(fresh.error, null);
  });

  it('answers {} without a mail for an unknown or already confirmed address', async () => {
    const client = appClient(backend);
    const unknown = freshEmail('nobody');
    // The answer for an address without an account has no error, so the caller learns nothing from
    // it; just the empty mailbox shows that nothing was sent.
    assert.equal((await client.auth.resend({ type: 'signup', email: unknown })).error, null);
    assert.equal((await mailbox(backend, unknown)).length, 0);

    const email = freshEmail('confirmed');
    await client.auth.signUp({ email, password: 'Secret@123' });
    const { code } = await latestMail(backend, email);
    await client.auth.verifyOtp({ email, token: code ?? '', type: 'signup' });
    // Without the ageing, the frequency limit could be what holds the mail back. Past the window,
    // the account being confirmed is the remaining reason.
    await ageMail(backend, email, 'confirmation_sent_at', 61);
    assert.equal((await client.auth.resend({ type: 'signup', email })).error, null);
    // The one mail is that of the sign-up itself.
    assert.equal((await mailbox(backend, email)).length, 1);
  });
});

describe('repeated sign-up', () => {
  it('of an unconfirmed address returns the same user, keeps its password and mails again', async () => {
    const email = freshEmail('again');
    const client = appClient(backend);
    const first = await client.auth.signUp({ email, password: 'Secret@123' });
    // Without this the second sign-up would be refused with 429, as the next test shows.
    await ageMail(backend, email, 'confirmation_sent_at', 61);
    const second = await client.auth.signUp({
      email,
      password: 'Other@4567',
      options: { data: { full_name: 'Someone Else' } },
    });
    assert.equal(second.error, null);
    assert.equal(second.data.user?.id, first.data.user?.id);
    assert.equal(second.data.user?.identities?.length, 1);
    // The first sign-up sent no metadata, so an empty object means that the name given the second
    // time was dropped.
    assert.deepEqual(second.data.user?.user_metadata, {});
    assert.equal((await mailbox(backend, email)).length, 2);

    // The second sign-up mailed again, so the code has to come from the newest mail.
    const { code } = await latestMail(backend, email);
    await client.auth.verifyOtp({ email, token: code ?? '', type: 'signup' });
    // The address is confirmed by now, so this refusal is about the password: the second sign-up
    // did not replace the first one. The check after it shows that the first password works.
    assert.equal(
      (await client.auth.signInWithPassword({ email, password: 'Other@4567' })).error?.code,
      'invalid_credentials',
    );
    assert.equal(
      (await client.auth.signInWithPassword({ email, password: 'Secret@123' })).error,
      null,
    );
  });

  it('of an unconfirmed address within the minute is refused with 429', async () => {
    const email = freshEmail('quick');
    const client = appClient(backend);
    await client.auth.signUp({ email, password: 'Secret@123' });
    // Even an identical repeat is refused, since it would send another confirmation mail.
    const { error } = await client.auth.signUp({ email, password: 'Secret@123' });
    assert.ok(isAuthApiError(error));
    assert.equal(error.code, 'over_email_send_rate_limit');
  });

  it('of a confirmed address answers with an obfuscated user: no error, no identities, no mail', async () => {
    const email = freshEmail('taken');
    const client = appClient(backend);
    const first = await client.auth.signUp({ email, password: 'Secret@123' });
    const { code } = await latestMail(backend, email);
    await client.auth.verifyOtp({ email, token: code ?? '', type: 'signup' });
    await client.auth.signOut();

    // No mail is aged before this call. A repeat for a confirmed address sends no mail, so it gets
    // no 429 even within the minute, unlike the unconfirmed case above.
    const repeated = await appClient(backend).auth.signUp({
      email,
      password: 'Another@123',
      options: { data: { full_name: 'X' } },
    });
    assert.equal(repeated.error, null);
    assert.equal(repeated.data.session, null);
    const user = repeated.data.user;
    assert.ok(user);
    // The id is not that of the account, so the answer does not give the real one away.
    assert.notEqual(user.id, first.data.user?.id);
    // The empty identities list is what a client can go by to notice that the address is taken, as
    // there is no error.
    assert.deepEqual(user.identities, []);
    assert.equal(user.role, '');
    assert.equal(user.email, email);
    assert.equal(user.email_confirmed_at, undefined);
    // The metadata repeats what this request sent and shows nothing stored with the account.
    assert.deepEqual(user.user_metadata, { full_name: 'X' });
    assert.equal((await mailbox(backend, email)).length, 1);
    // The real account is untouched.
    assert.equal(
      (await appClient(backend).auth.signInWithPassword({ email, password: 'Secret@123' })).error,
      null,
    );
  });
});
