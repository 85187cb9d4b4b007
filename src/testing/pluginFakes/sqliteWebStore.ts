import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { defineCustomElement } from 'jeep-sqlite/dist/components/jeep-sqlite';
import sqlWasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import type { SqlitePluginLike } from '../../platform/capacitor/CapacitorSqlDriver';
import { sqlitePluginProxy } from './sqlitePluginInWorker';

// The SQLite plugin's web build keeps its databases through the jeep-sqlite element, which must be in
// the page, with its WASM file found, before the plugin's store is opened.

let started: Promise<void> | undefined;

async function startStore(): Promise<void> {
  defineCustomElement();
  if (!document.querySelector('jeep-sqlite')) {
    const element = document.createElement('jeep-sqlite');
    // The element asks for "<wasmpath>/sql-wasm.wasm", while the bundler gives the file a name of its
    // own: the path ends in a fragment, which the request leaves out.
    element.setAttribute('wasmpath', `${sqlWasmUrl}#`);
    document.body.appendChild(element);
  }
  await customElements.whenDefined('jeep-sqlite');
  // The element opens its store as it is connected; the plugin takes it only once it is open.
  for (let i = 0; i < 50 && !(await isStoreOpen()); i++) await new Promise((r) => setTimeout(r, 20));
  await CapacitorSQLite.initWebStore();
  if (await isStoreOpen()) return;
  throw new Error('the browser store of the SQLite plugin did not open');
}

async function isStoreOpen(): Promise<boolean> {
  const element = document.querySelector('jeep-sqlite') as
    | (Element & { isStoreOpen?(): Promise<boolean> })
    | null;
  return (await element?.isStoreOpen?.()) === true;
}

/** Opens the browser store once, at the first call that needs it. */
function startSqliteWebStore(): Promise<void> {
  started ??= startStore().catch((e: unknown) => {
    started = undefined;
    throw e;
  });
  return started;
}

/** The plugin's web build, whose every call first waits for the browser store. */
export function sqliteWebPlugin(): SqlitePluginLike {
  const plugin = CapacitorSQLite as unknown as Record<string, (options: unknown) => Promise<unknown>>;
  return sqlitePluginProxy(async (method, options) => {
    await startSqliteWebStore();
    const call = plugin[method];
    if (!call) throw new Error(`the SQLite plugin has no method ${method}`);
    return call.call(CapacitorSQLite, options);
  });
}
