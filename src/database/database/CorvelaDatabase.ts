import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { LogUtil } from '../../core/utils/LogUtil';
import { platform } from '../../platform/platform';
import type { SqlConnection, SqlOutcome, SqlResult, SqlRow } from '../../platform/ports';
import { asError, runEach } from '../../platform/sqlEach';
import {
  allTables,
  bindDeviceInfo,
  ecgBpData,
  userRecentlyMeasureData,
  version2Columns,
} from '../tables/schema';
import { addColumnSql, createTableSql, tableInfo } from '../tables/tableInfo';
import type { Statement } from './queryBuilder';

export const DATABASE_FILE_NAME = 'corvela_db_flutter.sqlite';
export const SCHEMA_VERSION = 2;

/** What a write does to the watched queries: an upsert always announces, a delete only when it removed rows. */
export type WriteKind = 'upsert' | 'delete';

/** Statements of one exclusive job: they run back to back, nothing else interleaves. */
export interface DbSession {
  select(stmt: Statement): Promise<SqlRow[]>;
  write(stmt: Statement, table: SQLiteTable, kind?: WriteKind): Promise<SqlResult>;
}

interface Watcher {
  tables: ReadonlySet<string>;
  pending: boolean;
  closed: boolean;
  rerun(): void;
  build(): Statement;
  deliver(rows: SqlRow[]): void;
  fail(e: Error): void;
}

/**
 * The one database of the process. Nothing is opened until the first statement; every statement runs
 * on one queue, one at a time, in the order issued. Watched queries run again after each announced
 * write to a table they read.
 */
export class CorvelaDatabase {
  private static _instance: CorvelaDatabase | undefined;

  private _connection: Promise<SqlConnection> | undefined;
  private _tail: Promise<unknown> = Promise.resolve();
  private _storedVersionAtOpen: number | undefined;
  private _importDone = false;
  private readonly _watchers = new Set<Watcher>();

  private constructor() {}

  static get instance(): CorvelaDatabase {
    CorvelaDatabase._instance ??= new CorvelaDatabase();
    return CorvelaDatabase._instance;
  }

  get userRecentlyMeasureData(): typeof userRecentlyMeasureData {
    return userRecentlyMeasureData;
  }
  get bindDeviceInfo(): typeof bindDeviceInfo {
    return bindDeviceInfo;
  }
  get ecgBpData(): typeof ecgBpData {
    return ecgBpData;
  }
  get allTables(): readonly SQLiteTable[] {
    return allTables;
  }

  /** Whether the database file is there; opens nothing. */
  static databaseExists(): Promise<boolean> {
    return platform().sql.exists(DATABASE_FILE_NAME);
  }

  /** Creates the file and its tables when there is no file yet. The new file stays at version 0 until its first import commits. */
  static async createDatabaseIfNotExists(): Promise<void> {
    if (await CorvelaDatabase.databaseExists()) return;
    await CorvelaDatabase.instance.custom('PRAGMA user_version = 0');
  }

  /**
   * True while the file has never received the host's first-start data: it was created (version 0)
   * and no import has committed since. Opens the database.
   */
  async importPending(): Promise<boolean> {
    await this.enqueue(async () => undefined);
    return this._storedVersionAtOpen === 0 && !this._importDone;
  }

  /** Called by the import's transaction once it has committed. */
  markImportDone(): void {
    this._importDone = true;
  }

  /** Whether an import has committed in this run (the file then carries the current version). */
  get importDone(): boolean {
    return this._importDone;
  }

  private connection(): Promise<SqlConnection> {
    this._connection ??= this.open();
    return this._connection;
  }

  // A failure here stays with the object: every later statement fails with it, the stored version unchanged.
  private async open(): Promise<SqlConnection> {
    const conn = await platform().sql.open(DATABASE_FILE_NAME);
    const stored = Number((await conn.run('PRAGMA user_version;')).rows[0]?.user_version ?? 0);
    this._storedVersionAtOpen = stored;
    if (stored === 0) {
      LogUtil.d('数据库 onCreate');
      // The version stays 0: it marks a file whose first-start import has not committed yet.
      await conn.batch(allTables.map((t) => ({ sql: createTableSql(t) })));
    } else if (stored !== SCHEMA_VERSION) {
      LogUtil.d('数据库 onUpgrade');
      const steps =
        stored < SCHEMA_VERSION
          ? version2Columns.map((c) => ({ sql: addColumnSql(userRecentlyMeasureData, c.name) }))
          : [];
      // One transaction: a failed upgrade leaves the old version intact, and the next start tries again.
      await conn.batch([...steps, { sql: `PRAGMA user_version = ${SCHEMA_VERSION};` }]);
    }
    return conn;
  }

  private enqueue<T>(job: (conn: SqlConnection) => Promise<T>): Promise<T> {
    const result = this._tail.then(async () => job(await this.connection()));
    this._tail = result.catch(() => undefined);
    return result;
  }

  /** One statement on the queue, announcing nothing. */
  custom(sql: string, params?: Statement['params']): Promise<SqlResult> {
    return this.enqueue((c) => c.run(sql, params));
  }

