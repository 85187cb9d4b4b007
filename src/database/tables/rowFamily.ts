import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SqlRow, SqlValue } from '../../platform/ports';
import {
  type ColumnMap,
  readFields,
  tableInfo,
  upsertOfFields,
  upsertOfNonNullFields,
  upsertSql,
  validateIntegrity,
} from './tableInfo';

export type JsonObject = { [key: string]: unknown };
type FieldValue = string | number | null;

function hashText(h: number, text: string): number {
  let x = h;
  for (let i = 0; i < text.length; i++) x = (Math.imul(x, 31) + text.charCodeAt(i)) | 0;
  return x;
}

/** A table's columns as flat arrays: the row family runs over them once per row, so keep it cheap. */
interface FieldPlan {
  fields: readonly string[];
  names: readonly string[];
  nullable: readonly boolean[];
  text: readonly boolean[];
  /** Every field, null, in column order: copying it gives an object of the row's final shape at once. */
  blank: Readonly<Record<string, FieldValue>>;
}

const plans = new WeakMap<SQLiteTable, FieldPlan>();

function fieldPlan(table: SQLiteTable): FieldPlan {
  let plan = plans.get(table);
  if (!plan) {
    const cols = tableInfo(table).columns;
    plan = {
      fields: cols.map((c) => c.field),
      names: cols.map((c) => c.name),
      nullable: cols.map((c) => c.nullable),
      text: cols.map((c) => c.sqlType === 'TEXT'),
      blank: Object.fromEntries(cols.map((c) => [c.field, null])),
    };
    plans.set(table, plan);
  }
  return plan;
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
  const { fields, nullable, text, blank } = fieldPlan(table);
  const out: Record<string, FieldValue> = { ...blank };
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i] as string;
    const v = obj[field];
    if (v === undefined || v === null) {
      if (!nullable[i]) throw new TypeError(`${rowName}: "${field}" is required`);
    } else if (text[i]) {
      if (typeof v !== 'string') throw new TypeError(`${rowName}: "${field}" must be a text`);
      out[field] = v;
    } else {
      if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
        throw new TypeError(`${rowName}: "${field}" must be an integer`);
      }
      out[field] = v;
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
  /** The row of a JSON form, checked as `decodeJsonFields` checks it; made by the class it is called on. */
  decodeJson(json: unknown): Readonly<Select<T>> & RowMethods<C>;
}

// Up to this many fields a row is made by its constructor (see decodeJson).
const NARROW_ROW = 16;

// The companion class of each table, for checkedUpsert's direct path.
const companionBases = new WeakMap<SQLiteTable, abstract new (...args: never[]) => { slots: object }>();

// The row class of each table, likewise.
const rowBases = new WeakMap<SQLiteTable, abstract new (...args: never[]) => object>();

// Lets a row hand its companion slots that are already a fresh copy of present values in column order.
const ADOPT: unique symbol = Symbol('adopt');

