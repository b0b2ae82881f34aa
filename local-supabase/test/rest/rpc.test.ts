// /rest/v1/rpc/<function> through the real supabase-js client, over functions
// made for the test.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { type TestBackend, startTestBackend } from '../../testing';
import { clientWithToken, createTestUser } from '../../testing/users';

/**
 * Filled once by the before hook and shared by both suites. The rpc_items table is shared too, so
 * rows added by one test are still there for the next.
 */
let backend: TestBackend;
let anon: SupabaseClient;
let signedIn: SupabaseClient;
let userId: string;
let token: string;

/**
 * Reads `backend` at call time, so it can be called only once the backend has started. Without a
 * token the calls run as the role anon, which the who test checks.
 */
function client(token?: string): SupabaseClient {
  return clientWithToken(backend, token);
}

before(async () => {
  backend = await startTestBackend();
  // authenticated gets select but no insert on the table, so add_item needs security definer to
  // write; its empty search_path is why the names inside are schema-qualified. Postgres lets
  // public execute a new function, hence the revoke before the grant. who and try_write run with
  // the rights of the caller: who can therefore report the request's role, and the insert and
  // sequence grants to anon mean that privileges are not what stops try_write over GET.
  await backend.pool.query(`
    create table public.rpc_items (id serial primary key, owner uuid, label text not null, tags text[]);
    grant select on public.rpc_items to anon, authenticated;

    create function public.add_item(label text, tags text[] default '{}')
    returns public.rpc_items language sql volatile security definer set search_path = '' as
      $$ insert into public.rpc_items (owner, label, tags) values (auth.uid(), label, tags) returning * $$;
    revoke all on function public.add_item(text, text[]) from public, anon;
    grant execute on function public.add_item(text, text[]) to authenticated;

    create function public.items_with(tag text) returns setof public.rpc_items
    language sql stable as $$ select * from public.rpc_items where tag = any(tags) order by id $$;

    create function public.who() returns json language sql stable as
      $$ select json_build_object('role', current_user, 'uid', auth.uid(),
                                  'email', current_setting('request.jwt.claims', true)::json ->> 'email') $$;

    create function public.plus(a int, b int default 1) returns int language sql immutable as $$ select a + b $$;

    create function public.touch() returns void language sql volatile as $$ select $$;

    create function public.refuse(why text) returns int language plpgsql as
      $$ begin raise exception '%', why using errcode = '22023'; end $$;

    create function public.try_write() returns int language sql volatile as
      $$ insert into public.rpc_items (label) values ('sneaky') returning id $$;
    grant insert on public.rpc_items to anon;
    grant usage on sequence public.rpc_items_id_seq to anon;
  `);
  // The email is fixed because the who test expects it back from the JWT claims.
  const user = await createTestUser(backend, { email: 'rpc-caller@kivora.test' });
  userId = user.id;
  token = user.accessToken;
  anon = client();
  signedIn = client(token);
});

after(async () => {
  // The hook also runs when start-up failed and `backend` was never set; the `?.` keeps that first
  // error from being joined by a second one.
  await backend?.stop();
});

describe('calls', () => {
  test('a function returning one row answers with the row as an object, with the caller as auth.uid()', async () => {
    const { data, error, status } = await signedIn.rpc('add_item', {
      label: 'Cotton set',
      tags: ['home', 'bed'],
    });
    assert.equal(error, null);
    assert.equal(status, 200);
    // The id is a serial that depends on earlier inserts, so it is blanked on both sides. The
    // owner was never sent as an argument: it comes from auth.uid() inside the function, which
    // must still see the caller although the function runs as its definer.
    assert.deepEqual(
      { ...(data as Record<string, unknown>), id: undefined },
      { id: undefined, owner: userId, label: 'Cotton set', tags: ['home', 'bed'] },
    );
  });

  test('a set-returning function answers with an array, also over GET', async () => {
    // Added by the signed-in client because anon may not execute add_item; anon may read the
    // table, so it can make the calls that follow.
    await signedIn.rpc('add_item', { label: 'Lamp', tags: ['light'] });
    const post = await anon.rpc('items_with', { tag: 'light' });
    assert.equal(post.error, null);
    assert.deepEqual(
      (post.data as Array<{ label: string }>).map((r) => r.label),
      ['Lamp'],
    );
    // With `get` the arguments travel in the query string. A set without rows must come back as an
    // empty array, not as null.
    const get = await anon.rpc('items_with', { tag: 'nothing' }, { get: true });
    assert.equal(get.error, null);
    assert.deepEqual(get.data, []);
  });

  test('scalars, defaults and void', async () => {
    // With b left out its default applies, 2 + 1 = 3; with b given, 2 + 5 = 7. A scalar comes back
    // bare, not wrapped in an object or array.
    assert.deepEqual((await anon.rpc('plus', { a: 2 })).data, 3);
    assert.deepEqual((await anon.rpc('plus', { a: 2, b: 5 })).data, 7);
    const who = await signedIn.rpc('who');
    assert.deepEqual(who.data, {
      role: 'authenticated',
      uid: userId,
      email: 'rpc-caller@kivora.test',
    });
    // Without a user token there is no user id and no email claim, and both must come out as null
    // rather than fail the function.
    assert.deepEqual((await anon.rpc('who')).data, { role: 'anon', uid: null, email: null });
    const touched = await anon.rpc('touch');
    assert.equal(touched.error, null);
    assert.equal(touched.status, 204);
  });
});

