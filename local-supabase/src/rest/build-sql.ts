// Turns a parsed request into SQL. Identifiers come from the schema cache and
// are quoted; every value from the request is a bound parameter ($n).
import type { ApiError } from '../errors';
import { pgrstError, restErrors } from './errors';
import type {
  Condition,
  FieldRef,
  FilterNode,
  LogicNode,
  LogicTree,
  OrderTerm,
} from './parse-filters';
import type { EmbedItem, FieldItem, JsonStep, SelectItem } from './parse-select';
import { SchemaMiss, resolveRelationship } from './relationships';
import type { Relationship, SchemaCache, TableInfo } from './schema-cache';

export class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function qualified(table: TableInfo): string {
  return `${ident(table.schema)}.${ident(table.name)}`;
}

/** Filters, logic trees, order and range of one level (the root or one embed). */
export interface LevelParams {
  filters: FilterNode[];
  logic: LogicNode[];
  order: OrderTerm[] | null;
  limit: number | null;
  offset: number | null;
}

export const emptyLevel = (): LevelParams => ({
  filters: [],
  logic: [],
  order: null,
  limit: null,
  offset: null,
});

export const pathKey = (path: string[]): string => path.join('\u0000');

export interface EmbedNode {
  item: EmbedItem;
  /** Key of the embed in the output object. */
  key: string;
  rel: Relationship;
  toOne: boolean;
  joinAlias: string;
  node: ReadNode;
}

export interface ReadNode {
  table: TableInfo;
  alias: string;
  items: SelectItem[];
  embeds: EmbedNode[];
  level: LevelParams;
}

function missingColumn(table: TableInfo, name: string): SchemaMiss {
  return new SchemaMiss(restErrors.undefinedColumn(table.name, name));
}

function checkColumn(table: TableInfo, name: string): void {
  if (!table.columnMap.has(name)) throw missingColumn(table, name);
}

/** Resolves embeds against the schema cache and attaches each level's parameters. */
export function planRead(
  cache: SchemaCache,
  table: TableInfo,
  items: SelectItem[],
  levels: Map<string, LevelParams>,
): ReadNode {
  let counter = 0;
  const used = new Set<string>();
  const build = (tableInfo: TableInfo, selectItems: SelectItem[], path: string[]): ReadNode => {
    const alias = `t${counter++}`;
    const key = pathKey(path);
    used.add(key);
    const node: ReadNode = {
      table: tableInfo,
      alias,
      items: selectItems,
      embeds: [],
      level: levels.get(key) ?? emptyLevel(),
    };
    for (const item of selectItems) {
      if (item.kind === 'field') {
        if (item.name !== '*') checkColumn(tableInfo, item.name);
        continue;
      }
      const rel = resolveRelationship(cache, tableInfo, item.name, item.hint);
      const toOne = rel.cardinality !== 'one-to-many';
      if (item.spread && !toOne) {
        // what hosted answers when a spread would turn many rows into one
        throw pgrstError(
          400,
          'PGRST119',
          `A spread operation on '${item.name}' is not possible`,
          `'${tableInfo.name}' and '${rel.foreignTable.name}' do not form a many-to-one or one-to-one relationship`,
        );
      }
      const embedKey = item.alias ?? item.name;
      const child = build(rel.foreignTable, item.children, [...path, embedKey]);
      node.embeds.push({
        item,
        key: embedKey,
        rel,
        toOne,
        joinAlias: `${child.alias}_j`,
        node: child,
      });
    }
    return node;
  };
  const root = build(table, items, []);
  for (const key of levels.keys()) {
    if (!used.has(key)) {
      const path = key.split('\u0000');
      throw restErrors.notEmbedded(path[path.length - 1]);
    }
  }
  return root;
}

function jsonExpr(base: string, steps: JsonStep[], params: Params): string {
  let expr = base;
  for (const step of steps) {
    const keyParam =
      typeof step.key === 'number'
        ? `${params.add(step.key)}::int`
        : `${params.add(step.key)}::text`;
    expr = `(${expr}${step.arrow}${keyParam})`;
  }
  return expr;
}

function fieldExpr(node: ReadNode, field: FieldRef, params: Params): string {
  checkColumn(node.table, field.name);
  return jsonExpr(`${node.alias}.${ident(field.name)}`, field.json, params);
}

const SQL_OPERATORS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
  isdistinct: 'is distinct from',
};

const FTS_FUNCTIONS: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

export function conditionSql(expr: string, condition: Condition, params: Params): string {
  const { operation } = condition;
  let sql: string;
  switch (operation.op) {
    case 'in':
      sql = `${expr} = any(${params.add(operation.values)})`;
      break;
    case 'is':
      sql = `${expr} is ${operation.value === 'not_null' ? 'not null' : operation.value}`;
      break;
    case 'fts':
    case 'plfts':
    case 'phfts':
    case 'wfts': {
      const fn = FTS_FUNCTIONS[operation.op];
      const query =
        operation.language === null
          ? `${fn}(${params.add(operation.value)})`
          : `${fn}(${params.add(operation.language)}::regconfig, ${params.add(operation.value)})`;
      sql = `${expr} @@ ${query}`;
      break;
    }
    default: {
      const pattern = operation.op === 'like' || operation.op === 'ilike';
      const value = pattern ? operation.value.replace(/\*/g, '%') : operation.value;
      // with a quantifier the value is an array literal (`{a,b}`), typed after the column
      const operand = operation.quantifier
        ? `${operation.quantifier}(${params.add(value)})`
        : params.add(value);
      sql = `${expr} ${SQL_OPERATORS[operation.op]} ${operand}`;
    }
  }
  return condition.negate ? `not (${sql})` : sql;
}

