import type { DevicePlugin } from '@capacitor/device';
import type { CapacitorPlatformOptions } from '../../platform/capacitor/capacitorPlatform';
import type { HostBridgePlugin } from '../../platform/capacitor/HostBridgePlugin';
import { HostBridgeWeb } from '../../platform/capacitor/HostBridgeWeb';
import { createBrowserDevBle } from '../../platform/dev/bleBrowser';
import { BridgeEndpoint } from '../../platform/dev/bridgeEndpoint';
import { DevSystemUi } from '../../platform/dev/devDevice';
import { consoleSink, hostPanelSink, teeSink } from '../../platform/dev/logSinks';
import { windowTransport } from '../../platform/dev/windowTransport';
import { StrictBleClientFake } from '../../testing/pluginFakes/bluetoothLeFake';
import { devHostPhone, devHostShareSheet } from '../../testing/pluginFakes/devHostPhone';
import { StrictFilesystemFake, StrictShareFake } from '../../testing/pluginFakes/filesystemFake';
import { sqlitePluginInWorker } from '../../testing/pluginFakes/sqlitePluginInWorker';
import { argbToRgbaText, StatusBarPluginFake } from '../../testing/pluginFakes/statusBarPluginFake';
import { devLinkCalls } from './devLinkCalls';
import { installDatabaseInspector } from './sqliteInspector';

/** An object whose methods wait for the real one, made later, and call it. */
function whenMade<T extends object>(made: Promise<T>, methods: readonly string[]): T {
  const out: Record<string, unknown> = {};
  for (const m of methods) {
    out[m] = async (...args: unknown[]) => {
      const target = (await made) as unknown as Record<string, (...a: unknown[]) => unknown>;
      const fn = target[m];
      if (!fn) throw new Error(`${m} is not a method of the stand-in`);
      return fn.apply(target, args);
    };
  }
  return out as T;
}

const BLE_METHODS = [
  'initialize',
  'isEnabled',
  'requestEnable',
  'startEnabledNotifications',
  'stopEnabledNotifications',
  'isLocationEnabled',
  'requestLEScan',
  'stopLEScan',
  'getConnectedDevices',
  'connect',
  'disconnect',
  'getServices',
  'discoverServices',
  'getMtu',
  'startNotifications',
  'stopNotifications',
  'write',
  'writeWithoutResponse',
];

/**
 * A web run of the production page inside the development host: the "HostBridge" plugin done by the
 * development host; the Bluetooth, filesystem and share plugins as strict stand-ins that hold the
 * adapters to the native plugins' rules on a phone of the host's SDK level (its permissions, its
 * prompts and the contract's manifest), over the simulated radio and the host's phone storage; the
 * SQLite plugin's Android build as a strict stand-in on the browser's SQLite files, in a worker as the
 * native plugin runs off the app's JavaScript thread (`sqliteWorker`, from startSqlitePluginWorker).
 * Everything above them is the production adapters.
 */
export function webStandIns(
  sqliteWorker: Worker,
): CapacitorPlatformOptions & { hostBridge: HostBridgePlugin } {
  const parent = window.parent;
  const endpoint = new BridgeEndpoint(
    windowTransport(() => parent),
    (sender) => sender === parent && parent !== window,
  );
  const web = new HostBridgeWeb(endpoint);
  const phone = devHostPhone(web.deviceChannel);
  const ble = whenMade(
    phone.then((p) => new StrictBleClientFake(p, createBrowserDevBle(devLinkCalls))),
    BLE_METHODS,
  );
  const filesystem = whenMade(
    phone.then((p) => new StrictFilesystemFake(p)),
    ['getUri', 'downloadFile'],
  );
  const share = whenMade(
    phone.then((p) => new StrictShareFake(p, devHostShareSheet(web.deviceChannel))),
    ['share'],
  );
  const languageTag = new URLSearchParams(window.location.search).get('locale') ?? navigator.language;
  const device = {
    getInfo: async () => ({ androidSDKVersion: await web.deviceChannel.call('sdkLevel') }),
    getLanguageTag: async () => ({ value: languageTag.replace('_', '-') }),
  } as unknown as Pick<DevicePlugin, 'getInfo' | 'getLanguageTag'>;
  // The phone's status bar in the development host shows what the plugin calls ask for.
  const ui = new DevSystemUi(web.deviceChannel);
  // The plugin's own parsing decides the colour shown, as on a phone.
  const bar = new StatusBarPluginFake();
  const statusBar = {
    setStyle: async ({ style }: { style: string }) => {
      await bar.setStyle({ style });
      ui.setSystemUiStyle({ statusBarIconBrightness: style === 'DARK' ? 'light' : 'dark' });
    },
    setBackgroundColor: async ({ color }: { color: string }) => {
      await bar.setBackgroundColor({ color });
      ui.setSystemUiStyle({ statusBarColor: argbToRgbaText(bar.colors.at(-1) as number) });
    },
  } as unknown as NonNullable<CapacitorPlatformOptions['statusBar']>;
  installDatabaseInspector(endpoint);
  return {
    statusBar,
    hostBridge: web as unknown as HostBridgePlugin,
    ble: ble as unknown as NonNullable<CapacitorPlatformOptions['ble']>,
    filesystem: filesystem as unknown as NonNullable<CapacitorPlatformOptions['filesystem']>,
    share: share as unknown as NonNullable<CapacitorPlatformOptions['share']>,
    sql: sqlitePluginInWorker(sqliteWorker),
    device,
    log: teeSink(consoleSink(), hostPanelSink(endpoint)),
  };
}
