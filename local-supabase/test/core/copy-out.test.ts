// Raw-byte results: the binary COPY reader, and withRequest's queryRaw against the real database
// (same bytes as the text result, same transaction, same errors).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Pool, PoolClient } from 'pg';
import { BinaryCopyReader, parseBinaryCopy } from '../../src/db/copy-out';
import { createWithRequest } from '../../src/db/request';
import { type TestDatabase, startTestDatabase } from '../../testing';

function int16(n: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeInt16BE(n);
  return b;
}
/**
 * Lengths and int4 values are big-endian in the binary COPY format, so this helper serves for
 * both.
 */
function int32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeInt32BE(n);
  return b;
}
/**
 * A null is the length -1 with no bytes after it, which keeps it apart from an empty value, whose
 * length is 0. A field holding "b" becomes 00 00 00 01 62.
 */
function field(value: Buffer | null): Buffer {
  return value === null ? int32(-1) : Buffer.concat([int32(value.length), value]);
}

/** A binary COPY stream as PostgreSQL writes it, with a header extension of `extension` bytes. */
function stream(rows: (Buffer | null)[][], extension = 0): Buffer {
  // The order is fixed by the format: an 11-byte signature, flags, the extension's length and
  // bytes, then for each row a field count and its fields, and -1 in place of a count at the end.
  // latin1 matters because UTF-8 would write \xff as two bytes. Without an extension the header
  // takes 19 bytes, so a stream without rows is 21 bytes long.
  return Buffer.concat([
    Buffer.from('PGCOPY\n\xff\r\n\0', 'latin1'),
    int32(0),
    int32(extension),
    Buffer.alloc(extension, 7),
    ...rows.map((row) => Buffer.concat([int16(row.length), ...row.map(field)])),
    int16(-1),
  ]);
}

test('the COPY reader gives the same rows however the stream is cut', () => {
  // The rows differ in width and hold a null, an empty value and a two-byte character, so that
  // some cut falls inside or beside each of them.
  const rows = [
    [Buffer.from('[{"name":"caf\u00e9 \\"x\\""}]'), null, int32(2)],
    [Buffer.alloc(0), Buffer.from('b')],
  ];
  const cases: { name: string; data: Buffer; cuts: (data: Buffer) => Buffer[] }[] = [
    { name: 'whole', data: stream(rows), cuts: (d) => [d] },
    { name: 'header extension', data: stream(rows, 5), cuts: (d) => [d] },
    {
      name: 'byte by byte',
      data: stream(rows),
      cuts: (d) => [...d].map((byte) => Buffer.from([byte])),
    },
    { name: 'no rows', data: stream([]), cuts: (d) => [d] },
  ];
  for (const { name, data, cuts } of cases) {
    const expected = name === 'no rows' ? [] : rows;
    assert.deepEqual(parseBinaryCopy(data), expected, name);
    for (let at = 0; at <= data.length; at++) {
      const reader = new BinaryCopyReader();
      // Position 0 stands for the case's own way of cutting; every other position splits the
      // stream in two. At data.length the second piece is empty, which the reader must accept even
      // after the end marker.
      const pieces = at === 0 ? cuts(data) : [data.subarray(0, at), data.subarray(at)];
      for (const piece of pieces) {
        // pg hands each piece in a buffer it reuses: spoil it once it is read
        const copy = Buffer.from(piece);
        reader.push(copy);
        copy.fill(0);
      }
      assert.deepEqual(reader.finish(), expected, `${name}, cut at ${at}`);
    }
  }
  const truncated = new BinaryCopyReader();
  // Forty bytes end inside the first field: 19 of header, 2 of field count and 4 of length leave
  // 15 of its 24 bytes. The push itself is fine, as more could still come; only finish can tell
  // that the stream broke off.
  truncated.push(stream(rows).subarray(0, 40));
  assert.throws(() => truncated.finish(), /truncated/);
  assert.throws(() => parseBinaryCopy(Buffer.from('not a copy stream at all')), /not a binary/);
});

