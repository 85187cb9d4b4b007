// The browser's SQLite files: the official WASM build on the opfs-sahpool VFS, held by one worker at a
// time. Shared by the workers that keep the module's databases in the browser.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';

const RETRIES = 20;

/**
 * The pool's files can be held by one worker at a time. Each worker holds a lock named after its pool
 * for as long as it lives, so a reloaded page's new worker waits for the old one to be gone instead of
 * failing on files it still holds.
 */
function holdPoolLock(poolName: string): Promise<void> {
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

/** Loads the WASM build and opens the named pool, waiting for an earlier holder of its files to go. */
export async function openPool(poolName: string): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  const [sqlite3] = await Promise.all([sqlite3InitModule(), holdPoolLock(poolName)]);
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
      return { sqlite3, pool: p };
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

/** Settings of every connection to a pool file (the pool's files belong to one worker alone). */
export function tuneConnection(db: Database): void {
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
}

/**
 * A connection's prepared statements by their text (the module issues a handful of shapes again and
 * again), each run with its values bound and reset for its next use.
 */
export class StatementCache {
  private readonly byText = new Map<string, ReturnType<Database['prepare']>>();

  constructor(private readonly db: Database) {}

  statement(sql: string): ReturnType<Database['prepare']> {
    let stmt = this.byText.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      if (this.byText.size >= 64) this.finalize();
      this.byText.set(sql, stmt);
    }
    return stmt;
  }

  /** Runs the statement with `values` bound and gives its rows. */
  rows(sql: string, values: readonly unknown[]): Record<string, unknown>[] {
    const stmt = this.statement(sql);
    try {
      if (values.length > 0) stmt.bind(values as never);
      const rows: Record<string, unknown>[] = [];
      while (stmt.step()) rows.push(stmt.get({}) as Record<string, unknown>);
      return rows;
    } finally {
      // Ready for its next use, with no bound value left over and no read left open. After a failed
      // step the reset reports that failure again: the step's own error is already on its way.
      try {
        stmt.reset(true);
      } catch {}
    }
  }

  /** Lets every statement go (before the connection closes). */
  finalize(): void {
    for (const s of this.byText.values()) s.finalize();
    this.byText.clear();
  }
}
