// Compiles a query to SQL over the documents table. Values are always bound parameters; field
// names, which cannot be, are checked against a strict pattern before they enter a JSON path.
// Order and matching follow values.ts exactly.
import { FIELD_NAME, type Filter, type QuerySpec, type ScalarValue } from '../../../app/src/protocol/docs';
import { sortValue, typeRank } from './values.js';

export interface CompiledQuery {
  sql: string;
  params: (string | number)[];
}

function jsonPath(field: string): string {
  if (!FIELD_NAME.test(field)) throw new Error(`unsafe field name ${JSON.stringify(field)}`);
  return `'$.${field}'`;
}

const typeOf = (field: string) => `json_type(data, ${jsonPath(field)})`;
const valueOf = (field: string) => `json_extract(data, ${jsonPath(field)})`;

/** SQL of typeRank in values.ts. */
function rankOf(field: string): string {
  return `(CASE ${typeOf(field)} WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 3 WHEN 'array' THEN 4 ELSE 5 END)`;
}

/** SQL of sortValue in values.ts. */
function sortOf(field: string): string {
  return `(CASE ${typeOf(field)} WHEN 'true' THEN 1 WHEN 'integer' THEN ${valueOf(field)} WHEN 'real' THEN ${valueOf(field)} WHEN 'text' THEN ${valueOf(field)} ELSE 0 END)`;
}

function equals(field: string, value: ScalarValue, params: (string | number)[]): string {
  if (value === null) return `${typeOf(field)} = 'null'`;
  if (value === true) return `${typeOf(field)} = 'true'`;
  if (value === false) return `${typeOf(field)} = 'false'`;
  params.push(value);
  if (typeof value === 'number') return `(${typeOf(field)} IN ('integer', 'real') AND ${valueOf(field)} = ?)`;
  return `(${typeOf(field)} = 'text' AND ${valueOf(field)} = ?)`;
}

function condition(filter: Filter, params: (string | number)[]): string {
  switch (filter.op) {
    case '==':
      return equals(filter.field, filter.value, params);
    case 'in':
      return `(${filter.values.map((value) => equals(filter.field, value, params)).join(' OR ')})`;
    case '>':
      params.push(filter.value);
      return `(${typeOf(filter.field)} IN ('integer', 'real') AND ${valueOf(filter.field)} > ?)`;
    case 'isNull':
      return `${typeOf(filter.field)} = 'null'`;
    case 'idIn':
      params.push(...filter.ids);
      return `id IN (${filter.ids.map(() => '?').join(', ')})`;
  }
}

function whereClause(query: QuerySpec, params: (string | number)[]): string {
  params.push(query.collection);
  const parts = ['collection = ?'];
  for (const filter of query.where ?? []) parts.push(condition(filter, params));
  const orders = query.orderBy ?? [];
  for (const { field } of orders) parts.push(`${typeOf(field)} IS NOT NULL`);
  const cursor = query.startAfter;
  if (cursor) {
    const left: string[] = [];
    cursor.values.forEach((value, i) => {
      const field = orders[i]!.field;
      left.push(rankOf(field), sortOf(field));
      params.push(typeRank(value), sortValue(value));
    });
    if (cursor.id !== undefined) {
      left.push('id');
      params.push(cursor.id);
    }
    parts.push(`(${left.join(', ')}) < (${left.map(() => '?').join(', ')})`);
  }
  return parts.join(' AND ');
}

function orderClause(query: QuerySpec): string {
  const orders = query.orderBy ?? [];
  if (orders.length === 0) return 'id ASC';
  return [
    ...orders.flatMap(({ field }) => [`${rankOf(field)} DESC`, `${sortOf(field)} DESC`]),
    'id DESC',
  ].join(', ');
}

export function compileSelect(query: QuerySpec): CompiledQuery {
  const params: (string | number)[] = [];
  let sql = `SELECT path, id, data FROM documents WHERE ${whereClause(query, params)} ORDER BY ${orderClause(query)}`;
  if (query.limit !== undefined) {
    sql += ' LIMIT ?';
    params.push(query.limit);
  }
  return { sql, params };
}

export function compileCount(query: QuerySpec): CompiledQuery {
  const params: (string | number)[] = [];
  let inner = `SELECT 1 FROM documents WHERE ${whereClause(query, params)}`;
  if (query.limit !== undefined) {
    inner += ' LIMIT ?';
    params.push(query.limit);
  }
  return { sql: `SELECT COUNT(*) AS n FROM (${inner})`, params };
}
