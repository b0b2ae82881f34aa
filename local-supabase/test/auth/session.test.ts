// Sessions: refresh-token rotation with its reuse rules, sign-out scopes,
// the checks on the bearer token, and what supabase-js makes of outages.
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, it } from 'node:test';
import {
  createClient,
  isAuthApiError,
  isAuthRetryableFetchError,
  isAuthSessionMissingError,
} from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import { memoryStorage } from '../../testing';
import {
  appClient,
  authBackendForFile,
  authFetch,
  confirmedUser,
  freshEmail,
  startAuthBackend,
} from './helpers';

/**
 * Checks how long a session lives, which tokens prove it, and which error each failure becomes.
 * Most tests get a signed-in user from confirmedUser and then take one of two paths: supabase-js
 * clients show what an app sees, while authFetch shows the server's bare status and body. The
 * tests share this backend and keep apart by using fresh addresses. The failing-database test
 * starts its own, because it damages the schema.
 */
const backend = authBackendForFile();

/**
 * Goes straight to the server, so no client's stored session changes and a refused token still
 * gives a status and body to inspect.
 */
async function refresh(token: string) {
  return authFetch(backend, '/token?grant_type=refresh_token', {
    body: JSON.stringify({ refresh_token: token }),
  });
}

/**
 * The cast checks nothing: for a refusal whose body lacks the field, the result is undefined.
 */
function refreshTokenOf(answer: { body: unknown }): string {
  return (answer.body as { refresh_token: string }).refresh_token;
}

describe('refresh-token rotation', () => {
  // The chain is t0 to t1 to t2. A rotated token is still answered in two cases: its direct child
  // is the active token, or it was rotated within the reuse interval. The test sends t0 once in
  // each situation.
  it('rotates, hands the active token to a retried parent, and tolerates reuse within 10 s', async () => {
    const email = freshEmail('rotate');
    const { client, session } = await confirmedUser(backend, email, 'Secret@123');
    const t0 = session?.refresh_token ?? '';

    const refreshed = await client.auth.refreshSession();
    assert.equal(refreshed.error, null);
    const t1 = refreshed.data.session?.refresh_token ?? '';
    assert.match(t1, /^[a-z0-9]{12}$/);
    assert.notEqual(t1, t0);
    assert.equal((await client.auth.getUser()).error, null);

    // The client lost the answer and sends t0 again: it gets the active token, t1.
    const retried = await refresh(t0);
    assert.equal(retried.status, 200);
    assert.equal(refreshTokenOf(retried), t1);

    // Rotating t1 makes t2 the active token, so t0 is now two steps behind and the rule for a lost
    // answer no longer covers it.
    const t2 = refreshTokenOf(await refresh(t1));
    assert.notEqual(t2, t1);
    // t0 is no longer the parent of the active token, but was rotated seconds ago.
    const reused = await refresh(t0);
    assert.equal(reused.status, 200);
    // In the retry above the caller got the active token itself; here the answer succeeds but
    // carries a token other than t2.
    assert.notEqual(refreshTokenOf(reused), t2);
  });

  it('answers two refreshes racing with one token alike', async () => {
    const { session } = await confirmedUser(backend, freshEmail('race'), 'Secret@123');
    // Both requests leave before either is answered. The one served second finds its token already
    // rotated and must get the same successor, or callers racing with one token would end up with
    // different ones.
    const [a, b] = await Promise.all([
      refresh(session?.refresh_token ?? ''),
      refresh(session?.refresh_token ?? ''),
    ]);
    assert.equal(a.status, 200);
    assert.equal(b.status, 200);
    assert.equal(refreshTokenOf(a), refreshTokenOf(b));
  });

  it('detects reuse after the interval and revokes the whole family', async () => {
    const email = freshEmail('reuse');
    const { client, session } = await confirmedUser(backend, email, 'Secret@123');
    const t0 = session?.refresh_token ?? '';
    // Two rotations are needed. After only one, t0 would be the parent of the active token and
    // would be answered as a retry, however old it was.
    const t1 = refreshTokenOf(await refresh(t0));
    const t2 = refreshTokenOf(await refresh(t1));
    // t0 was rotated 11 s ago.
    await backend.pool.query(
      "update auth.refresh_tokens set updated_at = now() - interval '11 seconds' where session_id = $1 and parent is null",
      [
        session
          ? JSON.parse(Buffer.from(session.access_token.split('.')[1], 'base64url').toString())
              .session_id
          : null,
      ],
    );
    // The update above hits t0 alone, since t1 and t2 came from rotations and have a parent. At 11
    // s it is one second past the 10 s interval, so neither exception applies and the server
    // treats it as reuse.
    const stolen = await refresh(t0);
    assert.equal(stolen.status, 400);
    assert.deepEqual(stolen.body, {
      code: 'refresh_token_already_used',
      message: 'Invalid Refresh Token: Already Used',
    });
    // The active token of that session is dead too.
    const active = await client.auth.refreshSession({ refresh_token: t2 });
    assert.ok(isAuthApiError(active.error));
    assert.equal(active.error.code, 'refresh_token_already_used');
  });

  it('refuses unknown and malformed refresh tokens', async () => {
    // Twelve lower-case letters fit the token format, so this one passes the format check and
    // fails only at the lookup.
    const unknown = await refresh('abcdefghijkl');
    assert.equal(unknown.status, 400);
    assert.equal((unknown.body as { code: string }).code, 'refresh_token_not_found');
    // Empty, too short, upper case, and 13 characters instead of 12: each breaks the format and
    // gets validation_failed instead of a lookup result. The token is passed as the assertion
    // message to show which one failed.
    for (const token of ['', 'short', 'ABCDEFGHIJKL', 'abcdefghijklm']) {
      const malformed = await refresh(token);
      assert.equal(malformed.status, 400, token);
      assert.equal((malformed.body as { code: string }).code, 'validation_failed', token);
    }
  });
});

