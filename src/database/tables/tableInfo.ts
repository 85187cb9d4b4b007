import { getTableColumns, getTableName } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SqlRow, SqlValue } from '../../platform/ports';

/** One column as the module's statements use it, taken from the table definition. */
export interface ColumnInfo {
  /** Field of the row type and key of the JSON form. */
  field: string;
  /** SQL column name. */
  name: string;
  nullable: boolean;
  sqlType: 'TEXT' | 'INTEGER';
  primary: boolean;
}

export interface TableInfo {
  name: string;
  columns: readonly ColumnInfo[];
  primaryKey: ColumnInfo;
  byField: ReadonlyMap<string, ColumnInfo>;
}

/** A present value for a column: what a row or companion writes. */
export type ColumnMap = Map<string, string | number | null>;

const infos = new WeakMap<SQLiteTable, TableInfo>();

export function quote(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function sqlTypeOf(column: SQLiteColumn): 'TEXT' | 'INTEGER' {
  const t = column.getSQLType().toLowerCase();
  if (t === 'text') return 'TEXT';
  if (t === 'integer') return 'INTEGER';
  throw new Error(`column ${column.name}: type ${t} is not used by this database`);
}

/** The column list of a table definition, in definition order (the order of the create statement). */
export function tableInfo(table: SQLiteTable): TableInfo {
  let info = infos.get(table);
  if (!info) {
    const columns = Object.entries(getTableColumns(table)).map(
      ([field, c]): ColumnInfo => ({
        field,
        name: c.name,
        nullable: !c.notNull,
        sqlType: sqlTypeOf(c as SQLiteColumn),
        primary: c.primary,
      }),
    );
    const keys = columns.filter((c) => c.primary);
    if (keys.length !== 1 || !keys[0]) throw new Error('each table has a primary key of one column');
    const name = getTableName(table);
    info = { name, columns, primaryKey: keys[0], byField: new Map(columns.map((c) => [c.field, c])) };
    infos.set(table, info);
  }
  return info;
}

export function columnDefinition(c: ColumnInfo): string {
  return `${quote(c.name)} ${c.sqlType}${c.nullable ? ' NULL' : ' NOT NULL'}`;
}

export function createTableSql(table: SQLiteTable): string {
  const info = tableInfo(table);
  const defs = info.columns.map(columnDefinition).join(', ');
  return `CREATE TABLE IF NOT EXISTS ${quote(info.name)} (${defs}, PRIMARY KEY (${quote(info.primaryKey.name)}));`;
}

export function addColumnSql(table: SQLiteTable, columnName: string): string {
  const info = tableInfo(table);
  const c = info.columns.find((x) => x.name === columnName);
  if (!c) throw new Error(`no column ${columnName} in ${info.name}`);
  return `ALTER TABLE ${quote(info.name)} ADD COLUMN ${columnDefinition(c)};`;
}

// Texts are kept per set of present columns, keyed by a mask of their positions: a sum of distinct
// powers of two is exact in a double up to 2^53. A wider table keys by the positions' text instead.
const MASK_BITS = 52;
const POW2 = Array.from({ length: MASK_BITS }, (_, i) => 2 ** i);
type PresentKey = number | string;

const upsertTexts = new WeakMap<SQLiteTable, Map<PresentKey, string>>();

function emptyKey(info: TableInfo): PresentKey {
  return info.columns.length > MASK_BITS ? '' : 0;
}

function addToKey(key: PresentKey, i: number): PresentKey {
  return typeof key === 'number' ? key + (POW2[i] as number) : `${key}${i},`;
}

/**
 * Insert-or-update of exactly the present columns: a new key becomes a row with NULL elsewhere, an
 * existing key changes only these columns. Column names come from the table definition, values are bound.
 * One text per set of present columns: the driver can keep its prepared form.
 */
function upsertText(table: SQLiteTable, key: PresentKey, isPresent: (c: ColumnInfo) => boolean): string {
  let texts = upsertTexts.get(table);
  if (!texts) {
    texts = new Map();
    upsertTexts.set(table, texts);
  }
  let sql = texts.get(key);
  if (sql === undefined) {
    const info = tableInfo(table);
    const present = info.columns.filter(isPresent);
    const names = present.map((c) => quote(c.name));
    // The key needs no update: a conflict means it is already equal.
    const sets = present.filter((c) => !c.primary).map((c) => `${quote(c.name)} = excluded.${quote(c.name)}`);
    const conflict = sets.length > 0 ? `DO UPDATE SET ${sets.join(', ')}` : 'DO NOTHING';
    sql =
      `INSERT INTO ${quote(info.name)} (${names.join(', ')}) VALUES (${present.map(() => '?').join(', ')}) ` +
      `ON CONFLICT(${quote(info.primaryKey.name)}) ${conflict};`;
    texts.set(key, sql);
  }
  return sql;
}

export function upsertSql(table: SQLiteTable, values: ColumnMap): { sql: string; params: SqlValue[] } {
  const info = tableInfo(table);
  const columns = info.columns;
  let key = emptyKey(info);
  const params: SqlValue[] = [];
  for (let i = 0; i < columns.length; i++) {
    const name = (columns[i] as ColumnInfo).name;
    if (values.has(name)) {
      key = addToKey(key, i);
      params.push(values.get(name) ?? null);
    }
  }
  return { sql: upsertText(table, key, (c) => values.has(c.name)), params };
}

type Fields = Readonly<Record<string, string | number | null>>;

/**
 * The upsert for field values keyed by field, taking the columns `isPresent` picks; undefined when a
 * NOT NULL column is absent or null, which the caller reports.
 */
function upsertOfPickedFields(
  table: SQLiteTable,
  fields: Fields,
  isPresent: (fields: Fields, c: ColumnInfo) => boolean,
): { sql: string; params: SqlValue[] } | undefined {
  const info = tableInfo(table);
  const columns = info.columns;
  let key = emptyKey(info);
  const params: SqlValue[] = [];
  for (let i = 0; i < columns.length; i++) {
    const c = columns[i] as ColumnInfo;
    if (isPresent(fields, c)) {
      const v = fields[c.field] ?? null;
      if (v === null && !c.nullable) return undefined;
      key = addToKey(key, i);
      params.push(v);
    } else if (!c.nullable) return undefined;
  }
  return { sql: upsertText(table, key, (c) => isPresent(fields, c)), params };
}

const hasField = (fields: Fields, c: ColumnInfo) => Object.hasOwn(fields, c.field);
const hasNonNullField = (fields: Fields, c: ColumnInfo) => fields[c.field] != null;

/** A key that is there is a present column (a companion's slots). */
export function upsertOfFields(
  table: SQLiteTable,
  fields: Fields,
): { sql: string; params: SqlValue[] } | undefined {
  return upsertOfPickedFields(table, fields, hasField);
}

/** The same for a whole row's fields, where a null field is absent (a row's companion). */
export function upsertOfNonNullFields(
  table: SQLiteTable,
  fields: Fields,
): { sql: string; params: SqlValue[] } | undefined {
  return upsertOfPickedFields(table, fields, hasNonNullField);
}

export class InvalidDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidDataError';
  }
}

