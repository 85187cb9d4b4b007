import { isStdMap } from '../messageCodec';
import type {
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleScanOptions,
  BleScanResult,
  BleService,
  BleTimeoutOptions,
  StdValue,
} from '../ports';
import type { BridgeEndpoint } from './bridgeEndpoint';

/** Channel and event names of the simulated radio between the module's frame and the development host. */
export const DEV_BLE_CHANNEL = 'devBle';
export const DEV_BLE_EVENTS = {
  enabled: 'devBle.enabled',
  scan: 'devBle.scan',
  disconnected: 'devBle.disconnected',
  notify: 'devBle.notify',
  hello: 'devBle.hello',
} as const;

export class DevBleReplyError extends Error {
  override name = 'DevBleReplyError';
}

export function bytesToHex(view: DataView | Uint8Array): string {
  const bytes =
    view instanceof Uint8Array ? view : new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

export function hexToView(hex: string): DataView {
  if (!/^(?:[0-9a-f]{2})*$/i.test(hex)) throw new DevBleReplyError('not a hex text');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return new DataView(out.buffer);
}

function text(v: StdValue | undefined, what: string): string {
  if (typeof v !== 'string') throw new DevBleReplyError(`${what} is not a text`);
  return v;
}

function optText(v: StdValue | undefined): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function texts(v: StdValue | undefined): string[] | undefined {
  return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : undefined;
}

function parseDevice(v: StdValue | undefined): BleDevice {
  if (!isStdMap(v)) throw new DevBleReplyError('device is not a map');
  return { deviceId: text(v.deviceId, 'deviceId'), name: optText(v.name), uuids: texts(v.uuids) };
}

export function parseScanResult(v: StdValue | undefined): BleScanResult {
  if (!isStdMap(v)) throw new DevBleReplyError('scan result is not a map');
  return {
    device: parseDevice(v.device),
    localName: optText(v.localName),
    rssi: typeof v.rssi === 'number' ? v.rssi : undefined,
    uuids: texts(v.uuids),
  };
}

const PROPERTY_NAMES = [
  'broadcast',
  'read',
  'writeWithoutResponse',
  'write',
  'notify',
  'indicate',
  'authenticatedSignedWrites',
] as const;

function parseCharacteristic(v: StdValue): BleCharacteristic {
  if (!isStdMap(v) || !isStdMap(v.properties)) throw new DevBleReplyError('characteristic is not a map');
  const p = v.properties;
  const properties = Object.fromEntries(PROPERTY_NAMES.map((n) => [n, p[n] === true])) as Record<
    (typeof PROPERTY_NAMES)[number],
    boolean
  >;
  const descriptors = Array.isArray(v.descriptors)
    ? v.descriptors.map((d) => ({ uuid: text(isStdMap(d) ? d.uuid : undefined, 'descriptor uuid') }))
    : [];
  return { uuid: text(v.uuid, 'characteristic uuid'), properties, descriptors };
}

export function parseServices(v: StdValue): BleService[] {
  if (!Array.isArray(v)) throw new DevBleReplyError('services are not a list');
  return v.map((s) => {
    if (!isStdMap(s) || !Array.isArray(s.characteristics)) throw new DevBleReplyError('service is not a map');
    return {
      uuid: text(s.uuid, 'service uuid'),
      characteristics: s.characteristics.map(parseCharacteristic),
    };
  });
}

function notifyKey(deviceId: string, service: string, characteristic: string): string {
  return `${deviceId}|${service.toLowerCase()}|${characteristic.toLowerCase()}`;
}

/**
 * The module's Bluetooth LE central when the radio is the development host's simulator: every call of
 * the port crosses to the host page as an encoded message, and the radio's callbacks come back as events.
 */
export class RemoteBleCentral implements BleCentral {
  private readonly disconnectCallbacks = new Map<string, (deviceId: string) => void>();
  private readonly notifyCallbacks = new Map<string, (value: DataView) => void>();
  private enabledCallback: ((enabled: boolean) => void) | undefined;
  private scanCallback: ((result: BleScanResult) => void) | undefined;

  constructor(private readonly endpoint: BridgeEndpoint) {
    endpoint.on(DEV_BLE_EVENTS.enabled, (p) => {
      if (isStdMap(p) && typeof p.enabled === 'boolean') this.enabledCallback?.(p.enabled);
    });
    endpoint.on(DEV_BLE_EVENTS.scan, (p) => {
      try {
        const result = parseScanResult(p);
        this.scanCallback?.(result);
      } catch {
        // A scan result that cannot be read is not a device.
      }
    });
    endpoint.on(DEV_BLE_EVENTS.disconnected, (p) => {
      if (!isStdMap(p) || typeof p.deviceId !== 'string') return;
      const cb = this.disconnectCallbacks.get(p.deviceId);
      this.disconnectCallbacks.delete(p.deviceId);
      for (const key of [...this.notifyCallbacks.keys()]) {
        if (key.startsWith(`${p.deviceId}|`)) this.notifyCallbacks.delete(key);
      }
      cb?.(p.deviceId);
    });
    endpoint.on(DEV_BLE_EVENTS.notify, (p) => {
      if (!isStdMap(p)) return;
      const { deviceId, service, characteristic, hex } = p;
      if (typeof deviceId !== 'string' || typeof service !== 'string' || typeof characteristic !== 'string')
        return;
      if (typeof hex !== 'string') return;
      const cb = this.notifyCallbacks.get(notifyKey(deviceId, service, characteristic));
      if (!cb) return;
      try {
        cb(hexToView(hex));
      } catch {
        // A notification that cannot be read carries nothing.
      }
    });
    endpoint.emit(DEV_BLE_EVENTS.hello, true);
  }

  private call(method: string, args: Record<string, StdValue> = {}): Promise<StdValue> {
    return this.endpoint.call(DEV_BLE_CHANNEL, method, args);
  }

  async initialize(): Promise<void> {
    await this.call('initialize');
  }

  async isEnabled(): Promise<boolean> {
    return (await this.call('isEnabled')) === true;
  }

  async requestEnable(): Promise<void> {
    await this.call('requestEnable');
  }

  async startEnabledNotifications(callback: (enabled: boolean) => void): Promise<void> {
    this.enabledCallback = callback;
    await this.call('startEnabledNotifications');
  }

  async stopEnabledNotifications(): Promise<void> {
    this.enabledCallback = undefined;
    await this.call('stopEnabledNotifications');
  }

  async requestLEScan(options: BleScanOptions, callback: (result: BleScanResult) => void): Promise<void> {
    this.scanCallback = callback;
    const o: Record<string, StdValue> = {};
    if (options.services) o.services = options.services;
    if (options.name) o.name = options.name;
    if (options.namePrefix) o.namePrefix = options.namePrefix;
    if (options.allowDuplicates !== undefined) o.allowDuplicates = options.allowDuplicates;
    await this.call('requestLEScan', { options: o });
  }

  async stopLEScan(): Promise<void> {
    this.scanCallback = undefined;
    await this.call('stopLEScan');
  }

  async getConnectedDevices(services: string[]): Promise<BleDevice[]> {
    const reply = await this.call('getConnectedDevices', { services });
    if (!Array.isArray(reply)) throw new DevBleReplyError('devices are not a list');
    return reply.map(parseDevice);
  }

  async connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: BleTimeoutOptions,
  ): Promise<void> {
    if (onDisconnect) this.disconnectCallbacks.set(deviceId, onDisconnect);
    else this.disconnectCallbacks.delete(deviceId);
    const args: Record<string, StdValue> = { deviceId };
    if (options?.timeout !== undefined) args.timeout = options.timeout;
    await this.call('connect', args);
  }

  async disconnect(deviceId: string): Promise<void> {
    await this.call('disconnect', { deviceId });
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    return parseServices(await this.call('getServices', { deviceId }));
  }

  async discoverServices(deviceId: string): Promise<void> {
    await this.call('discoverServices', { deviceId });
  }

  async getMtu(deviceId: string): Promise<number> {
    const reply = await this.call('getMtu', { deviceId });
    if (typeof reply !== 'number') throw new DevBleReplyError('MTU is not a number');
    return reply;
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    const reply = await this.call('requestMtu', { deviceId, mtu });
    if (typeof reply !== 'number') throw new DevBleReplyError('MTU is not a number');
    return reply;
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    const key = notifyKey(deviceId, service, characteristic);
    this.notifyCallbacks.set(key, callback);
    try {
      await this.call('startNotifications', { deviceId, service, characteristic });
    } catch (e) {
      this.notifyCallbacks.delete(key);
      throw e;
    }
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    this.notifyCallbacks.delete(notifyKey(deviceId, service, characteristic));
    await this.call('stopNotifications', { deviceId, service, characteristic });
  }

  async write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    await this.call('write', { deviceId, service, characteristic, hex: bytesToHex(value) });
  }

  async writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    await this.call('writeWithoutResponse', { deviceId, service, characteristic, hex: bytesToHex(value) });
  }
}
