// Upload bodies that never end, lack a boundary or stop half-way: a 400 in the
// hosted shape, the connection closed, and nothing left behind — no object row,
// no temporary file, no open descriptor; leftovers of an earlier run go at start.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ObjectFiles } from '../../src/storage/files';
import { type TestBackend, startTestBackend } from '../../testing';
import { type TestUser, createTestUser } from '../../testing/users';

const BUCKET = 'Kivora_Ecommerce_Bucket';
/**
 * Eight bytes, far fewer than the 100000 that most requests below announce.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

let backend: TestBackend;
let user: TestUser;
// The two limits catch different bodies. Silence runs into the idle limit after 1000 ms. A body
// dripping a byte every 200 ms never does, so only the deadline of 4000 ms can stop it, after some
// 20 of its 100,000 bytes.
before(async () => {
  // Short idle time: the tests wait for the answer, not for the clock.
  backend = await startTestBackend({
    config: { uploadIdleTimeoutMs: 1000, uploadDeadlineMs: 4000 },
  });
  user = await createTestUser(backend);
});
after(async () => {
  await backend.stop();
});

interface RawAnswer {
  status: number;
  body: string;
  /** Settles once the connection is closed; the server closes it after such an answer. */
  closed: Promise<void>;
  /**
   * Handed out so that a test can close the connection itself where it does not wait for the
   * server to do so.
   */
  socket: net.Socket;
}

/**
 * Sends the request head and `body` over a socket and never sends more (nor ends
 * the socket), unless `drip` is given: then one byte of it every 200 ms, never
 * idle for long; resolves with the answer once it has arrived in full.
 */
function sendAndHang(
  head: Record<string, string>,
  key: string,
  body: Buffer,
  drip?: Buffer,
): Promise<RawAnswer> {
  const { port } = new URL(backend.url);
  // The two empty strings become the blank line that ends the request head once the lines are
  // joined with CRLF.
  const lines = [
    `POST /storage/v1/object/${BUCKET}/${key} HTTP/1.1`,
    `Host: 127.0.0.1:${port}`,
    `apikey: ${backend.anonKey}`,
    `Authorization: Bearer ${user.accessToken}`,
    ...Object.entries(head).map(([name, value]) => `${name}: ${value}`),
    '',
    '',
  ];
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    // Registered before anything is sent, so a close that comes right behind the answer is not
    // missed.
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    let text = '';
    let answered = false;
    // latin1 gives one character per byte, so the length of the text can be compared with
    // Content-Length.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      text += chunk;
      const end = text.indexOf('\r\n\r\n');
      const length = Number(/\r\ncontent-length: (\d+)/i.exec(text)?.[1] ?? NaN);
      // Until the length header has arrived `length` is NaN and every comparison with it is false,
      // hence the negated >= instead of <. With the blank line at 100 and a length of 50, the
      // answer is complete at 154 characters.
      if (answered || end < 0 || !(text.length >= end + 4 + length)) return;
      answered = true;
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({ status, body: text.slice(end + 4, end + 4 + length), closed, socket });
    });
    // Once the answer is in, a late error such as a reset changes nothing, since the promise is
    // already settled; the listener still keeps it from being thrown as unhandled.
    socket.on('error', reject);
    // Only so that a server that never answers fails the test instead of hanging it.
    socket.setTimeout(60_000, () => {
      if (!answered) socket.destroy(new Error(`no answer: ${text}`));
    });
    // A connection closed without a complete answer fails the call at once instead of leaving it
    // to the timeout.
    socket.on('close', () => {
      if (!answered) reject(new Error(`closed without a full answer: ${text}`));
    });
    socket.write(Buffer.concat([Buffer.from(lines.join('\r\n'), 'latin1'), body]));
    if (drip) {
      let sent = 0;
      const dripping = setInterval(() => {
        // Arguments are evaluated from left to right, so this takes the byte at `sent` and then
        // moves on: subarray(0, 1), then subarray(1, 2).
        if (answered || socket.destroyed || sent >= drip.length) clearInterval(dripping);
        else socket.write(drip.subarray(sent, (sent += 1)));
      }, 200);
      // Stops the timer on a close between two ticks as well.
      socket.once('close', () => clearInterval(dripping));
    }
  });
}