const required = new WeakMap<SQLiteTable, readonly ColumnInfo[]>();

function requiredColumns(table: SQLiteTable): readonly ColumnInfo[] {
  let list = required.get(table);
  if (!list) {
    list = tableInfo(table).columns.filter((c) => !c.nullable);
    required.set(table, list);
  }
  return list;
}

/** Refuses a write that would leave a NOT NULL column without a value (checked as for an insert). */
export function validateIntegrity(
  table: SQLiteTable,
  values: ColumnMap,
  described: string | (() => string),
): void {
  const failures: string[] = [];
  for (const c of requiredColumns(table)) {
    const v = values.get(c.name);
    if (v === undefined) {
      if (!values.has(c.name)) failures.push(`${c.field}: a value is required`);
    } else if (v === null) failures.push(`${c.field}: may not be null`);
  }
  if (failures.length > 0)
    throw new InvalidDataError(
      `Invalid data: ${typeof described === 'string' ? described : described()} cannot be written: ${failures.join('; ')}`,
    );
}

function readValue(c: ColumnInfo, v: SqlValue | undefined, table: string): string | number | null {
  if (v === null || v === undefined) {
    if (!c.nullable) throw new TypeError(`${table}.${c.name}: NULL in a NOT NULL column`);
    return null;
  }
  if (c.sqlType === 'TEXT') {
    if (typeof v === 'string') return v;
    if (typeof v === 'number' || typeof v === 'bigint') return String(v);
    throw new TypeError(`${table}.${c.name}: not a text`);
  }
  if (typeof v === 'number') return Math.trunc(v);
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number.parseInt(v.trim(), 10);
  throw new TypeError(`${table}.${c.name}: not an integer`);
}

/** Reads one result row into field values, converting each by its column's type. */
export function readFields(
  table: SQLiteTable,
  row: SqlRow,
  prefix?: string,
): Record<string, string | number | null> {
  const info = tableInfo(table);
  const out: Record<string, string | number | null> = {};
  for (const c of info.columns) {
    out[c.field] = readValue(c, row[prefix ? `${prefix}.${c.name}` : c.name], info.name);
  }
  return out;
}
