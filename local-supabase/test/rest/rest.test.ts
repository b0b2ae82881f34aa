// /rest/v1 through the real supabase-js client, over tables made for the test.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type SupabaseClient, createClient } from '@supabase/supabase-js';
import { type TestBackend, startTestBackend } from '../../testing';
import { clientWithToken, createTestUser, mintAccessToken } from '../../testing/users';
import { signJwt } from '../../src/jwt';

/**
 * These three are assigned only in the before hook, while describe bodies run earlier, as the
 * tests are collected. Tables of cases built in a describe body must therefore reach them through
 * functions that run inside a test.
 */
let backend: TestBackend;
let anon: SupabaseClient;
let service: SupabaseClient;

/**
 * With no token the client acts as the anon role, which the whoami test confirms. A user's access
 * token makes it act as authenticated, with that user's id as sub.
 */
function client(token?: string): SupabaseClient {
  return clientWithToken(backend, token);
}

// The schema is shaped for the embed tests. books has two foreign keys to authors, so a bare embed
// is ambiguous, and covers.book_id is both primary and foreign key, so a book has at most one
// cover. The serial ids follow insert order (Ann 1, Bob 2, Cy 3; Alpha 1 to Delta 4), and the
// tests below rely on them. anon gets no grant on notes, which one refusal case needs.
before(async () => {
  backend = await startTestBackend();
  await backend.pool.query(`
    create table public.authors (id serial primary key, name text not null unique, born date);
    create table public.books (
      id serial primary key,
      author_id int references public.authors (id),
      editor_id int references public.authors (id),
      title text not null,
      pages int,
      tags text[] default '{}',
      data jsonb,
      created_at timestamptz default now()
    );
    create table public.covers (book_id int primary key references public.books (id), colour text);
    create table public.notes (id serial primary key, owner uuid not null default auth.uid(), body text);
    grant all on public.authors, public.books, public.covers to anon, authenticated, service_role;
    grant select, insert on public.notes to authenticated, service_role;
    grant usage on all sequences in schema public to anon, authenticated, service_role;
    alter table public.notes enable row level security;
    create policy own_notes_read on public.notes for select to authenticated using (owner = auth.uid());
    create policy own_notes_write on public.notes for insert to authenticated with check (owner = auth.uid());
    create view public.whoami as
      select current_user::text as role,
             current_setting('request.jwt.claims', true)::json ->> 'sub' as sub,
             auth.uid()::text as uid;
    grant select on public.whoami to anon, authenticated;
    insert into public.authors (name, born) values ('Ann', '1950-01-01'), ('Bob', null), ('Cy', '1990-05-05');
    insert into public.books (author_id, editor_id, title, pages, tags, data) values
      (1, 2, 'Alpha', 100, '{a,b}', '{"lang":"en","n":1}'),
      (1, null, 'Beta', null, '{}', '{"lang":"fr","n":2}'),
      (2, 1, 'Gamma', 300, '{b}', null),
      (null, null, 'Delta', 50, '{}', null);
    insert into public.covers values (1, 'red');
  `);
  // Both clients need the backend's URL and keys, so they can only be made once it has started.
  anon = client();
  service = createClient(backend.url, backend.serviceRoleKey, { auth: { persistSession: false } });
});

after(async () => {
  // The optional call covers a start that failed before backend was assigned; without it the hook
  // would add a second error on top of the real one.
  await backend?.stop();
});

