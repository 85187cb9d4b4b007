import { registerPlugin } from '@capacitor/core';
import { Device, type DevicePlugin } from '@capacitor/device';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { systemClock } from '../dev/clocks';
import type { LogSink, Platform, SqlDriver } from '../ports';
import { type BleClientLike, CapacitorBleCentral } from './CapacitorBleCentral';
import {
  CapacitorHostBridge,
  CapacitorPageContainer,
  CapacitorPermissions,
  HostBridgeConnection,
} from './CapacitorHostBridge';
import { CapacitorSqlDriver, type SqlitePluginLike } from './CapacitorSqlDriver';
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
  /**
   * One object serves both the Bluetooth port and the location port, which is why the location
   * query is required here as well.
   */
  ble?: BleClientLike & { isLocationEnabled(): Promise<boolean> };
  /**
   * Used only when `sqlDriver` is absent, since a complete driver replaces the plugin adapter
   * altogether.
   */
  sql?: SqlitePluginLike;
  /** The native SQLite plugin has no web build here: a web run keeps its database in the browser. */
  sqlDriver?: SqlDriver;
  device?: Pick<DevicePlugin, 'getInfo' | 'getLanguageTag'>;
  statusBar?: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;
  log?: LogSink;
}

/** The module's platform inside the host app: every port on its Capacitor plugin. */
export async function createCapacitorPlatform(options: CapacitorPlatformOptions = {}): Promise<{
  platform: Platform;
  connection: HostBridgeConnection;
}> {
  const log = options.log ?? consoleLog();
  // Failures that have no caller to reject to, such as a status bar call, end up in the log
  // through this function.
  const onError = (message: string) => log.write('error', `[E] platform: ${message}`);
  const plugin = options.hostBridge ?? registerPlugin<HostBridgePlugin>(HOST_BRIDGE_PLUGIN);
  // Shared by the host, page, permission and device ports; a second connection would split their
  // events and calls.
  const connection = new HostBridgeConnection(plugin, onError);
  const ble = options.ble ?? BleClient;
  // The platform is complete only after the device language has been read, because `locale()` must
  // answer without waiting. A failed read is reported and leaves "en", so it does not stop the
  // start.
  const platform: Platform = {
    host: new CapacitorHostBridge(connection),
    pages: new CapacitorPageContainer(connection),
    ble: new CapacitorBleCentral(ble),
    sql: options.sqlDriver ?? new CapacitorSqlDriver(options.sql ?? CapacitorSQLite),
    preferences: new CapacitorPreferences(Preferences),
    files: new CapacitorFiles(Filesystem, FileTransfer),
    share: new CapacitorShare(Share),
    permissions: new CapacitorPermissions(connection),
    location: new CapacitorLocation(ble),
    deviceInfo: await CapacitorDeviceInfo.create(options.device ?? Device, connection),
    systemUi: new CapacitorSystemUi(options.statusBar ?? StatusBar, onError),
    clock: systemClock(),
    log,
  };
  return { platform, connection };
}