const BOUNDARY = '----kivora-test-boundary';
const partHead = (name = '', filename = 'blob') =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`;
/**
 * A complete form field, CRLF included, so a file part or the closing boundary can be appended
 * directly.
 */
const cacheField = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="cacheControl"\r\n\r\n3600\r\n`;
const multipartType = `multipart/form-data; boundary=${BOUNDARY}`;

const tmpDir = () => path.join(backend.dataDir, 'storage', '.tmp');
/**
 * A directory that does not exist counts as empty, so waiting for it to clear does not throw.
 */
const tempFiles = () => (fs.existsSync(tmpDir()) ? fs.readdirSync(tmpDir()) : []);
/**
 * Linux only. Counts the descriptors of the test process; the one opened to read the directory is
 * part of each count and cancels out in a comparison.
 */
const openDescriptors = () => fs.readdirSync('/proc/self/fd').length;
/**
 * The underscore in User_avatars is a wildcard for LIKE, but it also matches itself, so no row
 * with the prefix can be overlooked.
 */
async function objectRows(prefix: string): Promise<number> {
  const { rowCount } = await backend.pool.query(
    'select 1 from storage.objects where bucket_id = $1 and name like $2',
    [BUCKET, `${prefix}%`],
  );
  return rowCount ?? 0;
}

