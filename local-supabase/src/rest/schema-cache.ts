// The schema cache: tables, columns, keys and foreign keys of the exposed
// schemas, read from the catalog. Request text is only ever compared with these
// names; the names that reach SQL come from here.
import type { Pool } from 'pg';

export interface ColumnInfo {
  name: string;
  type: string;
  notNull: boolean;
  /**
   * Also true for a generated column, whose expression the catalog stores like a default;
   * `loadDefaults` leaves those out, so `defaultSql` can be null while this is true.
   */
  hasDefault: boolean;
  /** The default's SQL as the catalog prints it (`'draft'::text`, `now()`), when there is one. */
  defaultSql: string | null;
  /**
   * True for generated columns and for identity columns declared `always`; an identity column
   * declared `by default` is not counted.
   */
  generated: boolean;
}

export interface ForeignKey {
  constraint: string;
  schema: string;
  table: string;
  /**
   * Pairs by index with `foreignColumns`: both lists follow the column order of the constraint, so
   * neither may be sorted or filtered alone.
   */
  columns: string[];
  foreignSchema: string;
  foreignTable: string;
  foreignColumns: string[];
}

export interface TableInfo {
  schema: string;
  name: string;
  /** r table, v view, m materialized view, f foreign table, p partitioned table */
  kind: string;
  columns: ColumnInfo[];
  /**
   * Holds the same `ColumnInfo` objects as `columns`, keyed by exact name.
   */
  columnMap: Map<string, ColumnInfo>;
  /**
   * In constraint order, and empty when the relation has no primary key, as with a view.
   */
  primaryKey: string[];
  /** Column sets of primary key and unique constraints. */
  uniqueKeys: string[][];
}

export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one';

/** A way to embed `foreignTable` rows into `table` rows. */
export interface Relationship {
  table: TableInfo;
  foreignTable: TableInfo;
  constraint: string;
  cardinality: Cardinality;
  /** [column of table, column of foreignTable] pairs. */
  columns: [string, string][];
  /** True when `table` holds the foreign key. */
  ownFk: boolean;
}

export interface SchemaCache {
  tables: Map<string, TableInfo>;
  foreignKeys: ForeignKey[];
  table(schema: string, name: string): TableInfo | undefined;
  /**
   * Looks the table up by object identity, so pass a `TableInfo` taken from this same cache; one
   * from an earlier load yields an empty list.
   */
  relationshipsFrom(table: TableInfo): Relationship[];
}

/**
 * PostgreSQL names cannot contain a NUL character, so two different pairs never share a key. With
 * a dot, `a.b` + `c` and `a` + `b.c` would collide.
 */
const key = (schema: string, name: string): string => `${schema}\u0000${name}`;

/**
 * Compares without regard to order: `[a, b]` matches `[b, a]`. Checking one direction is enough
 * because the lengths are equal and `a` is a unique key, whose columns are distinct.
 */
function sameSet(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((x) => b.includes(x));
}

