import type { SqlitePluginLike } from '../../platform/capacitor/CapacitorSqlDriver';
import { PluginRejection } from './sqlitePluginRules';
import type { PluginWorkerReply, PluginWorkerRequest } from './sqlitePluginWorker';

type Request = PluginWorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

/**
 * Starts the worker of `sqlitePluginInWorker` on the pool `pool`. It opens its files at once, so the
 * page starts it as early as it can.
 */
export function startSqlitePluginWorker(pool: string): Worker {
  // Written in the one form the bundler recognises, so a build carries the worker; the pool's name
  // travels as the worker's name.
  return new Worker(new URL('./sqlitePluginWorker.ts', import.meta.url), { type: 'module', name: pool });
}

/**
 * The SQLite plugin's Android build for a browser run of the production page: its rules on the
 * browser's SQLite files, in the worker `worker` (see startSqlitePluginWorker). A refusal arrives as
 * the native bridge delivers it, an object with the plugin's message.
 */
export function sqlitePluginInWorker(worker: Worker): SqlitePluginLike {
  let nextId = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  worker.addEventListener('message', (e: MessageEvent<PluginWorkerReply>) => {
    const reply = e.data;
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.value);
    else p.reject(new PluginRejection(reply.message));
  });
  worker.addEventListener('error', (e) => {
    for (const p of pending.values()) p.reject(new PluginRejection(`SQLite worker failed: ${e.message}`));
    pending.clear();
  });
  const send = (req: Request) => {
    const id = nextId++;
    return new Promise<unknown>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...req, id });
    });
  };
  return new Proxy({} as SqlitePluginLike, {
    // Not a promise itself: nothing may take it for one.
    get: (_target, name) =>
      name === 'then'
        ? undefined
        : (options: unknown) => send({ method: String(name), options: options ?? {} }),
  });
}
