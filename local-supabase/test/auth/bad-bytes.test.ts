// Bytes PostgreSQL cannot keep — U+0000, invalid UTF-8, documents nested without
// end — get a 4xx with the hosted codes and write nothing; never a 500, which
// supabase-js would treat as an outage and retry.
import assert from 'node:assert/strict';
import { isUtf8 } from 'node:buffer';
import { describe, it } from 'node:test';
import { invalidUtf8At, invalidUtf8Message } from '../../src/json-text';
import { authBackendForFile, confirmedUser, freshEmail } from './helpers';

/**
 * Sends raw HTTP requests to the backend and, in the last group, calls the UTF-8 checker directly.
 * Requests go through fetch instead of supabase-js, so the bytes on the wire are the ones a case
 * spells out. The auth groups read a count or a stored value from the database, run their cases
 * and compare it afterwards; the REST group only looks afterwards and expects no rows. The backend
 * object is empty until the before hook fills it, so its fields may be read only inside a running
 * test.
 */
const backend = authBackendForFile();

/**
 * Built by repetition, since JSON.stringify recurses and can overflow the stack at such depths.
 * nested(2) gives {"a":{"a":1}}.
 */
const nested = (depth: number, leaf = '1'): string =>
  '{"a":'.repeat(depth) + leaf + '}'.repeat(depth);
/**
 * Strings become their UTF-8 bytes and number lists are taken as they stand. That is how a lone
 * 0xff gets into a body: text sent as a string would be encoded to valid UTF-8.
 */
const bytes = (...parts: Array<string | number[]>): Buffer =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));

/**
 * The version header matters to the callers: with it the auth API puts the name of the error in
 * body.code, where the older format has the numeric status. The caller's headers are spread last
 * and win over the defaults. An answer that is not JSON makes response.json() reject, which fails
 * the test.
 */
