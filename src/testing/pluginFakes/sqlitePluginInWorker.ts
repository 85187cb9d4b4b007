import type { SqlitePluginLike } from '../../platform/capacitor/CapacitorSqlDriver';
import { workerCalls } from '../../platform/dev/workerCalls';
import { PluginRejection } from './sqlitePluginRules';
import type { PluginWorkerRequest } from './sqlitePluginWorker';

type Request = PluginWorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

/**
 * The SQLite plugin's Android build for a browser run of the production page: its rules on the
 * browser's SQLite files, in the worker `worker` (see startSqlitePluginWorker). A refusal arrives as
 * the native bridge delivers it, an object with the plugin's message.
 */
export function sqlitePluginInWorker(worker: Worker): SqlitePluginLike {
  const send = workerCalls<Request>(worker, (message) => new PluginRejection(message));
  return new Proxy({} as SqlitePluginLike, {
    // Not a promise itself: nothing may take it for one.
    get: (_target, name) =>
      name === 'then'
        ? undefined
        : (options: unknown) => send({ method: String(name), options: options ?? {} }),
  });
}
