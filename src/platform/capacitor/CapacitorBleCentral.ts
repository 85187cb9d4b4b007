import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { BleCentral, DeviceInfo, PermissionName, Permissions } from '../ports';
import { toError } from './pluginEvents';

/** The members of the community plugin's BleClient the port uses, one to one. */
export type BleClientLike = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestEnable'
  | 'startEnabledNotifications'
  | 'stopEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getConnectedDevices'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'discoverServices'
  | 'getMtu'
  | 'startNotifications'
  | 'stopNotifications'
  | 'write'
  | 'writeWithoutResponse'
>;

async function pass<T>(p: Promise<T>): Promise<T> {
  try {
    return await p;
  } catch (e) {
    throw toError(e);
  }
}

/** The plugin could not start yet: the permissions it would ask for are not granted. */
export class BlePermissionsNotGranted extends Error {
  constructor(missing: readonly PermissionName[]) {
    super(`Bluetooth LE waits for the permissions ${missing.join(', ')}`);
    this.name = 'BlePermissionsNotGranted';
  }
}

/**
 * The permissions the plugin's `initialize` asks the system for at an SDK level, by the module's names:
 * from Android 12 scan and connect (location is left out by `androidNeverForLocation`), from Android 6
 * to 11 location (fine and coarse; its Bluetooth permissions are install-time ones), before that none.
 */
export function pluginStartPermissions(sdkLevel: number): PermissionName[] {
  if (sdkLevel >= 31) return ['bluetoothScan', 'bluetoothConnect'];
  if (sdkLevel >= 23) return ['location'];
  return [];
}

/**
 * Bluetooth LE on the community plugin's BleClient. Every call maps onto the member of the same name;
 * `requestMtu` is left out because the plugin negotiates the largest MTU itself when it connects.
 * `close` stops what this adapter started: the adapter-state notifications, a scan, every
 * notification subscription.
 *
 * The plugin must be initialised before any other call, and its `initialize` raises the system's
 * permission prompt for whatever is not yet granted. That prompt must come only from the module's own
 * readiness flow, with its explanation banner, so the plugin is started only once those permissions
 * are granted; until then calls fail with `BlePermissionsNotGranted`, and adapter-state notifications
 * asked for in the meantime begin as soon as the plugin has started.
 */
export class CapacitorBleCentral implements BleCentral {
  private readonly notifying = new Map<
    string,
    { deviceId: string; service: string; characteristic: string }
  >();
  private scanning = false;
  private watchingEnabled = false;
  /** Adapter-state listener waiting for the plugin's start. */
  private pendingEnabled: ((enabled: boolean) => void) | undefined;

  private initialized: Promise<void> | undefined;

  constructor(
    private readonly client: BleClientLike,
    private readonly phone: {
      deviceInfo: Pick<DeviceInfo, 'sdkLevel'>;
      permissions: Pick<Permissions, 'check'>;
    },
  ) {}

  initialize(options?: { androidNeverForLocation?: boolean }): Promise<void> {
    return this.ready(options);
  }

  /** Starts the plugin once; a failed start is tried again at the next call. */
  private ready(options?: { androidNeverForLocation?: boolean }): Promise<void> {
    this.initialized ??= this.start(options);
    const started = this.initialized;
    return started.catch((e: unknown) => {
      if (this.initialized === started) this.initialized = undefined;
      throw e;
    });
  }

  private async start(options?: { androidNeverForLocation?: boolean }): Promise<void> {
    const needed = pluginStartPermissions(await this.phone.deviceInfo.sdkLevel());
    const missing: PermissionName[] = [];
    for (const name of needed) {
      if ((await this.phone.permissions.check(name)) !== 'granted') missing.push(name);
    }
    if (missing.length > 0) throw new BlePermissionsNotGranted(missing);
    // The module never derives a location from scan results; the manifest says so on BLUETOOTH_SCAN.
    await pass(this.client.initialize({ androidNeverForLocation: true, ...options }));
    const pending = this.pendingEnabled;
    this.pendingEnabled = undefined;
    if (pending) {
      await pass(this.client.startEnabledNotifications(pending));
      this.watchingEnabled = true;
    }
  }

