import type { Platform } from '../ports';
import { createBrowserDevBle, type DevLinkCalls } from './bleBrowser';
import { BridgeEndpoint } from './bridgeEndpoint';
import { DevHostBridge } from './DevHostBridge';
import { DevDeviceChannel, DevDeviceInfo, DevLocation, DevPermissions, DevSystemUi } from './devDevice';
import { DevFiles, DevShare } from './devFiles';
import { DevPageContainer } from './devPages';
import { consoleSink, hostPanelSink, teeSink } from './logSinks';
import { LocalStoragePreferences } from './preferences';
import { devClock } from './scaledClock';
import { createBrowserSqlDriver } from './sqliteBrowserDriver';
import { windowTransport } from './windowTransport';

/**
 * The module's platform inside the development host's phone frame: the parent page plays the host.
 * `devLink` answers the panel's link controls.
 */
export function createBrowserDevPlatform(devLink?: DevLinkCalls): {
  platform: Platform;
  endpoint: BridgeEndpoint;
} {
  const parent = window.parent;
  const endpoint = new BridgeEndpoint(
    windowTransport(() => parent),
    (sender) => sender === parent && parent !== window,
  );
  const device = new DevDeviceChannel(endpoint);
  const platform: Platform = {
    host: new DevHostBridge(endpoint),
    pages: new DevPageContainer(endpoint),
    ble: createBrowserDevBle(devLink),
    sql: createBrowserSqlDriver(),
    preferences: new LocalStoragePreferences(),
    files: new DevFiles(device),
    share: new DevShare(device),
    permissions: new DevPermissions(device),
    location: new DevLocation(device),
    // The phone's language at start comes with the frame's address; later changes come over the bridge.
    deviceInfo: new DevDeviceInfo(
      device,
      new URLSearchParams(window.location.search).get('locale') ?? navigator.language,
    ),
    systemUi: new DevSystemUi(device),
    // Real time, or faster when the development host was opened with a time scale.
    clock: devClock(),
    log: teeSink(consoleSink(), hostPanelSink(endpoint)),
  };
  return { platform, endpoint };
}
