// Google sign-in: the local token issuer and the id_token grant, which
// checks its tokens as it would Google's and links accounts by address.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { isAuthApiError } from '@supabase/supabase-js';
import { generateKeyPair, SignJWT } from 'jose';
import { GoogleIssuer } from '../../src/google/issuer';
import { appClient, authBackendForFile, confirmedUser, freshEmail } from './helpers';

/**
 * Runs Google sign-in end to end: googleTokens asks the backend's own issuer for a token pair,
 * signInWith hands it to supabase-js, and the tests compare the user, identities and session, or
 * the error, that come back. The tests share one database, so addresses matter. Those that count
 * identities or expect a new user take an address that no other test here signs in with, while the
 * address used for the refused tokens is never signed in successfully.
 */
const backend = authBackendForFile();

interface Tokens {
  idToken: string;
  accessToken: string;
}

/**
 * The body steers what is issued: besides the address, tests pass a name, audience, issuer,
 * lifetime or nonce, and so get tokens that are off in one respect yet come from the real issuer.
 * The 200 check makes a failure to issue show up here and not as a refused sign-in later.
 */
async function googleTokens(body: Record<string, unknown>): Promise<Tokens> {
  const response = await fetch(`${backend.url}/__local/google/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(response.status, 200);
  return (await response.json()) as Tokens;
}

/**
 * Each call makes a new client with its own in-memory storage, so no session carries over from one
 * sign-in to the next. A refusal comes back in the error field, which callers have to check
 * themselves.
 */
async function signInWith(tokens: Tokens) {
  return appClient(backend).auth.signInWithIdToken({
    provider: 'google',
    token: tokens.idToken,
    access_token: tokens.accessToken,
  });
}

describe('local Google issuer', () => {
  it('lists its test accounts with pictures it serves', async () => {
    const accounts = (await (
      await fetch(`${backend.url}/__local/google/accounts`)
    ).json()) as Array<Record<string, string>>;
    assert.ok(accounts.length >= 3);
    for (const account of accounts) {
      // Comparing the key lists pins the order of the fields as well as their names, and fails on
      // any extra field.
      assert.deepEqual(Object.keys(account), ['id', 'name', 'email', 'picture']);
      assert.match(account.id, /^\d{21}$/);
    }
    const picture = await fetch(accounts[0].picture);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    // A PNG file starts with 0x89 and the letters PNG, so this shows that the body really is an
    // image and not just labelled as one.
    assert.deepEqual(
      [...new Uint8Array(await picture.arrayBuffer()).subarray(0, 4)],
      [0x89, 0x50, 0x4e, 0x47],
    );
  });

  it('issues RS256 ID tokens shaped like Google', async () => {
    const { idToken, accessToken } = await googleTokens({ email: 'sara.malik@example.com' });
    assert.match(accessToken, /^ya29\./);
    // A JWT is header.payload.signature. Only the first two parts are base64url-encoded JSON; the
    // signature is raw bytes and would not parse.
    const [header, payload] = idToken
      .split('.')
      .slice(0, 2)
      .map(
        (part) =>
          JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>,
      );
    assert.equal(header.alg, 'RS256');
    assert.equal(payload.iss, 'https://accounts.google.com');
    assert.equal(payload.aud, '000000000000-kivoralocal.apps.googleusercontent.com');
    assert.equal(payload.email, 'sara.malik@example.com');
    assert.equal(payload.email_verified, true);
    assert.equal(payload.name, 'Sara Malik');
    // Both claims are in seconds, so the token lives for one hour.
    assert.equal((payload.exp as number) - (payload.iat as number), 3600);
  });

  it('keeps its signing key in the data folder, so tokens outlive a restart', async () => {
    const published = await (await fetch(`${backend.url}/__local/google/jwks.json`)).json();
    // A second issuer opened on the same folder stands in for a restart. Its public keys can equal
    // the published ones only if it loaded the stored key, since a newly generated one would
    // differ.
    const reopened = await GoogleIssuer.open(backend.dataDir);
    assert.deepEqual(reopened.jwks(), published);
    // The mask keeps the permission bits of group and others: mode 0600 gives 0, while 0644 would
    // give 044 and fail. The private key must be readable by its owner alone.
    assert.equal(
      fs.statSync(path.join(backend.dataDir, 'google', 'issuer-key.json')).mode & 0o077,
      0,
    );
  });

  it('refuses a body without an address', async () => {
    // The field is present but holds a number, so a check for mere presence would let this body
    // through.
    const response = await fetch(`${backend.url}/__local/google/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email": 5}',
    });
    assert.equal(response.status, 400);
  });
});

