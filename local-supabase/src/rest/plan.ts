// Planning a table read: the table the request names, looked up in the schema cache, and the
// tree of what is read from it and its embeds.
import { planRead } from './build-sql';
import { restErrors } from './errors';
import type { Planned } from './read';
import { SchemaMiss } from './relationships';
import type { QueryParts } from './request';
import { type SchemaCache, suggestTable } from './schema-cache';

/** What a request for `tableName` in `schema` with these query parts reads. */
export function planTable(
  schemaCache: SchemaCache,
  schema: string,
  tableName: string,
  query: QueryParts,
): Planned {
  const input = { schema, tableName, query };
  const table = schemaCache.table(input.schema, input.tableName);
  if (!table) {
    throw new SchemaMiss(
      restErrors.tableNotFound(
        input.schema,
        input.tableName,
        suggestTable(schemaCache, input.schema, input.tableName),
      ),
    );
  }
  const root = planRead(schemaCache, table, input.query.select, input.query.levels);
  return { table, root };
}