/**
 * Clean-up may finish shortly after the answer, so the state is polled every 50 ms instead of
 * being checked once. A condition that already holds returns without waiting.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('hostile upload bodies', () => {
  it('are answered with 400 in the hosted shape and leave nothing behind', async () => {
    // Each case is a name, the headers, the bytes sent at once and, if given, the bytes to drip
    // afterwards. A Content-Length of 100000 leaves the server waiting for more. In the chunked
    // case 40 is hexadecimal for the 64 bytes that follow: the chunk is whole, but the final one
    // never comes. The last three send exactly what they announce, so there the form is at fault
    // and not the transfer.
    const cases: Array<[string, Record<string, string>, Buffer, Buffer?]> = [
      [
        'a multipart body that trickles in a byte at a time, never idle for long',
        { 'Content-Type': multipartType, 'Content-Length': '100000' },
        Buffer.concat([Buffer.from(cacheField + partHead()), JPEG]),
        Buffer.alloc(100_000, 1),
      ],
      [
        'a raw body that trickles in a byte at a time',
        { 'Content-Type': 'image/jpeg', 'Content-Length': '100000' },
        JPEG,
        Buffer.alloc(100_000, 1),
      ],
      [
        'a multipart body that never ends',
        { 'Content-Type': multipartType, 'Content-Length': '100000' },
        Buffer.concat([Buffer.from(cacheField + partHead()), JPEG]),
      ],
      [
        'a multipart body that stops inside the part headers',
        { 'Content-Type': multipartType, 'Transfer-Encoding': 'chunked' },
        Buffer.from(`40\r\n${(cacheField + partHead()).slice(0, 64)}\r\n`, 'latin1'),
      ],
      [
        'a raw body that never ends',
        { 'Content-Type': 'image/jpeg', 'Content-Length': '100000' },
        JPEG,
      ],
      [
        'a multipart type without a boundary',
        { 'Content-Type': 'multipart/form-data', 'Content-Length': String(JPEG.length) },
        JPEG,
      ],
      [
        'a multipart body cut short (no closing boundary)',
        {
          'Content-Type': multipartType,
          'Content-Length': String(partHead().length + JPEG.length),
        },
        Buffer.concat([Buffer.from(partHead()), JPEG]),
      ],
      [
        'a multipart body without a file',
        {
          'Content-Type': multipartType,
          'Content-Length': String(cacheField.length + `--${BOUNDARY}--\r\n`.length),
        },
        Buffer.from(`${cacheField}--${BOUNDARY}--\r\n`),
      ],
    ];
    for (const [name, head, body, drip] of cases) {
      // The position in the table gives each case its own key, and the common prefix lets one
      // query at the end cover them all.
      const key = `${user.id}/User_avatars/hostile-${cases.findIndex((c) => c[0] === name)}.jpg`;
      const answer = await sendAndHang(head, key, body, drip);
      assert.equal(answer.status, 400, name);
      const parsed = JSON.parse(answer.body) as Record<string, unknown>;
      assert.equal(parsed.statusCode, '400', name);
      assert.equal(typeof parsed.message, 'string', name);
      // The server ends the connection of a body it gave up on; complete ones we close.
      if (head['Content-Length'] === '100000' || head['Transfer-Encoding']) await answer.closed;
      else answer.socket.destroy();
    }
    assert.equal(await objectRows(`${user.id}/User_avatars/hostile-`), 0);
    await until(() => tempFiles().length === 0, 'temporary files removed');
  });

  it('many at once do not leak descriptors, and the next upload goes through', async () => {
    // Taken before the first connection, as the level to return to.
    const before = openDescriptors();
    // All 40 start together, each stopping after its first eight file bytes, so their sockets and
    // unfinished uploads exist at the same time.
    const flood = Array.from({ length: 40 }, (_, n) =>
      sendAndHang(
        { 'Content-Type': multipartType, 'Content-Length': '100000' },
        `${user.id}/User_avatars/flood-${n}.jpg`,
        Buffer.concat([Buffer.from(partHead()), JPEG]),
      ),
    );
    for (const answer of await Promise.all(flood)) {
      assert.equal(answer.status, 400);
      await answer.closed;
    }
    // Every socket and every temporary file of the flood is closed again.
    await until(() => openDescriptors() <= before, `descriptors back to ${before}`);
    await until(() => tempFiles().length === 0, 'temporary files removed');
    assert.equal(await objectRows(`${user.id}/User_avatars/flood-`), 0);

    // The same parts as above, now properly closed. The CRLF before the last boundary belongs to
    // the boundary and not to the file, so the stored size must still be eight.
    const body = Buffer.concat([
      Buffer.from(cacheField + partHead()),
      JPEG,
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ]);
    // The user and the bucket are those of the flood: the refused uploads must not keep a normal
    // one from succeeding.
    const response = await fetch(
      `${backend.url}/storage/v1/object/${BUCKET}/${user.id}/User_avatars/after.jpg`,
      {
        method: 'POST',
        headers: {
          apikey: backend.anonKey,
          authorization: `Bearer ${user.accessToken}`,
          'content-type': multipartType,
        },
        body: new Uint8Array(body),
      },
    );
    assert.equal(response.status, 200, await response.clone().text());
    const stored = await backend.pool.query<{ metadata: Record<string, unknown> }>(
      'select metadata from storage.objects where bucket_id = $1 and name = $2',
      [BUCKET, `${user.id}/User_avatars/after.jpg`],
    );
    assert.equal(stored.rows[0].metadata.size, JPEG.length);
    assert.equal(stored.rows[0].metadata.cacheControl, 'max-age=3600');
  });
});

describe('start-up', () => {
  it('clears temporary files an earlier run left behind, and keeps stored objects', () => {
    // A directory of its own, so the clean-up under test does not touch the files of the running
    // backend.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-files-'));
    try {
      const leftover = path.join(dataDir, 'storage', '.tmp', 'b2f0c1de-half-written');
      const kept = path.join(dataDir, 'storage', '0b5b1d3e-1f4a-4c8e-9a63-2d6c1e7f9a10');
      fs.mkdirSync(path.dirname(leftover), { recursive: true });
      fs.writeFileSync(leftover, 'partial');
      fs.writeFileSync(kept, 'object');
      // The constructor does the clearing, and does it synchronously: the next line already
      // expects the leftover to be gone. The instance itself is not needed.
      new ObjectFiles(dataDir);
      assert.equal(fs.existsSync(leftover), false);
      // The content is compared too, so a stored object that was emptied or rewritten would also
      // fail.
      assert.equal(fs.readFileSync(kept, 'utf8'), 'object');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
