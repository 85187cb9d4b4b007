import { dataViewToHexString, hexStringToDataView } from '@capacitor-community/bluetooth-le';
import type { BleClientLike } from '../../platform/capacitor/CapacitorBleCentral';
import type { BleCentral, BleScanOptions, BleScanResult, BleTimeoutOptions } from '../../platform/ports';
import { type AndroidPhone, PERMISSION } from './androidPhone';

// A strict stand-in for the community Bluetooth LE plugin's `BleClient` on Android, written from its
// sources in node_modules/@capacitor-community/bluetooth-le: the client layer (src/bleClient.ts,
// src/queue.ts, src/validators.ts) and the native plugin (android/.../BluetoothLe.kt, Device.kt). The
// radio underneath (the simulated monitors) stands for the air; this class holds it to the plugin's
// rules, so an adapter that works here asks what the real plugin lets it ask.

/** Device.kt: the MTU the plugin asks for once a connection's services are discovered. */
const PLUGIN_CONNECT_MTU = 512;

/** The calls the plugin answered, in order, with what it did (for tests that check what was asked). */
export interface BleFakeEvent {
  method: string;
  outcome: 'ok' | string;
}

export class StrictBleClientFake implements BleClientLike {
  readonly events: BleFakeEvent[] = [];
  /** BluetoothLe.kt `bluetoothAdapter`: set only by a successful initialize. */
  private adapterReady = false;
  /** BluetoothLe.kt `aliases`: the permissions initialize asked for, as Android names. */
  private aliases: string[] = [];
  private readonly connected = new Set<string>();
  private enabledCallback: ((enabled: boolean) => void) | undefined;
  private receiverRegistered = false;
  private scanCallback: ((r: BleScanResult) => void) | undefined;
  private readonly notificationListeners = new Map<string, (v: DataView) => void>();
  private readonly disconnectListeners = new Map<string, (id: string) => void>();
  // queue.ts makeQueue: every client call runs after the one before it has settled.
  private current: Promise<unknown> = Promise.resolve();

  constructor(
    readonly phone: AndroidPhone,
    private readonly radio: BleCentral,
  ) {}