test('a field sent in slices over many rows comes back whole, in one buffer, however the stream is cut', () => {
  const whole = Buffer.from('[{"name":"caf\u00e9 \u{1F600}"},{"name":"x"}]');
  // The 36 bytes are cut into slices of 9, 1 and 26, and each row repeats the full length of 36 in
  // its last field.
  const slices = [whole.subarray(0, 9), whole.subarray(9, 10), whole.subarray(10)];
  // Both are zero-based positions in the row: field 1 holds the slices to be joined, field 2 the
  // length they must add up to.
  const join = { field: 1, lengthField: 2 };
  const rows = slices.map((slice, i) => [int32(i), slice, int32(whole.length)]);
  const data = stream(rows);
  for (let at = 0; at <= data.length; at++) {
    const reader = new BinaryCopyReader(join);
    for (const piece of [data.subarray(0, at), data.subarray(at)]) {
      const copy = Buffer.from(piece);
      reader.push(copy);
      copy.fill(0);
    }
    const answer = reader.finish();
    assert.equal(answer.length, 1, `cut at ${at}`);
    assert.ok(answer[0][1]?.equals(whole), `cut at ${at}: the bytes differ`);
    // The three rows are folded into one, whose other fields are those of the first row, here the
    // int4 0.
    assert.equal(answer[0][0]?.readInt32BE(0), 0);
  }
  // Slices that do not add up to the length they announce are an error, never a short body.
  const short = stream(rows.slice(0, 2));
  // Two slices bring only 10 of the 36 bytes announced.
  assert.throws(() => parseBinaryCopy(short, join), /shorter/);
  // A fourth slice of one byte makes 37, one more than announced.
  const long = stream([...rows, [int32(3), Buffer.from('!'), int32(whole.length)]]);
  assert.throws(() => parseBinaryCopy(long, join), /longer/);
  // A null length leaves nothing to check the slices against, so it is refused even though the
  // slice itself is whole.
  assert.throws(() => parseBinaryCopy(stream([[int32(0), whole, null]]), join), /int4 length/);
});

let db: TestDatabase;
before(async () => {
  db = await startTestDatabase();
});
after(async () => {
  // If the database failed to start, db is still unset; the ?. keeps this hook from adding an
  // error of its own.
  await db?.stop();
});

/** `withRequest` over the test pool, keeping what its connections are sent. */
function recording(): { withRequest: ReturnType<typeof createWithRequest>; sent: string[] } {
  const sent: string[] = [];
  const pool = {
    query: db.pool.query.bind(db.pool),
    // Only statements sent through a connected client are recorded; pool.query goes straight to
    // the real pool and leaves no trace in sent.
    connect: async () => {
      const client = await db.pool.connect();
      const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
      // The wrapper inherits everything from the real client and overrides two methods on itself.
      // The pooled client is left unchanged, so a later borrower does not go on recording into
      // this list.
      return Object.assign(Object.create(client) as PoolClient, {
        query: (...args: unknown[]) => {
          const first = args[0] as string | { text?: string };
          sent.push(typeof first === 'string' ? first : String(first.text));
          return query(...args);
        },
        // The error has to be passed on, because pg drops a connection released with one instead
        // of returning it to the pool.
        release: (error?: Error) => client.release(error),
      });
    },
  } as unknown as Pool;
  return { withRequest: createWithRequest(pool), sent };
}

const sub = '44444444-4444-4444-4444-444444444444';

test('queryRaw answers the bytes of the text result, in one round trip, as the request role', async () => {
  const { withRequest, sent } = recording();
  const sql =
    "select json_agg(x)::text as body, count(*)::int as rows, null::text as none from (select $1::text as name, current_user as role, auth.uid() as uid union all select 'a\\b\n', 'x', null) x";
  // A COPY cannot be given parameters, so this value ends up inside the statement's text; the
  // apostrophe, the double quotes and the characters beyond ASCII all have to survive that.
  const name = 'Caf\u00e9 \u{1F600} "quoted" it\'s';
  const raw = await withRequest(
    { role: 'authenticated', sub },
    (client) => client.queryRaw(sql, [name]),
    { readOnly: true, oneStatement: true },
  );
  // The settings (read-only among them) and the COPY: one run, which is the transaction.
  assert.equal(sent.length, 1);
  // The s flag lets the dots match the line break inside the SQL.
  assert.match(sent[0], /^select set_config\(.*\); copy \(.*\) to stdout \(format binary\)$/s);
  // The same statement as an ordinary query gives the reference that the raw bytes are compared
  // with.
  const text = await withRequest(
    { role: 'authenticated', sub },
    async (client) => (await client.query(sql, [name])).rows[0],
    { readOnly: true, oneStatement: true },
  );
  assert.equal(raw.length, 1);
  assert.ok(raw[0][0]?.equals(Buffer.from(text.body as string)));
  // The count arrives as the four bytes of an int4, not as digits; the union yields 2 rows.
  assert.equal(raw[0][1]?.readInt32BE(0), 2);
  assert.equal(raw[0][2], null);
  // The first element was built from current_user and auth.uid(), so it shows that the role and
  // the claims were already in force when the COPY ran.
  assert.equal(JSON.parse(String(raw[0][0]))[0].role, 'authenticated');
  assert.equal(JSON.parse(String(raw[0][0]))[0].uid, sub);

  // A COPY takes no parameters: bytes, which cannot be written into its text, are refused
  // before anything is sent.
  sent.length = 0;
  await assert.rejects(
    withRequest(
      { role: 'authenticated', sub },
      (client) => client.queryRaw('select length($1::bytea)', [Buffer.from([0, 1, 2])]),
      { readOnly: true, oneStatement: true },
    ),
    /text form only/,
  );
  // The list was emptied just before, and withRequest records into the same array, so not even the
  // settings went out.
  assert.deepEqual(sent, []);
});

