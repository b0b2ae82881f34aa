// Guessing mailed codes: /verify is limited per client address as on hosted (429
// over_request_rate_limit), wrong tries never void a code, and codes live as long as
// config.toml says, no longer.
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';
import { loadAuthSettings } from '../../src/auth/settings';
import { latestMail } from '../../testing';
import { ageMail, appClient, authBackendForFile, confirmedUser, freshEmail } from './helpers';

/**
 * This object stays empty until the before hook fills it, so its fields may be read only inside
 * tests and the functions they call. The whole file shares one backend, and requests already
 * counted against an address still count in later tests, which is why each test sends from
 * loopback addresses of its own.
 */
const backend = authBackendForFile();

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

/** A request to the auth API sent from a loopback address of our choosing (127.0.0.0/8). */
function fromAddress(
  localAddress: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  apiVersion = true,
): Promise<Answer> {
  const url = new URL(`${backend.url}/auth/v1${path}`);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // http.request is used because it accepts localAddress; fetch has no option for choosing the
    // address a connection comes from.
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        localAddress,
        headers: {
          apikey: backend.anonKey,
          'content-type': 'application/json',
          ...(apiVersion ? { 'x-supabase-api-version': '2024-01-01' } : {}),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          // Starts as the raw text, so a body that is not JSON is still handed back as a string
          // when the parse throws.
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // a redirect or an empty body
          }
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: parsed });
        });
      },
    );
    // Only a failed connection rejects. Refusals such as 403 and 429 resolve like any answer, and
    // the caller checks the status.
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * Adding n modulo a million keeps six digits and differs from the real code for every n from 1 to
 * 999999: code 999999 with n = 1 gives 0, padded to "000000".
 */
const wrongCodeOf = (code: string, n: number): string =>
  String((Number(code) + n) % 1_000_000).padStart(6, '0');

/**
 * The account has to be confirmed before the reset is asked for, so that the latest mail is the
 * recovery mail and not the sign-up one, which carries no code.
 */
async function recoveryCode(email: string): Promise<string> {
  await confirmedUser(backend, email, 'Secret@123');
  await appClient(backend).auth.resetPasswordForEmail(email);
  const { code } = await latestMail(backend, email);
  assert.match(code ?? '', /^\d{6}$/);
  return code!;
}

describe('wrong codes', () => {
  it("lets a stranger's wrong tries void no code: the right one still opens a session", async () => {
    // As on hosted, only the client's own request limit applies: wrong tries sent with
    // someone's address, from as many clients as a stranger likes, neither void the code
    // nor hold up its owner.
    const victim = freshEmail('victim');
    const code = await recoveryCode(victim);
    const strangers = ['127.0.3.1', '127.0.3.2'];
    // Forty tries alternate between two addresses, 20 from each. That stays under the 30 allowed
    // per address, so every refusal is about the code and not the request limit.
    for (let n = 1; n <= 40; n += 1) {
      const answer = await fromAddress(strangers[n % 2], 'POST', '/verify', {
        type: 'recovery',
        email: n % 3 === 0 ? victim.toUpperCase() : victim,
        token: wrongCodeOf(code, n),
      });
      assert.equal(answer.status, 403, `wrong try ${n}`);
      assert.equal((answer.body as { code: string }).code, 'otp_expired', `wrong try ${n}`);
    }
    // The owner comes from a third address, so none of the strangers' requests count against this
    // one.
    const owner = await fromAddress('127.0.4.1', 'POST', '/verify', {
      type: 'recovery',
      email: victim,
      token: code,
    });
    assert.equal(owner.status, 200);
    assert.ok((owner.body as { access_token?: string }).access_token);
  });
});

describe('request limits', () => {
  const limit = 30;

  it('allows 30 verifications per 5 minutes from one client address, then answers 429 as hosted', async () => {
    // Links and codes count alike, good or bad.
    for (let n = 0; n < limit; n += 1) {
      // Even n posts a code and odd n opens a link, 15 of each, so the limit is reached only if
      // both are counted together. The made-up token has 56 hex digits, like the hash in a mailed
      // link.
      const answer =
        n % 2 === 0
          ? await fromAddress('127.0.0.2', 'POST', '/verify', {
              type: 'recovery',
              email: freshEmail('flood'),
              token: '123456',
            })
          : await fromAddress('127.0.0.2', 'GET', `/verify?type=signup&token=${'ab'.repeat(28)}`);
      assert.notEqual(answer.status, 429, `request ${n + 1}`);
    }
    const cases: Array<[string, 'GET' | 'POST', string, unknown]> = [
      ['a code', 'POST', '/verify', { type: 'recovery', email: freshEmail(), token: '123456' }],
      ['a hash', 'POST', '/verify', { type: 'recovery', token_hash: 'ab'.repeat(28) }],
      ['a link', 'GET', `/verify?type=signup&token=${'ab'.repeat(28)}`, undefined],
    ];
    for (const [name, method, path, body] of cases) {
      const limited = await fromAddress('127.0.0.2', method, path, body);
      assert.equal(limited.status, 429, name);
      assert.deepEqual(
        limited.body,
        { code: 'over_request_rate_limit', message: 'Request rate limit reached' },
        name,
      );
      assert.equal(limited.headers['x-sb-error-code'], 'over_request_rate_limit');
    }
    // Without the version header the error takes its older shape: the number in code and the name
    // in error_code.
    const legacy = await fromAddress('127.0.0.2', 'POST', '/verify', {}, false);
    assert.deepEqual(legacy.body, {
      code: 429,
      error_code: 'over_request_rate_limit',
      msg: 'Request rate limit reached',
    });

    // Another client is not held up.
    const other = await fromAddress('127.0.0.3', 'POST', '/verify', {
      type: 'recovery',
      email: freshEmail(),
      token: '123456',
    });
    // 403 is the answer to a wrong code, so this request got past the limit and was judged on its
    // content.
    assert.equal(other.status, 403);
  });
});

describe('code lifetime', () => {
  it('follows otp_expiry of config.toml, shorter than an hour', async () => {
    const { otpExpiry } = loadAuthSettings(backend.config, {});
    // Were the setting an hour or more, the second case below could also pass against a fixed
    // one-hour lifetime and would prove nothing about the config.
    assert.ok(otpExpiry < 3600, `otp_expiry is ${otpExpiry} s`);
    // With an otp_expiry of 900 the ages are 870 and 901. The 30 seconds of slack cover the time
    // the test itself takes; past the limit one second is enough, since any delay only makes the
    // code older.
    const cases: Array<[string, number, boolean]> = [
      ['just inside the lifetime', otpExpiry - 30, true],
      ['just past it', otpExpiry + 1, false],
    ];
    for (const [name, age, works] of cases) {
      const email = freshEmail('lifetime');
      const code = await recoveryCode(email);
      // Moving the sending time back ages the code at once, without waiting for it to expire.
      await ageMail(backend, email, 'recovery_sent_at', age);
      const { error } = await appClient(backend).auth.verifyOtp({
        email,
        token: code,
        type: 'recovery',
      });
      assert.equal(error === null, works, `${name}: ${error?.message ?? 'accepted'}`);
    }
  });
});
