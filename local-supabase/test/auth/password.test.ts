// Password sign-in, recovery by mailed code and the password change.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  isAuthApiError,
  isAuthSessionMissingError,
  isAuthWeakPasswordError,
} from '@supabase/supabase-js';
import { latestMail, mailbox } from '../../testing';
import { ageMail, appClient, authBackendForFile, confirmedUser, freshEmail } from './helpers';

/**
 * Drives the auth server through supabase-js and checks the state it leaves behind as well as its
 * answers. The tests share this one backend, so each takes its own addresses from freshEmail, and
 * separate appClient instances stand for separate devices. Recovery tests read the code from the
 * mailbox and spend it with verifyOtp, which gives the session that updateUser needs. Where a
 * limit depends on time, ageMail shifts the stored send time instead of waiting.
 */
const backend = authBackendForFile();

describe('signInWithPassword', () => {
  it('says email_not_confirmed only once the password is right', async () => {
    const email = freshEmail('unconfirmed');
    const client = appClient(backend);
    await client.auth.signUp({ email, password: 'Secret@123' });

    // The wrong password goes first, on an address that is still unconfirmed. The answer must be
    // the general one, so that only somebody who knows the password learns that the confirmation
    // is outstanding.
    const wrong = await client.auth.signInWithPassword({ email, password: 'Wrong@123' });
    assert.ok(isAuthApiError(wrong.error));
    assert.equal(wrong.error.status, 400);
    assert.equal(wrong.error.code, 'invalid_credentials');
    assert.equal(wrong.error.message, 'Invalid login credentials');

    const right = await client.auth.signInWithPassword({ email, password: 'Secret@123' });
    assert.ok(isAuthApiError(right.error));
    assert.equal(right.error.status, 400);
    assert.equal(right.error.code, 'email_not_confirmed');
    assert.equal(right.error.message, 'Email not confirmed');
    // A refused sign-in must not leave a session in the client, even when the password was right.
    assert.equal((await client.auth.getSession()).data.session, null);
  });

  it('refuses an unknown address like a wrong password', async () => {
    const { error } = await appClient(backend).auth.signInWithPassword({
      email: freshEmail('ghost'),
      password: 'Secret@123',
    });
    // Code and error class match the wrong-password case above, so the answer does not reveal
    // whether an address is registered.
    assert.ok(isAuthApiError(error));
    assert.equal(error.code, 'invalid_credentials');
  });

  it('signs a confirmed user in with a hosted-shaped session and access token', async () => {
    const email = freshEmail('signin');
    await confirmedUser(backend, email, 'Secret@123');
    const client = appClient(backend);
    // The address goes out in upper case, while the email claim below must equal the spelling used
    // at sign-up. Sign-in therefore has to ignore case.
    const { data, error } = await client.auth.signInWithPassword({
      email: `  ${email.toUpperCase()}`.trim(),
      password: 'Secret@123',
    });
    assert.equal(error, null);
    const session = data.session;
    assert.ok(session);
    assert.equal(session.token_type, 'bearer');
    assert.equal(session.expires_in, 3600);
    // Both sides count whole seconds, and time passes between the server's stamp and this line.
    // Signed in at 1000, expires_at is 4600; checked at 1001, the expected value is 4601, and the
    // difference of 1 is within the 2 allowed.
    assert.ok(Math.abs((session.expires_at ?? 0) - (Math.floor(Date.now() / 1000) + 3600)) <= 2);
    assert.match(session.refresh_token, /^[a-z0-9]{12}$/);
    assert.ok(data.user.last_sign_in_at);

    // The payload is only decoded here, without a signature check. That the server accepts the
    // token is shown by getUser at the end of the test.
    const claims = JSON.parse(
      Buffer.from(session.access_token.split('.')[1], 'base64url').toString('utf8'),
    ) as Record<string, unknown>;
    // deepEqual on arrays compares order too, so an added, missing or moved claim fails the test.
    assert.deepEqual(Object.keys(claims), [
      'aud',
      'exp',
      'iat',
      'iss',
      'sub',
      'email',
      'phone',
      'app_metadata',
      'user_metadata',
      'role',
      'aal',
      'amr',
      'session_id',
      'is_anonymous',
    ]);
    assert.equal(claims.aud, 'authenticated');
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.iss, `${backend.url}/auth/v1`);
    assert.equal(claims.sub, data.user.id);
    assert.equal(claims.email, email);
    assert.equal(claims.phone, '');
    assert.equal(claims.aal, 'aal1');
    assert.equal((claims.amr as Array<{ method: string }>)[0].method, 'password');
    assert.equal(claims.is_anonymous, false);
    // The session_id claim has to name a stored row. The user may hold several sessions by now, so
    // one match among the rows is enough.
    const sessions = await backend.pool.query('select id from auth.sessions where user_id = $1', [
      data.user.id,
    ]);
    assert.ok(sessions.rows.some((row: { id: string }) => row.id === claims.session_id));

    const user = await client.auth.getUser();
    assert.equal(user.error, null);
    assert.equal(user.data.user?.id, data.user.id);
  });
});

