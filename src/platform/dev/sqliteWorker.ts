// The browser's SQLite: the official WASM build on the opfs-sahpool VFS, in its own worker so the page's
// thread never waits on storage. Requests are carried out one at a time, in the order they arrive.
import type { Database, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlValue } from '../ports';
import { openPool, StatementCache, tuneConnection } from './sqlitePool';
import type { WorkerReply } from './workerCalls';

export type WorkerRequest =
  | { id: number; op: 'warm' }
  | { id: number; op: 'exists'; file: string }
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'run'; handle: number; sql: string; params: SqlValue[] }
  | { id: number; op: 'batch'; handle: number; statements: { sql: string; params: SqlValue[] }[] }
  | { id: number; op: 'each'; handle: number; statements: { sql: string; params: SqlValue[] }[] }
  | { id: number; op: 'close'; handle: number };

interface WorkerScope {
  addEventListener(type: 'message', listener: (e: MessageEvent<WorkerRequest>) => void): void;
  postMessage(message: WorkerReply): void;
  name: string;
}

const scope = globalThis as unknown as WorkerScope;
const poolName = scope.name || 'corvela';

interface Open {
  db: Database;
  statements: StatementCache;
}

let poolPromise: Promise<SAHPoolUtil> | undefined;
const databases = new Map<number, Open>();
let nextHandle = 1;

function pool(): Promise<SAHPoolUtil> {
  poolPromise ??= openPool(poolName).then((p) => p.pool);
  return poolPromise;
}

const pathOf = (file: string) => (file.startsWith('/') ? file : `/${file}`);

function runOne(open: Open, sql: string, params: SqlValue[]): SqlResult {
  const before = Number(open.db.changes(true, true));
  const rows = open.statements.rows(sql, params) as SqlRow[];
  return { rows, changes: Number(open.db.changes(true, true)) - before };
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
      tuneConnection(db);
      const h = nextHandle++;
      databases.set(h, { db, statements: new StatementCache(db) });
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
        open.statements.finalize();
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
