import type { Platform } from '../ports';
import { createBrowserDevBle } from './bleBrowser';
import { BridgeEndpoint } from './bridgeEndpoint';
import { systemClock } from './clocks';
import { DevHostBridge } from './DevHostBridge';
import { consoleSink } from './logSinks';
import { LocalStoragePreferences } from './preferences';
import { createBrowserSqlDriver } from './sqliteBrowserDriver';
import { installDatabaseInspector } from './sqliteInspector';
import { unavailable } from './unavailable';
import { windowTransport } from './windowTransport';

/** The module's platform inside the development host's phone frame: the parent page plays the host. */
export function createBrowserDevPlatform(): { platform: Platform; endpoint: BridgeEndpoint } {
  const parent = window.parent;
  const endpoint = new BridgeEndpoint(
    windowTransport(() => parent),
    (sender) => sender === parent && parent !== window,
  );
  const platform: Platform = {
    host: new DevHostBridge(endpoint),
    pages: unavailable('pages'),
    ble: createBrowserDevBle(),
    sql: createBrowserSqlDriver(),
    preferences: new LocalStoragePreferences(),
    files: unavailable('files'),
    share: unavailable('share'),
    permissions: unavailable('permissions'),
    location: unavailable('location'),
    deviceInfo: {
      sdkLevel: async () => 33,
      locale: () => navigator.language,
      onLocaleChange: (l) => {
        window.addEventListener('languagechange', l);
        return () => window.removeEventListener('languagechange', l);
      },
    },
    systemUi: { setStatusBarStyle() {} },
    clock: systemClock(),
    log: consoleSink(),
  };
  installDatabaseInspector(endpoint);
  return { platform, endpoint };
}
