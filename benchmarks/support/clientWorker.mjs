// One of the concurrent clients of the backend figures, on a thread of its own as a phone
// would be: it makes its client, answers "ready", and on "go" times `iterations` reads one
// after the other: the app's read through supabase-js, of the backend (mode "app") or of the
// same SQL behind the HTTP + pg floor (mode "http"), or the bare SQL through pg (mode "sql").
// `read` is "profile" or "page".
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { createClient } from '@supabase/supabase-js';
import pg from 'pg';

const { mode, read, iterations, url, anonKey, token, userId, profileId, select } = workerData;
const { floorUrl, databaseUrl, sql } = workerData;
const rows = read === 'page' ? 1000 : 1;

let request;
let close = async () => undefined;
if (mode === 'app' || mode === 'http') {
  const client = createClient(mode === 'app' ? url : floorUrl, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  const db = client.schema('prd_kivora');
  request = async () => {
    if (read === 'profile') {
      const { data, error } = await db
        .from('profiles')
        .select('*')
        .eq('user_id', userId)
        .maybeSingle();
      if (error) throw new Error(error.message);
      if (!data) throw new Error('no profile');
      return;
    }
    const { data, error } = await db
      .from('products')
      .select(select, { count: 'exact' })
      .eq('supplier_id', profileId)
      .is('deleted_at', null)
      .order('created_at', { ascending: false, nullsFirst: false })
      .order('id', { ascending: true })
      .range(0, 999);
    if (error) throw new Error(error.message);
    if (data.length !== rows) throw new Error('expected a page of 1,000 rows');
  };
} else {
  const connection = new pg.Client({ connectionString: databaseUrl });
  await connection.connect();
  close = () => connection.end();
  request = async () => {
    const results = await connection.query(sql);
    if (results[2].rows[0].rows !== rows) throw new Error(`expected ${rows} rows`);
  };
}

await request(); // warm: connection and plan
parentPort.postMessage({ ready: true });
parentPort.once('message', async () => {
  const times = [];
  for (let i = 0; i < iterations; i++) {
    const start = performance.now();
    await request();
    times.push(performance.now() - start);
  }
  await close();
  parentPort.postMessage({ times });
});