describe('signInWithIdToken', () => {
  it('creates the user on first use with the Google profile, and signs the same user in later', async () => {
    const first = await signInWith(await googleTokens({ email: 'omar.farooq@example.com' }));
    assert.equal(first.error, null);
    const user = first.data.user;
    assert.ok(user);
    assert.equal(user.email, 'omar.farooq@example.com');
    assert.ok(user.email_confirmed_at);
    assert.equal(user.user_metadata.full_name, 'Omar Farooq');
    assert.equal(user.user_metadata.name, 'Omar Farooq');
    assert.equal(user.user_metadata.email, 'omar.farooq@example.com');
    assert.match(String(user.user_metadata.picture), /\/__local\/google\/pictures\/\d{21}\.png$/);
    // The whole object is compared, so a user created this way must not also list the email
    // provider.
    assert.deepEqual(user.app_metadata, { provider: 'google', providers: ['google'] });
    assert.equal(user.identities?.length, 1);
    assert.equal(user.identities?.[0].provider, 'google');
    // Reads the payload of the session's access token without checking its signature; amr records
    // how the user signed in. Without a session the text is empty, JSON.parse throws and the test
    // fails.
    const claims = JSON.parse(
      Buffer.from(first.data.session?.access_token.split('.')[1] ?? '', 'base64url').toString(),
    ) as { amr: Array<{ method: string }> };
    assert.equal(claims.amr[0].method, 'oauth');

    // A newly issued token and a new client, so the account can only be found again by what the
    // token says. The same id and a single identity show that neither a second user nor a second
    // identity was made.
    const second = await signInWith(await googleTokens({ email: 'omar.farooq@example.com' }));
    assert.equal(second.error, null);
    assert.equal(second.data.user?.id, user.id);
    assert.equal(second.data.user?.identities?.length, 1);
  });

  it('links a confirmed password account with the same address; the password keeps working', async () => {
    const email = 'lena.fischer@example.com';
    // The mailed link is followed here, so the address is proven before Google comes in. That is
    // what separates this case from the next one, where the password is dropped.
    const { session } = await confirmedUser(backend, email, 'Secret@123');
    const linked = await signInWith(await googleTokens({ email }));
    assert.equal(linked.error, null);
    assert.equal(linked.data.user?.id, session?.user.id);
    // Sorted because the order of the identities does not matter; the providers list below is
    // compared in its given order.
    assert.deepEqual(linked.data.user?.identities?.map((i) => i.provider).sort(), [
      'email',
      'google',
    ]);
    assert.deepEqual(linked.data.user?.app_metadata.providers, ['email', 'google']);
    assert.equal(
      (await appClient(backend).auth.signInWithPassword({ email, password: 'Secret@123' })).error,
      null,
    );
  });

  it('takes over an unconfirmed password account of that address: its password no longer works', async () => {
    const email = freshEmail('squatted');
    const squatter = appClient(backend);
    // The link in the confirmation mail is not followed, so the account exists with a password but
    // without proof that its creator owns the address.
    const { data } = await squatter.auth.signUp({ email, password: 'Squat@123' });
    const owner = await signInWith(await googleTokens({ email, name: 'Real Owner' }));
    assert.equal(owner.error, null);
    // The existing row is taken over, not replaced: the id stays the same while the email identity
    // goes and the name comes from the token.
    assert.equal(owner.data.user?.id, data.user?.id);
    assert.ok(owner.data.user?.email_confirmed_at);
    assert.deepEqual(
      owner.data.user?.identities?.map((i) => i.provider),
      ['google'],
    );
    assert.equal(owner.data.user?.user_metadata.full_name, 'Real Owner');
    const attempt = await appClient(backend).auth.signInWithPassword({
      email,
      password: 'Squat@123',
    });
    // If the old password still worked, someone who never proved ownership of the address would
    // share the account with its owner.
    assert.equal(attempt.error?.code, 'invalid_credentials');
  });

  it('refuses tokens with the wrong audience or issuer, expired, tampered or signed by another key', async () => {
    const email = 'sara.malik@example.com';
    const good = await googleTokens({ email });
    const [header, payload, signature] = good.idToken.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<
      string,
      unknown
    >;
    // Header and signature come from a good token and only the email claim differs, so the
    // signature no longer fits the text it covers.
    const tampered = `${header}.${Buffer.from(JSON.stringify({ ...claims, email: 'someone.else@example.com' })).toString('base64url')}.${signature}`;
    const { privateKey } = await generateKeyPair('RS256');
    // Carries the claims and the key id of a good token. A verifier that picks the key by kid
    // finds the published one, so only the signature itself can give this token away.
    const foreign = await new SignJWT(claims)
      .setProtectedHeader({
        alg: 'RS256',
        kid: JSON.parse(Buffer.from(header, 'base64url').toString()).kid,
      })
      .sign(privateKey);

    // Each issued token differs from a good one in one respect; expiresIn -60 puts the expiry a
    // minute in the past. Only the audience has a message of its own, the others share one.
    const cases: Array<[string, string, string]> = [
      [
        'wrong audience',
        (await googleTokens({ email, audience: 'someone-else.apps.googleusercontent.com' }))
          .idToken,
        'Unacceptable audience in id_token: [someone-else.apps.googleusercontent.com]',
      ],
      [
        'wrong issuer',
        (await googleTokens({ email, issuer: 'https://accounts.example.com' })).idToken,
        'Bad ID token',
      ],
      ['expired', (await googleTokens({ email, expiresIn: -60 })).idToken, 'Bad ID token'],
      ['tampered', tampered, 'Bad ID token'],
      ['foreign key', foreign, 'Bad ID token'],
      ['not a token', 'abc', 'Bad ID token'],
    ];
    for (const [name, idToken, message] of cases) {
      // The access token is a good one in every case, so the refusal has to come from the ID
      // token.
      const { data, error } = await signInWith({ idToken, accessToken: good.accessToken });
      // Tells an answer of the auth API from a failed connection, and narrows the type so that
      // status can be read.
      assert.ok(isAuthApiError(error), name);
      assert.equal(error.status, 400, name);
      assert.equal(error.message, message, name);
      assert.equal(data.session, null, name);
    }
    // This address occurs only in the tampered token, so a row would mean that its claims were
    // used despite the refusal.
    const users = await backend.pool.query(
      "select 1 from auth.users where email = 'someone.else@example.com'",
    );
    assert.equal(users.rowCount, 0);
  });

  it('checks the nonce when the client sends one', async () => {
    const nonce = 'n-0S6_WzA2Mj';
    const { createHash } = await import('node:crypto');
    // The token carries the SHA-256 hex digest while the client later sends the nonce itself; the
    // server has to hash what it receives before comparing the two.
    const hashed = createHash('sha256').update(nonce).digest('hex');
    const tokens = await googleTokens({ email: freshEmail('nonce'), nonce: hashed });
    const client = appClient(backend);
    const mismatch = await client.auth.signInWithIdToken({
      provider: 'google',
      token: tokens.idToken,
      nonce: 'other',
    });
    assert.equal(mismatch.error?.message, 'Nonces mismatch');
    // The same token is presented again, so a refused attempt must not use it up.
    const match = await client.auth.signInWithIdToken({
      provider: 'google',
      token: tokens.idToken,
      nonce,
    });
    assert.equal(match.error, null);
  });
});