  select(stmt: Statement): Promise<SqlRow[]> {
    return this.enqueue(async (c) => (await c.run(stmt.sql, stmt.params)).rows);
  }

  /**
   * One statement on the queue. The watched queries of its table ride along in the same trip to the
   * storage, each read after the write's commit, so a merge costs one trip and not two.
   */
  write(stmt: Statement, table: SQLiteTable, kind: WriteKind = 'upsert'): Promise<SqlResult> {
    return this.enqueue(async (c) => {
      const name = tableInfo(table).name;
      // A watcher with a run already queued will see this write there.
      const riders = [...this._watchers].filter((w) => !w.pending && !w.closed && w.tables.has(name));
      const reads: Statement[] = [];
      const readers: Watcher[] = [];
      for (const w of riders) {
        try {
          reads.push(w.build());
          readers.push(w);
        } catch (e) {
          w.fail(asError(e));
        }
      }
      for (const w of readers) w.pending = true;
      let outcomes: SqlOutcome[];
      try {
        outcomes = await runEach(c, [stmt, ...reads]);
      } finally {
        for (const w of readers) w.pending = false;
      }
      const [written, ...read] = outcomes;
      if (!written) throw new Error('no result for the write');
      if (!written.ok) throw written.error;
      if (kind === 'upsert' || written.result.changes > 0) {
        readers.forEach((w, i) => {
          const o = read[i];
          if (!o || w.closed) return;
          if (o.ok) w.deliver(o.result.rows);
          else w.fail(o.error);
        });
        // Watchers that had a run queued, or joined while this one ran, are told as before.
        this.announce([name], new Set(readers));
      }
      return written.result;
    });
  }

  /** Statements in one transaction; their tables are announced once, after the commit. */
  batch(statements: (Statement & { table?: SQLiteTable })[], onCommit?: () => void): Promise<void> {
    return this.enqueue(async (c) => {
      await c.batch(statements.map((s) => ({ sql: s.sql, params: s.params })));
      onCommit?.();
      const names = new Set<string>();
      for (const s of statements) if (s.table) names.add(tableInfo(s.table).name);
      this.announce([...names]);
    });
  }

  /** A read-then-write job that nothing interleaves with; it settles after its last statement. */
  exclusive<T>(job: (session: DbSession) => Promise<T>): Promise<T> {
    return this.enqueue(async (c) => {
      const changed = new Set<string>();
      try {
        return await job({
          select: async (stmt) => (await c.run(stmt.sql, stmt.params)).rows,
          write: async (stmt, table, kind = 'upsert') => {
            const r = await c.run(stmt.sql, stmt.params);
            if (kind === 'upsert' || r.changes > 0) changed.add(tableInfo(table).name);
            return r;
          },
        });
      } finally {
        this.announce([...changed]);
      }
    });
  }

  /**
   * A watched select: delivers its first result when it first runs, and again after every announced
   * write to one of `tables`. The statement is built afresh for each run. Returns the unsubscriber.
   */
  watch<R>(
    build: () => Statement,
    tables: readonly SQLiteTable[],
    map: (rows: SqlRow[]) => R,
    listener: (result: R) => void,
    onError: (e: Error) => void = (e) => LogUtil.e(`watched query failed: ${e.message}`),
  ): () => void {
    const watcher: Watcher = {
      tables: new Set(tables.map((t) => tableInfo(t).name)),
      pending: false,
      closed: false,
      build,
      deliver: (rows) => {
        if (watcher.closed) return;
        // A listener's failure is its own: it must not fail the write it rode along with.
        try {
          listener(map(rows));
        } catch (e) {
          watcher.fail(asError(e));
        }
      },
      fail: (e) => {
        if (!watcher.closed) onError(e);
      },
      rerun: () => {
        // A run that is queued but not started yet will already see the new write.
        if (watcher.pending || watcher.closed) return;
        watcher.pending = true;
        this.enqueue(async (c) => {
          watcher.pending = false;
          const stmt = build();
          return (await c.run(stmt.sql, stmt.params)).rows;
        }).then(
          (rows) => watcher.deliver(rows),
          (e: unknown) => {
            watcher.pending = false;
            watcher.fail(asError(e));
          },
        );
      },
    };
    this._watchers.add(watcher);
    watcher.rerun();
    return () => {
      watcher.closed = true;
      this._watchers.delete(watcher);
    };
  }

  private announce(tables: string[], served: ReadonlySet<Watcher> = new Set()): void {
    if (tables.length === 0) return;
    for (const w of [...this._watchers]) {
      if (!served.has(w) && tables.some((t) => w.tables.has(t))) w.rerun();
    }
  }

  /** Tests and benchmarks only: close the file and forget the instance. */
  static async resetForTest(): Promise<void> {
    const db = CorvelaDatabase._instance;
    CorvelaDatabase._instance = undefined;
    if (!db) return;
    db._watchers.clear();
    const conn = db._connection;
    if (conn) {
      await db._tail;
      await conn.then((c) => c.close()).catch(() => undefined);
    }
  }
}
