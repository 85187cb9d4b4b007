import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { BleCentral } from '../ports';
import { errorText } from './pluginEvents';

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

/** Whatever the plugin rejected with, as an Error with its message. */
function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(errorText(e));
}

async function pass<T>(p: Promise<T>): Promise<T> {
  try {
    return await p;
  } catch (e) {
    throw asError(e);
  }
}

/**
 * Bluetooth LE on the community plugin's BleClient. Every call maps onto the member of the same name;
 * `requestMtu` is left out because the plugin negotiates the largest MTU itself when it connects.
 * `close` stops what this adapter started: the adapter-state notifications, a scan, every
 * notification subscription.
 */
export class CapacitorBleCentral implements BleCentral {
  private readonly notifying = new Map<
    string,
    { deviceId: string; service: string; characteristic: string }
  >();
  private scanning = false;
  private watchingEnabled = false;

  private initialized: Promise<void> | undefined;

  constructor(private readonly client: BleClientLike) {}

  initialize(options?: { androidNeverForLocation?: boolean }): Promise<void> {
    this.initialized = pass(this.client.initialize(options));
    return this.initialized;
  }

  /** The plugin must be initialised once before any other call; the module's code never asks. */
  private ready(): Promise<void> {
    this.initialized ??= pass(this.client.initialize());
    // A failed start is tried again at the next call.
    return this.initialized.catch((e: unknown) => {
      this.initialized = undefined;
      throw e;
    });
  }

  isEnabled(): Promise<boolean> {
    return this.ready().then(() => pass(this.client.isEnabled()));
  }
  requestEnable(): Promise<void> {
    return this.ready().then(() => pass(this.client.requestEnable()));
  }
  async startEnabledNotifications(callback: (enabled: boolean) => void): Promise<void> {
    await this.ready();
    await pass(this.client.startEnabledNotifications(callback));
    this.watchingEnabled = true;
  }
  async stopEnabledNotifications(): Promise<void> {
    this.watchingEnabled = false;
    await this.ready();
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
    this.scanning = false;
    this.watchingEnabled = false;
    await Promise.allSettled(jobs);
  }
}
