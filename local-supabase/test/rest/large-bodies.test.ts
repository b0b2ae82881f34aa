// Bodies larger than the pieces the database sends them in: the answer is the database's JSON
// byte for byte, wherever a piece ends (inside a multi-byte character too).
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, test } from 'node:test';
import { type TestBackend, startTestBackend } from '../../testing';

let backend: TestBackend;

// Row i holds 14i bytes of é, 4i bytes of emoji, a quote and a backslash that JSON must escape,
// and zero to two x. Row 1 is thus 14 + 4 + 2 + 1 = 21 bytes. Row 1000 is 40000 times 6 bytes,
// 240,000 in a single value.
before(async () => {
  backend = await startTestBackend();
  // 'é' is two bytes and '😀' four: with rows of odd lengths, piece ends fall inside them.
  await backend.pool.query(`
    create table public.pages (id int primary key, body text not null);
    grant select on public.pages to anon;
    insert into public.pages
      select i, repeat('é', i * 7) || repeat('😀', i) || '"\\' || repeat('x', i % 3)
        from generate_series(1, 120) i;
    insert into public.pages values (1000, repeat('😀é', 40000));
  `);
});

after(async () => {
  await backend?.stop();
});

/**
 * The body stays a Buffer, since decoding it to text could hide a character broken at the edge of
 * a piece.
 */
async function rest(
  path: string,
  accept = '*/*',
): Promise<{ status: number; type: string | null; length: string | null; bytes: Buffer }> {
  const response = await fetch(`${backend.url}/rest/v1/${path}`, {
    headers: { apikey: backend.anonKey, 'Accept-Profile': 'public', Accept: accept },
  });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    length: response.headers.get('content-length'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/**
 * The database renders the whole JSON as one text value, giving a reference that was not pieced
 * together by the REST code. Its Buffer length counts bytes, as Content-Length does.
 */
async function databaseJson(sql: string): Promise<Buffer> {
  const { rows } = await backend.pool.query<{ body: string }>(sql);
  return Buffer.from(rows[0].body, 'utf8');
}

test('a body of many pieces is the database JSON byte for byte', async () => {
  // Each SQL text must select the same columns and rows in the same order as its path, or the byte
  // comparison fails for no fault of the server. The last case matches nothing, as the highest id
  // is 1000, and must still give `[]`.
  const cases = [
    {
      path: 'pages?select=id,body&order=id',
      sql: "select coalesce(json_agg(x), '[]')::text as body from (select id, body from public.pages order by id) x",
    },
    {
      path: 'pages?select=body&id=lt.60&order=id.desc',
      sql: "select coalesce(json_agg(x), '[]')::text as body from (select body from public.pages where id < 60 order by id desc) x",
    },
    {
      path: 'pages?select=id&id=gt.5000',
      sql: "select '[]' as body",
    },
  ];
  for (const { path, sql } of cases) {
    const answer = await rest(path);
    const expected = await databaseJson(sql);
    assert.equal(answer.status, 200, path);
    assert.equal(answer.type, 'application/json; charset=utf-8', path);
    assert.equal(answer.length, String(expected.length), path);
    assert.ok(answer.bytes.equals(expected), `${path}: the bytes differ`);
  }
  // Guards the fixture: the bodies add up to 131,040 bytes for rows 1 to 120 plus 240,000 for row
  // 1000, well above the 262,144 required. Shrinking the rows could leave the test passing without
  // testing much.
  assert.ok((await databaseJson(cases[0].sql)).length > 4 * 64 * 1024, 'the fixture spans pieces');
});

test('one large object is the row JSON byte for byte', async () => {
  // This Accept value asks for a bare object, so the reference is `row_to_json` with no array
  // around it.
  const answer = await rest('pages?select=id,body&id=eq.1000', 'application/vnd.pgrst.object+json');
  const expected = await databaseJson(
    'select row_to_json(x)::text as body from (select id, body from public.pages where id = 1000) x',
  );
  assert.equal(answer.status, 200);
  assert.equal(answer.type, 'application/vnd.pgrst.object+json; charset=utf-8');
  assert.ok(expected.length > 64 * 1024);
  assert.ok(answer.bytes.equals(expected));
});

test('clients hanging up halfway through large bodies leave no connection behind', async () => {
  const path = '/rest/v1/pages?select=id,body&order=id';
  const hangUp = () =>
    new Promise<void>((resolve, reject) => {
      const request = http.get(
        `${backend.url}${path}`,
        { headers: { apikey: backend.anonKey, 'Accept-Profile': 'public' } },
        (response) => {
          // Hangs up on the first chunk, when the headers and part of the body have arrived but
          // most of it is still to come.
          response.once('data', () => {
            request.destroy();
            resolve();
          });
        },
      );
      // Destroying the request can surface as ECONNRESET, which is expected here. Other errors
      // still fail the test.
      request.on('error', (error: NodeJS.ErrnoException) => {
        if (error.code !== 'ECONNRESET') reject(error);
      });
    });
  // More than the pool holds, a few at a time.
  for (let round = 0; round < 8; round++) await Promise.all([hangUp(), hangUp(), hangUp()]);
  const answer = await rest('pages?select=id,body&order=id');
  assert.equal(answer.status, 200);
  assert.equal(answer.length, String(answer.bytes.length));
  // The 120 generated rows plus row 1000.
  assert.equal(JSON.parse(answer.bytes.toString('utf8')).length, 121);
  // Counts the other sessions on this database that are not idle. A query still running, or a
  // transaction left open by one of the 24 hang-ups, would show up here.
  const busy = await backend.pool.query<{ n: number }>(
    "select count(*)::int as n from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid() and state <> 'idle'",
  );
  assert.equal(busy.rows[0].n, 0);
});
