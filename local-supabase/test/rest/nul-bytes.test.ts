// A NUL byte in a value: PostgreSQL keeps no NUL in text, and a server that binds its values
// answers 400 22021 for one in a bound value; a JSON \u0000 reaching a text column is refused
// with 22P05. Never an answer that says the database is down.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { type TestBackend, startTestBackend } from '../../testing';

let backend: TestBackend;

/**
 * Expected where the NUL arrives as a raw byte in a value bound to a statement, as the URL filters
 * below send it.
 */
const ENCODING = {
  code: '22021',
  message: 'invalid byte sequence for encoding "UTF8": 0x00',
};
/**
 * Expected where the NUL is still the JSON escape when PostgreSQL reads it, and fails on
 * conversion to text.
 */
const ESCAPE = { code: '22P05', message: 'unsupported Unicode escape sequence' };

before(async () => {
  backend = await startTestBackend();
  // `tags` is there for the array filter `cs`, and `greet` for arguments that reach a function
  // instead of a column. The two rows are compared again at the end to show that no write got
  // through.
  await backend.pool.query(`
    create table public.people (id int primary key, full_name text not null, tags text[]);
    grant select, insert, update on public.people to anon;
    insert into public.people values (1, 'Ada', '{a}'), (2, 'Bo', '{b}');
    create function public.greet(who text) returns text language sql stable as
      $$ select 'hello ' || who $$;
  `);
});

after(async () => {
  await backend?.stop();
});

async function rest(
  method: string,
  path: string,
  body?: string,
): Promise<{ status: number; json: Record<string, unknown> | null }> {
  const response = await fetch(`${backend.url}/rest/v1/${path}`, {
    method,
    headers: {
      apikey: backend.anonKey,
      'Accept-Profile': 'public',
      'Content-Profile': 'public',
      'Content-Type': 'application/json',
    },
    body,
  });
  // Read as text first because a HEAD answer has no body, and parsing an empty text as JSON would
  // throw. Such an answer gives a null `json`.
  const text = await response.text();
  return { status: response.status, json: text === '' ? null : JSON.parse(text) };
}

test('a NUL byte anywhere a value goes is refused as PostgreSQL refuses it, nothing written', async () => {
  const cases: { name: string; method: string; path: string; body?: string; want: object }[] = [
    { name: 'eq', method: 'GET', path: 'people?full_name=eq.%00', want: ENCODING },
    {
      name: 'eq, inside a value',
      method: 'GET',
      path: 'people?full_name=eq.A%00da',
      want: ENCODING,
    },
    { name: 'in', method: 'GET', path: 'people?full_name=in.(Ada,%00)', want: ENCODING },
    { name: 'or', method: 'GET', path: 'people?or=(full_name.eq.%00,id.eq.1)', want: ENCODING },
    { name: 'like', method: 'GET', path: 'people?full_name=like.%00*', want: ENCODING },
    { name: 'cs', method: 'GET', path: 'people?tags=cs.{%00}', want: ENCODING },
    { name: 'HEAD', method: 'HEAD', path: 'people?full_name=eq.%00', want: {} },
    {
      name: 'PATCH filter',
      method: 'PATCH',
      path: 'people?full_name=eq.%00',
      body: '{"full_name":"Changed"}',
      want: ENCODING,
    },
    {
      name: 'POST of a JSON \\u0000 into text',
      method: 'POST',
      path: 'people',
      body: '{"id":3,"full_name":"x\\u0000y"}',
      want: ESCAPE,
    },
    {
      name: 'PATCH with a JSON \\u0000',
      method: 'PATCH',
      path: 'people?id=eq.1',
      body: '{"full_name":"\\u0000"}',
      want: ESCAPE,
    },
    {
      name: 'RPC argument in a JSON body',
      method: 'POST',
      path: 'rpc/greet',
      body: '{"who":"\\u0000"}',
      want: ESCAPE,
    },
    // GET arguments go to the function as one JSON object too
    { name: 'RPC argument in the query', method: 'GET', path: 'rpc/greet?who=%00', want: ESCAPE },
  ];
  for (const { name, method, path, body, want } of cases) {
    const answer = await rest(method, path, body);
    assert.equal(answer.status, 400, `${name}: ${JSON.stringify(answer.json)}`);
    // HEAD is judged by its status alone. For the others `details` is copied from the answer, so
    // its content is left open, while the hint must be null and the code and message must match
    // exactly.
    if (method !== 'HEAD')
      assert.deepEqual(
        answer.json,
        { details: answer.json?.details ?? null, hint: null, ...want },
        name,
      );
  }
  // Had a write slipped through, it would show here: as a third person from the POST, or as a
  // changed name on row 1 from the PATCH.
  const { rows } = await backend.pool.query('select id, full_name from public.people order by id');
  assert.deepEqual(rows, [
    { id: 1, full_name: 'Ada' },
    { id: 2, full_name: 'Bo' },
  ]);
});

test('a NUL byte in a storage list prefix or search is a refusal, not a server failure', async () => {
  // JSON.stringify turns the NUL into its escape, so the request body is valid JSON and the NUL
  // appears once the server has parsed it. The cases put it alone in a prefix, inside a prefix
  // after a folder, and in the search term.
  for (const body of [{ prefix: '\u0000' }, { prefix: 'a/\u0000b' }, { search: '\u0000' }]) {
    const response = await fetch(`${backend.url}/storage/v1/object/list/Kivora_Ecommerce_Bucket`, {
      method: 'POST',
      headers: {
        apikey: backend.serviceRoleKey,
        Authorization: `Bearer ${backend.serviceRoleKey}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as Record<string, unknown>;
    assert.equal(response.status, 400, JSON.stringify(answer));
    // Although the value came in as JSON, the expected message is the one for a bound value, not
    // the escape message of the REST bodies.
    assert.equal(answer.message, ENCODING.message);
  }
});
