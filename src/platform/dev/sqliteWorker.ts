// The browser's SQLite: the official WASM build on the opfs-sahpool VFS, in its own worker so the page's
// thread never waits on storage. Requests are carried out one at a time, in the order they arrive.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlValue } from '../ports';

export type WorkerRequest =
  | { id: number; op: 'warm' }
  | { id: number; op: 'exists'; file: string }
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'run'; handle: number; sql: string; params: SqlValue[] }
  | { id: number; op: 'batch'; handle: number; statements: { sql: string; params: SqlValue[] }[] }
  | { id: number; op: 'each'; handle: number; statements: { sql: string; params: SqlValue[] }[] }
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

interface Open {
  db: Database;
  // Prepared statements by their text: the module issues a handful of shapes again and again.
  prepared: Map<string, PreparedStatement>;
}
type PreparedStatement = ReturnType<Database['prepare']>;

let poolPromise: Promise<SAHPoolUtil> | undefined;
const databases = new Map<number, Open>();
let nextHandle = 1;

const RETRIES = 20;

/**
 * The pool's files can be held by one worker at a time. Each worker holds a lock named after its pool
 * for as long as it lives, so a reloaded page's new worker waits for the old one to be gone instead of
 * failing on files it still holds.
 */
function holdPoolLock(): Promise<void> {
  const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
  if (!locks) return Promise.resolve();
  return new Promise<void>((acquired) => {
    // A reload's old worker is gone within moments; a wait longer than that is another open page.
    const slow = setTimeout(
      () =>
        console.info(
          `SQLite pool "${poolName}": another page still holds its files; waiting for it to close`,
        ),
      2000,
    );
    void locks.request(`sqlite-pool:${poolName}`, () => {
      clearTimeout(slow);
      acquired();
      // Never settles: the lock goes with the worker.
      return new Promise<never>(() => {});
    });
  });
}

async function installPool(): Promise<SAHPoolUtil> {
  const [sqlite3] = await Promise.all([sqlite3InitModule(), holdPoolLock()]);
  let lastError: unknown;
  for (let attempt = 0; attempt < RETRIES; attempt++) {
    const last = attempt === RETRIES - 1;
    try {
      const p = await sqlite3.installOpfsSAHPoolVfs({
        name: `sahpool-${poolName}`,
        directory: `.${poolName}`,
        forceReinitIfPreviouslyFailed: attempt > 0,
        preserveOnInitFailure: true,
        // The pool prints every failed attempt; only the last one is an error worth a line.
        verbosity: last ? 2 : 0,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      // Each file takes one slot and its journal another.
      await p.reserveMinimumCapacity(16);
      return p;
    } catch (e) {
      lastError = e;
      if (last) break;
      // A worker that lost the lock race by a moment: its old owner lets go of the files just after
      // the lock.
      if (attempt === 0) console.info(`SQLite pool "${poolName}": its files are still held, trying again`);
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

function prepared(open: Open, sql: string): PreparedStatement {
  let stmt = open.prepared.get(sql);
  if (!stmt) {
    stmt = open.db.prepare(sql);
    if (open.prepared.size >= 64) {
      for (const s of open.prepared.values()) s.finalize();
      open.prepared.clear();
    }
    open.prepared.set(sql, stmt);
  }
  return stmt;
}

function runOne(open: Open, sql: string, params: SqlValue[]): SqlResult {
  const { db } = open;
  const stmt = prepared(open, sql);
  try {
    if (params.length > 0) stmt.bind(params as never);
    const rows: SqlRow[] = [];
    const before = Number(db.changes(true, true));
    while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
    return { rows, changes: Number(db.changes(true, true)) - before };
  } finally {
    // Ready for its next use, with no bound value left over and no read left open. After a failed
    // step the reset reports that failure again: the step's own error is already on its way.
    try {
      stmt.reset(true);
    } catch {}
  }
}

function database(handle: number): Open {
  const open = databases.get(handle);
  if (!open) throw new Error('database is closed');
  return open;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'warm':
      await pool();
      return null;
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
      databases.set(h, { db, prepared: new Map() });
      return h;
    }
    case 'run':
      return runOne(database(req.handle), req.sql, req.params);
    case 'batch': {
      const open = database(req.handle);
      open.db.exec('BEGIN');
      try {
        const results = req.statements.map((s) => runOne(open, s.sql, s.params));
        open.db.exec('COMMIT');
        return results;
      } catch (e) {
        open.db.exec('ROLLBACK');
        throw e;
      }
    }
    case 'each': {
      const open = database(req.handle);
      return req.statements.map((s) => {
        try {
          return { ok: true, result: runOne(open, s.sql, s.params) };
        } catch (e) {
          return { ok: false, message: messageOf(e) };
        }
      });
    }
    case 'close': {
      const open = databases.get(req.handle);
      databases.delete(req.handle);
      if (open) {
        for (const s of open.prepared.values()) s.finalize();
        open.db.close();
      }
      return null;
    }
  }
}

let chain: Promise<void> = Promise.resolve();
scope.addEventListener('message', (e) => {
  const req = e.data;
  chain = chain.then(async () => {
    try {
      scope.postMessage({ id: req.id, ok: true, value: await handle(req) });
    } catch (err) {
      scope.postMessage({ id: req.id, ok: false, message: messageOf(err) });
    }
  });
});