test('queryRaw fails as the query would: the same SQLSTATE, nothing written, a clean connection', async () => {
  const { withRequest } = recording();
  await db.pool.query('create table if not exists public.raw_refused (v int check (v > 0))');
  await db.pool.query('grant insert, select on public.raw_refused to authenticated');
  const insert =
    'with s as (insert into public.raw_refused (v) values ($1), ($2) returning v) select count(*)::int from s';
  // 1 satisfies the check and -1 breaks it (23514), so the whole statement fails; the final select
  // of this test confirms that the 1 was not kept either.
  await assert.rejects(
    withRequest({ role: 'authenticated', sub }, (c) => c.queryRaw(insert, [1, -1]), {
      oneStatement: true,
    }),
    (error: { code?: string }) => error.code === '23514',
  );
  // anon was granted nothing on this table, so it gets 42501 for values that the check would
  // allow.
  await assert.rejects(
    withRequest({ role: 'anon' }, (c) => c.queryRaw(insert, [1, 2]), { oneStatement: true }),
    (error: { code?: string }) => error.code === '42501',
  );
  // A read-only transaction refuses the write, as a plain query is refused.
  await assert.rejects(
    withRequest({ role: 'authenticated', sub }, (c) => c.queryRaw(insert, [1, 2]), {
      readOnly: true,
      oneStatement: true,
    }),
    (error: { code?: string }) => error.code === '25006',
  );
  // The role's own statement timeout (anon: 3 s) holds for a read that is one run.
  await assert.rejects(
    withRequest({ role: 'anon' }, (c) => c.queryRaw('select pg_sleep(30)', []), {
      readOnly: true,
      oneStatement: true,
    }),
    (error: { code?: string }) => error.code === '57014',
  );
  const written = await withRequest(
    { role: 'authenticated', sub },
    (c) => c.queryRaw(insert, [5, 6]),
    { oneStatement: true },
  );
  assert.equal(written[0][0]?.readInt32BE(0), 2);
  const stored = await db.pool.query('select v from public.raw_refused order by v');
  // Only the successful insert is left: no 1 or 2 from the refused attempts.
  assert.deepEqual(stored.rows, [{ v: 5 }, { v: 6 }]);
  // Twenty-five queries at once spread over the pool's connections, so that those used by the
  // failed requests are likely to be among them. Each must be back to the pool's own role, with no
  // claims left from a request.
  const clean = await Promise.all(
    Array.from({ length: 25 }, () =>
      db.pool.query<{ role: string; claims: string | null }>(
        "select current_user::text as role, current_setting('request.jwt.claims', true) as claims",
      ),
    ),
  );
  for (const result of clean) {
    assert.equal(result.rows[0].role, 'supabase_admin');
    assert.ok(!result.rows[0].claims);
  }
});

/** Everything a readable gives, or the error it ends with. */
async function drain(body: NodeJS.ReadableStream | Buffer): Promise<Buffer | Error> {
  if (Buffer.isBuffer(body)) return body;
  const pieces: Buffer[] = [];
  try {
    for await (const piece of body) pieces.push(piece as Buffer);
    return Buffer.concat(pieces);
  } catch (error) {
    // The error is returned, not thrown, so a caller can examine how the body ended and still
    // await the statement's own outcome.
    return error as Error;
  }
}

