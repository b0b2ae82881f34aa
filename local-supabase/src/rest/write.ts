// Writes of /rest/v1: POST (insert, upsert), PATCH and DELETE as one statement that also
// counts the rows changed and, when asked, returns them in the read's shape.
import type { RequestClient } from '../db/request';
import { Params, type ReadNode, ident, levelSelect, mutationWhere, qualified } from './build-sql';
import { pgrstError, restErrors } from './errors';
import { type Outcome, type Planned, contentRange, int4, singleElement } from './read';
import { SchemaMiss } from './relationships';
import { type Preferences, type QueryParts, type Representation, readPayload } from './request';
import type { TableInfo } from './schema-cache';

/** What a write reads of its request. */
export interface WriteInput {
  method: 'POST' | 'PATCH' | 'DELETE';
  query: QueryParts;
  prefs: Preferences;
  representation: Representation;
  body: Buffer | undefined;
  contentType: string | undefined;
}

function checkColumns(table: TableInfo, names: string[]): void {
  for (const name of names) {
    if (!table.columnMap.has(name))
      throw new SchemaMiss(restErrors.columnNotFound(table.name, name));
  }
}

/**
 * Hosted, the database refuses an UPDATE or DELETE with no WHERE clause on the API's connections
 * (SQLSTATE 21000, answered 400): a PATCH or DELETE names the rows it changes with a filter.
 */
function refuseUnfiltered(root: ReadNode, statement: 'UPDATE' | 'DELETE'): void {
  if (root.level.filters.length === 0 && root.level.logic.length === 0)
    throw pgrstError(400, '21000', `${statement} requires a WHERE clause`);
}

/**
 * `Prefer: missing=default`: a key a row lacks takes its column's default instead of null, as
 * PostgREST fills it (the default is the catalog's SQL, evaluated for the rows that need it).
 * A column with no default stays null; a null the row sends stays null.
 */
function withDefaults(table: TableInfo, columns: string[], rows: string, params: Params): string {
  const filled = columns.flatMap((name) => {
    const sql = table.columnMap.get(name)?.defaultSql;
    if (!sql) return [];
    const key = params.add(name);
    return [
      `case when pgrst_row ? ${key} then '{}'::jsonb else jsonb_build_object(${key}::text, (${sql})) end`,
    ];
  });
  if (filled.length === 0) return rows;
  return (
    `(select coalesce(json_agg(${filled.join(' || ')} || pgrst_row order by pgrst_at), '[]'::json) ` +
    `from jsonb_array_elements(${rows}::jsonb) with ordinality as pgrst_rows(pgrst_row, pgrst_at))`
  );
}

