import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { SqlConnection, SqlDriver, SqlResult, SqlRow, SqlValue } from '../ports';
import { errorText } from './pluginEvents';

/** The members of the native SQLite plugin the driver uses. */
export type SqlitePluginLike = Pick<
  CapacitorSQLitePlugin,
  | 'createConnection'
  | 'closeConnection'
  | 'open'
  | 'close'
  | 'isDBExists'
  | 'run'
  | 'query'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
>;

/**
 * The plugin names its files itself: it keeps "<name>SQLite.db" in the app's database directory. The
 * module's file name without its extension is that name.
 */
export function pluginDatabaseName(fileName: string): string {
  if (!/^[A-Za-z0-9_.-]+$/.test(fileName))
    throw new Error(`not a database file name: ${JSON.stringify(fileName)}`);
  return fileName.replace(/\.(sqlite3?|db)$/i, '');
}

/** Statements whose rows are read: selects, value lists and pragmas that only read. */
function readsRows(sql: string): boolean {
  return (
    /^\s*(SELECT|WITH|VALUES|EXPLAIN)\b/i.test(sql) ||
    /^\s*PRAGMA\s+[\w.]+\s*(\([^)]*\))?\s*;?\s*$/i.test(sql)
  );
}

/** The plugin carries a blob as a list of byte values; every other value as it is. */
function toPlugin(value: SqlValue): unknown {
  if (value instanceof Uint8Array) return Array.from(value);
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RangeError('an integer beyond 2^53 cannot cross the plugin');
    }
    return Number(value);
  }
  return value;
}

function fromPlugin(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (Array.isArray(value) && value.every((b) => typeof b === 'number')) return Uint8Array.from(value);
  throw new Error(`unexpected value from the SQLite plugin: ${typeof value}`);
}

function rowsOf(values: unknown[] | undefined): SqlRow[] {
  const rows: SqlRow[] = [];
  for (const v of values ?? []) {
    if (typeof v !== 'object' || v === null) continue;
    // iOS puts the column names first, as a row of its own.
    if ('ios_columns' in v) continue;
    const row: SqlRow = {};
    for (const [k, x] of Object.entries(v)) row[k] = fromPlugin(x);
    rows.push(row);
  }
  return rows;
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(errorText(e));
}

/** SQLite through the native plugin, one statement at a time in the order issued. */
export class CapacitorSqlDriver implements SqlDriver {
  constructor(private readonly plugin: SqlitePluginLike) {}

  async exists(fileName: string): Promise<boolean> {
    const r = await this.plugin.isDBExists({ database: pluginDatabaseName(fileName), readonly: false });
    return r.result === true;
  }

  async open(fileName: string): Promise<SqlConnection> {
    const database = pluginDatabaseName(fileName);
    const plugin = this.plugin;
    try {
      await plugin.createConnection({
        database,
        version: 1,
        encrypted: false,
        mode: 'no-encryption',
        readonly: false,
      });
    } catch (e) {
      // A connection left by an earlier open of this run is closed and made again.
      await plugin.closeConnection({ database, readonly: false }).catch(() => undefined);
      await plugin.createConnection({
        database,
        version: 1,
        encrypted: false,
        mode: 'no-encryption',
        readonly: false,
      });
      void e;
    }
    await plugin.open({ database, readonly: false });

    let tail: Promise<unknown> = Promise.resolve();
    let closed = false;
    const enqueue = <T>(job: () => Promise<T>): Promise<T> => {
      const result = tail.then(() => {
        if (closed) throw new Error('database is closed');
        return job();
      });
      tail = result.catch(() => undefined);
      return result.catch((e: unknown) => {
        throw asError(e);
      });
    };

    const one = async (sql: string, params: SqlValue[], inTransaction: boolean): Promise<SqlResult> => {
      const values = params.map(toPlugin);
      if (readsRows(sql)) {
        const r = await plugin.query({ database, statement: sql, values, readonly: false });
        return { rows: rowsOf(r.values), changes: 0 };
      }
      const returning = /\bRETURNING\b/i.test(sql);
      const r = await plugin.run({
        database,
        statement: sql,
        values,
        transaction: !inTransaction,
        readonly: false,
        ...(returning ? { returnMode: 'all' } : {}),
      });
      return { rows: returning ? rowsOf(r.changes?.values) : [], changes: r.changes?.changes ?? 0 };
    };

    return {
      run: (sql, params = []) => enqueue(() => one(sql, params, false)),
      batch: (statements) =>
        enqueue(async () => {
          await plugin.beginTransaction({ database });
          try {
            const results: SqlResult[] = [];
            for (const s of statements) results.push(await one(s.sql, s.params ?? [], true));
            await plugin.commitTransaction({ database });
            return results;
          } catch (e) {
            await plugin.rollbackTransaction({ database }).catch(() => undefined);
            throw e;
          }
        }),
      close: () =>
        enqueue(async () => {
          closed = true;
          await plugin.close({ database, readonly: false });
          await plugin.closeConnection({ database, readonly: false });
        }),
    };
  }
}
