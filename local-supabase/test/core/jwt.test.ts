// The REST service's signature check gives jose's verdicts for every kind of token.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { compactVerify, errors as joseErrors } from 'jose';
import { JwtError, signJwt, verifyJwtSignature } from '../../src/jwt';

/**
 * Sends the same tokens through jose and through `verifyJwtSignature`, reduces each outcome to one
 * string and requires the two to be equal. A string is either "ok" with the claims as JSON or the
 * kind of failure. The tokens come from one valid token, with parts swapped or the header replaced
 * and signed again.
 */
const SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';
/**
 * A string is encoded as it stands and other values as JSON, which is how text that is not JSON
 * can be put into a header.
 */
const b64 = (value: unknown) =>
  Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');

/** What the check said of a token when jose made it: the claims, or the failure kind. */
async function joseVerdict(token: string): Promise<string> {
  let payload: Uint8Array;
  try {
    ({ payload } = await compactVerify(token, new TextEncoder().encode(SECRET), {
      algorithms: ['HS256'],
    }));
  } catch (error) {
    // An algorithm outside the list counts as 'malformed'; whatever else jose refuses, an
    // unreadable header included, counts as 'signature'.
    return error instanceof joseErrors.JOSEAlgNotAllowed ? 'malformed' : 'signature';
  }
  try {
    const claims: unknown = JSON.parse(new TextDecoder().decode(payload));
    // null and arrays also have the type 'object', so they are ruled out by name.
    if (claims === null || typeof claims !== 'object' || Array.isArray(claims)) return 'claims';
    return `ok ${JSON.stringify(claims)}`;
  } catch {
    return 'claims';
  }
}

async function ourVerdict(token: string): Promise<string> {
  try {
    return `ok ${JSON.stringify(await verifyJwtSignature(token, SECRET))}`;
  } catch (error) {
    // An error of another class fails the test instead of passing for a verdict.
    assert.ok(error instanceof JwtError);
    return error.failure;
  }
}

test('valid, forged and malformed tokens get the verdicts jose gives them', async () => {
  const good = await signJwt({ role: 'authenticated', sub: 'u1' }, SECRET);
  const [h, p, sig] = good.split('.');
  const other = await signJwt(
    { role: 'service_role' },
    'another-secret-of-at-least-32-characters!!',
  );
  // Keeps the payload of the valid token and signs with SHA-256 whatever the header says, so a
  // refusal has to come from the header and not from a wrong secret.
  const signWith = async (header: Record<string, unknown>) => {
    const { createHmac } = await import('node:crypto');
    const head = b64(header);
    const mac = createHmac('sha256', SECRET).update(`${head}.${p}`).digest('base64url');
    return `${head}.${p}.${mac}`;
  };
  const tokens: [string, string][] = [
    ['valid', good],
    ['payload changed', `${h}.${b64({ role: 'service_role', sub: 'u1' })}.${sig}`],
    ['signed with another secret', `${h}.${p}.${other.split('.')[2]}`],
    ['signature cut short', `${h}.${p}.${sig.slice(0, 20)}`],
    ['empty signature', `${h}.${p}.`],
    ['a character outside base64url', `${h}.${p}.${sig.slice(0, -1)}+`],
    ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${p}.`],
    ['alg HS512, signed', await signWith({ alg: 'HS512' })],
    ['no alg', await signWith({ typ: 'JWT' })],
    ['crit header', await signWith({ alg: 'HS256', crit: ['exp'], exp: 1 })],
    ['unencoded payload', await signWith({ alg: 'HS256', b64: false, crit: ['b64'] })],
    ['b64 without crit', await signWith({ alg: 'HS256', b64: false })],
    ['payload not JSON', `${h}.${b64('[1]')}.${sig}`],
    ['header not JSON', `${b64('not json')}.${p}.${sig}`],
  ];
  for (const [name, token] of tokens) {
    assert.equal(await ourVerdict(token), await joseVerdict(token), name);
  }
  // Equal verdicts could also be equal failures, so the valid token is held to a fixed result;
  // `iat` is added on signing and changes with the clock.
  assert.match(await ourVerdict(good), /^ok \{"role":"authenticated","sub":"u1","iat":\d+\}$/);
});