test('queryStream answers at the first row and hands the field on as it comes', async () => {
  const { withRequest, sent } = recording();
  // This makes 426 bytes. Cut by 100, the query yields rows g = 0 to 4, the last with 26 bytes, so
  // the body cannot be complete at the first row.
  const whole = Buffer.from('[{"name":"caf\u00e9"},' + '{"n":1},'.repeat(50) + '{"n":2}]');
  const sql =
    'select g, current_user::text, null::bigint, substring(b from g * 100 + 1 for 100), octet_length(b) ' +
    'from (select textsend($1::text) as b) x, generate_series(0, (octet_length(b) - 1) / 100) g order by g';
  const answer = await withRequest(
    { role: 'authenticated', sub },
    async (client) => {
      const head = await client.queryStream(sql, [whole.toString()], { field: 3, lengthField: 4 });
      assert.ok(head);
      // The full length is known from the first row, before the remaining slices have been read.
      assert.equal(head.length, whole.length);
      // The joined field is blanked in the row, since its bytes are handed over through body.
      assert.equal(head.row[3], null);
      assert.equal(String(head.row[1]), 'authenticated');
      // drain turns a failing body into a value, so it is done that would make this callback
      // reject.
      const [body] = await Promise.all([drain(head.body), head.done]);
      return body;
    },
    { readOnly: true, oneStatement: true },
  );
  assert.ok(Buffer.isBuffer(answer) && answer.equals(whole));
  assert.equal(sent.length, 1, 'one round trip, COMMIT sent along');
});

test('queryStream: a field that comes whole in its first slice is answered as one buffer, once done', async () => {
  const { withRequest, sent } = recording();
  // At 18 bytes the value fits in the single slice g = 0.
  const whole = Buffer.from('[{"name":"caf\u00e9"}]');
  const sql =
    'select g, current_user::text, null::bigint, substring(b from g * 100 + 1 for 100), octet_length(b) ' +
    'from (select textsend($1::text) as b) x, generate_series(0, (octet_length(b) - 1) / 100) g order by g';
  let doneFirst = false;
  const answer = await withRequest(
    { role: 'authenticated', sub },
    async (client) => {
      const head = await client.queryStream(sql, [whole.toString()], { field: 3, lengthField: 4 });
      assert.ok(head);
      // The resolved promise keeps this line from waiting for done. The flag is set whenever done
      // fulfils, and it is read after withRequest has returned.
      await Promise.race([head.done.then(() => (doneFirst = true)), Promise.resolve()]);
      assert.equal(String(head.row[1]), 'authenticated');
      assert.equal(head.length, whole.length);
      return head.body;
    },
    { readOnly: true, oneStatement: true },
  );
  assert.ok(doneFirst, 'the statement and its COMMIT are done when it answers');
  assert.ok(Buffer.isBuffer(answer) && answer.equals(whole));
  assert.equal(sent.length, 1, 'one round trip, COMMIT sent along');
});

test('queryStream: a statement failing after its first row fails the body and the transaction', async () => {
  const { withRequest } = recording();
  // The third row divides by zero, after the first two are on their way.
  const sql =
    "select g, null::int, null::bigint, case when g < 2 then 'ab'::bytea else (1 / (g - 2))::text::bytea end, 6 " +
    'from generate_series(0, 2) g';
  // Declared outside the callback because withRequest rejects and returns nothing. The cast stops
  // TypeScript from narrowing the variable to null, as it does not follow the assignment made in
  // the callback.
  let body = null as Buffer | Error | null;
  await assert.rejects(
    withRequest(
      { role: 'authenticated', sub },
      async (client) => {
        // Each row announces 6 bytes, three slices of 2. Rows 0 and 1 bring 4 of them, then g = 2
        // divides by zero (22012).
        const head = await client.queryStream(sql, [], { field: 3, lengthField: 4 });
        assert.ok(head);
        body = await drain(head.body);
        // drain has already swallowed the body's error, so this await is what rejects the callback
        // with the failure.
        await head.done;
      },
      { readOnly: true, oneStatement: true },
    ),
    (error: { code?: string }) => error.code === '22012',
  );
  assert.ok(body instanceof Error, 'the body ends with the error, never as a whole answer');
  assert.equal((body as { code?: string }).code, '22012');
  const clean = await db.pool.query<{ role: string; claims: string | null }>(
    "select current_user::text as role, current_setting('request.jwt.claims', true) as claims",
  );
  assert.equal(clean.rows[0].role, 'supabase_admin');
  assert.ok(!clean.rows[0].claims);
});