describe('signOut', () => {
  it('ends other sessions, this one, or all of them by scope', async () => {
    const email = freshEmail('scopes');
    await confirmedUser(backend, email, 'Secret@123');
    // Each call makes a new client and a new session for the same user. The refresh token is kept
    // separately because signing out clears it from the client.
    const signIn = async () => {
      const client = appClient(backend);
      const { data, error } = await client.auth.signInWithPassword({
        email,
        password: 'Secret@123',
      });
      assert.equal(error, null);
      return { client, refreshToken: data.session?.refresh_token ?? '' };
    };
    const a = await signIn();
    const b = await signIn();
    const c = await signIn();

    assert.equal((await a.client.auth.signOut({ scope: 'others' })).error, null);
    assert.equal((await a.client.auth.getUser()).error, null);
    // Neither client signed out itself; their stored access tokens are unexpired but point to
    // sessions that are gone.
    for (const other of [b, c]) {
      const { error } = await other.client.auth.getUser();
      assert.ok(isAuthSessionMissingError(error));
    }
    assert.equal((await refresh(b.refreshToken)).status, 400);

    const d = await signIn();
    // Read before signing out, so that the null afterwards is known to be the work of signOut.
    const storageBefore = (await d.client.auth.getSession()).data.session;
    assert.ok(storageBefore);
    assert.equal((await d.client.auth.signOut({ scope: 'local' })).error, null);
    assert.equal((await d.client.auth.getSession()).data.session, null);
    assert.equal((await refresh(d.refreshToken)).status, 400);
    // Client a belongs to the same user, so this shows that the local scope ended d's session
    // only.
    assert.equal((await a.client.auth.getUser()).error, null);

    const e = await signIn();
    // Without a scope supabase-js signs out globally, so e's session ends although a made the
    // call.
    assert.equal((await a.client.auth.signOut()).error, null);
    const gone = await refresh(e.refreshToken);
    assert.equal(gone.status, 400);
    // The code is not refresh_token_already_used: after a sign-out the token can no longer be
    // found, whereas a detected reuse is reported as such.
    assert.equal((gone.body as { code: string }).code, 'refresh_token_not_found');
    assert.ok(isAuthSessionMissingError((await e.client.auth.getUser()).error));
  });

  it('refuses an unknown scope', async () => {
    const { session } = await confirmedUser(backend, freshEmail('badscope'), 'Secret@123');
    // The access token is valid, so the 400 can only come from the scope.
    const answer = await authFetch(backend, '/logout?scope=everyone', {
      headers: { authorization: `Bearer ${session?.access_token ?? ''}` },
    });
    assert.equal(answer.status, 400);
    assert.deepEqual(answer.body, {
      code: 'validation_failed',
      message: 'Unsupported logout scope "everyone"',
    });
  });
});

