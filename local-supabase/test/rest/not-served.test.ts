// Features hosted has switched off or cannot serve here (aggregates, plans, GeoJSON, spreads
// of to-many embeds, relationships made by functions) are refused with hosted's own answer,
// never served half-way, never a 500.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type SupabaseClient, createClient } from '@supabase/supabase-js';
import { type TestBackend, startTestBackend } from '../../testing';

let backend: TestBackend;
let anon: SupabaseClient;

before(async () => {
  backend = await startTestBackend();
  // Maker 1 has two rolls and maker 2 has one, so rolls seen from makers are to-many and makers
  // seen from rolls are to-one. `biggest_roll` takes a makers row and returns rolls, the shape
  // PostgREST treats as a computed relationship. The closing notify asks for a schema reload,
  // since these tables were created after the backend started.
  await backend.pool.query(`
    create table public.makers (id int primary key, name text not null);
    create table public.rolls (
      id int primary key,
      maker_id int not null references public.makers (id),
      label text,
      qty int not null
    );
    create function public.biggest_roll(public.makers) returns setof public.rolls
      rows 1 language sql stable as $$
        select * from public.rolls where maker_id = $1.id order by qty desc limit 1
      $$;
    grant all on public.makers, public.rolls to anon, authenticated, service_role;
    insert into public.makers values (1, 'North mill'), (2, 'South mill');
    insert into public.rolls values
      (1, 1, 'Plain, "fine" cotton', 5), (2, 1, null, 10), (3, 2, 'Linen', 20);
    notify pgrst, 'reload schema';
  `);
  // Without a persisted session the client keeps no login between runs, and its requests go out
  // with the anon key.
  anon = createClient(backend.url, backend.anonKey, { auth: { persistSession: false } });
});

after(async () => {
  await backend?.stop();
});

/**
 * Spread into each aggregate case below, so those cases differ just in how the aggregate is
 * written: bare, aliased, cast, beside a column or inside an embed.
 */
const AGGREGATES = {
  status: 400,
  code: 'PGRST123',
  message: 'Use of aggregate functions is not allowed',
};

describe('features hosted does not serve', () => {
  // The last two cases carry their own codes. The spread is refused because one maker can have
  // several rolls, which cannot be flattened into one row. The function is reported as a
  // relationship that does not exist, although `biggest_roll` itself was created above.
  const cases: {
    name: string;
    table: string;
    select: string;
    status: number;
    code: string;
    message: string;
  }[] = [
    { name: 'count() alone', table: 'rolls', select: 'count()', ...AGGREGATES },
    { name: 'count() with an alias', table: 'rolls', select: 'rolls:count()', ...AGGREGATES },
    { name: 'column.sum()', table: 'rolls', select: 'qty.sum()', ...AGGREGATES },
    { name: 'avg() beside a column', table: 'rolls', select: 'maker_id,qty.avg()', ...AGGREGATES },
    { name: 'column.count() with alias', table: 'rolls', select: 'n:id.count()', ...AGGREGATES },
    { name: 'max() with a cast', table: 'rolls', select: 'qty.max()::text', ...AGGREGATES },
    {
      name: 'aggregate inside an embed',
      table: 'makers',
      select: 'name,rolls(qty.sum())',
      ...AGGREGATES,
    },
    {
      name: 'spread of a to-many embed',
      table: 'makers',
      select: 'name,...rolls(label)',
      status: 400,
      code: 'PGRST119',
      message: "A spread operation on 'rolls' is not possible",
    },
    {
      name: 'relationship made by a function',
      table: 'makers',
      select: 'name,biggest_roll(label)',
      status: 400,
      code: 'PGRST200',
      message:
        "Could not find a relationship between 'makers' and 'biggest_roll' in the schema cache",
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const { data, error, status } = await anon.from(c.table).select(c.select);
      // Null data shows that the refusal covers the whole request: the plain `name` or `maker_id`
      // asked for beside the refused part is not returned either.
      assert.equal(data, null);
      assert.equal(status, c.status);
      assert.equal(error?.code, c.code);
      assert.equal(error?.message, c.message);
    });
  }

  test('a spread of a to-one embed is still served', async () => {
    // The counterpart to the refused spread: each roll has exactly one maker, so the maker's name
    // can be lifted into the roll's own row. Rolls 1 and 2 both belong to maker 1 and repeat
    // 'North mill'. The order by id keeps the comparison stable.
    const { data, error } = await anon.from('rolls').select('id,...makers(name)').order('id');
    assert.equal(error, null);
    assert.deepEqual(data, [
      { id: 1, name: 'North mill' },
      { id: 2, name: 'North mill' },
      { id: 3, name: 'South mill' },
    ]);
  });
});

describe('output formats', () => {
  const refused: { name: string; accept: string }[] = [
    { name: 'a query plan (plans are off)', accept: 'application/vnd.pgrst.plan+json' },
    { name: 'a plan as text', accept: 'application/vnd.pgrst.plan+text; options=analyze' },
    { name: 'GeoJSON without PostGIS', accept: 'application/geo+json' },
    { name: 'CSV (not served here)', accept: 'text/csv' },
  ];
  for (const c of refused) {
    test(`${c.name} is refused as not acceptable`, async () => {
      // A plain fetch is used so that the Accept header reaches the server exactly as the case
      // spells it. The table and column are valid, which leaves the media type as the reason for
      // the 406.
      const res = await fetch(`${backend.url}/rest/v1/rolls?select=id`, {
        headers: { apikey: backend.anonKey, accept: c.accept },
      });
      assert.equal(res.status, 406);
      const body = (await res.json()) as { code: string; message: string };
      assert.equal(body.code, 'PGRST107');
      // Matches the fixed start of the message; the media types listed after it differ from case
      // to case.
      assert.match(body.message, /^None of these media types are available: /);
    });
  }

  test('supabase-js explain() is refused, not run', async () => {
    // supabase-js asks for a plan through the Accept header, so this call meets the same PGRST107
    // refusal as the hand-written plan types above.
    const { data, error, status } = await anon.from('rolls').select('id').explain();
    assert.equal(status, 406);
    assert.equal(data, null);
    assert.equal((error as { code?: string } | null)?.code, 'PGRST107');
  });
});
