import type { SqlitePluginLike } from '../../platform/capacitor/CapacitorSqlDriver';
import { type RequestOf, workerCalls } from '../../platform/dev/workerCalls';
import { PluginRejection } from './sqlitePluginRules';
import type { PluginWorkerRequest } from './sqlitePluginWorker';

/** A stand-in of the plugin whose every method is `call` with the method's name and options. */
export function sqlitePluginProxy(
  call: (method: string, options: unknown) => Promise<unknown>,
): SqlitePluginLike {
  return new Proxy({} as SqlitePluginLike, {
    // Not a promise itself: nothing may take it for one.
    get: (_target, name) => (name === 'then' ? undefined : (options: unknown) => call(String(name), options)),
  });
}

/**
 * The SQLite plugin's Android build for a browser run of the production page: its rules on the
 * browser's SQLite files, in the worker `worker` (see startSqlitePluginWorker). A refusal arrives as
 * the native bridge delivers it, an object with the plugin's message.
 */
export function sqlitePluginInWorker(worker: Worker): SqlitePluginLike {
  const send = workerCalls<RequestOf<PluginWorkerRequest>>(worker, (message) => new PluginRejection(message));
  return sqlitePluginProxy((method, options) => send({ method, options: options ?? {} }));
}
