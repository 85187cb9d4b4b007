// The SQLite plugin's Android build played in a worker of the development host's phone: the plugin's
// rules (sqlitePluginRules) on the browser's SQLite files, off the page's thread as the native plugin
// is off the app's JavaScript thread. Calls are carried out one at a time, in the order they arrive.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { errorText } from '../../platform/capacitor/pluginEvents';
import { openPool, StatementCache, tuneConnection } from '../../platform/dev/sqlitePool';
import type { WorkerReply } from '../../platform/dev/workerCalls';
import {
  type EngineDatabase,
  type EngineStatement,
  type SqliteEngine,
  SqlitePluginRules,
} from './sqlitePluginRules';

export type PluginWorkerRequest = { id: number; method: string; options: unknown };

interface WorkerScope {
  addEventListener(type: 'message', listener: (e: MessageEvent<PluginWorkerRequest>) => void): void;
  postMessage(message: WorkerReply): void;
  name: string;
}

const scope = globalThis as unknown as WorkerScope;
/** The app's private folder, as Context.getFilesDir()'s parent on a phone. */
const APP_DATA_DIR = '/data/user/0/app';

/** The pool has files only: its folders are the ones made, and those that hold a file. */
function poolEngine(sqlite3: Sqlite3Static, pool: SAHPoolUtil): SqliteEngine {
  const folders = new Set<string>(['/']);
  const names = () => pool.getFileNames();
  const engine: SqliteEngine = {
    exists: (path) => folders.has(path) || names().some((n) => n === path || n.startsWith(`${path}/`)),
    mkdirs(path) {
      const parts = path.split('/').filter(Boolean);
      for (let i = 1; i <= parts.length; i++) folders.add(`/${parts.slice(0, i).join('/')}`);
    },
    list: (folder) =>
      names()
        .filter((n) => n.startsWith(`${folder}/`) && !n.slice(folder.length + 1).includes('/'))
        .map((n) => n.slice(folder.length + 1)),
    async rename(from, to) {
      await pool.importDb(to, pool.exportFile(from));
      pool.unlink(from);
    },
    open(file, opts) {
      if (opts.mustExist && !names().includes(file)) throw new Error('unable to open database file');
      return connection(sqlite3, new pool.OpfsSAHPoolDb(file), opts.readonly);
    },
  };
  return engine;
}

function connection(sqlite3: Sqlite3Static, db: Database, readonly: boolean): EngineDatabase {
  tuneConnection(db);
  if (readonly) db.exec('PRAGMA query_only = ON');
  const statements = new StatementCache(db);
  return {
    prepare(sql): EngineStatement {
      return {
        reader: statements.statement(sql).columnCount > 0,
        run: (values) => void statements.rows(sql, values),
        all: (values) => statements.rows(sql, values),
      };
    },
    exec: (sql) => void db.exec(sql),
    get inTransaction() {
      return sqlite3.capi.sqlite3_get_autocommit(db.pointer as never) === 0;
    },
    close() {
      statements.finalize();
      db.close();
    },
  };
}

// Opened as the worker starts, before its first call arrives.
const ready = openPool(scope.name || 'plugin-sqlite').then(({ sqlite3, pool }) => {
  const rules = new SqlitePluginRules(APP_DATA_DIR, poolEngine(sqlite3, pool), false);
  return { api: rules.plugin() as unknown as Record<string, (o: unknown) => Promise<unknown>> };
});

let chain: Promise<void> = Promise.resolve();
scope.addEventListener('message', (e) => {
  const req = e.data;
  chain = chain.then(async () => {
    try {
      const { api } = await ready;
      const call = api[req.method];
      if (!call) throw new Error(`${req.method}: not implemented`);
      const value = await call(req.options);
      scope.postMessage({ id: req.id, ok: true, value });
    } catch (err) {
      scope.postMessage({ id: req.id, ok: false, message: errorText(err) });
    }
  });
});