  isEnabled(): Promise<boolean> {
    return this.ready().then(() => pass(this.client.isEnabled()));
  }
  requestEnable(): Promise<void> {
    return this.ready().then(() => pass(this.client.requestEnable()));
  }
  async startEnabledNotifications(callback: (enabled: boolean) => void): Promise<void> {
    try {
      await this.ready();
    } catch (e) {
      // Nothing can change for the module before it may use Bluetooth: listen from the plugin's start.
      if (!(e instanceof BlePermissionsNotGranted)) throw e;
      this.pendingEnabled = callback;
      return;
    }
    await pass(this.client.startEnabledNotifications(callback));
    this.watchingEnabled = true;
  }
  async stopEnabledNotifications(): Promise<void> {
    this.pendingEnabled = undefined;
    if (!this.watchingEnabled) return;
    this.watchingEnabled = false;
    await pass(this.client.stopEnabledNotifications());
  }
  async requestLEScan(...args: Parameters<BleCentral['requestLEScan']>): Promise<void> {
    await this.ready();
    await pass(this.client.requestLEScan(...args));
    this.scanning = true;
  }
  async stopLEScan(): Promise<void> {
    this.scanning = false;
    await this.ready();
    await pass(this.client.stopLEScan());
  }
  getConnectedDevices(services: string[]) {
    return this.ready().then(() => pass(this.client.getConnectedDevices(services)));
  }
  connect(...args: Parameters<BleCentral['connect']>): Promise<void> {
    return this.ready().then(() => pass(this.client.connect(...args)));
  }
  async disconnect(deviceId: string): Promise<void> {
    for (const [key, n] of this.notifying) if (n.deviceId === deviceId) this.notifying.delete(key);
    await this.ready();
    await pass(this.client.disconnect(deviceId));
  }
  getServices(deviceId: string) {
    return this.ready().then(() => pass(this.client.getServices(deviceId)));
  }
  discoverServices(deviceId: string): Promise<void> {
    return this.ready().then(() => pass(this.client.discoverServices(deviceId)));
  }
  getMtu(deviceId: string): Promise<number> {
    return this.ready().then(() => pass(this.client.getMtu(deviceId)));
  }
  async startNotifications(...args: Parameters<BleCentral['startNotifications']>): Promise<void> {
    const [deviceId, service, characteristic] = args;
    await this.ready();
    await pass(this.client.startNotifications(...args));
    this.notifying.set(`${deviceId}|${service}|${characteristic}`, { deviceId, service, characteristic });
  }
  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    this.notifying.delete(`${deviceId}|${service}|${characteristic}`);
    await this.ready();
    await pass(this.client.stopNotifications(deviceId, service, characteristic));
  }
  write(...args: Parameters<BleCentral['write']>): Promise<void> {
    return this.ready().then(() => pass(this.client.write(...args)));
  }
  writeWithoutResponse(...args: Parameters<BleCentral['writeWithoutResponse']>): Promise<void> {
    return this.ready().then(() => pass(this.client.writeWithoutResponse(...args)));
  }

  /** Stops every subscription this adapter holds; failures are ignored (the link may be gone). */
  async close(): Promise<void> {
    const jobs: Promise<unknown>[] = [];
    for (const n of this.notifying.values()) {
      jobs.push(this.client.stopNotifications(n.deviceId, n.service, n.characteristic));
    }
    this.notifying.clear();
    if (this.scanning) jobs.push(this.client.stopLEScan());
    if (this.watchingEnabled) jobs.push(this.client.stopEnabledNotifications());
    this.pendingEnabled = undefined;
    this.scanning = false;
    this.watchingEnabled = false;
    await Promise.allSettled(jobs);
  }
}
