import type { DevicePlugin } from '@capacitor/device';
import { createBrowserDevBle } from '../dev/bleBrowser';
import { BridgeEndpoint } from '../dev/bridgeEndpoint';
import { DevLocation, DevSystemUi } from '../dev/devDevice';
import { consoleSink, hostPanelSink, teeSink } from '../dev/logSinks';
import { createBrowserSqlDriver } from '../dev/sqliteBrowserDriver';
import { installDatabaseInspector } from '../dev/sqliteInspector';
import { windowTransport } from '../dev/windowTransport';
import type { CapacitorPlatformOptions } from './capacitorPlatform';
import type { HostBridgePlugin } from './HostBridgePlugin';
import { HostBridgeWeb } from './HostBridgeWeb';
import { pluginLikeRadio } from './pluginLikeRadio';

/**
 * A web run of the production page inside the development host: the "HostBridge" plugin done by the
 * development host, the simulated radio in place of the phone's Bluetooth, the browser's SQLite in
 * place of the native one. Everything above them is the production adapters.
 */
export function webStandIns(): CapacitorPlatformOptions & { hostBridge: HostBridgePlugin } {
  const parent = window.parent;
  const endpoint = new BridgeEndpoint(
    windowTransport(() => parent),
    (sender) => sender === parent && parent !== window,
  );
  const web = new HostBridgeWeb(endpoint);
  const location = new DevLocation(web.deviceChannel);
  const radio = pluginLikeRadio(createBrowserDevBle());
  const ble = Object.assign(radio, { isLocationEnabled: () => location.isEnabled() });
  const languageTag = new URLSearchParams(window.location.search).get('locale') ?? navigator.language;
  const device = {
    getInfo: async () => ({ androidSDKVersion: await web.deviceChannel.call('sdkLevel') }),
    getLanguageTag: async () => ({ value: languageTag.replace('_', '-') }),
  } as unknown as Pick<DevicePlugin, 'getInfo' | 'getLanguageTag'>;
  // The phone's status bar in the development host shows what the plugin calls ask for.
  const ui = new DevSystemUi(web.deviceChannel);
  const statusBar = {
    setStyle: async ({ style }: { style: string }) =>
      ui.setSystemUiStyle({ statusBarIconBrightness: style === 'DARK' ? 'light' : 'dark' }),
    setBackgroundColor: async ({ color }: { color: string }) =>
      ui.setSystemUiStyle({ statusBarColor: `#${color.slice(3)}${color.slice(1, 3)}` }),
  } as unknown as NonNullable<CapacitorPlatformOptions['statusBar']>;
  installDatabaseInspector(endpoint);
  return {
    statusBar,
    hostBridge: web as unknown as HostBridgePlugin,
    ble: ble as unknown as NonNullable<CapacitorPlatformOptions['ble']>,
    sqlDriver: createBrowserSqlDriver(),
    device,
    log: teeSink(consoleSink(), hostPanelSink(endpoint)),
  };
}
