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

export type SqlDialect = 'sqlite' | 'postgres';

/** The SQL of one dialect for the pieces a query is built from. */
interface Pieces {
  /** Non-null exactly when the field is present. */
  typeOf(field: string): string;
  isNull(field: string): string;
  isTrue(field: string): string;
  isFalse(field: string): string;
  numberEquals(field: string): string;
  textEquals(field: string): string;
  numberAbove(field: string): string;
  /** The keys that order a field: rankOf, then the values within a rank (see values.ts). */
  orderKeys(field: string): string[];
  /** The bound values of orderKeys for a cursor's value. */
  orderParams(value: ScalarValue): (string | number)[];
}

const sqlitePieces: Pieces = (() => {
  const typeOf = (field: string) => `json_type(data, ${jsonPath(field)})`;
  const valueOf = (field: string) => `json_extract(data, ${jsonPath(field)})`;
  return {
    typeOf,
    isNull: (field) => `${typeOf(field)} = 'null'`,
    isTrue: (field) => `${typeOf(field)} = 'true'`,
    isFalse: (field) => `${typeOf(field)} = 'false'`,
    numberEquals: (field) => `(${typeOf(field)} IN ('integer', 'real') AND ${valueOf(field)} = ?)`,
    textEquals: (field) => `(${typeOf(field)} = 'text' AND ${valueOf(field)} = ?)`,
    numberAbove: (field) => `(${typeOf(field)} IN ('integer', 'real') AND ${valueOf(field)} > ?)`,
    orderKeys: (field) => [
      // typeRank in values.ts
      `(CASE ${typeOf(field)} WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 3 WHEN 'array' THEN 4 ELSE 5 END)`,
      // sortValue in values.ts: SQLite orders a number below any text, within a rank they never meet
      `(CASE ${typeOf(field)} WHEN 'true' THEN 1 WHEN 'integer' THEN ${valueOf(field)} WHEN 'real' THEN ${valueOf(field)} WHEN 'text' THEN ${valueOf(field)} ELSE 0 END)`,
    ],
    orderParams: (value) => [typeRank(value), sortValue(value)],
  };
})();

// Documents are stored as json, whose text is kept as written. Text compares in code-point
// order (the "C" collation's byte order of UTF-8), as it does in SQLite and values.ts.
const postgresPieces: Pieces = (() => {
  const member = (field: string) => `(data -> ${jsonPath(field).replace('$.', '')})`;
  const text = (field: string) => `(data ->> ${jsonPath(field).replace('$.', '')})`;
  const typeOf = (field: string) => `json_typeof${member(field)}`;
  return {
    typeOf,
    isNull: (field) => `${typeOf(field)} = 'null'`,
    isTrue: (field) => `(${typeOf(field)} = 'boolean' AND ${text(field)} = 'true')`,
    isFalse: (field) => `(${typeOf(field)} = 'boolean' AND ${text(field)} = 'false')`,
    numberEquals: (field) => `(${typeOf(field)} = 'number' AND ${text(field)}::float8 = ?::float8)`,
    textEquals: (field) => `(${typeOf(field)} = 'string' AND ${text(field)} = ?::text)`,
    numberAbove: (field) => `(${typeOf(field)} = 'number' AND ${text(field)}::float8 > ?::float8)`,
    orderKeys: (field) => [
      `(CASE ${typeOf(field)} WHEN 'null' THEN 0 WHEN 'boolean' THEN 1 WHEN 'number' THEN 2 WHEN 'string' THEN 3 WHEN 'array' THEN 4 ELSE 5 END)`,
      `(CASE ${typeOf(field)} WHEN 'boolean' THEN (CASE ${text(field)} WHEN 'true' THEN 1 ELSE 0 END) WHEN 'number' THEN ${text(field)}::float8 ELSE 0 END)`,
      `(CASE ${typeOf(field)} WHEN 'string' THEN ${text(field)} ELSE '' END) COLLATE "C"`,
    ],
    orderParams: (value) => {
      const sort = sortValue(value);
      return [typeRank(value), typeof sort === 'number' ? sort : 0, typeof sort === 'string' ? sort : ''];
    },
  };
})();

const piecesOf = (dialect: SqlDialect) => (dialect === 'postgres' ? postgresPieces : sqlitePieces);

function equals(sql: Pieces, field: string, value: ScalarValue, params: (string | number)[]): string {
  if (value === null) return sql.isNull(field);
  if (value === true) return sql.isTrue(field);
  if (value === false) return sql.isFalse(field);
  params.push(value);
  return typeof value === 'number' ? sql.numberEquals(field) : sql.textEquals(field);
}

function condition(sql: Pieces, filter: Filter, params: (string | number)[]): string {
  switch (filter.op) {
    case '==':
      return equals(sql, filter.field, filter.value, params);
    case 'in':
      return `(${filter.values.map((value) => equals(sql, filter.field, value, params)).join(' OR ')})`;
    case '>':
      params.push(filter.value);
      return sql.numberAbove(filter.field);
    case 'isNull':
      return sql.isNull(filter.field);
    case 'idIn':
      params.push(...filter.ids);
      return `id IN (${filter.ids.map(() => '?').join(', ')})`;
  }
}

function whereClause(sql: Pieces, query: QuerySpec, params: (string | number)[]): string {
  params.push(query.collection);
  const parts = ['collection = ?'];
  for (const filter of query.where ?? []) parts.push(condition(sql, filter, params));
  const orders = query.orderBy ?? [];
  for (const { field } of orders) parts.push(`${sql.typeOf(field)} IS NOT NULL`);
  const cursor = query.startAfter;
  if (cursor) {
    const left: string[] = [];
    cursor.values.forEach((value, i) => {
      const field = orders[i]!.field;
      left.push(...sql.orderKeys(field));
      params.push(...sql.orderParams(value));
    });
    if (cursor.id !== undefined) {
      left.push('id');
      params.push(cursor.id);
    }
    parts.push(`(${left.join(', ')}) < (${left.map(() => '?').join(', ')})`);
  }
  return parts.join(' AND ');
}

function orderClause(sql: Pieces, query: QuerySpec): string {
  const orders = query.orderBy ?? [];
  if (orders.length === 0) return 'id ASC';
  return [...orders.flatMap(({ field }) => sql.orderKeys(field).map((key) => `${key} DESC`)), 'id DESC'].join(
    ', ',
  );
}

export function compileSelect(query: QuerySpec, dialect: SqlDialect = 'sqlite'): CompiledQuery {
  const pieces = piecesOf(dialect);
  const params: (string | number)[] = [];
  let sql = `SELECT path, id, data FROM documents WHERE ${whereClause(pieces, query, params)} ORDER BY ${orderClause(pieces, query)}`;
  if (query.limit !== undefined) {
    sql += ' LIMIT ?';
    params.push(query.limit);
  }
  return { sql, params };
}

export function compileCount(query: QuerySpec, dialect: SqlDialect = 'sqlite'): CompiledQuery {
  const params: (string | number)[] = [];
  let inner = `SELECT 1 FROM documents WHERE ${whereClause(piecesOf(dialect), query, params)}`;
  if (query.limit !== undefined) {
    inner += ' LIMIT ?';
    params.push(query.limit);
  }
  return { sql: `SELECT COUNT(*) AS n FROM (${inner}) AS matches`, params };
}