function embedFor(node: ReadNode, name: string): EmbedNode | undefined {
  return node.embeds.find((e) => e.key === name);
}

function filterSql(node: ReadNode, filter: FilterNode, params: Params): string {
  const embed = filter.field.json.length === 0 ? embedFor(node, filter.field.name) : undefined;
  if (embed && !node.table.columnMap.has(filter.field.name)) {
    const { operation } = filter.condition;
    if (operation.op !== 'is' || operation.value !== 'null')
      throw restErrors.unacceptableFilter(embed.key);
    return `${embed.joinAlias}.pgrst_body is ${filter.condition.negate ? 'not ' : ''}null`;
  }
  return conditionSql(fieldExpr(node, filter.field, params), filter.condition, params);
}

function logicSql(node: ReadNode, tree: LogicTree, params: Params): string {
  if (tree.kind === 'filter') return filterSql(node, tree, params);
  const parts = tree.children.map((child) => `(${logicSql(node, child, params)})`);
  const joined =
    parts.length === 0
      ? tree.operator === 'and'
        ? 'true'
        : 'false'
      : parts.join(` ${tree.operator} `);
  return tree.negate ? `not (${joined})` : `(${joined})`;
}

/** WHERE conditions of a level (its filters, logic trees and !inner embeds). */
function whereParts(node: ReadNode, params: Params): string[] {
  const parts = node.level.filters.map((f) => filterSql(node, f, params));
  for (const tree of node.level.logic) parts.push(logicSql(node, tree, params));
  for (const embed of node.embeds) {
    if (embed.item.inner) parts.push(`${embed.joinAlias}.pgrst_body is not null`);
  }
  return parts;
}

function orderSql(node: ReadNode, params: Params): string {
  const terms = node.level.order ?? [];
  const parts = terms.map((term) => {
    let expr: string;
    if (term.relation !== undefined) {
      const embed = embedFor(node, term.relation);
      if (!embed) throw restErrors.notEmbedded(term.relation);
      if (!embed.toOne) throw restErrors.relatedOrderNotToOne(node.table.name, term.relation);
      const child = embed.node;
      const join = embed.rel.columns.map(
        ([own, foreign]) => `${child.alias}.${ident(foreign)} = ${node.alias}.${ident(own)}`,
      );
      expr = `(select ${fieldExpr(child, term.field, params)} from ${qualified(child.table)} ${child.alias} where ${join.join(' and ')} limit 1)`;
    } else {
      expr = fieldExpr(node, term.field, params);
    }
    const direction = term.direction === 'desc' ? ' desc' : term.direction === 'asc' ? ' asc' : '';
    const nulls =
      term.nulls === 'first' ? ' nulls first' : term.nulls === 'last' ? ' nulls last' : '';
    return expr + direction + nulls;
  });
  return parts.length > 0 ? ` order by ${parts.join(', ')}` : '';
}

function rangeSql(level: LevelParams, params: Params, maxRows: number | null): string {
  let limit = level.limit;
  if (maxRows !== null) limit = limit === null ? maxRows : Math.min(limit, maxRows);
  let sql = '';
  if (limit !== null) sql += ` limit ${params.add(limit)}::bigint`;
  if (level.offset !== null && level.offset > 0)
    sql += ` offset ${params.add(level.offset)}::bigint`;
  return sql;
}

/** Output keys of a level, in order (needed to lift a spread embed's columns). */
function outputKeys(node: ReadNode): string[] {
  const keys: string[] = [];
  let embedIndex = 0;
  for (const item of node.items) {
    if (item.kind === 'field') {
      if (item.name === '*') keys.push(...node.table.columns.map((c) => c.name));
      else keys.push(fieldKey(item));
    } else {
      const embed = node.embeds[embedIndex++];
      if (item.spread) keys.push(...outputKeys(embed.node));
      else keys.push(embed.key);
    }
  }
  return keys;
}

function fieldKey(item: FieldItem): string {
  if (item.alias !== undefined) return item.alias;
  const last = item.json[item.json.length - 1];
  if (last === undefined) return item.name;
  return typeof last.key === 'number' ? item.name : last.key;
}

