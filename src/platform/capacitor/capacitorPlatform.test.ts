// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { RecordingPlugin } from '../../testing/pluginFakes/recordingPlugin';
import { createCapacitorPlatform } from './capacitorPlatform';
import { HOST_BRIDGE_METHODS, type HostBridgePlugin } from './HostBridgePlugin';

describe('the Capacitor platform', () => {
  it('lets go of the plugins when the page goes: host bridge listeners and Bluetooth subscriptions', async () => {
    const bridge = new RecordingPlugin().answer('checkPermission', () => ({ state: 'granted' }));
    const ble = new RecordingPlugin().answer('isEnabled', () => true);
    const device = new RecordingPlugin()
      .answer('getLanguageTag', () => ({ value: 'en-US' }))
      .answer('getInfo', () => ({ androidSDKVersion: 34 }));
    const { platform, close } = await createCapacitorPlatform({
      hostBridge: bridge.as<HostBridgePlugin>(HOST_BRIDGE_METHODS),
      ble: ble.as([
        'initialize',
        'isEnabled',
        'startEnabledNotifications',
        'stopEnabledNotifications',
        'isLocationEnabled',
      ]) as never,
      device: device.as(['getLanguageTag', 'getInfo']),
    });
    platform.host.listen(() => {});
    await platform.ble.startEnabledNotifications(() => {});
    await close();
    expect(ble.callsOf('stopEnabledNotifications')).toHaveLength(1);
    expect(bridge.removed.length).toBeGreaterThan(0);
  });
});
