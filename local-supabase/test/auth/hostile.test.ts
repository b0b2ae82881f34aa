// Bad input to the auth API: each gets the hosted server's refusal, never a
// 500, never a partial write; and no secret reaches the log.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { latestMail } from '../../testing';
import { appClient, authBackendForFile, authFetch, freshEmail } from './helpers';

/**
 * Checks what the auth API answers to malformed, mistyped and unauthorised requests, and then what
 * the backend logged. Most requests go through authFetch, which returns a refusal as status and
 * body instead of throwing; the verify links use plain fetch, and the log test drives supabase-js.
 * Larger groups are tables of path, body and expected answer run in a loop against one shared
 * backend. Log lines are collected from the backend's start, so the last test also scans those
 * left by the tests before it.
 */
const backend = authBackendForFile();

/**
 * PostgreSQL counts in bigint, which the pg driver hands over as a string; the cast makes that
 * explicit and Number turns it back for comparing.
 */
async function userCount(): Promise<number> {
  return Number(
    (await backend.pool.query<{ n: string }>('select count(*)::text as n from auth.users')).rows[0]
      .n,
  );
}

describe('error format', () => {
  it('answers {code, message} and echoes the API version when asked, the legacy body otherwise', async () => {
    // The body breaks off after the comma, so parsing fails before any field is looked at.
    const current = await authFetch(backend, '/signup', { body: '{"email": "a@b.c", ' });
    assert.equal(current.status, 400);
    assert.equal(current.headers.get('x-supabase-api-version'), '2024-01-01');
    assert.equal(current.headers.get('x-sb-error-code'), 'bad_json');
    const body = current.body as Record<string, unknown>;
    // Exactly these two keys, in this order; an extra field from the older format would fail here.
    assert.deepEqual(Object.keys(body), ['code', 'message']);
    assert.equal(body.code, 'bad_json');
    assert.match(String(body.message), /^Could not parse request body as JSON: /);

    // apiVersion false leaves the version header out. In the older body, code is the numeric HTTP
    // status, the name of the error moves to error_code and the text to msg.
    const legacy = await authFetch(backend, '/signup', { body: '{', apiVersion: false });
    assert.equal(legacy.status, 400);
    assert.equal(legacy.headers.get('x-supabase-api-version'), null);
    const old = legacy.body as Record<string, unknown>;
    assert.equal(old.code, 400);
    assert.equal(old.error_code, 'bad_json');
    assert.match(String(old.msg), /^Could not parse request body as JSON/);

    // The address is fresh and valid, so only the one-character password is at fault. The whole
    // body is compared, because the reasons belong to this error alone and sit next to the usual
    // fields.
    const weak = await authFetch(backend, '/signup', {
      body: JSON.stringify({ email: freshEmail(), password: '1' }),
      apiVersion: false,
    });
    assert.equal(weak.status, 422);
    assert.deepEqual(weak.body, {
      code: 422,
      error_code: 'weak_password',
      msg: 'Password should be at least 6 characters.',
      weak_password: { reasons: ['length'] },
    });
  });

  it('answers the settings the app can read', async () => {
    // The method has to be given, as authFetch sends POST by default.
    const settings = await authFetch(backend, '/settings', { method: 'GET' });
    assert.equal(settings.status, 200);
    const body = settings.body as {
      external: Record<string, boolean>;
      mailer_autoconfirm: boolean;
      disable_signup: boolean;
    };
    assert.equal(body.external.email, true);
    assert.equal(body.external.google, true);
    // New accounts wait for the mailed link. The log test below relies on this when it reads a
    // confirmation mail after signing up.
    assert.equal(body.mailer_autoconfirm, false);
    assert.equal(body.disable_signup, false);
  });
});

