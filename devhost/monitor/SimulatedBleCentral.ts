import { bytesToHex } from '../../src/platform/dev/bleRemoteCentral';
import type {
  BleCentral,
  BleDevice,
  BleScanOptions,
  BleScanResult,
  BleService,
  BleTimeoutOptions,
  Clock,
  TimerHandle,
} from '../../src/platform/ports';
import { MONITOR_NOTIFY, MONITOR_SERVICE, MONITOR_WRITE } from './monitorFamilies';
import { type SimulatedMonitor, writeFails } from './SimulatedMonitor';
import { advertisementAt, type ScriptedAdvertiser } from './scriptedAdvertisers';

/** The plugin's own connect time-out when none is given. */
export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
const CONNECT_DELAY_MS = 120;
const FAILED_CONNECT_DELAY_MS = 300;
const SCAN_PERIOD_MS = 400;
const DEFAULT_MTU = 23;
/** A failed write's callback, as the stack delivers it a moment after the request. */
const WRITE_CALLBACK_DELAY_MS = 20;
const MONITOR_MAX_MTU = 256;

interface Link {
  deviceId: string;
  monitor: SimulatedMonitor;
  mtu: number;
  onDisconnect?: (deviceId: string) => void;
  notify?: (value: DataView) => void;
}

/** An operation of the port as the adapter saw it, for the development panel and tests. */
export interface CentralLogEntry {
  at: number;
  text: string;
}

function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/**
 * The Bluetooth LE central of the development host and of tests: a radio with simulated monitors in
 * range, behind the same port as the phone's own client, on the injected clock.
 */
export class SimulatedBleCentral implements BleCentral {
  private readonly monitors = new Map<string, SimulatedMonitor>();
  private readonly links = new Map<string, Link>();
  private readonly enabledListeners = new Set<(enabled: boolean) => void>();
  private scanTimer: TimerHandle | undefined;
  private scanGeneration = 0;
  private enabled = true;
  private readonly listeners = new Set<() => void>();
  /** Other nearby devices that only advertise (they cannot be connected). */
  private readonly advertisers = new Map<string, ScriptedAdvertiser>();
  readonly log: CentralLogEntry[] = [];

  constructor(private readonly clock: Clock) {}

  // ------------------------------------------------------------------------------------------
  // The bench: what is in range and how the adapter is

  addMonitor(monitor: SimulatedMonitor): SimulatedMonitor {
    this.monitors.set(monitor.deviceId, monitor);
    this.changed();
    return monitor;
  }

  removeMonitor(deviceId: string): void {
    this.monitors.get(deviceId)?.dropLink();
    this.monitors.delete(deviceId);
    this.changed();
  }

  /** Puts an advertising-only device in range, or takes it out. */
  setAdvertiserInRange(advertiser: ScriptedAdvertiser, inRange: boolean): void {
    if (inRange) this.advertisers.set(advertiser.deviceId, advertiser);
    else this.advertisers.delete(advertiser.deviceId);
    this.changed();
  }

  isAdvertiserInRange(deviceId: string): boolean {
    return this.advertisers.has(deviceId);
  }

  monitor(deviceId: string): SimulatedMonitor | undefined {
    return this.monitors.get(deviceId);
  }

  get allMonitors(): SimulatedMonitor[] {
    return [...this.monitors.values()];
  }

  get adapterEnabled(): boolean {
    return this.enabled;
  }

  /** Switches the phone's Bluetooth; switching it off ends every link. */
  setAdapterEnabled(on: boolean): void {
    if (this.enabled === on) return;
    this.enabled = on;
    if (!on) {
      for (const link of [...this.links.values()]) this.endLink(link, 'Bluetooth switched off');
      this.stopScanTimer();
    }
    for (const l of [...this.enabledListeners]) l(on);
    this.changed();
  }

