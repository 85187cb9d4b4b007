import type { SqlConnection, SqlDriver, SqlResult, SqlValue } from '../ports';
import type { WorkerReply, WorkerRequest } from './sqliteWorker';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/**
 * SQLite in the browser: files of one opfs-sahpool pool, carried out by a dedicated worker. `pool`
 * names the pool; two pools in one origin never see each other's files.
 */
export function createBrowserSqlDriver(opts: { pool?: string } = {}): SqlDriver {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  function call<T>(req: Request): Promise<T> {
    if (!worker) {
      // Written in the one form the bundler recognises, so a build carries the worker; the pool's
      // name travels as the worker's name.
      worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), {
        type: 'module',
        name: opts.pool ?? 'corvela',
      });
      worker.addEventListener('message', (e: MessageEvent<WorkerReply>) => {
        const reply = e.data;
        const p = pending.get(reply.id);
        if (!p) return;
        pending.delete(reply.id);
        if (reply.ok) p.resolve(reply.value);
        else p.reject(new Error(reply.message));
      });
      worker.addEventListener('error', (e) => {
        for (const p of pending.values()) p.reject(new Error(`SQLite worker failed: ${e.message}`));
        pending.clear();
      });
    }
    const id = nextId++;
    const w = worker;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      w.postMessage({ ...req, id });
    });
  }

  // Started with the driver, not with its first statement: loading the WASM build and opening the
  // pool then run beside the rest of the start-up. A failure here comes back with the first statement.
  call<null>({ op: 'warm' }).catch(() => undefined);

  return {
    exists: (file) => call<boolean>({ op: 'exists', file }),
    async open(file): Promise<SqlConnection> {
      const handle = await call<number>({ op: 'open', file });
      return {
        run: (sql: string, params: SqlValue[] = []) => call<SqlResult>({ op: 'run', handle, sql, params }),
        batch: (statements) =>
          call<SqlResult[]>({
            op: 'batch',
            handle,
            statements: statements.map((s) => ({ sql: s.sql, params: s.params ?? [] })),
          }),
        async runEach(statements) {
          const out = await call<({ ok: true; result: SqlResult } | { ok: false; message: string })[]>({
            op: 'each',
            handle,
            statements: statements.map((s) => ({ sql: s.sql, params: s.params ?? [] })),
          });
          return out.map((o) => (o.ok ? o : { ok: false, error: new Error(o.message) }));
        },
        close: () => call<void>({ op: 'close', handle }),
      };
    },
  };
}