describe('hostile bodies', () => {
  it('refuses wrong JSON and wrong types with 400 bad_json and writes nothing', async () => {
    const before = await userCount();
    // The patterns follow the wording of Go's JSON decoder, down to the struct and field names.
    // Most bodies are valid JSON with a wrong type, such as an object or a number where a string
    // belongs; the last one is a cut-off null and fails in the parser itself.
    const bodies: Array<[string, string, RegExp]> = [
      ['/signup', '[1, 2]', /cannot unmarshal array into Go value of type api\.SignupParams/],
      ['/signup', '"text"', /cannot unmarshal string into Go value/],
      [
        '/signup',
        JSON.stringify({ email: 12345, password: 'Secret@123' }),
        /cannot unmarshal number into Go struct field SignupParams\.email of type string/,
      ],
      [
        '/signup',
        JSON.stringify({ email: freshEmail(), password: ['Secret@123'] }),
        /SignupParams\.password of type string/,
      ],
      [
        '/signup',
        JSON.stringify({ email: freshEmail(), password: 'Secret@123', data: 'admin' }),
        /SignupParams\.data/,
      ],
      [
        '/token?grant_type=password',
        JSON.stringify({ email: { $ne: null }, password: 'x' }),
        /cannot unmarshal object/,
      ],
      [
        '/verify',
        JSON.stringify({ type: 'signup', email: 'a@b.c', token: 123456 }),
        /VerifyParams\.token/,
      ],
      ['/recover', 'nul', /Could not parse/],
    ];
    for (const [path, body, message] of bodies) {
      const answer = await authFetch(backend, path, { body });
      assert.equal(answer.status, 400, `${path} ${body}`);
      const refusal = answer.body as { code: string; message: string };
      assert.equal(refusal.code, 'bad_json', `${path} ${body}`);
      assert.match(refusal.message, message, `${path} ${body}`);
    }
    // Several of the sign-up bodies hold a valid address, so a server that stored the user before
    // checking the remaining fields would raise the count.
    assert.equal(await userCount(), before);
  });

  it('refuses a body over 1 MiB with 413', async () => {
    // 1 MiB is 1,048,576 bytes; the blob of 1,100,000 characters exceeds it on its own.
    const answer = await authFetch(backend, '/signup', {
      body: JSON.stringify({
        email: freshEmail(),
        password: 'Secret@123',
        data: { blob: 'x'.repeat(1100000) },
      }),
    });
    assert.equal(answer.status, 413);
    assert.equal((answer.body as { code: string }).code, 'request_entity_too_large');
  });

  it('reads a JSON body sent with another content type', async () => {
    // authFetch spreads the given headers over its defaults, so text/plain replaces the JSON type.
    const answer = await authFetch(backend, '/recover', {
      body: JSON.stringify({ email: freshEmail() }),
      headers: { 'content-type': 'text/plain' },
    });
    assert.equal(answer.status, 200);
    // No account has this fresh address, yet the answer is 200 with an empty object, so it does
    // not reveal whether an address is registered.
    assert.deepEqual(answer.body, {});
  });

  it('refuses hostile addresses, grant types and PKCE parameters with 4xx', async () => {
    // Some cases are built to get past one check and fail the next. PKCE asks for 43 to 128
    // characters, so the challenges of 43 letters are long enough and fail on their missing or
    // unknown method. The verifier with spaces has 54 characters and fails on its characters, not
    // its length. The long address has 250 letters before the @, where mail allows 64. A sign-up
    // without an address counts as an anonymous one, hence its own code.
    const cases: Array<[string, unknown, number, string]> = [
      [
        '/signup',
        { email: "x' or 1=1 --@kivora.test", password: 'Secret@123' },
        400,
        'validation_failed',
      ],
      [
        '/signup',
        { email: `${'a'.repeat(250)}@kivora.test`, password: 'Secret@123' },
        400,
        'validation_failed',
      ],
      [
        '/signup',
        {
          email: freshEmail(),
          password: 'Secret@123',
          code_challenge: 'short',
          code_challenge_method: 's256',
        },
        400,
        'validation_failed',
      ],
      [
        '/signup',
        { email: freshEmail(), password: 'Secret@123', code_challenge: 'a'.repeat(43) },
        400,
        'validation_failed',
      ],
      [
        '/signup',
        {
          email: freshEmail(),
          password: 'Secret@123',
          code_challenge: 'a'.repeat(43),
          code_challenge_method: 'md5',
        },
        400,
        'validation_failed',
      ],
      ['/signup', { password: 'Secret@123' }, 422, 'anonymous_provider_disabled'],
      ['/token?grant_type=magic', {}, 400, 'invalid_credentials'],
      ['/token', {}, 400, 'invalid_credentials'],
      ['/token?grant_type=password', {}, 400, 'validation_failed'],
      ['/token?grant_type=pkce', { auth_code: 'x', code_verifier: '' }, 400, 'validation_failed'],
      [
        '/token?grant_type=pkce',
        { auth_code: 'x', code_verifier: 'has spaces and is long enough to pass the length check' },
        400,
        'validation_failed',
      ],
      [
        '/token?grant_type=id_token',
        { provider: 'facebook', id_token: 'x' },
        400,
        'validation_failed',
      ],
      [
        '/verify',
        { type: 'signup', token: '123456', email: 'not an address' },
        422,
        'validation_failed',
      ],
      ['/verify', { type: 'signup', token_hash: 'abc', email: 'a@b.c' }, 400, 'validation_failed'],
      ['/verify', { type: 'bogus', token: '123456', email: 'a@b.c' }, 400, 'validation_failed'],
      ['/verify', { type: 'signup', token_hash: "' or ''='" }, 403, 'otp_expired'],
      ['/resend', { type: 'invite', email: 'a@b.c' }, 400, 'validation_failed'],
      ['/recover', {}, 400, 'validation_failed'],
    ];
    // Status and code are both compared, as many cases share a status. The token_hash with quotes
    // gets otp_expired, the answer for a token that matches nothing, which shows that it was
    // looked up as a plain value.
    for (const [path, body, status, code] of cases) {
      const answer = await authFetch(backend, path, { body: JSON.stringify(body) });
      assert.equal(answer.status, status, `${path} ${JSON.stringify(body).slice(0, 80)}`);
      assert.equal(
        (answer.body as { code: string }).code,
        code,
        `${path} ${JSON.stringify(body).slice(0, 80)}`,
      );
    }
  });

  it('answers a forged or malformed verify link with a redirect, a link without token with 400', async () => {
    // The token has the form of a PKCE link token but belongs to no user. Redirects are not
    // followed, so that the Location header itself can be read and the foreign address is never
    // requested.
    const forged = await fetch(
      `${backend.url}/auth/v1/verify?token=pkce_${'0'.repeat(56)}&type=signup&redirect_to=https://evil.example/steal`,
      { redirect: 'manual' },
    );
    assert.equal(forged.status, 303);
    const location = new URL(forged.headers.get('location') ?? '');
    // A redirect address outside the allow list falls back to the site URL.
    assert.equal(location.origin, 'http://127.0.0.1:8090');
    // The error travels in the fragment of the address, as a query string after the #, which
    // slice(1) removes.
    assert.equal(new URLSearchParams(location.hash.slice(1)).get('error_code'), 'otp_expired');

    const empty = await fetch(`${backend.url}/auth/v1/verify?type=signup`, { redirect: 'manual' });
    assert.equal(empty.status, 400);
  });

  it('keeps the admin routes to the service role', async () => {
    // authFetch signs in with the anon key by default: a valid token with the wrong role, hence
    // 403.
    const anon = await authFetch(backend, '/admin/users', { method: 'GET' });
    assert.equal(anon.status, 403);
    assert.equal((anon.body as { code: string }).code, 'not_admin');
    // The empty value replaces the default bearer token while the apikey header stays. Nobody is
    // identified now, so the answer is 401 and not 403.
    const none = await authFetch(backend, '/admin/users', {
      method: 'GET',
      headers: { authorization: '' },
    });
    assert.equal(none.status, 401);
    const service = await authFetch(backend, '/admin/users', {
      method: 'GET',
      headers: {
        apikey: backend.serviceRoleKey,
        authorization: `Bearer ${backend.serviceRoleKey}`,
      },
    });
    assert.equal(service.status, 200);
  });
});

