import { Capacitor } from '@capacitor/core';
import { startSqlitePluginWorker } from './testing/pluginFakes/sqlitePluginWorkerStart';

// The entry only starts the module's pieces, side by side. Outside the host app (a browser) the
// development host plays the host, the radio and the storage: its SQLite stand-in's worker starts
// first, so its files open while the rest loads, and its other stand-ins load beside the module's
// own code instead of after it.
const standIns =
  Capacitor.getPlatform() === 'web'
    ? (() => {
        const sqlite = startSqlitePluginWorker('phone-sqlite');
        return import('./app/dev/webStandIns').then((m) => m.webStandIns(sqlite));
      })()
    : Promise.resolve({});
void import('./app/capacitorMain').then((m) => m.main(standIns));