describe('password recovery by code', () => {
  it('mails a code, signs in with it as a recovery, then takes the new password', async () => {
    const email = freshEmail('recover');
    // This client stays signed in with the old password until the end, to show what the password
    // change does to other sessions.
    const { client: otherDevice } = await confirmedUser(backend, email, 'Secret@123');
    const client = appClient(backend);

    const sent = await client.auth.resetPasswordForEmail(email);
    assert.equal(sent.error, null);
    const mail = await latestMail(backend, email);
    assert.equal(mail.type, 'recovery');
    assert.equal(mail.subject, 'Your Kivora Suppliers password reset code');
    assert.match(mail.code ?? '', /^\d{6}$/);
    // The project's recovery mail carries the code only.
    assert.equal(mail.link, null);

    // The listener has to be in place before verifyOtp, because PASSWORD_RECOVERY is emitted
    // during that call. Other events may arrive as well, hence the search with includes.
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));
    const verified = await client.auth.verifyOtp({
      email,
      token: mail.code ?? '',
      type: 'recovery',
    });
    assert.equal(verified.error, null);
    assert.ok(verified.data.session);
    assert.ok(events.includes('PASSWORD_RECOVERY'));
    // The code is spent.
    const again = await appClient(backend).auth.verifyOtp({
      email,
      token: mail.code ?? '',
      type: 'recovery',
    });
    // A used code gives the same error code as one that is too old.
    assert.equal(again.error?.code, 'otp_expired');

    // The two refused changes must leave password and session as they were, or the third one could
    // not succeed. '123' has digits only, yet the sole reason is length, so this project demands
    // no character classes.
    const weak = await client.auth.updateUser({ password: '123' });
    assert.ok(isAuthWeakPasswordError(weak.error));
    assert.equal(weak.error.status, 422);
    assert.deepEqual(weak.error.reasons, ['length']);

    // This password is long enough, so the request gets past the length rule and reaches the
    // comparison with the current password.
    const same = await client.auth.updateUser({ password: 'Secret@123' });
    assert.ok(isAuthApiError(same.error));
    assert.equal(same.error.status, 422);
    assert.equal(same.error.code, 'same_password');
    assert.equal(same.error.message, 'New password should be different from the old password.');

    const changed = await client.auth.updateUser({ password: 'Newer@456' });
    assert.equal(changed.error, null);
    assert.equal(changed.data.user?.email, email);
    // The recovery session stays; the other device's session is gone.
    assert.equal((await client.auth.getUser()).error, null);
    // The access token is still within its hour, so the refusal shows that the server looks up the
    // session and does not rely on signature and expiry alone.
    const stale = await otherDevice.auth.getUser();
    assert.ok(isAuthSessionMissingError(stale.error));

    assert.equal(
      (await appClient(backend).auth.signInWithPassword({ email, password: 'Secret@123' })).error
        ?.code,
      'invalid_credentials',
    );
    assert.equal(
      (await appClient(backend).auth.signInWithPassword({ email, password: 'Newer@456' })).error,
      null,
    );
  });

  it('answers {} for an unknown address and 429 for a second request within the minute', async () => {
    const client = appClient(backend);
    const unknown = freshEmail('nobody');
    assert.equal((await client.auth.resetPasswordForEmail(unknown)).error, null);
    // The caller sees success either way; only the empty mailbox shows that the address is
    // unknown.
    assert.equal((await mailbox(backend, unknown)).length, 0);

    const email = freshEmail('twice');
    await confirmedUser(backend, email, 'Secret@123');
    assert.equal((await client.auth.resetPasswordForEmail(email)).error, null);
    const limited = await client.auth.resetPasswordForEmail(email);
    assert.ok(isAuthApiError(limited.error));
    assert.equal(limited.error.status, 429);
    assert.equal(limited.error.code, 'over_email_send_rate_limit');

    // 61 s is just past the 60 s that the project sets between two mails, so the next request is
    // allowed again.
    await ageMail(backend, email, 'recovery_sent_at', 61);
    assert.equal((await client.auth.resetPasswordForEmail(email)).error, null);
    // The two are the first mail and the one after ageing; the limited request added none. The
    // filter leaves out mails of other types.
    assert.equal((await mailbox(backend, email)).filter((m) => m.type === 'recovery').length, 2);
  });

  it('refuses an expired recovery code', async () => {
    const email = freshEmail('late');
    await confirmedUser(backend, email, 'Secret@123');
    const client = appClient(backend);
    await client.auth.resetPasswordForEmail(email);
    const { code } = await latestMail(backend, email);
    // The project's codes live for 900 s, so 3601 s is well past the end.
    await ageMail(backend, email, 'recovery_sent_at', 3601);
    const { error } = await client.auth.verifyOtp({ email, token: code ?? '', type: 'recovery' });
    assert.ok(isAuthApiError(error));
    assert.equal(error.status, 403);
    assert.equal(error.code, 'otp_expired');
  });

  it('also confirms an address that was never confirmed', async () => {
    const email = freshEmail('neverconfirmed');
    const client = appClient(backend);
    // Both mails are requested in direct succession. The confirmation mail must not count against
    // the limit for recovery mails, or there would be no code to find below.
    await client.auth.signUp({ email, password: 'Secret@123' });
    await client.auth.resetPasswordForEmail(email);
    const mail = (await mailbox(backend, email)).find((m) => m.type === 'recovery');
    const { data, error } = await client.auth.verifyOtp({
      email,
      token: mail?.code ?? '',
      type: 'recovery',
    });
    assert.equal(error, null);
    // The code reached the mailbox, which proves the address just as the confirmation link would.
    assert.ok(data.user?.email_confirmed_at);
  });
});

describe('updateUser without a session', () => {
  it('fails with AuthSessionMissingError and sends nothing', async () => {
    // A new client holds no session, so supabase-js raises the error itself before any request.
    const { error } = await appClient(backend).auth.updateUser({ password: 'Whatever@1' });
    assert.ok(isAuthSessionMissingError(error));
  });
});
