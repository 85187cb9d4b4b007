// The browser's SQLite: the official WASM build on the opfs-sahpool VFS, in its own worker so the page's
// thread never waits on storage. Requests are carried out one at a time, in the order they arrive.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlValue } from '../ports';

export type WorkerRequest =
  | { id: number; op: 'exists'; file: string }
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'run'; handle: number; sql: string; params: SqlValue[] }
  | { id: number; op: 'batch'; handle: number; statements: { sql: string; params: SqlValue[] }[] }
  | { id: number; op: 'close'; handle: number };

export type WorkerReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

interface WorkerScope {
  addEventListener(type: 'message', listener: (e: MessageEvent<WorkerRequest>) => void): void;
  postMessage(message: WorkerReply): void;
  name: string;
}

const scope = globalThis as unknown as WorkerScope;
const poolName = scope.name || 'corvela';

let poolPromise: Promise<SAHPoolUtil> | undefined;
const databases = new Map<number, Database>();
let nextHandle = 1;

// A reloaded page's old worker can hold the pool's files for a moment: try again briefly.
async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite3InitModule();
  let lastError: unknown;
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      const p = await sqlite3.installOpfsSAHPoolVfs({
        name: `sahpool-${poolName}`,
        directory: `.${poolName}`,
        forceReinitIfPreviouslyFailed: attempt > 0,
        preserveOnInitFailure: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      // Each file takes one slot and its journal another.
      await p.reserveMinimumCapacity(16);
      return p;
    } catch (e) {
      lastError = e;
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  throw lastError;
}

function pool(): Promise<SAHPoolUtil> {
  poolPromise ??= installPool();
  return poolPromise;
}

const pathOf = (file: string) => (file.startsWith('/') ? file : `/${file}`);

function runOne(db: Database, sql: string, params: SqlValue[]): SqlResult {
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind(params as never);
    const rows: SqlRow[] = [];
    const before = Number(db.changes(true, true));
    while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
    return { rows, changes: Number(db.changes(true, true)) - before };
  } finally {
    stmt.finalize();
  }
}

function database(handle: number): Database {
  const db = databases.get(handle);
  if (!db) throw new Error('database is closed');
  return db;
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'exists':
      return (await pool()).getFileNames().includes(pathOf(req.file));
    case 'open': {
      const p = await pool();
      const db = new p.OpfsSAHPoolDb(pathOf(req.file));
      // The pool's files belong to this worker alone, so the connection may keep its lock: a new
      // transaction then skips re-reading the file to see whether another connection changed it,
      // which on this storage costs milliseconds per statement. The exclusive lock is also what
      // lets this VFS, which has no shared memory, run a write-ahead log.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      // WAL with synchronous=NORMAL syncs at checkpoints instead of at every commit: a commit costs
      // about a tenth. Every committed transaction survives a crash of the page or of the app; only
      // the last ones can be lost when the whole system loses power, as with the phone's own SQLite
      // databases in WAL mode.
      // Where the log is refused the connection stays on its rollback journal, fully synced.
      if (String(db.selectValue('PRAGMA journal_mode = WAL')).toLowerCase() === 'wal') {
        db.exec('PRAGMA synchronous = NORMAL');
      }
      const h = nextHandle++;
      databases.set(h, db);
      return h;
    }
    case 'run':
      return runOne(database(req.handle), req.sql, req.params);
    case 'batch': {
      const db = database(req.handle);
      db.exec('BEGIN');
      try {
        const results = req.statements.map((s) => runOne(db, s.sql, s.params));
        db.exec('COMMIT');
        return results;
      } catch (e) {
        db.exec('ROLLBACK');
        throw e;
      }
    }
    case 'close':
      databases.get(req.handle)?.close();
      databases.delete(req.handle);
      return null;
  }
}

let chain: Promise<void> = Promise.resolve();
scope.addEventListener('message', (e) => {
  const req = e.data;
  chain = chain.then(async () => {
    try {
      scope.postMessage({ id: req.id, ok: true, value: await handle(req) });
    } catch (err) {
      scope.postMessage({ id: req.id, ok: false, message: err instanceof Error ? err.message : String(err) });
    }
  });
});
