/**
 * Starts the worker of `sqlitePluginInWorker` on the pool `pool`. It opens its files at once, so a
 * page starts it as early as it can; this module imports nothing, so an entry may carry it.
 */
export function startSqlitePluginWorker(pool: string): Worker {
  // Written in the one form the bundler recognises, so a build carries the worker; the pool's name
  // travels as the worker's name.
  return new Worker(new URL('./sqlitePluginWorker.ts', import.meta.url), { type: 'module', name: pool });
}
