// Who a REST request is: a token checked once is remembered, but never past its time claims
// and never for another secret.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../../src/config';
import { signJwt } from '../../src/jwt';
import { identify } from '../../src/rest/auth';

const realNow = Date.now;
afterEach(() => {
  Date.now = realNow;
});

function asking(token: string): FastifyRequest {
  return { headers: { authorization: `Bearer ${token}` }, query: {} } as unknown as FastifyRequest;
}

function refusal(code: string, message: string) {
  return (error: { status?: number; body?: Record<string, unknown> }) =>
    error.status === 401 && error.body?.code === code && error.body?.message === message;
}

test('a remembered token is still refused once it expires, and under another secret', async () => {
  const secret = 'a-secret-of-at-least-thirty-two-characters';
  const config = { jwtSecret: secret } as Config;
  const now = Math.floor(realNow() / 1000);
  const sub = '55555555-5555-5555-5555-555555555555';
  const token = await signJwt({ sub, role: 'authenticated', iat: now, exp: now + 60 }, secret);

  const first = await identify(asking(token), config);
  assert.deepEqual(
    { role: first.role, authed: first.authed, sub: first.claims.sub },
    { role: 'authenticated', authed: true, sub },
  );
  assert.equal((await identify(asking(token), config)).claims.sub, sub);

  // 60 s of life and 30 s of leeway later
  Date.now = () => (now + 91) * 1000;
  await assert.rejects(identify(asking(token), config), refusal('PGRST303', 'JWT expired'));
  Date.now = realNow;

  await assert.rejects(
    identify(asking(token), { jwtSecret: `${secret}-rotated` } as Config),
    refusal('PGRST301', 'JWT cryptographic operation failed'),
  );
  // a forged signature on the same claims is not taken for the remembered token
  const forged = `${token.slice(0, token.lastIndexOf('.'))}.${'A'.repeat(43)}`;
  await assert.rejects(
    identify(asking(forged), config),
    refusal('PGRST301', 'JWT cryptographic operation failed'),
  );
});