function selectList(node: ReadNode, params: Params): string {
  const parts: string[] = [];
  let embedIndex = 0;
  for (const item of node.items) {
    if (item.kind === 'field') {
      if (item.name === '*') {
        parts.push(`${node.alias}.*`);
        continue;
      }
      let expr = fieldExpr(node, { name: item.name, json: item.json }, params);
      if (item.cast !== undefined) expr = `(${expr})::${item.cast}`;
      parts.push(`${expr} as ${ident(fieldKey(item))}`);
      continue;
    }
    const embed = node.embeds[embedIndex++];
    if (item.spread) {
      for (const key of outputKeys(embed.node)) {
        parts.push(`(${embed.joinAlias}.pgrst_body -> ${params.add(key)}::text) as ${ident(key)}`);
      }
    } else if (embed.toOne) {
      parts.push(`${embed.joinAlias}.pgrst_body as ${ident(embed.key)}`);
    } else {
      parts.push(`coalesce(${embed.joinAlias}.pgrst_body, '[]'::json) as ${ident(embed.key)}`);
    }
  }
  return parts.length > 0 ? parts.join(', ') : 'null as pgrst_empty';
}

function joinsSql(
  node: ReadNode,
  params: Params,
  wanted: (embed: ReadNode['embeds'][number]) => boolean = () => true,
): string {
  return node.embeds
    .filter(wanted)
    .map((embed) => {
      const child = embed.node;
      const join = embed.rel.columns.map(
        ([own, foreign]) => `${child.alias}.${ident(foreign)} = ${node.alias}.${ident(own)}`,
      );
      const inner = levelSelect(
        child,
        `${qualified(child.table)} ${child.alias}`,
        join,
        params,
        null,
      );
      const aggregate = embed.toOne ? 'row_to_json(pgrst_x)' : 'json_agg(pgrst_x)';
      return ` left join lateral (select ${aggregate} as pgrst_body from (${inner}) pgrst_x) ${embed.joinAlias} on true`;
    })
    .join('');
}

/** Whether a WHERE condition looks at an embed's joined body (`embed=is.null`, `!inner`). */
function readsEmbed(part: string, embed: EmbedNode): boolean {
  return new RegExp(`(^|[^A-Za-z0-9_])${embed.joinAlias}\\.`).test(part);
}

/**
 * The columns of a level's own table that its select list, its embeds' joins and its order
 * read, or null for all of them (`*`).
 */
function columnsRead(node: ReadNode): string[] | null {
  const names = new Set<string>();
  let embedIndex = 0;
  for (const item of node.items) {
    if (item.kind === 'field') {
      if (item.name === '*') return null;
      names.add(item.name);
    } else {
      for (const [own] of node.embeds[embedIndex++].rel.columns) names.add(own);
    }
  }
  for (const term of node.level.order ?? []) {
    if (term.relation === undefined) names.add(term.field.name);
    else for (const [own] of embedFor(node, term.relation)?.rel.columns ?? []) names.add(own);
  }
  return [...names];
}

/** SELECT of one level from `source` (a table or the mutation's rows). */
export function levelSelect(
  node: ReadNode,
  source: string,
  extraWhere: string[],
  params: Params,
  maxRows: number | null,
): string {
  const list = selectList(node, params);
  const joins = joinsSql(node, params);
  const where = [...extraWhere, ...whereParts(node, params)];
  const whereSql = where.length > 0 ? ` where ${where.join(' and ')}` : '';
  const range = rangeSql(node.level, params, maxRows);
  // A page of a read with embeds: its rows are picked (filtered, ordered, cut to the range)
  // before their embeds are built, so that a page past the first builds the embeds of its own
  // rows only, not of every row before it. Not when a condition looks at an embed, which has
  // to be built to pick the rows; and not inside an embed, whose rows depend on its parent's.
  if (
    node.embeds.length > 0 &&
    range !== '' &&
    extraWhere.length === 0 &&
    !where.some((part) => node.embeds.some((embed) => readsEmbed(part, embed)))
  ) {
    const columns = columnsRead(node);
    const own =
      columns === null
        ? `${node.alias}.*`
        : columns.map((name) => `${node.alias}.${ident(name)}`).join(', ');
    const rows = `select ${own} from ${source}${whereSql}${orderSql(node, params)}${range}`;
    // The order again: the joins keep the rows' order, but only an ORDER BY promises it.
    return `select ${list} from (${rows}) ${node.alias}${joins}${orderSql(node, params)}`;
  }
  return `select ${list} from ${source}${joins}${whereSql}${orderSql(node, params)}${range}`;
}

/** FROM … WHERE … of the root without select list, order or range: for exact counts. */
export function countSelect(node: ReadNode, source: string, params: Params): string {
  const where = whereParts(node, params);
  const whereSql = where.length > 0 ? ` where ${where.join(' and ')}` : '';
  // A left-joined embed never changes how many root rows there are: only the embeds that the
  // filters look at (the inner ones) are joined, not every embed's rows built and dropped.
  const joins = joinsSql(node, params, (embed) => where.some((part) => readsEmbed(part, embed)));
  return `select count(*) from ${source}${joins}${whereSql}`;
}

/** WHERE of a PATCH/DELETE: root filters on the target table (alias t0). */
export function mutationWhere(node: ReadNode, params: Params): string {
  const parts = node.level.filters.map((f) => filterSql(node, f, params));
  for (const tree of node.level.logic) parts.push(logicSql(node, tree, params));
  return parts.length > 0 ? ` where ${parts.join(' and ')}` : '';
}

export type { ApiError };
