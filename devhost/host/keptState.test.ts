import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../src/testing/platform/testPlatform';
import { DevMonitorBench } from '../monitor/devMonitorBench';
import { DeviceHost } from './deviceHost';
import { EcgbpChannelSwitch, installEcgbpChannel } from './ecgbpChannel';
import { KEPT_KEYS, monitorPart, phonePart, recordsPart } from './keptParts';
import { KeptState } from './keptState';
import { type EcgbpRecordStore, type NewEcgbpRecord, recordStoreOf } from './recordStore';

/**
 * The page's local storage as the browser keeps it across reloads. Past its quota `setItem` throws a
 * "QuotaExceededError" DOMException and leaves the old value in place, as the Web Storage standard's
 * setItem() says.
 */
class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  quota = Number.POSITIVE_INFINITY;
  writes = 0;
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(i: number): string | null {
    return [...this.items.keys()][i] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.writes++;
    if (value.length > this.quota) throw new DOMException('quota exceeded', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

/** One load of the development host page: its host, phone, radio and record store. */
interface PageLoad {
  tp: TestPlatform;
  phone: DeviceHost;
  bench: DevMonitorBench;
  store: EcgbpRecordStore;
  kept: KeptState;
  warnings: string[];
  deferred: (() => void)[];
}

const loads: PageLoad[] = [];
afterEach(() => {
  for (const l of loads.splice(0)) {
    l.bench.restoreMonitor(0, null);
    l.tp.close();
  }
});

function load(storage: MemoryStorage): PageLoad {
  const tp = createTestPlatform({}, { install: false });
  const phone = new DeviceHost(tp.host, { locale: 'en_US', sdkLevel: 33 });
  const bench = new DevMonitorBench();
  installEcgbpChannel(tp.host);
  const store = recordStoreOf(tp.host);
  const warnings: string[] = [];
  const deferred: (() => void)[] = [];
  const kept = new KeptState(
    storage,
    [phonePart(phone, bench, { locale: 'en_US', sdkLevel: 33 }), monitorPart(bench), recordsPart(store)],
    { defer: (w) => deferred.push(w), warn: (t) => warnings.push(t) },
  );
  kept.load();
  kept.start({ addEventListener: () => {}, removeEventListener: () => {} });
  const l = { tp, phone, bench, store, kept, warnings, deferred };
  loads.push(l);
  return l;
}

function record(id: string, over: Partial<NewEcgbpRecord> = {}): NewEcgbpRecord {
  return {
    id,
    measureTime: '2026-12-20 08:00:00',
    ecgData: '2048,2050,2047',
    ppgData: '40000,40100',
    hr: 72,
    sys: 121,
    dia: 79,
    spo2: 98,
    version: 6,
    disease: '5',
    syncStatus: 0,
    deviceName: 'QX40S_A',
    symptoms: '',
    calibration: '55aa05',
    source: 'offline',
    ...over,
  };
}

/** A page used the way a developer does before reloading it. */
function used(storage: MemoryStorage): PageLoad {
  const l = load(storage);
  const m = l.bench.bindMonitor('QX40S_U');
  m.batteryLevel = 1;
  m.calibrationDate = { year: 2026, month: 12, day: 24 };
  m.offlineRecordCount = 3;
  m.setFaults({ splitReplies: true, connect: 'hang', failWrites: '61', liveStreamStops: true });
  m.recordStore.setFaults({ wave: 'truncated', onRecord: 2, silentOn: '69' });
  m.calibration.setFaults({ refuse: '04' });
  m.calibration.recordingMs = 8000;
  l.store.add(record('a', { integersAsText: true }));
  l.store.add(record('b', { source: 'live', analysisText: '{}' }));
  l.store.setSwitch(EcgbpChannelSwitch.upload.name, '1');
  l.phone.setPermission('location', 'permanentlyDenied');
  l.phone.setPromptMode('deny');
  l.phone.setSdkLevel(29);
  l.phone.locale = 'ar_AE';
  l.bench.central.setAdapterEnabled(false);
  return l;
}

describe('the development host across a reload', () => {
  it('keeps the phone, the same monitor with its calibration and records, and the host records', () => {
    const storage = new MemoryStorage();
    const before = used(storage);
    const monitor = before.bench.monitor;
    // The page goes: what was not signalled as a change (the panel's battery and date) is written too.
    before.kept.flush();

    const after = load(storage);
    expect(after.warnings).toEqual([]);
    const m = after.bench.monitor;
    expect(m?.name).toBe('QX40S_U');
    expect(m?.deviceId).toBe(monitor?.deviceId);
    expect(m?.batteryLevel).toBe(1);
    expect(m?.calibrationDate).toEqual({ year: 2026, month: 12, day: 24 });
    expect(m?.records).toEqual(monitor?.records);
    expect(m?.faults).toMatchObject({
      splitReplies: true,
      connect: 'hang',
      silent: false,
      failWrites: '61',
      liveStreamStops: true,
    });
    expect(m?.recordStore.faults).toMatchObject({ wave: 'truncated', onRecord: 2, silentOn: '69' });
    expect(m?.calibration.faults.refuse).toBe('04');
    expect(m?.calibration.recordingMs).toBe(8000);
    // Records made after the reload continue the monitor's own sequence.
    if (m && monitor) {
      m.offlineRecordCount = 4;
      monitor.offlineRecordCount = 4;
      expect(m.records[3]).toEqual(monitor.records[3]);
    }
    // The next bind is a new device, not the kept one's address again.
    expect(after.bench.bindMonitor('QX40S_A').deviceId).not.toBe(monitor?.deviceId);

    expect(after.store.storedOrder()).toEqual(before.store.storedOrder());
    expect(after.store.switchValue(EcgbpChannelSwitch.upload.name)).toBe('1');
    expect(after.phone).toMatchObject({ locale: 'ar_AE', sdkLevel: 29, location: 'on', promptMode: 'deny' });
    expect(after.phone.permissions.location).toBe('permanentlyDenied');
    expect(after.bench.central.adapterEnabled).toBe(false);
  });

  it('writes a burst of changes once, after it', () => {
    const storage = new MemoryStorage();
    const l = load(storage);
    for (let i = 0; i < 5; i++) l.store.add(record(`r${i}`));
    expect(storage.getItem(KEPT_KEYS.records)).toBeNull();
    expect(l.deferred).toHaveLength(1);
    l.deferred.shift()?.();
    expect(storage.writes).toBe(1);
    expect(load(storage).store.all()).toHaveLength(5);
  });

  it('forgets everything on a reset: nothing kept, and the next load starts fresh', () => {
    const storage = new MemoryStorage();
    const l = used(storage);
    l.kept.flush();
    l.kept.reset();
    expect(storage.length).toBe(0);
    expect(l.bench.monitor).toBeUndefined();
    expect(l.store.all()).toEqual([]);
    expect(l.store.switchValue(EcgbpChannelSwitch.upload.name)).toBe('0');
    expect(l.phone).toMatchObject({ locale: 'en_US', sdkLevel: 33, promptMode: 'ask' });
    expect(l.phone.permissions.location).toBe('granted');
    expect(l.bench.central.adapterEnabled).toBe(true);
    const next = load(storage);
    expect(next.bench.monitor).toBeUndefined();
    expect(next.store.all()).toEqual([]);
  });

  it('drops a copy that is too large for the storage, with a warning, rather than keep an older one', () => {
    const storage = new MemoryStorage();
    const l = load(storage);
    l.store.add(record('small'));
    l.kept.flush();
    storage.quota = 2000;
    l.store.add(record('large', { ecgData: '2048,'.repeat(1000) }));
    l.kept.flush();
    expect(storage.getItem(KEPT_KEYS.records)).toBeNull();
    expect(l.warnings.join('\n')).toMatch(/host ECG\/BP records .* could not be kept across reloads/);
    expect(load(storage).store.all()).toEqual([]);
  });
});

describe('a kept value of the wrong shape', () => {
  /** Edits the kept JSON of a part; the loader must refuse the part whole. */
  type Edit = (data: Record<string, unknown>) => void;
  const cases: [string, string, Edit | string][] = [
    ['not JSON', KEPT_KEYS.records, '{"v":1,'],
    ['another version', KEPT_KEYS.monitor, '{"v":2,"data":{"bound":1,"monitor":null}}'],
    ['an unknown family', KEPT_KEYS.monitor, (d) => Object.assign(monitorOf(d), { family: 'QX40S_Z' })],
    [
      'a device id that is no address',
      KEPT_KEYS.monitor,
      (d) => Object.assign(monitorOf(d), { deviceId: 'x' }),
    ],
    [
      'a calibration on 30 February',
      KEPT_KEYS.monitor,
      (d) => Object.assign(monitorOf(d), { calibrationDate: { year: 2026, month: 2, day: 30 } }),
    ],
    [
      'a fault switch that is not a flag',
      KEPT_KEYS.monitor,
      (d) => Object.assign(monitorOf(d).faults as object, { silent: 'yes' }),
    ],
    [
      'a stored record with a text hour',
      KEPT_KEYS.monitor,
      (d) => {
        const records = (monitorOf(d).records as { records: { time: Record<string, unknown> }[] }).records;
        Object.assign((records[0] as { time: Record<string, unknown> }).time, { hour: '8' });
      },
    ],
    [
      'a host record with a text heart rate',
      KEPT_KEYS.records,
      (d) => Object.assign((d.records as Record<string, unknown>[])[0] as object, { hr: '72' }),
    ],
    [
      'a host record of an unknown source',
      KEPT_KEYS.records,
      (d) => Object.assign((d.records as Record<string, unknown>[])[0] as object, { source: 'cloud' }),
    ],
    [
      'two host records with one id',
      KEPT_KEYS.records,
      (d) => {
        const r = d.records as Record<string, unknown>[];
        r.push({ ...(r[0] as object) });
      },
    ],
    [
      'a switch that is not a text',
      KEPT_KEYS.records,
      (d) => Object.assign(d.switches as object, { 'ecgbp.upload': 1 }),
    ],
    [
      'a permission of no known state',
      KEPT_KEYS.phone,
      (d) => Object.assign(d.permissions as object, { location: 'maybe' }),
    ],
    ['a locale that is not a locale', KEPT_KEYS.phone, (d) => Object.assign(d, { locale: '../x' })],
  ];
  function monitorOf(d: Record<string, unknown>): Record<string, unknown> {
    return d.monitor as Record<string, unknown>;
  }

  it.each(cases)('is refused whole with a warning: %s', (_name, key, edit) => {
    const storage = new MemoryStorage();
    used(storage).kept.flush();
    const keptBefore = new Map(storage.items);
    if (typeof edit === 'string') storage.items.set(key, edit);
    else {
      const o = JSON.parse(storage.items.get(key) ?? '') as { data: Record<string, unknown> };
      edit(o.data);
      storage.items.set(key, JSON.stringify(o));
    }
    const l = load(storage);
    expect(l.warnings).toHaveLength(1);
    expect(l.warnings[0]).toMatch(/could not be read .*; starting without it/);
    expect(storage.getItem(key)).toBeNull();
    // That part starts fresh; the other parts come back as they were kept.
    if (key === KEPT_KEYS.monitor) expect(l.bench.monitor).toBeUndefined();
    else expect(l.bench.monitor?.name).toBe('QX40S_U');
    if (key === KEPT_KEYS.records) expect(l.store.all()).toEqual([]);
    else expect(l.store.all()).toHaveLength(2);
    if (key === KEPT_KEYS.phone) expect(l.phone.locale).toBe('en_US');
    else expect(l.phone.locale).toBe('ar_AE');
    expect(keptBefore.size).toBe(3);
  });

  it('keeps the defaults for switches and choices this build does not have', () => {
    const storage = new MemoryStorage();
    used(storage).kept.flush();
    const o = JSON.parse(storage.items.get(KEPT_KEYS.records) ?? '') as { data: { switches: object } };
    Object.assign(o.data.switches, { 'ecgbp.gone': 'x', 'ecgbp.save': 'no such choice' });
    storage.items.set(KEPT_KEYS.records, JSON.stringify(o));
    const l = load(storage);
    expect(l.warnings).toEqual([]);
    expect(l.store.switchValue(EcgbpChannelSwitch.save.name)).toBe('ok');
    expect(l.store.switchValue(EcgbpChannelSwitch.upload.name)).toBe('1');
  });
});