  /** Ends every link without telling anyone first (the page that held them went away). */
  forgetAllLinks(): void {
    for (const link of [...this.links.values()]) {
      this.links.delete(link.deviceId);
      link.monitor.detach('central went away');
    }
    this.enabledListeners.clear();
    this.stopScanTimer();
    this.changed();
  }

  isLinked(deviceId: string): boolean {
    return this.links.has(deviceId);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ------------------------------------------------------------------------------------------
  // The port

  async initialize(): Promise<void> {}

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async requestEnable(): Promise<void> {
    this.setAdapterEnabled(true);
  }

  async startEnabledNotifications(callback: (enabled: boolean) => void): Promise<void> {
    this.enabledListeners.add(callback);
  }

  async stopEnabledNotifications(): Promise<void> {
    this.enabledListeners.clear();
  }

  async requestLEScan(options: BleScanOptions, callback: (result: BleScanResult) => void): Promise<void> {
    this.requireEnabled();
    this.stopScanTimer();
    let tick = 0;
    const generation = ++this.scanGeneration;
    const emit = () => {
      // A stopped scan's pending first report is not sent.
      if (generation !== this.scanGeneration) return;
      const now = tick++;
      for (const a of this.advertisers.values()) {
        const { name, uuids } = advertisementAt(a, now);
        if (options.name && name !== options.name) continue;
        if (options.namePrefix && !name.startsWith(options.namePrefix)) continue;
        if (options.services?.length && !options.services.some((s) => uuids.some((u) => sameUuid(s, u))))
          continue;
        callback({ device: { deviceId: a.deviceId, name }, localName: name, rssi: -70, uuids: [...uuids] });
      }
      for (const m of this.monitors.values()) {
        if (!m.advertising || this.links.has(m.deviceId)) continue;
        if (options.name && m.name !== options.name) continue;
        if (options.namePrefix && !m.name.startsWith(options.namePrefix)) continue;
        if (options.services?.length && !options.services.some((s) => sameUuid(s, MONITOR_SERVICE))) continue;
        callback({
          device: { deviceId: m.deviceId, name: m.name },
          localName: m.name,
          rssi: -60,
          uuids: [MONITOR_SERVICE],
        });
      }
    };
    this.scanTimer = this.clock.setInterval(emit, SCAN_PERIOD_MS);
    this.clock.setTimeout(emit, 0);
  }

  async stopLEScan(): Promise<void> {
    this.stopScanTimer();
  }

  async getConnectedDevices(services: string[]): Promise<BleDevice[]> {
    // Every monitor offers the one service, so the filter keeps all links or none.
    if (services.length > 0 && !services.some((s) => sameUuid(s, MONITOR_SERVICE))) return [];
    return [...this.links.values()].map((l) => ({ deviceId: l.deviceId, name: l.monitor.name }));
  }

  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: BleTimeoutOptions,
  ): Promise<void> {
    this.note(`connect ${deviceId}`);
    const existing = this.links.get(deviceId);
    if (existing) {
      // Connecting a connected device succeeds at once; the newest disconnect callback is the one kept.
      existing.onDisconnect = onDisconnect;
      return Promise.resolve();
    }
    if (!this.enabled) return Promise.reject(new Error('Bluetooth is disabled'));
    const monitor = this.monitors.get(deviceId);
    const timeout = options?.timeout ?? DEFAULT_CONNECT_TIMEOUT_MS;
    return new Promise<void>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => reject(new Error('Connection timeout')), timeout);
      if (!monitor?.advertising || monitor.faults.connect === 'hang') return;
      if (monitor.faults.connect === 'fail') {
        this.clock.clearTimeout(timer);
        this.clock.setTimeout(
          () => reject(new Error('Connection failed (status 133)')),
          FAILED_CONNECT_DELAY_MS,
        );
        return;
      }
      this.clock.setTimeout(() => {
        this.clock.clearTimeout(timer);
        if (!this.enabled) {
          reject(new Error('Bluetooth is disabled'));
          return;
        }
        const link: Link = { deviceId, monitor, mtu: DEFAULT_MTU, onDisconnect };
        this.links.set(deviceId, link);
        monitor.attach({
          get maxNotifyLength() {
            return link.mtu - 3;
          },
          notify: (bytes) => {
            if (this.links.get(deviceId) !== link) return;
            const copy = bytes.slice();
            link.notify?.(new DataView(copy.buffer));
          },
          drop: () => {
            if (this.links.get(deviceId) === link) this.endLink(link, 'lost');
          },
        });
        this.changed();
        resolve();
      }, CONNECT_DELAY_MS);
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    this.note(`disconnect ${deviceId}`);
    const link = this.links.get(deviceId);
    if (link) this.endLink(link, 'disconnected by the app');
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    return structuredClone(this.requireLink(deviceId).monitor.gatt);
  }

  async discoverServices(deviceId: string): Promise<void> {
    this.requireLink(deviceId);
  }

  async getMtu(deviceId: string): Promise<number> {
    return this.requireLink(deviceId).mtu;
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    const link = this.requireLink(deviceId);
    link.mtu = Math.max(DEFAULT_MTU, Math.min(mtu, MONITOR_MAX_MTU));
    return link.mtu;
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    const link = this.requireLink(deviceId);
    this.requireMonitorCharacteristic(service, characteristic, MONITOR_NOTIFY);
    if (!link.monitor.setNotifying(true)) throw new Error('Setting notification failed (GATT error 133)');
    link.notify = callback;
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    const link = this.requireLink(deviceId);
    this.requireMonitorCharacteristic(service, characteristic, MONITOR_NOTIFY);
    link.notify = undefined;
    link.monitor.setNotifying(false);
  }

  async write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    const link = this.requireLink(deviceId);
    this.requireMonitorCharacteristic(service, characteristic, MONITOR_WRITE);
    const bytes = new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
    if (writeFails(link.monitor.faults.failWrites, bytes)) {
      this.note(`write ${bytesToHex(bytes)} failed (GATT status 133)`);
      // Device.kt onCharacteristicWrite: any status but GATT_SUCCESS rejects the call with this text,
      // and the command never reached the monitor. The callback comes later, from the stack's thread.
      await new Promise<void>((resolve) => this.clock.setTimeout(resolve, WRITE_CALLBACK_DELAY_MS));
      throw new Error('Writing characteristic failed.');
    }
    link.monitor.receive(bytes);
  }

  async writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    await this.write(deviceId, service, characteristic, value);
  }

  // ------------------------------------------------------------------------------------------

  private endLink(link: Link, reason: string): void {
    this.links.delete(link.deviceId);
    link.monitor.detach(reason);
    this.note(`link to ${link.deviceId} ended: ${reason}`);
    const cb = link.onDisconnect;
    // The client reports a loss from its own event thread, never inside the caller's call.
    if (cb) this.clock.setTimeout(() => cb(link.deviceId), 0);
    this.changed();
  }

  private requireEnabled(): void {
    if (!this.enabled) throw new Error('Bluetooth is disabled');
  }

  private requireLink(deviceId: string): Link {
    const link = this.links.get(deviceId);
    if (!link) throw new Error(`Not connected to ${deviceId}`);
    return link;
  }

  private requireMonitorCharacteristic(service: string, characteristic: string, expected: string): void {
    if (!sameUuid(service, MONITOR_SERVICE) || !sameUuid(characteristic, expected)) {
      throw new Error(`Characteristic ${characteristic} of ${service} not found`);
    }
  }

  private stopScanTimer(): void {
    this.scanGeneration++;
    if (this.scanTimer !== undefined) this.clock.clearInterval(this.scanTimer);
    this.scanTimer = undefined;
  }

  private note(text: string): void {
    this.log.push({ at: this.clock.now(), text });
    if (this.log.length > 200) this.log.shift();
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
