// The local tools (mailbox, Google token issuer) are for the app's own web origin
// and for tests and scripts; a page on any other origin can neither read codes nor
// mint tokens, not even by pointing its own name at 127.0.0.1.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../../src/config';
import { type TestBackend, startTestBackend } from '../../testing';

/**
 * Sends requests to one backend that is configured with a single allowed origin for its local
 * tools. Foreign origins and host names must be refused, the allowed origin must be answered by
 * name, and callers without an origin must get through. The hosted API paths on the same server
 * stay open to any origin. The last group needs no server and checks how the list of origins is
 * put together by `loadConfig`.
 */
const APP_ORIGIN = 'http://127.0.0.1:8081';

let backend: TestBackend;
before(async () => {
  backend = await startTestBackend({ config: { localToolOrigins: [APP_ORIGIN] } });
});
after(async () => {
  await backend.stop();
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A raw request, so that Host and Origin are exactly what a browser would send. */
function send(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  const url = new URL(backend.url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: url.hostname, port: url.port, method, path, headers },
      (response) => {
        let text = '';
        // Decoding on the stream keeps a character intact when its bytes are split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }),
        );
      },
    );
    // Without this a refused or broken connection would leave the promise pending.
    request.on('error', reject);
    request.end(body);
  });
}

const mintBody = JSON.stringify({ email: 'someone@example.com' });
const json = { 'content-type': 'application/json' };

describe('local tools from a browser', () => {
  it('refuse every other origin, before anything is done', async () => {
    const evil = { origin: 'https://evil.example' };
    // Each case is a name, method, path, headers and body. The lookalike begins with the full app
    // origin, so comparing by prefix would let it in. The rebound case carries no Origin at all,
    // and its Host is the one thing that gives it away.
    const cases: Array<[string, string, string, Record<string, string>, string | undefined]> = [
      ['mailbox read', 'GET', '/__local/mailbox', evil, undefined],
      ['token minting', 'POST', '/__local/google/token', { ...evil, ...json }, mintBody],
      [
        'preflight of the minting',
        'OPTIONS',
        '/__local/google/token',
        {
          ...evil,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
        undefined,
      ],
      [
        'a lookalike of the app origin',
        'GET',
        '/__local/mailbox',
        { origin: `${APP_ORIGIN}.evil.example` },
        undefined,
      ],
      ['a null origin (sandboxed frame)', 'GET', '/__local/mailbox', { origin: 'null' }, undefined],
      // The router decodes the path; the guard must see the same path it does.
      ['an encoded path', 'GET', '/%5F%5Flocal/mailbox', evil, undefined],
      ['an encoded path, second segment', 'GET', '/__local/%6Dailbox', evil, undefined],
      [
        'an encoded minting path',
        'POST',
        '/%5f_local/google/token',
        { ...evil, ...json },
        mintBody,
      ],
      [
        'a rebound host name',
        'GET',
        '/__local/mailbox',
        { host: `evil.example:${new URL(backend.url).port}` },
        undefined,
      ],
    ];
    for (const [name, method, path, headers, body] of cases) {
      const answer = await send(method, path, headers, body);
      assert.equal(answer.status, 403, name);
      // Without this header a browser keeps the answer from the page, so even the refusal cannot
      // be read there.
      assert.equal(answer.headers['access-control-allow-origin'], undefined, name);
      // The status alone would not show that the body holds no token or code.
      assert.doesNotMatch(answer.body, /idToken|"code"/, name);
    }
  });

  it('answer the app origin with its own origin, and tools without one as before', async () => {
    // A browser asks first in this way before a cross-origin POST with a JSON body, so the minting
    // works from the app only if this answer allows both the origin and the content-type header.
    const preflight = await send('OPTIONS', '/__local/google/token', {
      origin: APP_ORIGIN,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    });
    assert.equal(preflight.status, 200);
    assert.equal(preflight.headers['access-control-allow-origin'], APP_ORIGIN);
    assert.match(String(preflight.headers['access-control-allow-headers']), /content-type/);

    const minted = await send(
      'POST',
      '/__local/google/token',
      { origin: APP_ORIGIN, ...json },
      mintBody,
    );
    assert.equal(minted.status, 200);
    // The browser checks the real answer again after the preflight, so the origin has to be named
    // here as well.
    assert.equal(minted.headers['access-control-allow-origin'], APP_ORIGIN);
    assert.ok((JSON.parse(minted.body) as { idToken?: string }).idToken);

    // Node's `fetch` sends no Origin, as a script would; the mailbox is served, but without a
    // header that would open it to a page.
    const script = await fetch(`${backend.url}/__local/mailbox`);
    assert.equal(script.status, 200);
    assert.equal(script.headers.get('access-control-allow-origin'), null);
    assert.ok(Array.isArray(await script.json()));
  });

  it('leave the hosted APIs open to any origin, as hosted', async () => {
    const answer = await send('GET', '/auth/v1/settings', {
      origin: 'https://elsewhere.example',
      apikey: backend.anonKey,
    });
    assert.equal(answer.status, 200);
    // The wildcard shows that the tools' origin list does not narrow these paths.
    assert.equal(answer.headers['access-control-allow-origin'], '*');
  });
});

describe('the app origins', () => {
  it('are the site and redirect addresses of config.toml plus LOCAL_SUPABASE_ALLOWED_ORIGINS', () => {
    const config = loadConfig({
      env: {
        LOCAL_SUPABASE_ALLOWED_ORIGINS:
          'http://127.0.0.1:4000/, not an address,HTTP://LocalHost:4000',
      },
    });
    // The order counts in this comparison: origins from the variable come first, then the two from
    // the file.
    assert.deepEqual(config.localToolOrigins, [
      'http://127.0.0.1:4000',
      'http://localhost:4000',
      'http://127.0.0.1:8090',
      'http://localhost:8090',
    ]);
  });
});
