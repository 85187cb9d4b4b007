import { registerPlugin } from '@capacitor/core';
import { Device, type DevicePlugin } from '@capacitor/device';
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { Share, type SharePlugin } from '@capacitor/share';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import type { LogSink, Platform } from '../ports';
import { systemClock } from '../systemClock';
import { type BleClientLike, CapacitorBleCentral } from './CapacitorBleCentral';
import {
  CapacitorHostBridge,
  CapacitorPageContainer,
  CapacitorPermissions,
  HostBridgeConnection,
} from './CapacitorHostBridge';
import { CapacitorSqlDriver, type SqlitePluginBuild, type SqlitePluginLike } from './CapacitorSqlDriver';
import {
  CapacitorDeviceInfo,
  CapacitorFiles,
  CapacitorLocation,
  CapacitorPreferences,
  CapacitorShare,
  CapacitorSystemUi,
} from './capacitorServices';
import { HOST_BRIDGE_PLUGIN, type HostBridgePlugin } from './HostBridgePlugin';

/** The log goes to the WebView's console, which the host's system log carries. */
function consoleLog(): LogSink {
  return {
    write(level, line) {
      // Only the level "error" goes to the console's error stream; the others share the plain log.
      if (level === 'error') console.error(line);
      else console.log(line);
    },
  };
}

export interface CapacitorPlatformOptions {
  /** Stand-ins for plugins, for a web run of the production build. */
  hostBridge?: HostBridgePlugin;
  ble?: BleClientLike & { isLocationEnabled(): Promise<boolean> };
  sql?: SqlitePluginLike;
  /** Which build of the SQLite plugin `sql` is: the Android one unless said otherwise. */
  sqlBuild?: SqlitePluginBuild;
  device?: Pick<DevicePlugin, 'getInfo' | 'getLanguageTag'>;
  filesystem?: Pick<FilesystemPlugin, 'getUri' | 'downloadFile'>;
  share?: Pick<SharePlugin, 'share'>;
  statusBar?: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;
  log?: LogSink;
}

/**
 * The module's platform inside the host app: every port on its Capacitor plugin. `close` removes what
 * the adapters hold on the plugins (the host bridge's listeners, Bluetooth subscriptions and scan),
 * for when the page goes.
 */
export async function createCapacitorPlatform(options: CapacitorPlatformOptions = {}): Promise<{
  platform: Platform;
  connection: HostBridgeConnection;
  close(): Promise<void>;
}> {
  const log = options.log ?? consoleLog();
  const onError = (message: string) => log.write('error', `[E] platform: ${message}`);
  const plugin = options.hostBridge ?? registerPlugin<HostBridgePlugin>(HOST_BRIDGE_PLUGIN);
  const clock = systemClock();
  const connection = new HostBridgeConnection(plugin, onError, clock);
  const ble = options.ble ?? BleClient;
  const permissions = new CapacitorPermissions(connection);
  const deviceInfo = await CapacitorDeviceInfo.create(options.device ?? Device, connection);
  const central = new CapacitorBleCentral(ble, { deviceInfo, permissions });
  const platform: Platform = {
    host: new CapacitorHostBridge(connection),
    pages: new CapacitorPageContainer(connection),
    ble: central,
    sql: new CapacitorSqlDriver(options.sql ?? CapacitorSQLite, options.sqlBuild ?? 'android'),
    preferences: new CapacitorPreferences(Preferences),
    files: new CapacitorFiles(options.filesystem ?? Filesystem),
    share: new CapacitorShare(options.share ?? Share),
    permissions,
    location: new CapacitorLocation(ble),
    deviceInfo,
    systemUi: new CapacitorSystemUi(options.statusBar ?? StatusBar, onError),
    clock,
    log,
  };
  return {
    platform,
    connection,
    close: async () => {
      connection.close();
      await central.close();
    },
  };
}
