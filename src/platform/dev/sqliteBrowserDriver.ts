import type { SqlConnection, SqlDriver, SqlResult, SqlValue } from '../ports';
import type { WorkerRequest } from './sqliteWorker';
import { type RequestOf, workerCalls } from './workerCalls';

type Request = RequestOf<WorkerRequest>;

/**
 * SQLite in the browser: files of one opfs-sahpool pool, carried out by a dedicated worker. `pool`
 * names the pool; two pools in one origin never see each other's files.
 */
export function createBrowserSqlDriver(opts: { pool?: string } = {}): SqlDriver {
  let send: ((req: Request) => Promise<unknown>) | undefined;
  function call<T>(req: Request): Promise<T> {
    // Written in the one form the bundler recognises, so a build carries the worker; the pool's
    // name travels as the worker's name.
    send ??= workerCalls<Request>(
      new Worker(new URL('./sqliteWorker.ts', import.meta.url), {
        type: 'module',
        name: opts.pool ?? 'corvela',
      }),
      (message) => new Error(message),
    );
    return send(req) as Promise<T>;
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