describe('bearer tokens', () => {
  // A function, so that backend.jwtSecret is read when a test runs and not while describe collects
  // the tests.
  const secret = () => new TextEncoder().encode(backend.jwtSecret);

  // For null the header is sent empty, which the server has to treat as no token at all.
  async function userWith(token: string | null) {
    return authFetch(backend, '/user', {
      method: 'GET',
      headers: token === null ? { authorization: '' } : { authorization: `Bearer ${token}` },
    });
  }

  it('refuses forged, expired, tampered and unsigned tokens with 403 bad_jwt', async () => {
    const { session } = await confirmedUser(backend, freshEmail('jwt'), 'Secret@123');
    const good = session?.access_token ?? '';
    const [header, payload, signature] = good.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<
      string,
      unknown
    >;
    const now = Math.floor(Date.now() / 1000);

    // Same claims and algorithm as a real token, but signed with a different key.
    const forged = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(new TextEncoder().encode('another-secret-of-at-least-32-characters!'));
    // Signed with the right secret and issued two hours ago for one hour, so only the expiry can
    // make it fail.
    const expired = await new SignJWT({ ...claims, iat: now - 7200, exp: now - 3600 })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(secret());
    // The role is raised in the payload while the signature still belongs to the original payload,
    // so the two no longer match.
    const tampered = `${header}.${Buffer.from(JSON.stringify({ ...claims, role: 'service_role' })).toString('base64url')}.${signature}`;
    // The header declares that there is no signature and the third part is empty; the server must
    // not let the token choose that.
    const unsigned = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`;
    const hs512 = `${Buffer.from('{"alg":"HS512","typ":"JWT"}').toString('base64url')}.${payload}.${createHmac('sha512', backend.jwtSecret).update(`${header}.${payload}`).digest('base64url')}`;

    const cases: Array<[string, string, RegExp]> = [
      ['forged', forged, /signature is invalid/],
      ['expired', expired, /token is expired/],
      ['tampered', tampered, /signature is invalid/],
      ['unsigned', unsigned, /^invalid JWT/],
      ['other algorithm', hs512, /^invalid JWT/],
      ['garbage', 'not.a.jwt', /^invalid JWT/],
    ];
    // Status and code are the same throughout, so the message is what separates the cases. The
    // name is passed along to identify a failing one.
    for (const [name, token, message] of cases) {
      const answer = await userWith(token);
      assert.equal(answer.status, 403, name);
      const body = answer.body as { code: string; message: string };
      assert.equal(body.code, 'bad_jwt', name);
      assert.match(body.message, message, name);
    }
    // The unchanged token still works, so the refusals above come from the changes and not from a
    // session that ended.
    assert.equal((await userWith(good)).status, 200);

    // Through supabase-js: an AuthApiError, and the stored session is kept.
    const client = appClient(backend);
    const refused = await client.auth.getUser(forged);
    assert.ok(isAuthApiError(refused.error));
    assert.equal(refused.error.status, 403);
    assert.equal(refused.error.code, 'bad_jwt');
  });

  it('tells a missing token, a key without a user and an unknown user apart', async () => {
    const none = await userWith(null);
    assert.equal(none.status, 401);
    assert.equal((none.body as { code: string }).code, 'no_authorization');

    // The anon key is properly signed and so gets past the signature check, but it names no user.
    const anon = await userWith(backend.anonKey);
    assert.equal(anon.status, 403);
    assert.deepEqual(anon.body, { code: 'bad_jwt', message: 'invalid claim: missing sub claim' });

    const sign = (sub: string) =>
      new SignJWT({ sub, role: 'authenticated', aud: 'authenticated' })
        .setProtectedHeader({ alg: 'HS256' })
        .setIssuedAt()
        .setExpirationTime('1h')
        .sign(secret());
    // A sub that is not a UUID is refused with 400 as a bad token, whereas the well-formed but
    // unknown one below gets as far as the user lookup and gives 403.
    const notUuid = await userWith(await sign('admin'));
    assert.equal(notUuid.status, 400);
    assert.equal((notUuid.body as { code: string }).code, 'bad_jwt');
    const ghost = await userWith(await sign('00000000-0000-4000-8000-000000000000'));
    assert.equal(ghost.status, 403);
    assert.equal((ghost.body as { code: string }).code, 'user_not_found');
  });
});

describe('outages', () => {
  it('a server that is down gives AuthRetryableFetchError with status 0', async () => {
    // The test relies on nothing listening on this local port. No HTTP answer arrives, hence
    // status 0 instead of a real one.
    const down = createClient('http://127.0.0.1:9', backend.anonKey, {
      auth: { storage: memoryStorage(), persistSession: false, autoRefreshToken: false },
    });
    const { error } = await down.auth.signInWithPassword({
      email: freshEmail(),
      password: 'Secret@123',
    });
    assert.ok(isAuthRetryableFetchError(error));
    assert.equal(error.status, 0);
  });

  it('a failing database gives a 500 unexpected_failure, retryable for supabase-js, with no secret logged', async () => {
    const broken = await startAuthBackend();
    try {
      const email = freshEmail('broken');
      await confirmedUser(broken, email, 'Sup3r-Secret!');
      // The rename has to follow confirmedUser, which needs a working sessions table. The user can
      // still be read, but the session can no longer be stored.
      await broken.pool.query('alter table auth.sessions rename to sessions_gone');
      const { error } = await appClient(broken).auth.signInWithPassword({
        email,
        password: 'Sup3r-Secret!',
      });
      assert.ok(isAuthRetryableFetchError(error));
      assert.equal(error.status, 500);
      // The same sign-in again without supabase-js, to check the exact body: a general message
      // that gives away nothing about the database.
      const raw = await authFetch(broken, '/token?grant_type=password', {
        body: JSON.stringify({ email, password: 'Sup3r-Secret!' }),
      });
      assert.equal(raw.status, 500);
      assert.deepEqual(raw.body, {
        code: 'unexpected_failure',
        message: 'Unexpected failure, please check server logs for more information',
      });
      // This check comes first for a reason: on an empty log the every() below would pass without
      // proving anything.
      assert.ok(broken.logLines.some((line) => line.includes('Auth request failed')));
      assert.ok(broken.logLines.every((line) => !line.includes('Sup3r-Secret!')));
    } finally {
      // Runs after a failed assertion too, so the extra backend does not outlive the test.
      await broken.stop();
    }
  });
});