describe('log hygiene', () => {
  it('never writes a password, code, link or token to the log', async () => {
    const email = freshEmail('quiet');
    const password = 'Pa55-word-in-clear';
    const client = appClient(backend);
    await client.auth.signUp({ email, password });
    // Read before the recovery mail goes out, because latestMail returns only the newest one for
    // the address.
    const signupMail = await latestMail(backend, email);
    // Opening the link confirms the address; without that the password sign-in below would yield
    // no session and no tokens to search for.
    await fetch(signupMail.link ?? '', { redirect: 'manual' });
    const { data } = await client.auth.signInWithPassword({ email, password });
    await client.auth.resetPasswordForEmail(email);
    const recoveryMail = await latestMail(backend, email);
    // The recovery code signs the client in, and updateUser needs such a session to change the
    // password.
    await client.auth.verifyOtp({ email, token: recoveryMail.code ?? '', type: 'recovery' });
    await client.auth.updateUser({ password: 'An0ther-secret' });
    // The closing brace is missing, so the parser fails on a body that holds the password in
    // clear. An error line quoting its input would give it away.
    await authFetch(backend, '/signup', {
      body: `{"email": "${email}", "password": "${password}"`,
    });

    // The link's token is searched for by itself, as a line could hold it without the rest of the
    // address.
    const secrets = [
      password,
      'An0ther-secret',
      signupMail.code ?? 'missing',
      recoveryMail.code ?? 'missing',
      new URL(signupMail.link ?? 'http://x/?token=missing').searchParams.get('token') ?? 'missing',
      data.session?.refresh_token ?? 'missing',
      data.session?.access_token ?? 'missing',
    ];
    // With no lines collected, the loop below would pass without checking anything.
    assert.ok(backend.logLines.length > 0);
    for (const line of backend.logLines) {
      // Matches anywhere in the line, so a secret inside a longer address or a JSON text is found
      // as well.
      for (const secret of secrets)
        assert.ok(!line.includes(secret), `log line holds a secret: ${line.slice(0, 60)}`);
    }
  });
});
