import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { SqlConnection, SqlDriver, SqlResult, SqlRow, SqlValue } from '../ports';
import { toError } from './pluginEvents';

/** The members of the SQLite plugin the driver uses. */
export type SqlitePluginLike = Pick<
  CapacitorSQLitePlugin,
  | 'createConnection'
  | 'closeConnection'
  | 'open'
  | 'close'
  | 'isDatabase'
  | 'run'
  | 'query'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
  | 'getNCDatabasePath'
  | 'isNCDatabase'
  | 'moveDatabasesAndAddSuffix'
  | 'saveToStore'
>;

/**
 * Which build of the plugin answers. On Android it keeps "<name>SQLite.db" in the app's databases
 * folder and takes a blob as {type:"Buffer", data}; the web build keeps the file in the browser's
 * store (jeep-sqlite), binds a Uint8Array as it is and writes to the store only when asked.
 */
export type SqlitePluginBuild = 'android' | 'web';

/**
 * The folder, in the plugin's own terms, where an earlier install kept the module's database file:
 * the app's private files folder. A file found there at first start is moved into the plugin's
 * databases folder, so its rows and its schema version carry over.
 */
const EARLIER_DATABASE_FOLDER = 'files';

/**
 * The plugin's name for a database file. It is the file name itself: the plugin stores it as
 * "<name>SQLite.db", which is also the name its move of an earlier file gives that file.
 */
export function pluginDatabaseName(fileName: string): string {
  if (!/^[A-Za-z0-9_][A-Za-z0-9_.-]*$/.test(fileName) || fileName.includes('..'))
    throw new Error(`not a database file name: ${JSON.stringify(fileName)}`);
  return fileName;
}

/** Statements whose rows are read: selects, value lists and pragmas that only read. */
function readsRows(sql: string): boolean {
  return (
    /^\s*(SELECT|WITH|VALUES|EXPLAIN)\b/i.test(sql) ||
    /^\s*PRAGMA\s+[\w.]+\s*(\([^)]*\))?\s*;?\s*$/i.test(sql)
  );
}

/**
 * A bound value as the plugin takes it. The Android build binds an object {type:"Buffer", data} as a
 * blob and refuses a plain list (UtilsSQLite.objectJSArrayToArrayList); the web build hands values
 * to sql.js, which takes a Uint8Array.
 */
function toPlugin(value: SqlValue, build: SqlitePluginBuild): unknown {
  if (value instanceof Uint8Array)
    return build === 'android' ? { type: 'Buffer', data: Array.from(value) } : value;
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
  if (value instanceof Uint8Array) return value;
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

/** SQLite through the plugin, one statement at a time in the order issued. */
export class CapacitorSqlDriver implements SqlDriver {
  private readonly adoptions = new Map<string, Promise<boolean>>();

  constructor(
    private readonly plugin: SqlitePluginLike,
    private readonly build: SqlitePluginBuild = 'android',
  ) {}

  async exists(fileName: string): Promise<boolean> {
    const database = pluginDatabaseName(fileName);
    // The run's first look at a name is the adoption's own, which already knows the answer: one
    // bridge call less at start.
    const first = this.build === 'android' && !this.adoptions.has(database);
    const there = await this.adopt(database);
    if (first) return there;
    // isDatabase needs no connection; isDBExists rejects until one is made.
    const r = await this.plugin.isDatabase({ database });
    return r.result === true;
  }

  /**
   * Moves an earlier install's file in, once per run and name, before the name is first used. Gives
   * whether the plugin's file of the name is there afterwards.
   */
  private adopt(database: string): Promise<boolean> {
    if (this.build !== 'android') return Promise.resolve(false);
    let job = this.adoptions.get(database);
    if (!job) {
      job = this.adoptEarlierFile(database);
      this.adoptions.set(database, job);
      job.catch(() => this.adoptions.delete(database));
    }
    return job;
  }

  private async adoptEarlierFile(database: string): Promise<boolean> {
    const plugin = this.plugin;
    if ((await plugin.isDatabase({ database })).result === true) return true;
    const { path } = await plugin.getNCDatabasePath({ path: EARLIER_DATABASE_FOLDER, database });
    if (!path || (await plugin.isNCDatabase({ databasePath: path })).result !== true) return false;
    // A journal or log beside it holds an unfinished or uncheckpointed write, which the move would
    // leave behind: such a file stays where it is, untouched, and the module starts a new one.
    for (const side of ['-journal', '-wal']) {
      if ((await plugin.isNCDatabase({ databasePath: `${path}${side}` })).result === true) return false;
    }
    await plugin.moveDatabasesAndAddSuffix({ folderPath: EARLIER_DATABASE_FOLDER, dbNameList: [database] });
    return (await plugin.isDatabase({ database })).result === true;
  }

  async open(fileName: string): Promise<SqlConnection> {
    const database = pluginDatabaseName(fileName);
    await this.adopt(database);
    const plugin = this.plugin;
    const build = this.build;
    const connect = () =>
      plugin.createConnection({
        database,
        version: 1,
        encrypted: false,
        mode: 'no-encryption',
        readonly: false,
      });
    try {
      await connect();
    } catch {
      // The native plugin outlives a reload of the page: a connection left by an earlier page is
      // closed and made again.
      await plugin.closeConnection({ database, readonly: false }).catch(() => undefined);
      await connect();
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
        throw toError(e);
      });
    };
    // The web build keeps the database in memory and writes it to the browser's store on request.
    const persist = async () => {
      if (build === 'web') await plugin.saveToStore({ database });
    };

    const one = async (sql: string, params: SqlValue[], inTransaction: boolean): Promise<SqlResult> => {
      const values = params.map((p) => toPlugin(p, build));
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
      if (!inTransaction) await persist();
      return { rows: returning ? rowsOf(r.changes?.values) : [], changes: r.changes?.changes ?? 0 };
    };

    return {
      run: (sql, params = []) => enqueue(() => one(sql, params, false)),
      batch: (statements) =>
        enqueue(async () => {
          await plugin.beginTransaction({ database });
          const results: SqlResult[] = [];
          try {
            for (const s of statements) results.push(await one(s.sql, s.params ?? [], true));
            await plugin.commitTransaction({ database });
          } catch (e) {
            await plugin.rollbackTransaction({ database }).catch(() => undefined);
            throw e;
          }
          await persist();
          return results;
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
