// The local tools (mailbox, Google token issuer) are for the app's own web origin
// and for tests and scripts; a page on any other origin can neither read codes nor
// mint tokens, not even by pointing its own name at 127.0.0.1.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../../src/config';
import { type TestBackend, startTestBackend } from '../../testing';

const APP_ORIGIN = 'http://127.0.0.1:8081';
/**
 * Given to the backend through its config, so the tests know the right value and can build near
 * misses from it.
 */
const TOOLS_TOKEN = 'tools-token-of-this-test';

/**
 * Tests reach this one backend in two ways: over HTTP with send or fetch, and through app.inject,
 * where the peer address can be chosen freely.
 */
let backend: TestBackend;
before(async () => {
  backend = await startTestBackend({
    config: { localToolOrigins: [APP_ORIGIN], localToolsToken: TOOLS_TOKEN },
  });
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
  // Only the host and port come from this URL. The path is sent as given, so percent-encoded
  // characters arrive still encoded, and a host entry in headers replaces the one Node would fill
  // in.
  const url = new URL(backend.url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: url.hostname, port: url.port, method, path, headers },
      (response) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * A valid request body, so a refusal in the tests below cannot be put down to the payload.
 */
const mintBody = JSON.stringify({ email: 'someone@example.com' });
const json = { 'content-type': 'application/json' };

describe('local tools from a browser', () => {
  it('refuse every other origin, before anything is done', async () => {
    const evil = { origin: 'https://evil.example' };
    // Each case is a label, method, path, headers and body. The encoded paths name the same routes
    // once decoded: %5F is an underscore and %6D is the letter m. The rebound host case sends no
    // Origin at all, so there the foreign Host alone must be enough for the 403.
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
      // Without this header a browser keeps the answer from the page, so the refusal holds on the
      // browser's side as well as in the status.
      assert.equal(answer.headers['access-control-allow-origin'], undefined, name);
      assert.doesNotMatch(answer.body, /idToken|"code"/, name);
    }
  });

  it('answer the app origin with its own origin, and tools without one as before', async () => {
    const preflight = await send('OPTIONS', '/__local/google/token', {
      origin: APP_ORIGIN,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    });
    assert.equal(preflight.status, 200);
    assert.equal(preflight.headers['access-control-allow-origin'], APP_ORIGIN);
    // A JSON content type is what makes a browser send a preflight for this POST, so the answer
    // has to list that header or the real request would never follow.
    assert.match(String(preflight.headers['access-control-allow-headers']), /content-type/);

    // The browser checks the allow-origin header again on the real answer, so passing the
    // preflight is not enough.
    const minted = await send(
      'POST',
      '/__local/google/token',
      { origin: APP_ORIGIN, ...json },
      mintBody,
    );
    assert.equal(minted.status, 200);
    assert.equal(minted.headers['access-control-allow-origin'], APP_ORIGIN);
    assert.ok((JSON.parse(minted.body) as { idToken?: string }).idToken);

    // This fetch sends no Origin, as a script would not. The answer then carries no allow-origin
    // header, which get reports as null.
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
    assert.equal(answer.headers['access-control-allow-origin'], '*');
  });
});

describe('local tools from another device', () => {
  // Another device on the network, as the socket reports it; the Host it sends is its own
  // choice, so it names this machine in every way it can.
  const peers = ['192.168.1.20', '10.0.0.7', '::ffff:172.16.0.9', 'fe80::1'];
  // A function, because the describe body runs before the before hook has set backend; reading
  // backend.url here directly would throw.
  const hosts = () => ['127.0.0.1', 'localhost', `127.0.0.1:${new URL(backend.url).port}`];
  const requests: Array<[string, 'GET' | 'POST', string, string | undefined]> = [
    ['mailbox read', 'GET', '/__local/mailbox', undefined],
    ['one address of the mailbox', 'GET', '/__local/mailbox?email=a@example.com', undefined],
    ['token minting', 'POST', '/__local/google/token', mintBody],
    ['test accounts', 'GET', '/__local/google/accounts', undefined],
    ['an encoded path', 'GET', '/%5F%5Flocal/mailbox', undefined],
  ];

  it('are refused whatever Host they send, without the tools token or with a wrong one', async () => {
    // Four peers, three hosts, four tokens and five requests make 240 combinations. The tokens are
    // none, a plain guess, the right one with a letter added and the right one without its first
    // letter, so a comparison that looked only at the beginning or the end would let one through.
    for (const peer of peers)
      for (const host of hosts())
        for (const token of [undefined, 'guess', `${TOOLS_TOKEN}x`, TOOLS_TOKEN.slice(1)])
          for (const [name, method, url, payload] of requests) {
            // inject hands the request to the app without a socket, and remoteAddress takes the
            // place of the peer address. Absent values leave their header out altogether, so "no
            // token" is not tested as an empty one.
            const answer = await backend.app.inject({
              method,
              url,
              remoteAddress: peer,
              headers: {
                host,
                ...(payload ? json : {}),
                ...(token ? { 'x-local-tools-token': token } : {}),
              },
              payload,
            });
            const label = `${name} from ${peer} as ${host} with token ${token}`;
            assert.equal(answer.statusCode, 403, label);
            assert.doesNotMatch(answer.body, /idToken|"code"|"email"/, label);
          }
  });

  it('are served with the tools token, and on this machine without it', async () => {
    const asked: Array<[string, Record<string, string>]> = [
      ['192.168.1.20', { 'x-local-tools-token': TOOLS_TOKEN }],
      ['127.0.0.1', {}],
      ['127.8.9.10', {}],
      ['::1', {}],
      ['::ffff:127.0.0.1', {}],
    ];
    for (const [peer, headers] of asked) {
      const minted = await backend.app.inject({
        method: 'POST',
        url: '/__local/google/token',
        remoteAddress: peer,
        headers: { host: '127.0.0.1', ...json, ...headers },
        payload: mintBody,
      });
      assert.equal(minted.statusCode, 200, peer);
      assert.ok((JSON.parse(minted.body) as { idToken?: string }).idToken, peer);
    }
  });

  it('keep the origin check for a browser on another device that has the token', async () => {
    // The token is right and the Host names this machine, so the foreign Origin is the only thing
    // left to cause the 403.
    const answer = await backend.app.inject({
      method: 'GET',
      url: '/__local/mailbox',
      remoteAddress: '192.168.1.20',
      headers: {
        host: '127.0.0.1',
        origin: 'https://evil.example',
        'x-local-tools-token': TOOLS_TOKEN,
      },
    });
    assert.equal(answer.statusCode, 403);
  });

  it('leave the hosted APIs open to other devices', async () => {
    const answer = await backend.app.inject({
      method: 'GET',
      url: '/auth/v1/settings',
      remoteAddress: '192.168.1.20',
      headers: { host: '192.168.1.5:54321', apikey: backend.anonKey },
    });
    assert.equal(answer.statusCode, 200);
  });
});

describe('the tools token', () => {
  it('is made at start when the backend listens beyond this machine, and only then', () => {
    // The flag says whether a token is expected: loopback names give null, while the wildcard
    // address and a network address give a token.
    const cases: Array<[Record<string, string>, boolean]> = [
      [{}, false],
      [{ LOCAL_SUPABASE_HOST: '127.0.0.1' }, false],
      [{ LOCAL_SUPABASE_HOST: 'localhost' }, false],
      [{ LOCAL_SUPABASE_HOST: '0.0.0.0' }, true],
      [{ LOCAL_SUPABASE_HOST: '192.168.1.5' }, true],
    ];
    for (const [env, made] of cases) {
      const token = loadConfig({ env }).localToolsToken;
      assert.equal(token !== null, made, JSON.stringify(env));
      if (token !== null) assert.ok(token.length >= 20);
    }
    // Two loads of the same settings must differ, which shows the token is made afresh on each
    // load and not derived from the environment.
    const a = loadConfig({ env: { LOCAL_SUPABASE_HOST: '0.0.0.0' } }).localToolsToken;
    const b = loadConfig({ env: { LOCAL_SUPABASE_HOST: '0.0.0.0' } }).localToolsToken;
    assert.notEqual(a, b);
    // A token set in the environment is taken as it is, even one of four characters; the minimum
    // of 20 above is checked on generated ones.
    const fixed = { LOCAL_SUPABASE_HOST: '0.0.0.0', LOCAL_SUPABASE_LOCAL_TOOLS_TOKEN: 'mine' };
    assert.equal(loadConfig({ env: fixed }).localToolsToken, 'mine');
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
    // The first entry loses its trailing slash, the second is dropped because it is not an
    // address, and the third gets a lower-case scheme and host. The last origin is not in the
    // environment above: it comes from config.toml and follows the added ones.
    assert.deepEqual(config.localToolOrigins, [
      'http://127.0.0.1:4000',
      'http://localhost:4000',
      'http://127.0.0.1:8090',
    ]);
  });
});
