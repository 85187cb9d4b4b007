/*
 * Runs the module frame's Bluetooth calls on a simulated radio and returns the radio's callbacks
 * as events. A single channel handler dispatches on the method name; arguments arrive untyped, so
 * they are checked or given a default before the radio sees them. Functions cannot cross the
 * bridge, so the callbacks given to the radio emit events under names shared with the remote
 * central. Results are rebuilt as plain data, with null where a method has no result and hex text
 * for bytes.
 */
import {
  bytesToHex,
  DEV_BLE_CHANNEL,
  DEV_BLE_EVENTS,
  hexToView,
} from '../../src/platform/dev/bleRemoteCentral';
import type { BridgeEndpoint } from '../../src/platform/dev/bridgeEndpoint';
import { isStdMap } from '../../src/platform/messageCodec';
import type { BleScanOptions, StdValue } from '../../src/platform/ports';
import type { SimulatedBleCentral } from './SimulatedBleCentral';

/**
 * Callers evaluate this before the radio call, so a missing or non-text argument rejects the
 * request without touching the radio. An empty text passes.
 */
function str(args: { [k: string]: StdValue }, key: string): string {
  const v = args[key];
  if (typeof v !== 'string') throw new Error(`${key} must be a text`);
  return v;
}

/**
 * Malformed options are dropped, not refused: services ['a', 7] with name 3 becomes services ['a']
 * and no name. A services value that is not a list becomes undefined, while an empty list stays an
 * empty list.
 */
function scanOptions(v: StdValue | undefined): BleScanOptions {
  if (!isStdMap(v)) return {};
  const services = Array.isArray(v.services)
    ? v.services.filter((s): s is string => typeof s === 'string')
    : undefined;
  return {
    services,
    name: typeof v.name === 'string' ? v.name : undefined,
    namePrefix: typeof v.namePrefix === 'string' ? v.namePrefix : undefined,
    allowDuplicates: typeof v.allowDuplicates === 'boolean' ? v.allowDuplicates : undefined,
  };
}

/** Serves the simulated radio to the module's frame: its port calls in, the radio's callbacks out. */
export function serveBleCentral(endpoint: BridgeEndpoint, central: SimulatedBleCentral): () => void {
  const stopHello = endpoint.on(DEV_BLE_EVENTS.hello, () => {
    // A module that (re)started holds no link: whatever the last one held is gone with it.
    central.forgetAllLinks();
  });
  const stopHandle = endpoint.handle(DEV_BLE_CHANNEL, async (method, raw) => {
    // A call without an argument map is treated as having no arguments: methods that need a text
    // then fail in str, the others go on with their defaults.
    const args = isStdMap(raw) ? raw : {};
    switch (method) {
      case 'initialize':
        await central.initialize();
        return null;
      case 'isEnabled':
        return central.isEnabled();
      case 'requestEnable':
        await central.requestEnable();
        return null;
      case 'startEnabledNotifications':
        await central.startEnabledNotifications((enabled) =>
          endpoint.emit(DEV_BLE_EVENTS.enabled, { enabled }),
        );
        return null;
      case 'stopEnabledNotifications':
        await central.stopEnabledNotifications();
        return null;
      case 'requestLEScan':
        // Reports travel as separate events, any number of them, apart from the reply to this
        // call. An absent name or signal strength crosses as null, but absent uuids cross as an
        // empty list, so the receiver cannot tell the two apart.
        await central.requestLEScan(scanOptions(args.options), (r) =>
          endpoint.emit(DEV_BLE_EVENTS.scan, {
            device: { deviceId: r.device.deviceId, name: r.device.name ?? null },
            localName: r.localName ?? null,
            rssi: r.rssi ?? null,
            uuids: r.uuids ?? [],
          }),
        );
        return null;
      case 'stopLEScan':
        await central.stopLEScan();
        return null;
      case 'getConnectedDevices': {
        const services = Array.isArray(args.services)
          ? args.services.filter((s): s is string => typeof s === 'string')
          : [];
        const devices = await central.getConnectedDevices(services);
        return devices.map((d) => ({ deviceId: d.deviceId, name: d.name ?? null }));
      }
      case 'connect': {
        const deviceId = str(args, 'deviceId');
        const timeout = typeof args.timeout === 'number' ? args.timeout : undefined;
        // The callback outlives the call: a link lost long after connect was answered still
        // reaches the module through it. Without a numeric timeout the options are left out
        // altogether.
        await central.connect(
          deviceId,
          (id) => endpoint.emit(DEV_BLE_EVENTS.disconnected, { deviceId: id }),
          timeout === undefined ? undefined : { timeout },
        );
        return null;
      }
      case 'disconnect':
        await central.disconnect(str(args, 'deviceId'));
        return null;
      case 'getServices': {
        const services = await central.getServices(str(args, 'deviceId'));
        // Copied field by field, so only plain data crosses and anything else the radio's objects
        // carry stays on this side.
        return services.map((s) => ({
          uuid: s.uuid,
          characteristics: s.characteristics.map((c) => ({
            uuid: c.uuid,
            properties: { ...c.properties },
            descriptors: c.descriptors.map((d) => ({ uuid: d.uuid })),
          })),
        }));
      }
      case 'discoverServices':
        await central.discoverServices(str(args, 'deviceId'));
        return null;
      case 'getMtu':
        return central.getMtu(str(args, 'deviceId'));
      case 'requestMtu': {
        // 23 bytes is the default ATT MTU of Bluetooth LE, used when the module names no size.
        const mtu = typeof args.mtu === 'number' ? args.mtu : 23;
        return central.requestMtu(str(args, 'deviceId'), mtu);
      }
      case 'startNotifications': {
        // Read once and kept by the callback, so every value event carries exactly the ids the
        // module subscribed with and can be matched to that subscription.
        const deviceId = str(args, 'deviceId');
        const service = str(args, 'service');
        const characteristic = str(args, 'characteristic');
        await central.startNotifications(deviceId, service, characteristic, (value) =>
          endpoint.emit(DEV_BLE_EVENTS.notify, { deviceId, service, characteristic, hex: bytesToHex(value) }),
        );
        return null;
      }
      case 'stopNotifications':
        await central.stopNotifications(
          str(args, 'deviceId'),
          str(args, 'service'),
          str(args, 'characteristic'),
        );
        return null;
      // Both kinds of write take the same path: the radio is not told which one was asked for, and
      // each is answered once its write call settles.
      case 'write':
      case 'writeWithoutResponse':
        await central.write(
          str(args, 'deviceId'),
          str(args, 'service'),
          str(args, 'characteristic'),
          hexToView(str(args, 'hex')),
        );
        return null;
      default:
        // An unknown method is rejected by name, so a call the switch lacks shows up as an error
        // instead of a null result.
        throw new Error(`no method ${method} on the simulated radio`);
    }
  });
  // Removes the two bridge registrations only; scans and links on the radio are left as they are.
  return () => {
    stopHello();
    stopHandle();
  };
}