describe('reads', () => {
  test('embeds: to-one object or null, to-many array or [], disambiguated by hint', async () => {
    // covers comes back as an object, not a list, because its foreign key is also its primary key.
    // Delta has a null author_id, so its author is null and the row itself stays.
    const { data, error, status } = await anon
      .from('books')
      .select('title,author:authors!books_author_id_fkey(name),covers(colour)')
      .order('id');
    assert.equal(error, null);
    assert.equal(status, 200);
    assert.deepEqual(data, [
      { title: 'Alpha', author: { name: 'Ann' }, covers: { colour: 'red' } },
      { title: 'Beta', author: { name: 'Ann' }, covers: null },
      { title: 'Gamma', author: { name: 'Bob' }, covers: null },
      { title: 'Delta', author: null, covers: null },
    ]);
    // Cy wrote no books, so the to-many side has to be an empty array; null is kept for to-one
    // embeds.
    const authors = await anon
      .from('authors')
      .select('name,books!books_author_id_fkey(title)')
      .eq('name', 'Cy');
    assert.deepEqual(authors.data, [{ name: 'Cy', books: [] }]);
  });

  test('two foreign keys to one table: PGRST201 with 300', async () => {
    // authors is reachable through author_id and through editor_id. Without a hint no choice is
    // made, and the answer's hint must name a constraint the caller can use.
    const { error, status } = await anon.from('books').select('title,authors(name)');
    assert.equal(status, 300);
    assert.equal(error?.code, 'PGRST201');
    assert.match(String(error?.hint), /authors!books_author_id_fkey/);
  });

  test('no relationship: PGRST200', async () => {
    // covers points at books and books points at authors, but no key joins authors and covers
    // directly, and the path through books is not followed.
    const { error, status } = await anon.from('authors').select('name,covers(*)');
    assert.equal(status, 400);
    assert.equal(error?.code, 'PGRST200');
    assert.equal(
      error?.message,
      "Could not find a relationship between 'authors' and 'covers' in the schema cache",
    );
  });

  // A function, not a shared query, because anon is still unset here and each test needs a fresh
  // builder to add its filter to. Ordering by id keeps the expected titles in seed order.
  const titles = () => anon.from('books').select('title').order('id');
  type TitleQuery = ReturnType<typeof titles>;
  // Each entry holds a test name, the filter to add and the titles left. Beta has null pages, so
  // no comparison matches it: lt 100 gives only Delta (50), and gte 100 gives Alpha (100) and
  // Gamma (300). The value 'Alpha,Beta' must travel as one quoted item; split at the comma, it
  // would wrongly return two books. For contains, the row's tags must include b, so {a,b} and {b}
  // both match.
  const filters: [string, (q: TitleQuery) => TitleQuery, string[]][] = [
    ['eq', (q) => q.eq('title', 'Beta'), ['Beta']],
    ['neq', (q) => q.neq('title', 'Beta'), ['Alpha', 'Gamma', 'Delta']],
    ['gt', (q) => q.gt('pages', 100), ['Gamma']],
    ['gte', (q) => q.gte('pages', 100), ['Alpha', 'Gamma']],
    ['lt', (q) => q.lt('pages', 100), ['Delta']],
    ['lte', (q) => q.lte('pages', 100), ['Alpha', 'Delta']],
    ['is null', (q) => q.is('pages', null), ['Beta']],
    ['not is null', (q) => q.not('pages', 'is', null), ['Alpha', 'Gamma', 'Delta']],
    ['in', (q) => q.in('title', ['Alpha', 'Delta', 'Nope']), ['Alpha', 'Delta']],
    ['in with a comma inside a value', (q) => q.in('title', ['Alpha,Beta']), []],
    ['like', (q) => q.like('title', '%ta'), ['Beta', 'Delta']],
    ['ilike', (q) => q.ilike('title', 'a%'), ['Alpha']],
    ['not eq', (q) => q.not('title', 'eq', 'Alpha'), ['Beta', 'Gamma', 'Delta']],
    ['contains (array)', (q) => q.contains('tags', ['b']), ['Alpha', 'Gamma']],
    ['json path', (q) => q.eq('data->>lang', 'fr'), ['Beta']],
    ['or', (q) => q.or('pages.gt.200,title.eq.Beta'), ['Beta', 'Gamma']],
    ['a quote in a value stays a value', (q) => q.eq('title', "x' or '1'='1"), []],
  ];
  for (const [name, apply, expected] of filters) {
    test(`filter ${name}`, async () => {
      // apply runs here, inside the test, when the before hook has already set anon.
      const { data, error } = await apply(titles());
      assert.equal(error, null);
      assert.deepEqual(
        data?.map((r) => r.title),
        expected,
      );
    });
  }

  test('order with nulls last/first, limit and offset', async () => {
    // Pages descending are 300, 100, 50, with Beta's null put last. PostgreSQL would put nulls
    // first in a descending sort, so the option has to reach the query.
    const last = await anon
      .from('books')
      .select('title')
      .order('pages', { ascending: false, nullsFirst: false });
    assert.deepEqual(
      last.data?.map((r) => r.title),
      ['Gamma', 'Alpha', 'Delta', 'Beta'],
    );
    // With nulls first the full order is Beta, Gamma, Alpha, Delta. range takes inclusive
    // positions counted from 0, so 1 to 2 skips Beta and returns two rows.
    const first = await anon
      .from('books')
      .select('title')
      .order('pages', { ascending: false, nullsFirst: true })
      .range(1, 2);
    assert.deepEqual(
      first.data?.map((r) => r.title),
      ['Gamma', 'Alpha'],
    );
  });

  test('ordering and limiting an embedded list', async () => {
    // referencedTable aims the order and the limit at the embedded books and not at the authors.
    // Ann has Alpha and Beta; sorted descending and cut to one, Beta is left.
    const { data } = await anon
      .from('authors')
      .select('name,books!books_author_id_fkey(title)')
      .eq('id', 1)
      .order('title', { referencedTable: 'books', ascending: false })
      .limit(1, { referencedTable: 'books' });
    assert.deepEqual(data, [{ name: 'Ann', books: [{ title: 'Beta' }] }]);
  });

  test('embedded filters, !inner, embed=is.null and ordering by a to-one column', async () => {
    // A filter on a plain embed trims only the embedded list. Bob and Cy stay in the result with
    // empty lists.
    const filtered = await anon
      .from('authors')
      .select('name,books!books_author_id_fkey(title)')
      .eq('books.title', 'Beta')
      .order('id');
    assert.deepEqual(filtered.data, [
      { name: 'Ann', books: [{ title: 'Beta' }] },
      { name: 'Bob', books: [] },
      { name: 'Cy', books: [] },
    ]);
    // With !inner the same kind of filter also removes parents that have no matching child, so
    // only Bob, the author of Gamma, is left.
    const inner = await anon
      .from('authors')
      .select('name,books!books_author_id_fkey!inner(title)')
      .eq('books.title', 'Gamma');
    assert.deepEqual(inner.data, [{ name: 'Bob', books: [{ title: 'Gamma' }] }]);
    // The filter names the embed by its alias and tests whether the whole embed is missing, which
    // holds only for Delta.
    const orphans = await anon
      .from('books')
      .select('title,author:authors!books_author_id_fkey(name)')
      .is('author', null);
    assert.deepEqual(orphans.data, [{ title: 'Delta', author: null }]);
    // An embed as a whole can be tested for null but not compared with a value, so eq is refused
    // with its own code.
    const badOp = await anon
      .from('books')
      .select('title,author:authors!books_author_id_fkey(name)')
      .eq('author', 'x');
    assert.equal(badOp.error?.code, 'PGRST120');
    // Sent as a plain URL so the order expression arrives exactly as written. Bob sorts before
    // Ann, and Ann's two books then fall back to title. The author_id filter leaves out Delta,
    // whose missing author would otherwise take part in the sort.
    const byAuthor = await fetch(
      `${backend.url}/rest/v1/books?select=title,author:authors!books_author_id_fkey(name)&author_id=not.is.null&order=author(name).desc,title`,
      { headers: { apikey: backend.anonKey } },
    );
    assert.deepEqual(
      ((await byAuthor.json()) as { title: string }[]).map((b) => b.title),
      ['Gamma', 'Alpha', 'Beta'],
    );
    // The filter refers to authors, but the select list does not embed it, so there is nothing to
    // apply it to.
    const notEmbedded = await anon.from('books').select('title').eq('authors.name', 'Ann');
    assert.equal(notEmbedded.error?.code, 'PGRST108');
  });

  // A page of a read with embeds is picked before its embeds are built: whatever decides the
  // order and the range, each row must come with its own embeds, in the same order as a read
  // that builds every row's embeds first.
  const pages: [string, string, unknown][] = [
    [
      'offset past embedded rows',
      'books?select=title,author:authors!books_author_id_fkey(name),covers(colour)&order=id&offset=1&limit=2',
      [
        { title: 'Beta', author: { name: 'Ann' }, covers: null },
        { title: 'Gamma', author: { name: 'Bob' }, covers: null },
      ],
    ],
    [
      'order by a column that is not selected',
      'books?select=title,covers(colour)&order=pages.desc.nullslast&limit=2',
      [
        { title: 'Gamma', covers: null },
        { title: 'Alpha', covers: { colour: 'red' } },
      ],
    ],
    [
      'order by a JSON path',
      'books?select=title,covers(colour)&order=data->>n.desc.nullslast,id&limit=3',
      [
        { title: 'Beta', covers: null },
        { title: 'Alpha', covers: { colour: 'red' } },
        { title: 'Gamma', covers: null },
      ],
    ],
    [
      'order by a to-one embed',
      'books?select=title,author:authors!books_author_id_fkey(name)&author_id=not.is.null&order=author(name).desc,title&offset=1&limit=2',
      [
        { title: 'Alpha', author: { name: 'Ann' } },
        { title: 'Beta', author: { name: 'Ann' } },
      ],
    ],
    [
      'a spread embed',
      'books?select=title,...covers(colour)&order=id&limit=2',
      [
        { title: 'Alpha', colour: 'red' },
        { title: 'Beta', colour: null },
      ],
    ],
    [
      'to-many embeds with their own order',
      'authors?select=name,books!books_author_id_fkey(title)&books.order=title.desc&order=name.desc&offset=1&limit=2',
      [
        { name: 'Bob', books: [{ title: 'Gamma' }] },
        { name: 'Ann', books: [{ title: 'Beta' }, { title: 'Alpha' }] },
      ],
    ],
    [
      'an !inner embed decides the rows',
      'books?select=title,covers!inner(colour)&order=id&limit=1',
      [{ title: 'Alpha', covers: { colour: 'red' } }],
    ],
    [
      'a filter on an embed decides the rows',
      'books?select=title,author:authors!books_author_id_fkey(name)&author=not.is.null&order=id&offset=2&limit=5',
      [{ title: 'Gamma', author: { name: 'Bob' } }],
    ],
  ];
  // The expected rows come from the seed data. Ordering by data->>n compares text: '2' (Beta), '1'
  // (Alpha), then the two nulls by id, so a limit of 3 ends with Gamma. Ordering by author name
  // descending gives Gamma, Alpha, Beta, and offset 1 leaves the last two. With author=not.is.null
  // Delta is gone before the offset counts, so offset 2 lands on Gamma and nothing follows it.
  for (const [name, path, expected] of pages) {
    test(`a page with embeds: ${name}`, async () => {
      const answer = await fetch(`${backend.url}/rest/v1/${path}`, {
        headers: { apikey: backend.anonKey },
      });
      // No count was asked for, so even a partial page answers 200; the 206 status belongs to
      // reads with count=exact.
      assert.equal(answer.status, 200);
      assert.deepEqual(await answer.json(), expected);
    });
  }

  test('a page with embeds and every column keeps the columns in table order', async () => {
    const { data, error } = await anon
      .from('books')
      .select('*,covers(colour)')
      .order('id')
      .range(0, 0);
    assert.equal(error, null);
    // deepEqual ignores key order when it compares objects, so the keys are compared as an array.
    // The embed comes after the table's own columns.
    assert.deepEqual(Object.keys(data?.[0] ?? {}), [
      'id',
      'author_id',
      'editor_id',
      'title',
      'pages',
      'tags',
      'data',
      'created_at',
      'covers',
    ]);
    assert.deepEqual(data?.[0]?.covers, { colour: 'red' });
  });

  test('a page with embeds reads only the columns it names: column grants still hold', async () => {
    // anon may read id and label but not secret, so a query that fetched whole shelves rows
    // internally would fail even though the caller asked only for label. These tables are made
    // while the backend is already running, so the request also needs their relationship to be
    // known by then.
    await backend.pool.query(`
      create table public.shelves (id serial primary key, label text, secret text);
      create table public.shelf_items (id serial primary key, shelf_id int references public.shelves (id), name text);
      grant select (id, label) on public.shelves to anon;
      grant select on public.shelf_items to anon;
      insert into public.shelves (label, secret) values ('top', 'x'), ('low', 'y');
      insert into public.shelf_items (shelf_id, name) values (1, 'cup'), (2, 'jar'), (2, 'pot');
    `);
    // Sorting by id needs a column that is not in the select list, but anon holds a grant on it.
    // The highest id is 2, the shelf 'low', with its items sorted by name.
    const { data, error } = await anon
      .from('shelves')
      .select('label,shelf_items(name)')
      .order('id', { ascending: false })
      .order('name', { referencedTable: 'shelf_items' })
      .range(0, 0);
    assert.equal(error, null);
    assert.deepEqual(data, [{ label: 'low', shelf_items: [{ name: 'jar' }, { name: 'pot' }] }]);
    // Naming the ungranted column must fail with PostgreSQL's privilege error. The status is 401
    // and not 403 because the caller is anon.
    const refused = await anon.from('shelves').select('secret,shelf_items(name)').limit(1);
    assert.equal(refused.status, 401);
    assert.equal(refused.error?.code, '42501');
  });

  test('count=exact: Content-Range total and 206 for a partial page', async () => {
    // The limit cuts the page to 2 rows while the count still covers all 4 books; that gap is what
    // turns the status into 206.
    const { data, count, status } = await anon
      .from('books')
      .select('id', { count: 'exact' })
      .limit(2);
    assert.equal(data?.length, 2);
    assert.equal(count, 4);
    assert.equal(status, 206);
    // A head request brings back only the count. Alpha (100) and Gamma (300) pass the filter;
    // Beta's null does not.
    const head = await anon
      .from('books')
      .select('*', { count: 'exact', head: true })
      .gt('pages', 60);
    assert.equal(head.count, 2);
    assert.equal(head.data, null);
  });

  test('HEAD answers the status and headers of the same GET, without the body', async () => {
    // The three queries cover a full result, a page with embeds and a result without rows, since
    // the range header is built differently for each.
    for (const query of [
      'select=id&order=id',
      'select=title,covers(colour)&order=id&offset=1&limit=2',
      'select=id&pages=gt.1000',
    ]) {
      const url = `${backend.url}/rest/v1/books?${query}`;
      const headers = { apikey: backend.anonKey, Prefer: 'count=exact' };
      const get = await fetch(url, { headers });
      const head = await fetch(url, { method: 'HEAD', headers });
      // The query is passed as the assertion message, so a failure inside the loop shows which
      // case broke.
      assert.equal(head.status, get.status, query);
      for (const name of ['content-range', 'content-type']) {
        assert.equal(head.headers.get(name), get.headers.get(name), `${query}: ${name}`);
      }
      assert.equal(await head.text(), '');
    }
  });

  test('count=exact with embeds: a left embed keeps every root row, an !inner one counts only the matches', async () => {
    // The filter matches only Bob's book, but on a left embed it must not shrink the count of
    // authors.
    const left = await anon
      .from('authors')
      .select('name,books!books_author_id_fkey(title)', { count: 'exact' })
      .eq('books.title', 'Gamma');
    const inner = await anon
      .from('authors')
      .select('name,books!books_author_id_fkey!inner(title)', { count: 'exact' })
      .eq('books.title', 'Gamma');
    // The total is read live and not written as a literal, so the comparison holds whatever number
    // of authors exists.
    const all = await anon.from('authors').select('id', { count: 'exact', head: true });
    assert.equal(left.count, all.count);
    assert.equal(left.data?.length, all.count);
    assert.equal(inner.count, 1);
    assert.deepEqual(inner.data, [{ name: 'Bob', books: [{ title: 'Gamma' }] }]);
  });

  test('single: one object, else 406 PGRST116 with the row count; maybeSingle: null for none', async () => {
    const one = await anon.from('authors').select('name').eq('id', 2).single();
    assert.deepEqual(one.data, { name: 'Bob' });
    const none = await anon.from('authors').select('name').eq('id', 99).single();
    assert.equal(none.status, 406);
    assert.deepEqual(none.error, {
      code: 'PGRST116',
      details: 'The result contains 0 rows',
      hint: null,
      message: 'Cannot coerce the result to a single JSON object',
    });
    // The 3 rows are the seeded authors. This holds because the tests in this group run before the
    // writes group, which adds another author.
    const many = await anon.from('authors').select('name').single();
    assert.equal(many.error?.details, 'The result contains 3 rows');
    const maybe = await anon.from('authors').select('name').eq('id', 99).maybeSingle();
    assert.equal(maybe.error, null);
    assert.equal(maybe.data, null);
  });

  test('types come out as PostgREST writes them', async () => {
    // A date column is plain text in JSON, with no time part added.
    const { data } = await anon.from('authors').select('born').eq('id', 1).single();
    assert.deepEqual(data, { born: '1950-01-01' });
    const books = await anon.from('books').select('tags,data,created_at').eq('id', 1).single();
    assert.deepEqual(books.data?.tags, ['a', 'b']);
    assert.deepEqual(books.data?.data, { lang: 'en', n: 1 });
    // The timestamp needs the T separator and a numeric +00:00 offset, not Z; the fraction is
    // optional because PostgreSQL drops trailing zeros.
    assert.match(String(books.data?.created_at), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
  });
});

describe('writes', () => {
  test('insert one row and read it back as one object (201)', async () => {
    // select() after insert asks for the stored row back, and single() turns the one-row list into
    // an object. born was not sent and has no default, so it reads as null.
    const { data, error, status } = await anon
      .from('authors')
      .insert({ name: 'Dee' })
      .select()
      .single();
    assert.equal(error, null);
    assert.equal(status, 201);
    assert.equal(data?.name, 'Dee');
    assert.equal(data?.born, null);
  });

  test('bulk insert sends columns=: missing keys become null, empty 201', async () => {
    // The client lists the union of the keys, here title and pages, in columns=. That is why rows
    // with different keys are accepted here, while the same kind of body sent without it is
    // refused further down.
    const { data, error, status } = await anon
      .from('books')
      .insert([{ title: 'Bulk 1', pages: 1 }, { title: 'Bulk 2' }]);
    assert.equal(error, null);
    assert.equal(status, 201);
    assert.equal(data, null);
    // The insert returned no rows, so the result is checked through the pool, straight in the
    // database.
    const rows = await backend.pool.query(
      "select title, pages from public.books where title like 'Bulk%' order by title",
    );
    assert.deepEqual(rows.rows, [
      { title: 'Bulk 1', pages: 1 },
      { title: 'Bulk 2', pages: null },
    ]);
  });

  test('update with filters: 204 and the count; no match is no error', async () => {
    // Without select() an update has no body to return, so the status is 204 and the count arrives
    // in a header.
    const { error, status, count } = await anon
      .from('books')
      .update({ pages: 101 }, { count: 'exact' })
      .eq('title', 'Alpha');
    assert.equal(error, null);
    assert.equal(status, 204);
    assert.equal(count, 1);
    const none = await anon.from('books').update({ pages: 1 }).eq('title', 'Nobody');
    assert.equal(none.error, null);
    assert.equal(none.status, 204);
    // Asking for the changed rows gives the answer a body and turns 204 into 200. Alpha now has
    // 102 pages, so later tests cannot count on the seeded 100.
    const returned = await anon
      .from('books')
      .update({ pages: 102 })
      .eq('title', 'Alpha')
      .select('pages');
    assert.equal(returned.status, 200);
    assert.deepEqual(returned.data, [{ pages: 102 }]);
  });

  test('delete with a filter', async () => {
    // The row is made just for this test, so the delete leaves the seeded authors and their books
    // alone.
    await backend.pool.query("insert into public.authors (name) values ('Gone')");
    const { data, status } = await anon.from('authors').delete().eq('name', 'Gone').select('name');
    assert.equal(status, 200);
    assert.deepEqual(data, [{ name: 'Gone' }]);
  });

  test('upsert merges on the primary key', async () => {
    // No conflict column is named, so the primary key book_id decides. Book 1 already has a red
    // cover, which is updated in place. Reads that expect red must run before this.
    const { error } = await anon.from('covers').upsert({ book_id: 1, colour: 'blue' });
    assert.equal(error, null);
    const rows = await backend.pool.query('select colour from public.covers where book_id = 1');
    assert.equal(rows.rows[0].colour, 'blue');
  });

  // The calls are wrapped in functions because anon is not set yet and so that each request is
  // sent inside its own test. PromiseLike is enough, as the query builders can be awaited but are
  // not full promises.
  const refusals: [
    string,
    () => PromiseLike<{ error: { code?: string } | null; status: number }>,
    number,
    string,
  ][] = [
    ['unique violation', () => anon.from('authors').insert({ name: 'Ann' }), 409, '23505'],
    [
      'foreign key violation',
      () => anon.from('books').insert({ title: 'x', author_id: 999 }),
      409,
      '23503',
    ],
    ['not null violation', () => anon.from('books').insert({ pages: 1 }), 400, '23502'],
    ['bad input syntax', () => anon.from('books').select().eq('pages', 'many'), 400, '22P02'],
    [
      'unknown column in the body',
      () => anon.from('books').insert({ title: 'x', colour: 'red' }),
      400,
      'PGRST204',
    ],
    ['unknown column in select', () => anon.from('books').select('nope'), 400, '42703'],
    ['unknown table', () => anon.from('nope').select(), 404, 'PGRST205'],
    ['schema not exposed', () => anon.schema('private').from('books').select(), 406, 'PGRST106'],
    ['anon without privilege: 401', () => anon.from('notes').select(), 401, '42501'],
  ];
  // The code shows who refused. An unknown column in a body is caught against the schema cache
  // (PGRST204), while one in a select list comes back from PostgreSQL (42703). Conflicts with
  // existing data give 409, and a missing privilege gives 401 because the caller is anon.
  for (const [name, call, status, code] of refusals) {
    test(`refusal: ${name} → ${status} ${code}`, async () => {
      const result = await call();
      assert.equal(result.status, status);
      assert.equal(result.error?.code, code);
      // Every refusal must carry the same four keys, with null where there is nothing to say,
      // because clients read them without checking.
      assert.deepEqual(Object.keys(result.error ?? {}).sort(), [
        'code',
        'details',
        'hint',
        'message',
      ]);
    });
  }

  test('a refused single insert leaves nothing behind (406 rolls back)', async () => {
    // The two rows are inserted before it is known that they do not fit one object, so the refusal
    // has to undo work already done in the transaction.
    const { status } = await anon
      .from('authors')
      .insert([{ name: 'R1' }, { name: 'R2' }])
      .select()
      .single();
    assert.equal(status, 406);
    const rows = await backend.pool.query(
      "select 1 from public.authors where name in ('R1', 'R2')",
    );
    assert.equal(rows.rowCount, 0);
  });
});

describe('row-level security and roles', () => {
  test('authenticated: RLS decides (403 for a refused row), each sees their own rows', async () => {
    const ann = await createTestUser(backend);
    const bob = await createTestUser(backend);
    const annClient = client(ann.accessToken);
    const bobClient = client(bob.accessToken);
    // No owner is sent, so the column default fills in auth.uid() and the insert policy passes.
    // Reading the row back also needs the select policy.
    const ok = await annClient.from('notes').insert({ body: 'mine' }).select('body').single();
    assert.equal(ok.error, null);
    // Naming Bob as owner breaks the with check rule. The code is the same 42501 that anon gets
    // for a missing grant, but a signed-in caller gets 403 instead of 401.
    const forged = await annClient.from('notes').insert({ body: 'not mine', owner: bob.id });
    assert.equal(forged.status, 403);
    assert.equal(forged.error?.code, '42501');
    assert.match(String(forged.error?.message), /row-level security/);
    // The read policy filters rows silently: Bob gets an empty list, not an error.
    assert.deepEqual((await bobClient.from('notes').select('body')).data, []);
    assert.deepEqual((await annClient.from('notes').select('body')).data, [{ body: 'mine' }]);
  });

  test('service_role bypasses RLS', async () => {
    // This relies on the note Ann stored in the test before. The service role is not its owner, so
    // seeing it shows that the policies were skipped.
    const { data } = await service.from('notes').select('body');
    assert.ok((data ?? []).length >= 1);
  });

  test('concurrent requests of two users never see each other’s role or claims', async () => {
    const ann = await createTestUser(backend);
    const bob = await createTestUser(backend);
    const clients = [
      { sub: ann.id, c: client(ann.accessToken), role: 'authenticated' },
      { sub: bob.id, c: client(bob.accessToken), role: 'authenticated' },
      { sub: null, c: anon, role: 'anon' },
    ];
    // Sixty calls cycle through the three callers, 20 each, so neighbouring requests belong to
    // different identities. A role or claim left behind on a shared connection would show up in
    // another caller's answer.
    const calls = Array.from({ length: 60 }, (_, i) => clients[i % 3]);
    const results = await Promise.all(
      calls.map(async (who) => ({ who, res: await who.c.from('whoami').select().single() })),
    );
    for (const { who, res } of results) {
      assert.equal(res.error, null);
      // For anon both ids must be null: its token carries no sub, and auth.uid() has to agree with
      // that.
      assert.deepEqual(res.data, { role: who.role, sub: who.sub, uid: who.sub });
    }
  });
});

describe('JWTs and the gateway', () => {
  // Plain fetch lets a test set apikey and authorization separately, or leave them out. The body
  // is parsed as JSON at once, so this helper suits only answers that have a JSON body.
  const raw = async (
    path: string,
    headers: Record<string, string>,
  ): Promise<{ status: number; body: Record<string, unknown> }> => {
    const res = await fetch(`${backend.url}${path}`, { headers });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  test('forged, tampered and expired tokens', async () => {
    const user = await createTestUser(backend);
    const forged = await mintAccessToken('another-secret-that-is-at-least-32-characters', user.id);
    // The header and signature are kept and only the payload is swapped for one claiming
    // service_role, so the signature no longer fits the content.
    const [h, , s] = user.accessToken.split('.');
    const tampered = `${h}.${Buffer.from(JSON.stringify({ sub: user.id, role: 'service_role' })).toString('base64url')}.${s}`;
    // Signed with the right secret, so the expiry, two minutes in the past, is the only reason to
    // refuse it.
    const expired = await mintAccessToken(backend.jwtSecret, user.id, {
      exp: Math.floor(Date.now() / 1000) - 120,
    });
    const cases: [string, string, string][] = [
      [forged, 'PGRST301', 'JWT cryptographic operation failed'],
      [tampered, 'PGRST301', 'JWT cryptographic operation failed'],
      ['abc.def', 'PGRST301', 'Expected 3 parts in JWT; got 2'],
      [expired, 'PGRST303', 'JWT expired'],
    ];
    for (const [token, code, message] of cases) {
      // The apikey is valid in every case, so the request passes the gateway and the answer comes
      // from the check of the bearer token.
      const res = await raw('/rest/v1/authors', {
        apikey: backend.anonKey,
        authorization: `Bearer ${token}`,
      });
      assert.equal(res.status, 401);
      assert.equal(res.body.code, code);
      assert.equal(res.body.message, message);
    }
  });

  test('a role the API may not switch to: 403 (42501); a role that does not exist: 401', async () => {
    // The token is signed with the right secret and has not expired, so it passes verification.
    // The refusal comes afterwards, when the request tries to switch to the role it names.
    const token = await signJwt(
      { role: 'postgres', exp: Math.floor(Date.now() / 1000) + 60 },
      backend.jwtSecret,
    );
    const res = await raw('/rest/v1/authors', {
      apikey: backend.anonKey,
      authorization: `Bearer ${token}`,
    });
    assert.equal(res.status, 403);
    assert.equal(res.body.code, '42501');
    // Here PostgreSQL does not know the role at all and reports an invalid parameter value
    // (22023), which maps to 401 instead of 403.
    const missing = await signJwt(
      { role: 'no_such_role', exp: Math.floor(Date.now() / 1000) + 60 },
      backend.jwtSecret,
    );
    const res2 = await raw('/rest/v1/authors', {
      apikey: backend.anonKey,
      authorization: `Bearer ${missing}`,
    });
    assert.equal(res2.status, 401);
    assert.equal(res2.body.code, '22023');
  });

  test('apikey: missing or unknown → 401 from the gateway', async () => {
    // No authorization header is sent either, so the missing apikey alone decides the answer.
    const none = await raw('/rest/v1/authors', {});
    assert.equal(none.status, 401);
    assert.equal(none.body.message, 'No API key found in request');
    const wrong = await raw('/rest/v1/authors', { apikey: 'nope' });
    assert.equal(wrong.status, 401);
    assert.equal(wrong.body.message, 'Invalid API key');
  });

  test('malformed JSON and mismatched keys: PGRST102', async () => {
    // The body goes out as raw text, because supabase-js would serialise it into valid JSON and
    // list the columns itself.
    const post = (body: string): Promise<Response> =>
      fetch(`${backend.url}/rest/v1/authors`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
        body,
      });
    const bad = await post('{"name": ');
    assert.equal(bad.status, 400);
    assert.deepEqual(await bad.json(), {
      code: 'PGRST102',
      details: null,
      hint: null,
      message: 'Empty or invalid json',
    });
    // One object has only name, the other only born. With no columns= parameter the first row's
    // keys cannot stand for the second, so the body is refused.
    const mixed = await post('[{"name":"a"},{"born":"2000-01-01"}]');
    assert.equal(
      ((await mixed.json()) as { message: string }).message,
      'All object keys must match',
    );
  });

  test('hostile select, filter and order strings: 400, no 500, nothing run', async () => {
    // The strings aim at different parts of the query: the select list, the order, a filter value,
    // an unclosed embed, an unknown sort direction and a quoted name that does not end.
    const paths = [
      '/rest/v1/authors?select=id;drop table public.authors',
      '/rest/v1/authors?select=*&order=id;drop table public.authors',
      '/rest/v1/authors?select=*&id=eq.1);drop table public.authors;--&name=noop.x',
      '/rest/v1/authors?select=name,books(*',
      '/rest/v1/authors?select=*&order=name.sideways',
      '/rest/v1/authors?select=%22name%22%22;drop',
    ];
    for (const path of paths) {
      const res = await fetch(`${backend.url}${path}`, { headers: { apikey: backend.anonKey } });
      // Only the 4xx range is required, since the strings fail at different stages; a 500 would
      // mean that one got past the handled errors.
      assert.ok(res.status >= 400 && res.status < 500, `${path} → ${res.status}`);
      const body = (await res.json()) as Record<string, unknown>;
      assert.deepEqual(Object.keys(body).sort(), ['code', 'details', 'hint', 'message']);
    }
    // If the table had been dropped, this query would throw. The comparison is at least 3 because
    // earlier tests added authors.
    const still = await backend.pool.query('select count(*)::int as n from public.authors');
    assert.ok(still.rows[0].n >= 3);
  });

  test('bodies over the limit are refused with 413', async () => {
    // The name alone is 11 × 1024 × 1024 = 11,534,336 one-byte characters, so the size limit has
    // to lie below that for this test to hold.
    const res = await fetch(`${backend.url}/rest/v1/authors`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'x'.repeat(11 * 1024 * 1024) }),
    });
    assert.equal(res.status, 413);
  });

  test('CORS: preflight from another origin and exposed Content-Range', async () => {
    // Browsers send a preflight without the apikey itself, so OPTIONS must be answered before the
    // key check that gives 401 elsewhere.
    const pre = await fetch(`${backend.url}/rest/v1/authors`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers':
          'apikey,authorization,x-client-info,accept-profile,prefer',
      },
    });
    assert.equal(pre.status, 200);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    assert.match(String(pre.headers.get('access-control-allow-headers')), /accept-profile/);
    const get = await fetch(`${backend.url}/rest/v1/authors?select=id`, {
      headers: { apikey: backend.anonKey, origin: 'http://127.0.0.1:8081' },
    });
    // Browser scripts can read Content-Range from another origin only if it is exposed, and the
    // client takes its count from that header.
    assert.match(String(get.headers.get('access-control-expose-headers')), /content-range/);
  });
});
