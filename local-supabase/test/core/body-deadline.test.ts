// A client that sends its headers and half a body and then nothing must not keep its
// connection (and a file descriptor) open: every body the server reads is given up once
// it has been silent for the idle time, answered 408 and closed.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { type TestBackend, startTestBackend } from '../../testing';

let backend: TestBackend;
before(async () => {
  backend = await startTestBackend({ config: { bodyIdleTimeoutMs: 200 } });
});
after(async () => {
  await backend.stop();
});

/** Sends the headers and the first half of a body, then waits for the server to close. */
function halfABody(method: string, path: string, headers: Record<string, string>) {
  const body = JSON.stringify({ email: 'stalled@example.com', password: 'Secret@123', x: 'y' });
  const url = new URL(backend.url);
  return new Promise<string>((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname);
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
    const lines = [
      `${method} ${path} HTTP/1.1`,
      `Host: ${url.host}`,
      'Content-Type: application/json',
      `Content-Length: ${Buffer.byteLength(body)}`,
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    ];
    socket.write(`${lines.join('\r\n')}\r\n\r\n${body.slice(0, body.length / 2)}`);
  });
}

describe('a request body that stops arriving', () => {
  it(
    'is answered 408 and its connection closed, on every API that reads bodies',
    { timeout: 60_000 },
    async () => {
      const apikey = { apikey: backend.anonKey, 'x-supabase-api-version': '2024-01-01' };
      const cases: Array<[string, string, string, Record<string, string>, RegExp]> = [
        [
          'REST insert',
          'POST',
          '/rest/v1/products',
          { ...apikey, 'content-profile': 'prd_kivora' },
          /"message"/,
        ],
        ['REST update', 'PATCH', '/rest/v1/products?id=eq.1', apikey, /"message"/],
        ['REST function call', 'POST', '/rest/v1/rpc/submit_product', apikey, /"message"/],
        ['password sign-in', 'POST', '/auth/v1/token?grant_type=password', apikey, /"message"/],
        ['sign-up', 'POST', '/auth/v1/signup', apikey, /"message"/],
        [
          'signing a URL',
          'POST',
          '/storage/v1/object/sign/Kivora_Ecommerce_Bucket/a.jpg',
          apikey,
          /"message"/,
        ],
        ['Google token minting', 'POST', '/__local/google/token', {}, /"error":"request_timeout"/],
      ];
      for (const [name, method, path, headers, shape] of cases) {
        // Several at once, as a flood of them would come.
        const answers = await Promise.all(
          Array.from({ length: 10 }, () => halfABody(method, path, headers)),
        );
        for (const answer of answers) {
          assert.match(answer, /^HTTP\/1\.1 408 /, name);
          assert.match(answer, /\r\nconnection: close\r\n/i, name);
          assert.match(answer, shape, name);
          assert.doesNotMatch(answer, /Secret@123/, name);
        }
      }
    },
  );

  it('closes the connection of a read that sends half a body, once it is answered', async () => {
    // A GET's body is never read, but it must not keep the socket either.
    const answer = await halfABody('GET', '/rest/v1/products?select=id', {
      apikey: backend.anonKey,
      'accept-profile': 'prd_kivora',
    });
    assert.match(answer, /^HTTP\/1\.1 401 /);
    assert.match(answer, /permission denied for table products/);
  });

  it('leaves a whole body alone', async () => {
    const response = await fetch(`${backend.url}/__local/google/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'whole@example.com' }),
    });
    assert.equal(response.status, 200);
  });
});
