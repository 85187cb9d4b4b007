import { DEV_LINK_CHANNEL, DEV_LINK_STATE_EVENT } from '../../src/platform/dev/bleBrowser';
import { DEV_BLE_EVENTS } from '../../src/platform/dev/bleRemoteCentral';
import { bleWindowTransport } from '../../src/platform/dev/bleWindowTransport';
import { BridgeEndpoint } from '../../src/platform/dev/bridgeEndpoint';
import { devClock } from '../../src/platform/dev/scaledClock';
import { isStdMap } from '../../src/platform/messageCodec';
import type { StdValue } from '../../src/platform/ports';
import type { KeptMonitor } from './keptMonitor';
import { LinkBatteryTracker } from './linkView';
import { liveScriptByName } from './liveStream';
import { familyByName } from './monitorFamilies';
import { SimulatedBleCentral } from './SimulatedBleCentral';
import { SimulatedMonitor } from './SimulatedMonitor';
import { serveBleCentral } from './serveBleCentral';

function moduleWindow(): Window | null {
  const frame = document.querySelector<HTMLIFrameElement>('iframe[data-testid="module-frame"]');
  return frame?.contentWindow ?? null;
}

// The radio and its monitors keep the page's time, on the same scale as the module in the frame.
const clock = devClock();

/** The development host's radio: the simulated monitors in range and the link state the module reports. */
export class DevMonitorBench {
  readonly central = new SimulatedBleCentral(clock);
  linkState: Record<string, StdValue> | undefined;
  /** The battery level read on the present link, none before its first reply. */
  readonly battery = new LinkBatteryTracker();
  private endpoint: BridgeEndpoint | undefined;
  private readonly listeners = new Set<() => void>();
  private boundCount = 0;

  start(): void {
    if (this.endpoint) return;
    const endpoint = new BridgeEndpoint(
      bleWindowTransport(moduleWindow),
      (sender) => sender !== null && sender === moduleWindow(),
    );
    this.endpoint = endpoint;
    serveBleCentral(endpoint, this.central);
    endpoint.on(DEV_BLE_EVENTS.hello, () => {
      // A restarted module has no link state until its link is used again.
      this.linkState = undefined;
      this.battery.reset();
      this.changed();
    });
    endpoint.on(DEV_LINK_STATE_EVENT, (state) => {
      if (!isStdMap(state)) return;
      this.linkState = state;
      this.battery.next(state);
      this.changed();
    });
    this.central.onChange(() => this.changed());
  }

  /** The one monitor in range (the panel binds one at a time). */
  get monitor(): SimulatedMonitor | undefined {
    return this.central.allMonitors[0];
  }

  /** Empties the range and starts the battery afresh, for the monitor that comes next. */
  private clearRange(): void {
    for (const m of this.central.allMonitors) this.central.removeMonitor(m.deviceId);
    this.battery.reset();
  }

  /**
   * A monitor of the family as this bench makes each one, set up by `prepare` before it is followed for
   * changes and put in range.
   */
  private putInRange(
    familyName: string,
    deviceId: string,
    more: Partial<ConstructorParameters<typeof SimulatedMonitor>[0]> = {},
    prepare: (monitor: SimulatedMonitor) => void = () => undefined,
  ): SimulatedMonitor {
    const monitor = new SimulatedMonitor({
      family: familyByName(familyName),
      deviceId,
      clock,
      seed: Date.now() >>> 0,
      ...more,
    });
    prepare(monitor);
    monitor.onChange(() => this.changed());
    this.central.addMonitor(monitor);
    return monitor;
  }

  /** Puts a fresh monitor of the family in range, in place of the one there. */
  bindMonitor(familyName: string): SimulatedMonitor {
    this.clearRange();
    this.boundCount++;
    const deviceId = `C4:7F:51:0A:00:${this.boundCount.toString(16).toUpperCase().padStart(2, '0')}`;
    return this.putInRange(familyName, deviceId);
  }

  /** Monitors bound since the start: the next one's device id follows from it. */
  get boundMonitors(): number {
    return this.boundCount;
  }

  /** Puts back the monitor a reload kept (none: the range is empty), the same device as before. */
  restoreMonitor(boundCount: number, kept: KeptMonitor | null): void {
    this.clearRange();
    this.boundCount = boundCount;
    if (!kept) return;
    const more = {
      batteryLevel: kept.batteryLevel,
      calibrationDate: kept.calibrationDate,
      offlineRecordCount: 0,
    };
    this.putInRange(kept.family, kept.deviceId, more, (monitor) => {
      monitor.recordStore.restoreKept(kept.records);
      monitor.advertising = kept.advertising;
      monitor.setFaults(kept.faults);
      monitor.live.script = liveScriptByName(kept.liveScript);
      monitor.calibration.setFaults(kept.calibrationFaults);
      monitor.calibration.recordingMs = kept.calibrationRecordingMs;
    });
  }

  /** Asks the module to make the link to the bound monitor, as its overview will. */
  async connectLink(): Promise<void> {
    const m = this.monitor;
    if (!m || !this.endpoint) return;
    await this.endpoint.call(DEV_LINK_CHANNEL, 'connect', { deviceId: m.deviceId, name: m.name });
  }

  async disconnectLink(): Promise<void> {
    await this.endpoint?.call(DEV_LINK_CHANNEL, 'disconnect', null);
  }

  async askBattery(): Promise<void> {
    await this.endpoint?.call(DEV_LINK_CHANNEL, 'battery', null);
  }

  /** Asks the module to sync the monitor's stored records, as the overview's Sync button will. */
  async startSync(): Promise<void> {
    await this.endpoint?.call(DEV_LINK_CHANNEL, 'sync', null);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

let bench: DevMonitorBench | undefined;

export function devMonitorBench(): DevMonitorBench {
  bench ??= new DevMonitorBench();
  return bench;
}