export async function write(
  client: RequestClient,
  input: WriteInput,
  planned: Planned,
): Promise<Outcome> {
  const { method, prefs, representation, query } = input;
  const { table, root } = planned;
  const params = new Params();
  const returnRows = prefs.return === 'representation';
  // An upsert says whether it created anything: 201 when a row is new, 200 when every row
  // was already there and only updated. A new row has no xmax; an updated one has ours.
  const merging = method === 'POST' && prefs.resolution === 'merge-duplicates';
  const inserted = `(${root.alias}.xmax = 0) as pgrst_inserted`;
  const returning = merging
    ? `returning ${returnRows ? `${root.alias}.*, ` : ''}${inserted}`
    : returnRows
      ? `returning ${root.alias}.*`
      : 'returning 1';
  const target = `${qualified(table)} as ${root.alias}`;
  let mutation: string;
  let applied: string[] = [];
  if (method === 'POST' || method === 'PATCH') {
    const payload = readPayload(input.body, input.contentType, query.columns);
    const columns = query.columns ?? payload.keys ?? [];
    checkColumns(table, columns);
    const body = params.add(payload.json);
    let uniform = `(select case when json_typeof(j) = 'array' then j else json_build_array(j) end from (select ${body}::json as j) pgrst_payload)`;
    if (method === 'POST' && prefs.missing === 'default') {
      uniform = withDefaults(table, columns, uniform, params);
      applied.push('missing=default');
    }
    const rows = `json_populate_recordset(null::${qualified(table)}, ${uniform})`;
    const list = columns.map(ident).join(', ');
    if (method === 'POST') {
      let conflict = '';
      if (prefs.resolution !== null) {
        const keys = query.onConflict ?? table.primaryKey;
        checkColumns(table, keys);
        if (keys.length === 0)
          throw pgrstError(
            400,
            '42P10',
            'there is no unique or exclusion constraint matching the ON CONFLICT specification',
          );
        // As PostgREST: every column sent is set again, the keys too, so a body that holds
        // only the conflict key still updates (to the same values) and returns the row.
        const updates = columns.map((c) => `${ident(c)} = excluded.${ident(c)}`);
        conflict =
          prefs.resolution === 'ignore-duplicates' || updates.length === 0
            ? ` on conflict (${keys.map(ident).join(', ')}) do nothing`
            : ` on conflict (${keys.map(ident).join(', ')}) do update set ${updates.join(', ')}`;
        applied.push(`resolution=${prefs.resolution}`);
      }
      mutation =
        columns.length > 0
          ? `insert into ${target} (${list}) select ${list} from ${rows}${conflict} ${returning}`
          : `insert into ${target} select from ${rows}${conflict} ${returning}`;
    } else {
      if (columns.length === 0) {
        // nothing to set: PostgREST answers as if no row changed
        mutation = `select ${root.alias}.* from ${qualified(table)} ${root.alias} where false`;
      } else {
        refuseUnfiltered(root, 'UPDATE');
        const sets = columns.map((c) => `${ident(c)} = pgrst_body.${ident(c)}`).join(', ');
        mutation = `update ${target} set ${sets} from (select * from ${rows} limit 1) pgrst_body${mutationWhere(root, params)} ${returning}`;
      }
    }
  } else {
    refuseUnfiltered(root, 'DELETE');
    mutation = `delete from ${target}${mutationWhere(root, params)} ${returning}`;
  }

  const source = `pgrst_source ${root.alias}`;
  const bodySql = returnRows
    ? `(select coalesce(json_agg(pgrst_r), '[]'::json)::text from (${levelSelect(root, source, [], params, null)}) pgrst_r)`
    : 'null::text';
  const own = returnRows ? table.columns.map((c) => ident(c.name)).join(', ') : '1';
  const sql = merging
    ? `with pgrst_mutation as (${mutation}), pgrst_source as (select ${own} from pgrst_mutation) ` +
      `select (select count(*) from pgrst_mutation)::int as rows, ${bodySql} as body, ` +
      `(select count(*) from pgrst_mutation where pgrst_inserted)::int as inserted`
    : `with pgrst_source as (${mutation}) select (select count(*) from pgrst_source)::int as rows, ${bodySql} as body`;
  const [row] = await client.queryRaw(sql, params.values);
  const rows = int4(row[0]);
  const body = row[1];
  const created = merging ? int4(row[2]) > 0 : true;
  if (method !== 'POST' && prefs.strict && prefs.maxAffected !== null && rows > prefs.maxAffected)
    // thrown inside the transaction: nothing of the change stays
    throw restErrors.maxAffected(rows);
  if (representation === 'object' && rows !== 1) throw restErrors.singular(rows);
  if (prefs.return !== null) applied = [`return=${prefs.return}`, ...applied];
  if (prefs.count !== null) applied.push(`count=${prefs.count}`);
  if (method !== 'POST' && prefs.strict && prefs.maxAffected !== null)
    applied.push('handling=strict', `max-affected=${prefs.maxAffected}`);
  const total = prefs.count !== null ? rows : null;
  const headers: Record<string, string> = {
    'Content-Range': method === 'POST' ? `*/${total ?? '*'}` : contentRange(0, rows, total),
  };
  if (applied.length > 0) headers['Preference-Applied'] = applied.join(', ');
  const status = method === 'POST' ? (created ? 201 : 200) : returnRows ? 200 : 204;
  if (!returnRows || body === null) return { status, body: null, headers };
  if (representation === 'object') {
    headers['Content-Type'] = 'application/vnd.pgrst.object+json; charset=utf-8';
    return { status, body: singleElement(body), headers };
  }
  headers['Content-Type'] = 'application/json; charset=utf-8';
  return { status, body, headers };
}
