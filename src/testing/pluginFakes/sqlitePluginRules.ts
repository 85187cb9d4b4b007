import type { SqlitePluginLike } from '../../platform/capacitor/CapacitorSqlDriver';

// The SQLite plugin as its Android build behaves, on any SQLite engine and file store: better-sqlite3
// on real files in tests (sqlitePluginFake), the WASM build on the browser's private file system in
// the development host (sqlitePluginWorker). Each rule names the method of the plugin's Android
// source (android/src/main/java/com/getcapacitor/community/database/sqlite/ in the npm package) that it
// mirrors. Every call crosses a JSON bridge, as Capacitor's native bridge carries only JSON, and every
// call is recorded.

/** A prepared statement of the engine; blobs come and go as Uint8Array. */
export interface EngineStatement {
  /** The statement yields rows. */
  readonly reader: boolean;
  run(values: unknown[]): void;
  all(values: unknown[]): Record<string, unknown>[];
}

/** An open database file of the engine. */
export interface EngineDatabase {
  prepare(sql: string): EngineStatement;
  exec(sql: string): void;
  readonly inTransaction: boolean;
  close(): void;
}

/** The engine: where the files are and how one is opened. Paths are "/"-separated. */
export interface SqliteEngine {
  exists(path: string): boolean;
  mkdirs(path: string): void;
  /** The names (not paths) of the files directly in a folder. */
  list(folder: string): string[];
  /** Replaces a file already at the target. */
  rename(from: string, to: string): void | Promise<void>;
  open(file: string, opts: { readonly: boolean; mustExist: boolean }): EngineDatabase;
}

