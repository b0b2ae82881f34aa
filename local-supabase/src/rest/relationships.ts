// Which relationship an embed `name!hint(...)` means, PostgREST's way: by the
// embedded table's name, or by a foreign-key column or constraint name, with
// the hint choosing among several.
import { pgrstError } from './errors';
import type { Relationship, SchemaCache, TableInfo } from './schema-cache';

/**
 * Thrown only when no relationship matched, so a caller can tell that case by its class from an
 * ambiguous embed. The full API error stays in `error`; only its message is copied.
 */
export class SchemaMiss extends Error {
  constructor(readonly error: Error) {
    super(error.message);
    this.name = 'SchemaMiss';
  }
}

function fmt(cols: string[]): string {
  return `(${cols.join(', ')})`;
}

/**
 * Each column pair holds the column of `rel.table` first and that of `rel.foreignTable` second.
 */
function describe(rel: Relationship): Record<string, string> {
  return {
    cardinality: rel.cardinality,
    embedding: `${rel.table.name} with ${rel.foreignTable.name}`,
    relationship: `${rel.constraint} using ${rel.table.name}${fmt(rel.columns.map((c) => c[0]))} and ${rel.foreignTable.name}${fmt(rel.columns.map((c) => c[1]))}`,
  };
}

/**
 * A key over several columns can be picked only by its constraint name, since one column would not
 * identify it.
 */
function matchesHint(rel: Relationship, hint: string): boolean {
  if (rel.constraint === hint) return true;
  // a column of the foreign key, on the side that holds it
  const fkColumns = rel.ownFk ? rel.columns.map((c) => c[0]) : rel.columns.map((c) => c[1]);
  return fkColumns.length === 1 && fkColumns[0] === hint;
}

export function resolveRelationship(
  cache: SchemaCache,
  parent: TableInfo,
  name: string,
  hint: string | undefined,
): Relationship {
  const all = cache.relationshipsFrom(parent);
  // A table name wins: the key lookup below runs only if no related table in the parent's schema
  // has this name.
  let candidates = all.filter(
    (rel) => rel.foreignTable.name === name && rel.foreignTable.schema === parent.schema,
  );
  if (candidates.length === 0) {
    // `fk_column(...)` or `constraint_name(...)` on the side that holds the key
    candidates = all.filter(
      (rel) =>
        rel.ownFk &&
        (rel.constraint === name || (rel.columns.length === 1 && rel.columns[0][0] === name)),
    );
  }
  // Applied after the lookup is settled, so a hint that rules out every candidate ends in the
  // no-match error and does not start the key lookup. With two keys to `addresses`, the bare name
  // leaves two candidates and a constraint hint leaves one.
  if (hint !== undefined) candidates = candidates.filter((rel) => matchesHint(rel, hint));
  if (candidates.length === 1) return candidates[0];
  if (candidates.length === 0) {
    // The hint text closes and reopens the quotes around it, so the sentence reads `'name' using
    // the hint 'hint'`, or just `'name'` without one.
    const error = pgrstError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${name}${hint !== undefined ? `' using the hint '${hint}` : ''}' in the schema '${parent.schema}', but no matches were found.`,
      null,
    );
    throw new SchemaMiss(error);
  }
  throw pgrstError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`,
    candidates.map(describe),
    `Try changing '${name}' to one of the following: ${candidates.map((rel) => `'${rel.foreignTable.name}!${rel.constraint}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}
