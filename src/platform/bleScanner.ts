import { platform } from './platform';
import type { BleScanResult } from './ports';

/** One nearby device as the latest advertisement of the running scan shows it. */
export interface ScanEntry {
  remoteId: string;
  /** Empty when the device advertises no name. */
  advertisedName: string;
  /** As advertised, in order. */
  serviceUuids: readonly string[];
}

/** The adapter's states as the pages act on them; the port itself only reports on and off. */
export type AdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

function entryOf(r: BleScanResult): ScanEntry {
  return {
    remoteId: r.device.deviceId,
    advertisedName: r.localName ?? r.device.name ?? '',
    serviceUuids: r.uuids ?? r.device.uuids ?? [],
  };
}

/**
 * Our layer over the port's scan and adapter notifications: a scan keeps its accumulated results (one
 * entry per remote id, the latest advertisement in the place of the first), every listener of the
 * adapter gets the current state first, and any number of listeners share the port's one callback.
 */
export class BleScanner {
  private static _instance: BleScanner | undefined;
  private readonly results = new Map<string, ScanEntry>();
  private readonly resultListeners = new Set<(list: readonly ScanEntry[]) => void>();
  private readonly adapterListeners = new Set<(state: AdapterState) => void>();
  private scanning = false;
  private scanGeneration = 0;

  static get instance(): BleScanner {
    BleScanner._instance ??= new BleScanner();
    return BleScanner._instance;
  }

  /** No power alert and no state restoration: the port's client never does either. */
  async setOptions(): Promise<void> {
    await Promise.resolve().then(() => platform().ble.initialize());
  }

  /** Adapter states: the current one first, then each change. Returns the unsubscriber. */
  onAdapterState(listener: (state: AdapterState) => void): () => void {
    const ble = platform().ble;
    const first = this.adapterListeners.size === 0;
    let live = true;
    const guarded = (s: AdapterState) => {
      if (live) listener(s);
    };
    this.adapterListeners.add(guarded);
    // A client that throws at once counts like one that fails later: no adapter.
    if (first) {
      Promise.resolve()
        .then(() =>
          ble.startEnabledNotifications((on) => {
            for (const l of [...this.adapterListeners]) l(on ? 'on' : 'off');
          }),
        )
        .catch(() => undefined);
    }
    Promise.resolve()
      .then(() => ble.isEnabled())
      .then(
        (on) => guarded(on ? 'on' : 'off'),
        () => guarded('unavailable'),
      );
    return () => {
      if (!live) return;
      live = false;
      this.adapterListeners.delete(guarded);
      if (this.adapterListeners.size === 0)
        Promise.resolve()
          .then(() => ble.stopEnabledNotifications())
          .catch(() => undefined);
    };
  }

  /** Every update of the running scan carries its whole list. Returns the unsubscriber. */
  onScanResults(listener: (list: readonly ScanEntry[]) => void): () => void {
    this.resultListeners.add(listener);
    return () => {
      this.resultListeners.delete(listener);
    };
  }

  get lastResults(): readonly ScanEntry[] {
    return [...this.results.values()];
  }

  clearLastResults(): void {
    this.results.clear();
  }

  get isScanning(): boolean {
    return this.scanning;
  }

  /** A scan with no filter and no time limit, until `stopScan`; its results start empty. */
  async startScan(): Promise<void> {
    const generation = ++this.scanGeneration;
    this.results.clear();
    this.scanning = true;
    try {
      await platform().ble.requestLEScan({}, (r) => {
        if (generation !== this.scanGeneration || !this.scanning) return;
        const entry = entryOf(r);
        // A repeated id keeps its place with its newest advertisement.
        this.results.set(entry.remoteId, entry);
        const list = this.lastResults;
        for (const l of [...this.resultListeners]) l(list);
      });
    } catch (e) {
      if (generation === this.scanGeneration) this.scanning = false;
      throw e;
    }
  }

  async stopScan(): Promise<void> {
    this.scanGeneration++;
    this.scanning = false;
    await Promise.resolve().then(() => platform().ble.stopLEScan());
  }

  /** Tests only. */
  static resetForTest(): void {
    BleScanner._instance = undefined;
  }
}