function joinPath(...parts: string[]): string {
  const out: string[] = [];
  for (const seg of parts.join('/').split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return `/${out.join('/')}`;
}

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type Options = Record<string, Json | undefined>;

interface Conn {
  file: string;
  /** A connection made with a path: the plugin opens such files read-only. */
  nonConformed: boolean;
  readonly: boolean;
  db: EngineDatabase | null;
}

export interface RecordedSqlCall {
  method: string;
  options: Options;
}

/** A plugin rejection: Capacitor's bridge hands the page an object with the message. */
export class PluginRejection {
  constructor(readonly message: string) {}
}

function reject(message: string): never {
  throw new PluginRejection(message);
}

/** CapacitorSQLite.getDatabaseName: a plain name loses a trailing ".db"; a path stays as it is. */
function databaseName(name: string): string {
  return !name.includes('/') && name.endsWith('.db') ? name.slice(0, -3) : name;
}

/** UtilsFile.getFileExtension. */
function extension(name: string): string {
  const i = name.lastIndexOf('.');
  return i !== -1 && i !== 0 ? name.slice(i + 1) : '';
}

/** Android SQLiteStatement refuses a statement that yields rows outside query/rawQuery. */
const ROWS_REFUSED = 'Queries can be performed using SQLiteDatabase query or rawQuery methods only.';

export class SqlitePluginRules {
  readonly calls: RecordedSqlCall[] = [];
  /** Context.getFilesDir(). */
  readonly filesDir: string;
  /** The folder of Context.getDatabasePath(): "databases" beside "files". */
  readonly databasesDir: string;
  /** CapacitorSQLite.dbDict: connections by "RW_"/"RO_" and name. */
  private readonly connections = new Map<string, Conn>();

  /** `record`: keep every call in `calls` (for tests; a long run would only grow it). */
  constructor(
    appDataDir: string,
    private readonly engine: SqliteEngine,
    private readonly record = true,
  ) {
    this.filesDir = joinPath(appDataDir, 'files');
    this.databasesDir = joinPath(appDataDir, 'databases');
    engine.mkdirs(this.filesDir);
  }

  /** Where the plugin keeps a database: Database constructor, getDatabasePath(name + "SQLite.db"). */
  databaseFile(name: string): string {
    return joinPath(this.databasesDir, `${databaseName(name)}SQLite.db`);
  }

  plugin(): SqlitePluginLike {
    const api: Record<string, (o?: Options) => Promise<unknown>> = {};
    const method = (name: string, fn: (o: Options) => unknown) => {
      api[name] = async (o?: Options) => {
        // The native bridge carries JSON: a Uint8Array arrives as an object of numbered keys.
        const options = JSON.parse(JSON.stringify(o ?? {})) as Options;
        if (this.record) this.calls.push({ method: name, options });
        const reply = await fn(options);
        return reply === undefined ? undefined : (JSON.parse(JSON.stringify(reply)) as unknown);
      };
    };

    // CapacitorSQLitePlugin.createConnection / CapacitorSQLite.createConnection.
    method('createConnection', (o) => {
      const name = this.text(o, 'database', 'CreateConnection: Must provide a database name');
      const db = databaseName(name);
      const readonly = o.readonly === true;
      const key = `${readonly ? 'RO_' : 'RW_'}${db}`;
      if (this.connections.has(key)) reject(`CreateConnection: Connection ${db} already exists`);
      if (o.encrypted === true) {
        reject("CreateConnection: Database cannot be encrypted as 'No Encryption' set in capacitor.config");
      }
      // Database constructor: a path ending in "SQLite.db" is used as it is (a non-conformed file);
      // any other name goes to getDatabasePath, whose folder is made when missing.
      const fileName = `${db}SQLite.db`;
      const nonConformed = fileName.includes('/');
      const file = nonConformed ? fileName : joinPath(this.databasesDir, fileName);
      this.engine.mkdirs(nonConformed ? joinPath(file, '..') : this.databasesDir);
      this.connections.set(key, { file, nonConformed, readonly, db: null });
    });

    // CapacitorSQLitePlugin.open / CapacitorSQLite.open / Database.open.
    method('open', (o) => {
      const name = this.text(o, 'database', 'Open: Must provide a database name');
      const conn = this.connection(name, o.readonly === true, 'Open: ');
      try {
        // Database.open: openOrCreateDatabase, or read-only for a non-conformed or read-only
        // connection; then foreign keys on.
        const ro = conn.nonConformed || conn.readonly;
        const db = this.engine.open(conn.file, { readonly: ro, mustExist: ro });
        db.exec('PRAGMA foreign_keys = ON');
        conn.db = db;
      } catch (e) {
        reject(`Open: Error in creating the database${(e as Error).message}`);
      }
    });

    // CapacitorSQLite.close.
    method('close', (o) => {
      const name = this.text(o, 'database', 'Close: Must provide a database name');
      const conn = this.connection(name, o.readonly === true, 'Close: ');
      if (!conn.db) reject(`Close: database ${databaseName(name)} not opened`);
      if (conn.db.inTransaction)
        reject(`Close: database ${databaseName(name)} failed to close still in transaction`);
      conn.db.close();
      conn.db = null;
    });

    // CapacitorSQLite.closeConnection: closes the file when open, then forgets the connection.
    method('closeConnection', (o) => {
      const name = this.text(o, 'database', 'CloseConnection: Must provide a database name');
      const readonly = o.readonly === true;
      const conn = this.connection(name, readonly, 'CloseConnection: ');
      conn.db?.close();
      this.connections.delete(`${readonly ? 'RO_' : 'RW_'}${databaseName(name)}`);
    });

    // CapacitorSQLite.isDBExists: answers only for a name that has a connection.
    method('isDBExists', (o) => {
      const name = this.text(o, 'database', 'isDBExists: Must provide a database name');
      const conn = this.connection(name, o.readonly === true, 'isDBExists: ');
      return { result: this.engine.exists(conn.file) };
    });

    // CapacitorSQLite.isDatabase: the file test that needs no connection.
    method('isDatabase', (o) => {
      const name = this.text(o, 'database', 'Must provide a database name');
      return { result: this.engine.exists(this.databaseFile(name)) };
    });

    // CapacitorSQLitePlugin.run / CapacitorSQLite.run / Database.runSQL and prepareSQL.
    method('run', (o) => {
      const name = this.text(o, 'database', 'Run: Must provide a database name');
      const statement = this.text(o, 'statement', 'Run: Must provide a SQL statement');
      if (!Array.isArray(o.values)) reject('Run: Must provide an Array of values');
      const db = this.writable(name, 'Run: ');
      if (o.readonly === true) reject('Run: not allowed in read-only mode');
      const values = this.bindable(o.values, 'Run: ');
      if (/\bRETURNING\b/i.test(statement)) reject('Run: RETURNING is not modelled by this fake');
      const transaction = o.transaction !== false;
      const before = this.totalChanges(db);
      if (transaction) this.begin(db, 'Run: ');
      try {
        const stmt = db.prepare(statement);
        // prepareSQL: INSERT runs as executeInsert, everything else as executeUpdateDelete; neither
        // may yield rows.
        if (stmt.reader) reject(`Run: ${ROWS_REFUSED}`);
        stmt.run(values);
        if (transaction) db.exec('COMMIT');
      } catch (e) {
        if (e instanceof PluginRejection) throw e;
        reject(`Run: ${(e as Error).message}`);
      } finally {
        // runSQL: a transaction of its own is rolled back when the statement failed.
        if (transaction && db.inTransaction) db.exec('ROLLBACK');
      }
      const lastId = Number(
        (db.prepare('SELECT last_insert_rowid() AS id').all([])[0] as { id?: number } | undefined)?.id ?? -1,
      );
      return { changes: { changes: this.totalChanges(db) - before, lastId, values: [] } };
    });

    // CapacitorSQLitePlugin.query / CapacitorSQLite.query / Database.selectSQL.
    method('query', (o) => {
      const name = this.text(o, 'database', 'Query: Must provide a database name');
      const statement = this.text(o, 'statement', 'Query: Must provide a SQL statement');
      if (!Array.isArray(o.values)) reject('Query: Must provide an Array of Strings');
      const conn = this.connection(name, o.readonly === true, 'Query: ');
      if (!conn.db) reject(`Query: database ${databaseName(name)} not opened`);
      const values = this.bindable(o.values, 'Query: ');
      try {
        const rows = conn.db.prepare(statement).all(values);
        // selectSQL: INTEGER as a long, REAL as a double, BLOB as a list of byte values, NULL as null.
        return {
          values: rows.map((r) =>
            Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v instanceof Uint8Array ? [...v] : v])),
          ),
        };
      } catch (e) {
        reject(`Query: in selectSQL cursor ${(e as Error).message}`);
      }
    });

    // CapacitorSQLite.beginTransaction / Database.beginTransaction.
    method('beginTransaction', (o) => {
      const name = this.text(o, 'database', 'BeginTransaction: Must provide a database name');
      this.begin(this.writable(name, 'BeginTransaction: '), 'BeginTransaction: ');
      // RetHandler.retChanges wraps the implementation's {changes} once more.
      return { changes: { changes: 0 } };
    });

    // CapacitorSQLite.commitTransaction / Database.commitTransaction.
    method('commitTransaction', (o) => {
      const name = this.text(o, 'database', 'CommitTransaction: Must provide a database name');
      const db = this.writable(name, 'CommitTransaction: ');
      if (!db.inTransaction) reject('CommitTransaction: Failed in commitTransactionNo transaction active');
      db.exec('COMMIT');
      // RetHandler.retChanges wraps the implementation's {changes} once more.
      return { changes: { changes: 0 } };
    });

    // CapacitorSQLite.rollbackTransaction / Database.rollbackTransaction: ends a transaction if any.
    method('rollbackTransaction', (o) => {
      const name = this.text(o, 'database', 'RollbackTransaction: Must provide a database name');
      const db = this.writable(name, 'RollbackTransaction: ');
      if (db.inTransaction) db.exec('ROLLBACK');
      // RetHandler.retChanges wraps the implementation's {changes} once more.
      return { changes: { changes: 0 } };
    });

    // CapacitorSQLitePlugin.getNCDatabasePath / UtilsNCDatabase.getNCDatabasePath.
    method('getNCDatabasePath', (o) => {
      const path = this.text(o, 'path', 'getNCDatabasePath: Must provide a folder path');
      const database = this.text(o, 'database', 'getNCDatabasePath: Must provide a database name');
      const folder = this.folder(path, 'getNCDatabasePath: ');
      if (!this.engine.exists(folder)) reject(`getNCDatabasePath: Folder ${folder} does not exist`);
      return { path: `${folder}/${database}` };
    });

    // CapacitorSQLite.isNCDatabase / UtilsFile.isPathExists.
    method('isNCDatabase', (o) => {
      const path = this.text(o, 'databasePath', 'Must provide a database path');
      return { result: this.engine.exists(path) };
    });

    // CapacitorSQLitePlugin.moveDatabasesAndAddSuffix / UtilsMigrate.moveDatabasesAndAddSuffix.
    method('moveDatabasesAndAddSuffix', async (o) => {
      const folderPath = typeof o.folderPath === 'string' ? o.folderPath : 'default';
      const list = o.dbNameList;
      if (!Array.isArray(list)) reject('moveDatabasesAndAddSuffix: dbNameList not given or empty');
      // CapacitorSQLite.moveDatabasesAndAddSuffix: a list that is not all texts counts as empty.
      const names = list.every((x) => typeof x === 'string') ? (list as string[]) : [];
      this.engine.mkdirs(this.databasesDir);
      const from = this.folder(folderPath, 'moveDatabasesAndAddSuffix: ');
      if (!this.engine.exists(from)) reject(`moveDatabasesAndAddSuffix: Folder ${from} does not exist`);
      const files = this.engine.list(from);
      if (from !== this.databasesDir && files.length === 0) {
        reject(`moveDatabasesAndAddSuffix: Folder ${from} no database files`);
      }
      for (const file of files) {
        if (file.includes('SQLite.db')) continue;
        let to = '';
        if (names.length > 0) {
          if (names.includes(file)) {
            to = extension(file) === 'db' ? file.replace('.db', 'SQLite.db') : `${file}SQLite.db`;
          }
        } else if (extension(file) === 'db') {
          to = file.replace('.db', 'SQLite.db');
        }
        // File.renameTo: replaces a file already at the target.
        if (to !== '') await this.engine.rename(joinPath(from, file), joinPath(this.databasesDir, to));
      }
    });

    return api as unknown as SqlitePluginLike;
  }

  private text(o: Options, key: string, missing: string): string {
    const v = o[key];
    if (v === undefined) reject(missing);
    return typeof v === 'string' ? v : String(v);
  }

  /** The connection of a name, or the plugin's "No available connection" rejection. */
  private connection(name: string, readonly: boolean, prefix: string): Conn {
    const db = databaseName(name);
    const conn = this.connections.get(`${readonly ? 'RO_' : 'RW_'}${db}`);
    if (!conn) reject(`${prefix}No available connection for database ${db}`);
    return conn;
  }

  /** run, execute and the transaction calls take the read-write connection of an open, conformed file. */
  private writable(name: string, prefix: string): EngineDatabase {
    const conn = this.connection(name, false, prefix);
    if (conn.nonConformed || !conn.db) reject(`${prefix}database ${databaseName(name)} not opened`);
    return conn.db;
  }

  /** Database.beginTransaction: one transaction at a time (SupportSQLiteDatabase begins exclusive). */
  private begin(db: EngineDatabase, prefix: string): void {
    if (db.inTransaction) reject(`${prefix}Failed in beginTransactionAlready in transaction`);
    db.exec('BEGIN EXCLUSIVE');
  }

  private totalChanges(db: EngineDatabase): number {
    return Number(
      (db.prepare('SELECT total_changes() AS n').all([])[0] as { n?: number } | undefined)?.n ?? 0,
    );
  }

  /**
   * UtilsSQLite.objectJSArrayToArrayList, then androidx SimpleSQLiteQuery.bind (through which
   * Database.prepareSQL and selectSQL bind): an object must be {type:"Buffer", data}, which becomes a
   * byte array; a list of numbers is not a value SQLite can take.
   */
  private bindable(values: Json[], prefix: string): unknown[] {
    return values.map((v, i) => {
      if (v === null) return null;
      if (Array.isArray(v)) {
        reject(
          `${prefix}Cannot bind ${JSON.stringify(v)} at index ${i + 1} Supported types: Null, ByteArray, Float, Double, Long, Int, Short, Byte, String`,
        );
      }
      if (typeof v === 'object') {
        if (!('type' in v)) reject(`${prefix}No value for type`);
        if (v.type !== 'Buffer') reject(`${prefix}Object not implemented`);
        const data = v.data;
        if (!Array.isArray(data)) reject(`${prefix}No value for data`);
        return Uint8Array.from(data.map((b) => Number(b) & 0xff));
      }
      if (typeof v === 'boolean') return v ? 1 : 0;
      return v;
    });
  }

  /** UtilsMigrate.getFolder: "default" is the databases folder, "cache", "files/…", "databases/…". */
  private folder(folderPath: string, prefix: string): string {
    if (folderPath === 'default') return this.databasesDir;
    if (folderPath.toLowerCase() === 'cache') return joinPath(this.filesDir, '..', 'cache');
    const i = folderPath.indexOf('/');
    // A path without a "/" falls through to the files folder.
    if (i === -1) return this.filesDir;
    const [head, rest] = [folderPath.slice(0, i), folderPath.slice(i + 1)];
    if (head === 'files') return `${this.filesDir}/${rest}`;
    if (head === 'databases') return `${this.databasesDir}/${rest}`;
    return reject(`${prefix}Folder ${folderPath} not allowed`);
  }
}
