import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SqlRow } from '../../platform/ports';
import { type ColumnMap, readFields, tableInfo, validateIntegrity } from './tableInfo';

export type JsonObject = { [key: string]: unknown };
type FieldValue = string | number | null;

function hashText(h: number, text: string): number {
  let x = h;
  for (let i = 0; i < text.length; i++) x = (Math.imul(x, 31) + text.charCodeAt(i)) | 0;
  return x;
}

/** Decodes the JSON form: required fields must be there, every present value of its field's kind. */
export function decodeJsonFields(
  table: SQLiteTable,
  json: unknown,
  rowName: string,
): Record<string, FieldValue> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${rowName}: not a JSON object`);
  }
  const obj = json as JsonObject;
  const out: Record<string, FieldValue> = {};
  for (const c of tableInfo(table).columns) {
    const v = obj[c.field];
    if (v === undefined || v === null) {
      if (!c.nullable) throw new TypeError(`${rowName}: "${c.field}" is required`);
      out[c.field] = null;
    } else if (c.sqlType === 'TEXT') {
      if (typeof v !== 'string') throw new TypeError(`${rowName}: "${c.field}" must be a text`);
      out[c.field] = v;
    } else {
      if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
        throw new TypeError(`${rowName}: "${c.field}" must be an integer`);
      }
      out[c.field] = v;
    }
  }
  return out;
}

export interface RowMethods<C> {
  toJson(): JsonObject;
  /** Every non-null field under its column name. */
  toColumns(): ColumnMap;
  toCompanion(): C;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

export interface CompanionMethods {
  /** Exactly the present slots (a present null writes NULL). */
  toColumns(): ColumnMap;
  toString(): string;
}

type Select<T extends SQLiteTable> = T['$inferSelect'];
type Insert<T extends SQLiteTable> = T['$inferInsert'];

export type CompanionSlots<T extends SQLiteTable> = { readonly [K in keyof Select<T>]?: Select<T>[K] };

export interface CompanionClass<T extends SQLiteTable> {
  new (slots: CompanionSlots<T>): CompanionMethods & { readonly slots: CompanionSlots<T> };
  readonly table: T;
}

export interface RowClass<T extends SQLiteTable, C> {
  new (fields: Insert<T>): Readonly<Select<T>> & RowMethods<C>;
  readonly table: T;
}

/** The partial row of a table: one present-or-absent slot per column (a key that is there is present). */
export function companionClass<T extends SQLiteTable>(table: T, name: string): CompanionClass<T> {
  const info = tableInfo(table);
  class Companion implements CompanionMethods {
    static readonly table = table;
    readonly slots: CompanionSlots<T>;
    constructor(slots: CompanionSlots<T>) {
      const copy: Record<string, unknown> = {};
      for (const c of info.columns) {
        if (Object.hasOwn(slots, c.field))
          copy[c.field] = (slots as Record<string, unknown>)[c.field] ?? null;
      }
      this.slots = Object.freeze(copy) as CompanionSlots<T>;
      Object.freeze(this);
    }
    toColumns(): ColumnMap {
      const m: ColumnMap = new Map();
      const s = this.slots as Record<string, FieldValue>;
      for (const c of info.columns) if (Object.hasOwn(s, c.field)) m.set(c.name, s[c.field] ?? null);
      return m;
    }
    toString(): string {
      const s = this.slots as Record<string, FieldValue>;
      const parts = info.columns.map((c) =>
        Object.hasOwn(s, c.field)
          ? `${c.field}: Value(${s[c.field] ?? 'null'})`
          : `${c.field}: Value.absent()`,
      );
      parts.push('rowid: Value.absent()');
      return `${name}(${parts.join(', ')})`;
    }
  }
  return Companion as unknown as CompanionClass<T>;
}

/** The immutable row type of a table, with its JSON form, column map, equality, hash and text form. */
export function rowClass<T extends SQLiteTable, C extends CompanionMethods>(
  table: T,
  name: string,
  companion: new (slots: CompanionSlots<T>) => C,
): RowClass<T, C> {
  const info = tableInfo(table);
  class Row {
    static readonly table = table;
    constructor(fields: Insert<T>) {
      const f = fields as Record<string, FieldValue | undefined>;
      const self = this as unknown as Record<string, FieldValue>;
      for (const c of info.columns) {
        const v = f[c.field] ?? null;
        if (v === null && !c.nullable) throw new TypeError(`${name}: ${c.field} is required`);
        self[c.field] = v;
      }
      Object.freeze(this);
    }
    private get values(): Record<string, FieldValue> {
      return this as unknown as Record<string, FieldValue>;
    }
    toJson(): JsonObject {
      const out: JsonObject = {};
      for (const c of info.columns) out[c.field] = this.values[c.field];
      return out;
    }
    toColumns(): ColumnMap {
      const m: ColumnMap = new Map();
      for (const c of info.columns) {
        const v = this.values[c.field];
        if (v !== null && v !== undefined) m.set(c.name, v);
      }
      return m;
    }
    toCompanion(): C {
      const slots: Record<string, FieldValue> = {};
      for (const c of info.columns) {
        const v = this.values[c.field];
        if (v !== null && v !== undefined) slots[c.field] = v;
      }
      return new companion(slots as CompanionSlots<T>);
    }
    equals(other: unknown): boolean {
      if (!(other instanceof Row) || other.constructor !== this.constructor) return false;
      return info.columns.every((c) => other.values[c.field] === this.values[c.field]);
    }
    hashCode(): number {
      let h = 17;
      for (const c of info.columns) h = hashText(h, `${typeof this.values[c.field]}:${this.values[c.field]}`);
      return h;
    }
    toString(): string {
      return `${name}(${info.columns.map((c) => `${c.field}: ${this.values[c.field] ?? 'null'}`).join(', ')})`;
    }
  }
  return Row as unknown as RowClass<T, C>;
}

/** Reads a result row of a table into field values (a NULL in a NOT NULL column fails). */
export function mapRow<T extends SQLiteTable>(table: T, row: SqlRow, prefix?: string): Insert<T> {
  return readFields(table, row, prefix) as Insert<T>;
}

/** Checks a row or companion before it is written; throws the invalid-data error. */
export function checkWritable(
  table: SQLiteTable,
  record: { toColumns(): ColumnMap; toString(): string },
): ColumnMap {
  const values = record.toColumns();
  validateIntegrity(table, values, () => record.toString());
  return values;
}