describe('refusals', () => {
  // Each call is a closure because this table is built while the suite is being declared, before
  // the before hook has set `anon`. PromiseLike is enough, since rpc() returns a builder that can
  // be awaited. A message or details left out is not compared.
  const cases: Array<{
    what: string;
    call: () => PromiseLike<{
      error: { code: string; message: string; details?: string } | null;
      status: number;
    }>;
    status: number;
    code: string;
    message?: string;
    details?: string;
  }> = [
    {
      what: 'an unknown function',
      call: () => anon.rpc('no_such_function', { x: 1 }),
      status: 404,
      code: 'PGRST202',
      message: 'Could not find the function public.no_such_function(x) in the schema cache',
      details:
        'Searched for the function public.no_such_function with parameters x or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
    },
    {
      what: 'a known function with an unknown argument',
      call: () => anon.rpc('plus', { a: 1, c: 2 }),
      status: 404,
      code: 'PGRST202',
      message: 'Could not find the function public.plus(a, c) in the schema cache',
    },
    {
      what: 'a missing argument without a default',
      // `a` has no default, so no signature fits the names given, and the answer is the same 404
      // as for a function that does not exist.
      call: () => anon.rpc('plus', { b: 2 }),
      status: 404,
      code: 'PGRST202',
    },
    {
      what: 'a function of a schema that is not exposed',
      // The function does exist, as auth.uid(), which add_item calls; it must not be reachable by
      // its bare name.
      call: () => anon.rpc('uid'),
      status: 404,
      code: 'PGRST202',
    },
    {
      what: 'a function the role may not execute (anon)',
      // The label alone is a valid call, since tags has a default, so the lookup succeeds and the
      // refusal comes from the revoked execute right.
      call: () => anon.rpc('add_item', { label: 'x' }),
      status: 401,
      code: '42501',
    },
    {
      what: 'an exception raised by the function',
      call: () => anon.rpc('refuse', { why: 'no good' }),
      status: 400,
      code: '22023',
      message: 'no good',
    },
    {
      what: 'an argument that is not of its type',
      call: () => anon.rpc('plus', { a: 'two' }),
      status: 400,
      code: '22P02',
    },
    {
      what: 'one object asked of a set that holds none',
      // The same call without single() answers with an empty array, as tested above; asking for
      // exactly one object turns it into an error.
      call: () => anon.rpc('items_with', { tag: 'nothing' }).single(),
      status: 406,
      code: 'PGRST116',
    },
    {
      what: 'a write over GET (a read-only transaction)',
      call: () => anon.rpc('try_write', {}, { get: true }),
      status: 405,
      code: '25006',
    },
  ];
  for (const c of cases) {
    test(`answers ${c.status} ${c.code} for ${c.what}`, async () => {
      const { error, status } = await c.call();
      assert.equal(status, c.status);
      assert.equal(error?.code, c.code);
      if (c.message) assert.equal(error?.message, c.message);
      if (c.details) assert.equal(error?.details, c.details);
    });
  }

  test('a body that is not a JSON object is a 400 PGRST102, and nothing is written', async () => {
    // Counted before and after instead of against a fixed number, because earlier tests have left
    // rows in the table.
    const before = await backend.pool.query('select count(*)::int as n from public.rpc_items');
    // An array, a truncated object and a bare string. They go out with plain fetch because the
    // client would serialise its arguments into a well-formed object. The token belongs to a user
    // who may execute add_item, so a body that got through could really add a row.
    for (const body of ['[{"label":"x"}]', '{"label":', '"x"']) {
      const response = await fetch(`${backend.url}/rest/v1/rpc/add_item`, {
        method: 'POST',
        headers: {
          apikey: backend.anonKey,
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
        },
        body,
      });
      assert.equal(response.status, 400, body);
      assert.equal(((await response.json()) as { code: string }).code, 'PGRST102');
    }
    const after = await backend.pool.query('select count(*)::int as n from public.rpc_items');
    assert.equal(after.rows[0].n, before.rows[0].n);
  });
});