export async function loadSchemaCache(pool: Pool, schemas: string[]): Promise<SchemaCache> {
  const tables = new Map<string, TableInfo>();
  // Indexes the same objects as `tables`, but by oid, since the column and constraint queries
  // identify their table that way. It is needed only while loading.
  const byOid = new Map<number, TableInfo>();
  const rels = await pool.query<{ oid: number; schema: string; name: string; kind: string }>(
    `select c.oid::int as oid, n.nspname as schema, c.relname as name, c.relkind::text as kind
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind in ('r', 'v', 'm', 'f', 'p') and n.nspname = any($1::text[])`,
    [schemas],
  );
  for (const row of rels.rows) {
    const info: TableInfo = {
      schema: row.schema,
      name: row.name,
      kind: row.kind,
      columns: [],
      columnMap: new Map(),
      primaryKey: [],
      uniqueKeys: [],
    };
    tables.set(key(row.schema, row.name), info);
    byOid.set(row.oid, info);
  }
  // Limits the remaining queries to the relations found above; an empty list simply matches no
  // rows.
  const oids = [...byOid.keys()];
  const cols = await pool.query<{
    oid: number;
    name: string;
    type: string;
    not_null: boolean;
    has_default: boolean;
    generated: boolean;
  }>(
    `select a.attrelid::int as oid, a.attname as name, format_type(a.atttypid, a.atttypmod) as type,
            a.attnotnull as not_null, a.atthasdef as has_default,
            (a.attgenerated <> '' or a.attidentity = 'a') as generated
       from pg_attribute a
      where a.attrelid = any($1::oid[]) and a.attnum > 0 and not a.attisdropped
      order by a.attrelid, a.attnum`,
    [oids],
  );
  const defaults = await loadDefaults(pool, oids);
  for (const row of cols.rows) {
    const table = byOid.get(row.oid);
    if (!table) continue;
    const column: ColumnInfo = {
      name: row.name,
      type: row.type,
      notNull: row.not_null,
      hasDefault: row.has_default,
      defaultSql: defaults.get(`${row.oid}.${row.name}`) ?? null,
      generated: row.generated,
    };
    // Rows arrive ordered by `attnum`, so `columns` keeps the table's own column order.
    table.columns.push(column);
    table.columnMap.set(row.name, column);
  }
  const cons = await pool.query<{
    name: string;
    type: string;
    oid: number;
    foid: number | null;
    cols: string[];
    fcols: string[] | null;
  }>(
    `select con.conname as name, con.contype::text as type, con.conrelid::int as oid, con.confrelid::int as foid,
            array(select a.attname from unnest(con.conkey) with ordinality k(n, i)
                    join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i)::text[] as cols,
            case when con.contype = 'f' then
              array(select a.attname from unnest(con.confkey) with ordinality k(n, i)
                      join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i)::text[]
            end as fcols
       from pg_constraint con
      where con.contype in ('p', 'u', 'f') and con.conrelid = any($1::oid[])
      order by con.conname`,
    [oids],
  );
  const foreignKeys: ForeignKey[] = [];
  for (const row of cons.rows) {
    const table = byOid.get(row.oid);
    if (!table) continue;
    if (row.type === 'p') table.primaryKey = row.cols;
    // The primary key is recorded here as well, so the one-to-one test below needs to look at
    // `uniqueKeys` alone.
    if (row.type === 'p' || row.type === 'u') table.uniqueKeys.push(row.cols);
    if (row.type === 'f' && row.foid !== null && row.fcols) {
      const foreign = byOid.get(row.foid);
      if (!foreign) continue; // target outside the exposed schemas: not embeddable
      foreignKeys.push({
        constraint: row.name,
        schema: table.schema,
        table: table.name,
        columns: row.cols,
        foreignSchema: foreign.schema,
        foreignTable: foreign.name,
        foreignColumns: row.fcols,
      });
    }
  }

  const relationshipsByTable = new Map<TableInfo, Relationship[]>();
  // Files a relationship under the table it starts from, creating that table's list on first use.
  const push = (rel: Relationship): void => {
    const list = relationshipsByTable.get(rel.table) ?? [];
    list.push(rel);
    relationshipsByTable.set(rel.table, list);
  };
  for (const fk of foreignKeys) {
    const own = tables.get(key(fk.schema, fk.table));
    const foreign = tables.get(key(fk.foreignSchema, fk.foreignTable));
    if (!own || !foreign) continue;
    // A foreign key whose columns are exactly a unique key can match at most one row per target.
    // With `unique (user_id)`, a key on `user_id` is one-to-one; with `unique (user_id, day)` it
    // stays many-to-one, because a user may appear on several days.
    const unique = own.uniqueKeys.some((cols) => sameSet(cols, fk.columns));
    const pairs = fk.columns.map((c, i): [string, string] => [c, fk.foreignColumns[i]]);
    push({
      table: own,
      foreignTable: foreign,
      constraint: fk.constraint,
      cardinality: unique ? 'one-to-one' : 'many-to-one',
      columns: pairs,
      ownFk: true,
    });
    // The same constraint seen from the referenced table, with each pair swapped. A table that
    // references itself gets both entries in one list, and `ownFk` tells them apart.
    push({
      table: foreign,
      foreignTable: own,
      constraint: fk.constraint,
      cardinality: unique ? 'one-to-one' : 'one-to-many',
      columns: pairs.map(([a, b]): [string, string] => [b, a]),
      ownFk: false,
    });
  }

  return {
    tables,
    foreignKeys,
    table: (schema, name) => tables.get(key(schema, name)),
    relationshipsFrom: (table) => relationshipsByTable.get(table) ?? [],
  };
}