  private queue<T>(method: string, fn: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.current = this.current
        .then(() => fn())
        .then(
          (v) => {
            this.events.push({ method, outcome: 'ok' });
            resolve(v);
          },
          (e: unknown) => {
            this.events.push({ method, outcome: e instanceof Error ? e.message : String(e) });
            reject(e);
          },
        );
    });
  }

  /** BluetoothLe.kt assertBluetoothAdapter. */
  private assertAdapter(): void {
    if (!this.adapterReady) throw new Error('Bluetooth LE not initialized.');
  }

  /** BluetoothLe.kt getDevice: initialised, a deviceId, and a device of this plugin that is connected. */
  private assertConnected(deviceId: string): void {
    this.assertAdapter();
    if (typeof deviceId !== 'string') throw new Error('deviceId required.');
    if (!this.connected.has(deviceId)) throw new Error('Not connected to device.');
  }

  /** BluetoothLe.kt initialize → requestPermissionForAliases → checkPermission → runInitialization. */
  initialize(options?: { androidNeverForLocation?: boolean }): Promise<void> {
    return this.queue('initialize', async () => {
      const sdk = this.phone.sdkLevel;
      if (sdk >= 31) {
        this.aliases = [PERMISSION.BLUETOOTH_SCAN, PERMISSION.BLUETOOTH_CONNECT];
        // `androidNeverForLocation` is read only from Android 12 on; without it fine location is asked too.
        if (options?.androidNeverForLocation !== true) this.aliases.push(PERMISSION.ACCESS_FINE_LOCATION);
      } else {
        this.aliases = [
          PERMISSION.ACCESS_COARSE_LOCATION,
          PERMISSION.ACCESS_FINE_LOCATION,
          PERMISSION.BLUETOOTH,
          PERMISSION.BLUETOOTH_ADMIN,
        ];
      }
      const granted = await this.phone.requestPermissions(this.aliases);
      if (!this.aliases.every((a) => granted[a])) throw new Error('Permission denied.');
      this.adapterReady = true;
    });
  }

  isEnabled(): Promise<boolean> {
    return this.queue('isEnabled', async () => {
      this.assertAdapter();
      return this.radio.isEnabled();
    });
  }

  /** BluetoothLe.kt requestEnable / handleRequestEnableResult: any answer but OK is one message. */
  requestEnable(): Promise<void> {
    return this.queue('requestEnable', async () => {
      this.assertAdapter();
      try {
        await this.radio.requestEnable();
      } catch {
        throw new Error('requestEnable failed.');
      }
    });
  }

  /**
   * bleClient.ts startEnabledNotifications adds the listener, then the native call registers the state
   * receiver (createStateReceiver); the receiver reports changes only, never the current state.
   */
  startEnabledNotifications(callback: (enabled: boolean) => void): Promise<void> {
    return this.queue('startEnabledNotifications', async () => {
      this.enabledCallback = callback;
      this.assertAdapter();
      if (!this.receiverRegistered) {
        this.receiverRegistered = true;
        await this.radio.startEnabledNotifications((on) => {
          if (this.receiverRegistered) this.enabledCallback?.(on);
        });
      }
    });
  }

  /** BluetoothLe.kt stopEnabledNotifications: no adapter check; unregisters whatever is registered. */
  stopEnabledNotifications(): Promise<void> {
    return this.queue('stopEnabledNotifications', async () => {
      this.enabledCallback = undefined;
      if (this.receiverRegistered) {
        this.receiverRegistered = false;
        await this.radio.stopEnabledNotifications();
      }
    });
  }

  /** BluetoothLe.kt isLocationEnabled: LocationManagerCompat, no adapter check. */
  isLocationEnabled(): Promise<boolean> {
    return this.queue('isLocationEnabled', () => this.phone.locationServices());
  }

  async requestLEScan(options: BleScanOptions, callback: (result: BleScanResult) => void): Promise<void> {
    // bleClient.ts validateRequestBleDeviceOptions: service UUIDs must parse.
    const services = (options.services ?? []).map(parseUUID);
    return this.queue('requestLEScan', async () => {
      this.assertAdapter();
      this.scanCallback = callback;
      // Android 12+: without `neverForLocation` on BLUETOOTH_SCAN, results that could locate the phone
      // reach only an app that holds fine location (Android's Bluetooth permissions guide).
      const scan = this.phone.declared(PERMISSION.BLUETOOTH_SCAN);
      const filtered =
        this.phone.sdkLevel >= 31 &&
        !scan?.neverForLocation &&
        !(await this.phone.granted(PERMISSION.ACCESS_FINE_LOCATION));
      await this.radio.requestLEScan({ ...options, services }, (r) => {
        if (!filtered && this.scanCallback === callback) callback(r);
      });
    });
  }

  /** BluetoothLe.kt stopLEScan; bleClient.ts removes the result listener first. */
  stopLEScan(): Promise<void> {
    return this.queue('stopLEScan', async () => {
      this.scanCallback = undefined;
      this.assertAdapter();
      await this.radio.stopLEScan();
    });
  }

  /**
   * bleClient.ts getConnectedDevices (its checks, like every client method's, reject: the methods are
   * async); BluetoothLe.kt lists every GATT-connected device, whatever the services.
   */
  async getConnectedDevices(services: string[]) {
    if (!Array.isArray(services)) throw new Error('services must be an array');
    services.map(parseUUID);
    return this.queue('getConnectedDevices', async () => {
      this.assertAdapter();
      return this.radio.getConnectedDevices([]);
    });
  }

  /**
   * bleClient.ts connect registers the disconnect listener first; Device.kt connect: a GATT connection,
   * service discovery, then an MTU request of 512 whose outcome (the largest both sides allow, or a
   * refusal) never fails the connect.
   */
  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: BleTimeoutOptions,
  ): Promise<void> {
    return this.queue('connect', async () => {
      if (onDisconnect) this.disconnectListeners.set(deviceId, onDisconnect);
      this.assertAdapter();
      if (typeof deviceId !== 'string') throw new Error('deviceId required.');
      if (this.connected.has(deviceId)) return; // Device.kt: "Already connected."
      await this.radio.connect(
        deviceId,
        (id) => {
          // Device.kt onConnectionStateChange → BluetoothLe.kt onDisconnect → "disconnected|<id>".
          this.connected.delete(id);
          this.disconnectListeners.get(id)?.(id);
        },
        options,
      );
      this.connected.add(deviceId);
      await this.radio.requestMtu?.(deviceId, PLUGIN_CONNECT_MTU).catch(() => undefined);
    });
  }

  /** BluetoothLe.kt disconnect: getOrCreateDevice, so a device never connected disconnects fine. */
  disconnect(deviceId: string): Promise<void> {
    return this.queue('disconnect', async () => {
      this.assertAdapter();
      if (!this.connected.has(deviceId)) return;
      this.connected.delete(deviceId);
      for (const key of [...this.notificationListeners.keys()]) {
        if (key.startsWith(`notification|${deviceId}|`)) this.notificationListeners.delete(key);
      }
      await this.radio.disconnect(deviceId);
    });
  }

  getServices(deviceId: string) {
    return this.queue('getServices', async () => {
      this.assertConnected(deviceId);
      return this.radio.getServices(deviceId);
    });
  }

  discoverServices(deviceId: string): Promise<void> {
    return this.queue('discoverServices', async () => {
      this.assertConnected(deviceId);
      await this.radio.discoverServices(deviceId);
    });
  }

  getMtu(deviceId: string): Promise<number> {
    return this.queue('getMtu', async () => {
      this.assertConnected(deviceId);
      return this.radio.getMtu(deviceId);
    });
  }

  /** Values cross the native bridge as hex text (BluetoothLe.kt notifyListeners, bleClient.ts convertValue). */
  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    const s = parseUUID(service);
    const c = parseUUID(characteristic);
    return this.queue('startNotifications', async () => {
      const key = `notification|${deviceId}|${s}|${c}`;
      this.notificationListeners.set(key, callback);
      this.assertConnected(deviceId);
      await this.radio.startNotifications(deviceId, s, c, (value) => {
        const listener = this.notificationListeners.get(key);
        listener?.(hexStringToDataView(dataViewToHexString(value)));
      });
    });
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    const s = parseUUID(service);
    const c = parseUUID(characteristic);
    return this.queue('stopNotifications', async () => {
      this.notificationListeners.delete(`notification|${deviceId}|${s}|${c}`);
      this.assertConnected(deviceId);
      await this.radio.stopNotifications(deviceId, s, c);
    });
  }

  async write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    options?: BleTimeoutOptions,
  ): Promise<void> {
    return this.writeBy('write', deviceId, service, characteristic, value, options);
  }

  async writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    options?: BleTimeoutOptions,
  ): Promise<void> {
    return this.writeBy('writeWithoutResponse', deviceId, service, characteristic, value, options);
  }

  /** Both writes: the same checks and queue, the radio's call of the same name. */
  private writeBy(
    method: 'write' | 'writeWithoutResponse',
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    options?: BleTimeoutOptions,
  ): Promise<void> {
    const s = parseUUID(service);
    const c = parseUUID(characteristic);
    return this.queue(method, async () => {
      await this.radio[method](deviceId, s, c, this.overTheBridge(deviceId, value), options);
    });
  }

  /** bleClient.ts write: "Invalid data." without a buffer, then hex text; BluetoothLe.kt write checks the device. */
  private overTheBridge(deviceId: string, value: DataView): DataView {
    if (!value?.buffer) throw new Error('Invalid data.');
    const hex = dataViewToHexString(value);
    this.assertConnected(deviceId);
    return hexStringToDataView(hex);
  }
}

/** validators.ts parseUUID, message for message. */
function parseUUID(uuid: unknown): string {
  if (typeof uuid !== 'string') throw new Error(`Invalid UUID type ${typeof uuid}. Expected string.`);
  const u = uuid.toLowerCase();
  if (!/^[0-9a-f]{8}\b-[0-9a-f]{4}\b-[0-9a-f]{4}\b-[0-9a-f]{4}\b-[0-9a-f]{12}$/.test(u)) {
    throw new Error(
      `Invalid UUID format ${u}. Expected 128 bit string (e.g. "0000180d-0000-1000-8000-00805f9b34fb").`,
    );
  }
  return u;
}