/** The partial row of a table: one present-or-absent slot per column (a key that is there is present). */
export function companionClass<T extends SQLiteTable>(table: T, name: string): CompanionClass<T> {
  const { fields, names } = fieldPlan(table);
  // "uuid: Value(", ", sort: Value(", ...: the fixed parts of the text form, made once.
  const present = fields.map((f, i) => `${i === 0 ? `${name}(` : ', '}${f}: Value(`);
  const absent = fields.map((f, i) => `${i === 0 ? `${name}(` : ', '}${f}: Value.absent()`);
  class Companion implements CompanionMethods {
    static readonly table = table;
    readonly slots: CompanionSlots<T>;
    constructor(slots: CompanionSlots<T>, adopt?: typeof ADOPT) {
      let copy: Record<string, unknown>;
      if (adopt === ADOPT) {
        copy = slots as Record<string, unknown>;
      } else {
        copy = {};
        const given = slots as Record<string, unknown>;
        for (const f of fields) if (Object.hasOwn(given, f)) copy[f] = given[f] ?? null;
      }
      this.slots = Object.freeze(copy) as CompanionSlots<T>;
      Object.freeze(this);
    }
    toColumns(): ColumnMap {
      const m: ColumnMap = new Map();
      const s = this.slots as Record<string, FieldValue>;
      for (let i = 0; i < fields.length; i++) {
        const f = fields[i] as string;
        if (Object.hasOwn(s, f)) m.set(names[i] as string, s[f] ?? null);
      }
      return m;
    }
    toString(): string {
      const s = this.slots as Record<string, FieldValue>;
      let out = '';
      for (let i = 0; i < fields.length; i++) {
        const f = fields[i] as string;
        out += Object.hasOwn(s, f) ? `${present[i]}${s[f] ?? 'null'})` : absent[i];
      }
      return `${out}, rowid: Value.absent())`;
    }
  }
  companionBases.set(table, Companion);
  return Companion as unknown as CompanionClass<T>;
}

/** The immutable row type of a table, with its JSON form, column map, equality, hash and text form. */
export function rowClass<T extends SQLiteTable, C extends CompanionMethods>(
  table: T,
  name: string,
  companion: new (slots: CompanionSlots<T>) => C,
): RowClass<T, C> {
  const { fields, names, nullable } = fieldPlan(table);
  const adopting = companion as unknown as new (slots: CompanionSlots<T>, adopt: typeof ADOPT) => C;
  const labels = fields.map((f, i) => `${i === 0 ? `${name}(` : ', '}${f}: `);
  class Row {
    static readonly table = table;
    /**
     * A row of a JSON form. A wide row takes the decoded object itself: it already holds every field,
     * checked, in column order, which is all the constructor would do, and adding some fifty fields one
     * by one to a new instance costs several times more; imports make such rows by the dozen. A narrow
     * row is cheaper made by the constructor. (Row classes add no constructor of their own.)
     */
    static decodeJson(this: { prototype: Row } & (new (f: Insert<T>) => Row), json: unknown): Row {
      const decoded = decodeJsonFields(table, json, name);
      if (fields.length <= NARROW_ROW) return new this(decoded as Insert<T>);
      // biome-ignore lint/complexity/noThisInStatic: the row is of the subclass this is called on.
      return Object.freeze(Object.setPrototypeOf(decoded, this.prototype)) as Row;
    }
    constructor(fields_: Insert<T>) {
      const f = fields_ as Record<string, FieldValue | undefined>;
      const self = this as unknown as Record<string, FieldValue>;
      for (let i = 0; i < fields.length; i++) {
        const field = fields[i] as string;
        const v = f[field] ?? null;
        if (v === null && !nullable[i]) throw new TypeError(`${name}: ${field} is required`);
        self[field] = v;
      }
      Object.freeze(this);
    }
    private get values(): Record<string, FieldValue> {
      return this as unknown as Record<string, FieldValue>;
    }
    toJson(): JsonObject {
      const out: JsonObject = {};
      for (const f of fields) out[f] = this.values[f];
      return out;
    }
    toColumns(): ColumnMap {
      const m: ColumnMap = new Map();
      const values = this.values;
      for (let i = 0; i < fields.length; i++) {
        const v = values[fields[i] as string];
        if (v !== null && v !== undefined) m.set(names[i] as string, v);
      }
      return m;
    }
    toCompanion(): C {
      const slots: Record<string, FieldValue> = {};
      const values = this.values;
      for (const f of fields) {
        const v = values[f];
        if (v !== null && v !== undefined) slots[f] = v;
      }
      return new adopting(slots as CompanionSlots<T>, ADOPT);
    }
    equals(other: unknown): boolean {
      if (!(other instanceof Row) || other.constructor !== this.constructor) return false;
      return fields.every((f) => other.values[f] === this.values[f]);
    }
    hashCode(): number {
      let h = 17;
      for (const f of fields) h = hashText(h, `${typeof this.values[f]}:${this.values[f]}`);
      return h;
    }
    toString(): string {
      const values = this.values;
      let out = '';
      for (let i = 0; i < fields.length; i++) out += `${labels[i]}${values[fields[i] as string] ?? 'null'}`;
      return `${out})`;
    }
  }
  rowBases.set(table, Row);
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

/**
 * The checked upsert of a companion of `table`: the statement is read straight from its slots; anything
 * else, or a companion that fails the check, goes through `checkWritable`, which gives the error.
 */
export function checkedUpsert(
  table: SQLiteTable,
  record: { toColumns(): ColumnMap; toString(): string },
): { sql: string; params: SqlValue[] } {
  const base = companionBases.get(table);
  if (base && record instanceof base) {
    const stmt = upsertOfFields(table, record.slots as Record<string, FieldValue>);
    if (stmt) return stmt;
  }
  // A row writes what its companion would: its non-null fields.
  const rowBase = rowBases.get(table);
  if (rowBase && record instanceof rowBase) {
    const stmt = upsertOfNonNullFields(table, record as unknown as Record<string, FieldValue>);
    if (stmt) return stmt;
  }
  return upsertSql(table, checkWritable(table, record));
}
