import { Capacitor } from '@capacitor/core';

// The entry only starts the module's pieces, side by side. Outside the host app (a browser) the
// development host plays the host, the radio and the storage: its SQLite stand-in's worker starts
// first, so its files open while the rest loads, and its other stand-ins load beside the module's
// own code instead of after it.
const standIns =
  Capacitor.getPlatform() === 'web'
    ? (() => {
        // The worker of startSqlitePluginWorker, written here so the entry carries no stand-in code.
        const sqlite = new Worker(new URL('./testing/pluginFakes/sqlitePluginWorker.ts', import.meta.url), {
          type: 'module',
          name: 'phone-sqlite',
        });
        return import('./app/dev/webStandIns').then((m) => m.webStandIns(sqlite));
      })()
    : Promise.resolve({});
void import('./app/capacitorMain').then((m) => m.main(standIns));
