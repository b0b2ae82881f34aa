// One of the concurrent clients of the backend figures, on a thread of its own as a phone
// would be: it makes its client, answers "ready", and on "go" times `iterations` requests
// one after the other: the app's request through supabase-js, or the same SQL through pg.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { createClient } from '@supabase/supabase-js';
import pg from 'pg';

const { mode, url, anonKey, token, profileId, databaseUrl, sql, iterations } = workerData;

let request;
let close = async () => undefined;
if (mode === 'app') {
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  request = async () => {
    const { data, error } = await client
      .schema('prd_kivora')
      .from('products')
      .select('*,product_categories(id,name),product_variants(*),product_images(*)', {
        count: 'exact',
      })
      .eq('supplier_id', profileId)
      .is('deleted_at', null)
      .order('created_at', { ascending: false, nullsFirst: false })
      .order('id', { ascending: true });
    if (error) throw new Error(error.message);
    if (data.length !== 1000) throw new Error('expected a page of 1,000 rows');
  };
} else {
  const connection = new pg.Client({ connectionString: databaseUrl });
  await connection.connect();
  close = () => connection.end();
  request = async () => {
    const results = await connection.query(sql);
    if (results[2].rows[0].rows !== 1000) throw new Error('expected 1,000 rows');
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
