import { PERMISSION_NAMES, PERMISSION_STATES } from '../../src/platform/ports';
import type { DevMonitorBench } from '../monitor/devMonitorBench';
import { keepMonitor, readKeptMonitor } from '../monitor/keptMonitor';
import {
  type DeviceHost,
  type LocationSetting,
  type PhoneSettings,
  type PromptMode,
  START_PERMISSIONS,
} from './deviceHost';
import { flag, int, type Json, type KeptPart, KeptStateError, list, oneOf, record, text } from './keptState';
import type { EcgbpRecordStore, StoredEcgbpRecord } from './recordStore';

export const KEPT_KEYS = {
  phone: 'devhost:phone',
  monitor: 'devhost:monitor',
  records: 'devhost:ecgbpRecords',
} as const;

const LOCATION: readonly LocationSetting[] = ['on', 'off', 'error'];
const PROMPT_MODES: readonly PromptMode[] = ['ask', 'allow', 'deny'];
const LOCALE = /^[a-z]{2,3}(_[A-Za-z0-9]{2,8})*$/;

/** The simulated phone: language, Android version, permissions, prompts, location and Bluetooth. */
export function phonePart(
  phone: DeviceHost,
  bench: Pick<DevMonitorBench, 'central'>,
  start: PhoneSettings,
): KeptPart {
  return {
    key: KEPT_KEYS.phone,
    label: 'phone settings',
    snapshot: () => ({
      locale: phone.locale,
      sdkLevel: phone.sdkLevel,
      permissions: { ...phone.permissions },
      location: phone.location,
      promptMode: phone.promptMode,
      bluetoothOn: bench.central.adapterEnabled,
    }),
    restore: (v) => {
      const o = record(v, 'the phone');
      const locale = text(o, 'locale');
      if (!LOCALE.test(locale)) throw new KeptStateError('"locale" is not a locale name');
      const p = record(o.permissions, 'the permissions');
      const permissions = { ...START_PERMISSIONS };
      for (const name of PERMISSION_NAMES) permissions[name] = oneOf(p, name, PERMISSION_STATES);
      const sdkLevel = int(o, 'sdkLevel', 1, 99);
      const location = oneOf(o, 'location', LOCATION);
      const promptMode = oneOf(o, 'promptMode', PROMPT_MODES);
      const bluetoothOn = flag(o, 'bluetoothOn');
      Object.assign(phone, { locale, sdkLevel, permissions, location, promptMode });
      bench.central.setAdapterEnabled(bluetoothOn);
      phone.changes.emit();
    },
    reset: () => {
      Object.assign(phone, {
        locale: start.locale,
        sdkLevel: start.sdkLevel,
        permissions: { ...START_PERMISSIONS },
        location: 'on',
        promptMode: 'ask',
      });
      bench.central.setAdapterEnabled(true);
      phone.changes.emit();
    },
    subscribe: (listener) => {
      const a = phone.changes.subscribe(listener);
      const b = bench.central.onChange(listener);
      return () => {
        a();
        b();
      };
    },
  };
}

/** The monitor in range (at most one: the panel binds one at a time) and the count of binds so far. */
export function monitorPart(bench: DevMonitorBench): KeptPart {
  return {
    key: KEPT_KEYS.monitor,
    label: 'simulated monitor',
    snapshot: () => ({
      bound: bench.boundMonitors,
      // A fresh copy of plain values; the written text leaves out a `waveLength` of none.
      monitor: bench.monitor ? (keepMonitor(bench.monitor) as unknown as Json) : null,
    }),
    restore: (v) => {
      const o = record(v, 'the radio');
      const bound = int(o, 'bound', 0);
      const monitor = o.monitor === null ? null : readKeptMonitor(o.monitor);
      bench.restoreMonitor(bound, monitor);
    },
    reset: () => bench.restoreMonitor(0, null),
    subscribe: (listener) => bench.onChange(listener),
  };
}

const RECORD_TEXTS = [
  'id',
  'measureTime',
  'ecgData',
  'ppgData',
  'disease',
  'deviceName',
  'symptoms',
  'calibration',
] as const;
const RECORD_INTEGERS = ['hr', 'sys', 'dia', 'spo2', 'version', 'syncStatus'] as const;
const SOURCES: readonly StoredEcgbpRecord['source'][] = ['live', 'offline', 'panel'];

function storedRecord(v: unknown): StoredEcgbpRecord {
  const o = record(v, 'a host record');
  const r = { source: oneOf(o, 'source', SOURCES) } as StoredEcgbpRecord;
  for (const k of RECORD_TEXTS) r[k] = text(o, k);
  for (const k of RECORD_INTEGERS) r[k] = int(o, k);
  if (o.analysisText !== undefined) r.analysisText = text(o, 'analysisText');
  if (o.integersAsText !== undefined) r.integersAsText = flag(o, 'integersAsText');
  return r;
}

/** The host's ECG/BP records and the switches of its answers. */
export function recordsPart(store: EcgbpRecordStore): KeptPart {
  return {
    key: KEPT_KEYS.records,
    label: 'host ECG/BP records',
    snapshot: () => ({
      records: store.storedOrder() as unknown as Json[],
      switches: Object.fromEntries(store.switches().map((s) => [s.name, s.value])),
    }),
    restore: (v) => {
      const o = record(v, 'the record store');
      const records = list(o.records, 'the records').map(storedRecord);
      const ids = new Set(records.map((r) => r.id));
      if (ids.size !== records.length) throw new KeptStateError('two records with one id');
      const kept = record(o.switches, 'the switches');
      const values: [string, string][] = [];
      for (const [name, value] of Object.entries(kept)) {
        if (typeof value !== 'string') throw new KeptStateError(`switch "${name}" is not a text`);
        // A switch or choice this build no longer has keeps its default.
        const s = store.switches().find((x) => x.name === name);
        if (s?.options.includes(value)) values.push([name, value]);
      }
      store.replaceAll(records);
      for (const [name, value] of values) store.setSwitch(name, value);
    },
    reset: () => {
      store.clear();
      store.resetSwitches();
    },
    subscribe: (listener) => store.changes.subscribe(listener),
  };
}