/**
 * The columns' defaults as SQL, keyed `<oid>.<column>`. Printed with only pg_catalog on the
 * search path, so every name in them is qualified and they mean the same in any request's
 * transaction, whatever its search path.
 */
async function loadDefaults(pool: Pool, oids: number[]): Promise<Map<string, string>> {
  // The transaction and its `set local` must run on one connection, which separate `pool.query`
  // calls do not guarantee.
  const client = await pool.connect();
  try {
    await client.query('begin read only');
    // `set local` lasts until the transaction ends, so the connection returns to the pool with its
    // usual search path.
    await client.query('set local search_path to pg_catalog');
    const result = await client.query<{ oid: number; name: string; sql: string }>(
      `select a.attrelid::int as oid, a.attname as name, pg_get_expr(d.adbin, d.adrelid) as sql
         from pg_attrdef d
         join pg_attribute a on a.attrelid = d.adrelid and a.attnum = d.adnum
        where d.adrelid = any($1::oid[]) and a.attgenerated = '' and not a.attisdropped`,
      [oids],
    );
    await client.query('commit');
    return new Map(result.rows.map((row) => [`${row.oid}.${row.name}`, row.sql]));
  } catch (error) {
    // A failing rollback is swallowed so that the caller sees the error that caused it.
    await client.query('rollback').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** Closest table name (for PGRST205's hint), or null when none is close. */
export function suggestTable(cache: SchemaCache, schema: string, name: string): string | null {
  let best: string | null = null;
  let bestScore = 0;
  for (const table of cache.tables.values()) {
    if (table.schema !== schema) continue;
    const score = similarity(name, table.name);
    // The strict comparison keeps the first table met when scores tie, and a score of 0 never
    // becomes a candidate.
    if (score > bestScore) {
      bestScore = score;
      best = table.name;
    }
  }
  // `user` against `users` is one edit over five characters, 0.8, and is suggested; `cat` against
  // `car` scores about 0.67 and gives null.
  return bestScore >= 0.75 ? best : null;
}

/**
 * Levenshtein distance scaled to 0..1, ignoring case. The matrix is one flat array: cell (i, j)
 * sits at `i * cols + j` and holds the edits needed to turn the first i characters of `x` into the
 * first j of `y`.
 */
function similarity(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  // Also covers two empty strings, which would otherwise end in 0 / 0 below.
  if (x === y) return 1;
  const rows = x.length + 1;
  const cols = y.length + 1;
  const d: number[] = Array.from({ length: rows * cols }, () => 0);
  // Against an empty prefix the distance is the other prefix's length; the loops below build on
  // this first column and first row.
  for (let i = 0; i < rows; i++) d[i * cols] = i;
  for (let j = 0; j < cols; j++) d[j] = j;
  for (let i = 1; i < rows; i++) {
    for (let j = 1; j < cols; j++) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1;
      // The cheapest of dropping a character of `x`, adding one of `y`, or replacing one, which is
      // free when they match.
      d[i * cols + j] = Math.min(
        d[(i - 1) * cols + j] + 1,
        d[i * cols + j - 1] + 1,
        d[(i - 1) * cols + j - 1] + cost,
      );
    }
  }
  return 1 - d[rows * cols - 1] / Math.max(x.length, y.length);
}

/**
 * Keeps a schema cache per backend: reloaded on NOTIFY pgrst (the DDL watch
 * event triggers send it) and on demand when a lookup misses.
 */
export class SchemaCacheHolder {
  /**
   * Stores the promise, not the result, so callers that arrive during a load share it instead of
   * querying the catalog again.
   */
  private current: Promise<SchemaCache> | null = null;
  constructor(
    private readonly pool: Pool,
    private readonly schemas: string[],
  ) {}

  get(): Promise<SchemaCache> {
    // A failed load clears the field, so the next `get()` tries again; everyone waiting on the
    // failed one still receives its error.
    this.current ??= loadSchemaCache(this.pool, this.schemas).catch((error: unknown) => {
      this.current = null;
      throw error;
    });
    return this.current;
  }

  /**
   * Starts no load itself: the next `get()` does. Callers already holding the earlier promise
   * still get that result.
   */
  invalidate(): void {
    this.current = null;
  }

  /**
   * No await separates the two calls, so the cache returned comes from a load begun after this
   * call, not from one already under way.
   */
  async reload(): Promise<SchemaCache> {
    this.invalidate();
    return this.get();
  }
}