async function send(
  method: string,
  path: string,
  body: string | Buffer,
  headers: Record<string, string>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${backend.url}${path}`, {
    method,
    body: typeof body === 'string' ? body : new Uint8Array(body),
    headers: {
      'content-type': 'application/json',
      'x-supabase-api-version': '2024-01-01',
      ...headers,
    },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('auth bodies', () => {
  it('sign-up: refuses the null character and deep nesting with 400, creating no user', async () => {
    // The metadata is pasted in as raw JSON text, so a real NUL or a broken escape arrives
    // unchanged. Each call takes a fresh address, so no case can be refused because of an earlier
    // one.
    const signup = (data: string) =>
      `{"email":"${freshEmail('bytes')}","password":"Secret@123","data":${data}}`;
    const cases: Array<[string, string, string]> = [
      ['U+0000 in a value', signup('{"full_name":"Ay\\u0000la"}'), 'validation_failed'],
      ['U+0000 in a key', signup('{"full\\u0000name":"Ayla"}'), 'validation_failed'],
      ['a raw NUL in a value', signup('{"full_name":"Ay\u0000la"}'), 'validation_failed'],
      ['metadata 5,000 deep', signup(nested(5000)), 'bad_json'],
      ['a body 100,000 deep', signup(nested(100_000)), 'bad_json'],
      ['arrays 100,000 deep', signup('['.repeat(100_000) + ']'.repeat(100_000)), 'bad_json'],
    ];
    const users = async () => (await backend.pool.query('select 1 from auth.users')).rowCount;
    const before = await users();
    for (const [name, body, code] of cases) {
      const answer = await send('POST', '/auth/v1/signup', body, { apikey: backend.anonKey });
      assert.equal(answer.status, 400, name);
      assert.equal(answer.body.code, code, name);
    }
    assert.equal(await users(), before);
    // An escaped backslash before "u0000" is no null character.
    const fine = await send('POST', '/auth/v1/signup', signup('{"full_name":"C:\\\\u0000"}'), {
      apikey: backend.anonKey,
    });
    assert.equal(fine.status, 200);
  });

  it('user update: refuses the same in metadata and leaves the user as it was', async () => {
    const email = freshEmail('update');
    const { session } = await confirmedUser(backend, email, 'Secret@123');
    const headers = { apikey: backend.anonKey, authorization: `Bearer ${session?.access_token}` };
    const metadata = async () =>
      (
        await backend.pool.query<{ meta: unknown }>(
          'select raw_user_meta_data as meta from auth.users where email = $1',
          [email],
        )
      ).rows[0].meta;
    const before = await metadata();
    const cases: Array<[string, string, string]> = [
      ['U+0000', '{"data":{"phone":"\\u0000"}}', 'validation_failed'],
      ['5,000 deep', `{"data":${nested(5000)}}`, 'bad_json'],
      ['100,000 deep', `{"data":${nested(100_000)}}`, 'bad_json'],
    ];
    for (const [name, body, code] of cases) {
      const answer = await send('PUT', '/auth/v1/user', body, headers);
      assert.equal(answer.status, 400, name);
      assert.equal(answer.body.code, code, name);
    }
    // Compared by content, since the two queries yield separate objects. This would also notice a
    // partial merge, such as a phone key added with a shortened value.
    assert.deepEqual(await metadata(), before);
  });
});

describe('auth query strings', () => {
  it('answer a NUL in a link or its redirect address without a 500, and verify nothing', async () => {
    const site = 'http://127.0.0.1:8090';
    const confirmed = async () =>
      (await backend.pool.query('select 1 from auth.users where email_confirmed_at is not null'))
        .rowCount;
    const before = await confirmed();
    // %00 decodes to NUL, and %0d%0aX-A:%20b to a line break followed by "X-A: b". Copied
    // undecorated into a Location header, the latter would start a header of its own, which is
    // what the x-a check looks for.
    const cases: Array<[string, string]> = [
      ['a NUL in the token', `/auth/v1/verify?type=signup&token=ab%00cd&redirect_to=${site}`],
      [
        'a NUL in the redirect address',
        `/auth/v1/verify?type=signup&token=abcd&redirect_to=${site}/%00`,
      ],
      [
        'a line break in the redirect address',
        `/auth/v1/verify?type=signup&token=abcd&redirect_to=${site}/%0d%0aX-A:%20b`,
      ],
    ];
    for (const [name, path] of cases) {
      // Redirects are not followed, so the status and headers checked are those of the auth API
      // and not of the site address.
      const response = await fetch(`${backend.url}${path}`, { redirect: 'manual' });
      assert.ok(response.status < 500, `${name}: ${response.status}`);
      assert.equal(response.headers.get('x-a'), null, name);
    }
    assert.equal(await confirmed(), before);
  });
});

describe('REST bodies', () => {
  it('answer as PostgreSQL refuses them (22021, 22P05, 54001) and store nothing', async () => {
    // Content-Profile is how PostgREST selects the schema of a write; it points the inserts at the
    // same prd_kivora table that count() reads.
    const headers = { apikey: backend.serviceRoleKey, 'content-profile': 'prd_kivora' };
    const table = '/rest/v1/product_categories';
    // 0xc3 opens a two-byte sequence, but the next byte is the closing quote. 0xed 0xa0 0x80 would
    // be U+D800, a surrogate, which UTF-8 excludes. The U+0000 body is valid UTF-8 with an escape
    // in it, hence a different code.
    const cases: Array<[string, string, Buffer, number, string]> = [
      ['invalid UTF-8', table, bytes('{"name":"Zz-Bag', [0xff], 's"}'), 400, '22021'],
      ['a cut-off sequence', table, bytes('{"name":"Zz-Caf', [0xc3], '"}'), 400, '22021'],
      ['an encoded surrogate', table, bytes('[{"name":"', [0xed, 0xa0, 0x80], '"}]'), 400, '22021'],
      [
        'invalid UTF-8 with columns',
        `${table}?columns=name`,
        bytes('[{"name":"Zz-Bag', [0xfe], '"}]'),
        400,
        '22021',
      ],
      ['U+0000', table, bytes('{"name":"Zz-Bag\\u0000"}'), 400, '22P05'],
      [
        '100,000 deep',
        `${table}?columns=name`,
        bytes(`[{"name":${nested(100_000)}}]`),
        413,
        '54001',
      ],
    ];
    // The second pattern is for the deep case: its name is an object, which as text would start
    // with a brace.
    const count = async () =>
      (
        await backend.pool.query(
          "select 1 from prd_kivora.product_categories where name like 'Zz-%' or name like '{%'",
        )
      ).rowCount;
    for (const [name, path, body, status, code] of cases) {
      const answer = await send('POST', path, body, headers);
      assert.equal(answer.status, status, name);
      assert.equal(answer.body.code, code, name);
    }
    // Zero is expected outright, without a count beforehand, so no category that is there from the
    // start may match either pattern.
    assert.equal(await count(), 0);
    const invalid = await send('POST', table, bytes('{"name":"Zz-Bag', [0xff], 's"}'), headers);
    assert.equal(invalid.body.message, 'invalid byte sequence for encoding "UTF8": 0xff');
  });
});

describe('UTF-8 check', () => {
  it('agrees with Node on valid and invalid sequences, and names the bytes as PostgreSQL does', () => {
    // Each row gives the bytes, the offset of the first bad sequence (-1 for none) and the bytes
    // the message names. That is as many as the lead byte announces, or fewer when the input ends:
    // 0xe0 names three, 0xe2 0x82 at the end only two, and 0xff, which can start no sequence, just
    // itself.
    const cases: Array<[string, number[], number, string | null]> = [
      ['ASCII', [0x61, 0x62], -1, null],
      [
        'two, three and four bytes',
        [0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80],
        -1,
        null,
      ],
      ['a stray continuation byte', [0x61, 0x80], 1, '0x80'],
      ['an overlong slash', [0xc0, 0xaf], 0, '0xc0 0xaf'],
      ['an overlong three-byte form', [0xe0, 0x80, 0xaf], 0, '0xe0 0x80 0xaf'],
      ['a surrogate', [0xed, 0xa0, 0x80], 0, '0xed 0xa0 0x80'],
      ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0, '0xf4 0x90 0x80 0x80'],
      ['cut off at the end', [0x61, 0xe2, 0x82], 1, '0xe2 0x82'],
      ['0xff', [0xff], 0, '0xff'],
    ];
    for (const [name, list, at, message] of cases) {
      const buffer = Buffer.from(list);
      assert.equal(invalidUtf8At(buffer), at, name);
      // Node's own check confirms the expected offsets, so a mistake in the table cannot pass
      // unnoticed as a rule of the checker.
      assert.equal(at === -1, isUtf8(buffer), name);
      if (message)
        assert.equal(
          invalidUtf8Message(buffer, at),
          `invalid byte sequence for encoding "UTF8": ${message}`,
        );
    }
  });
});
