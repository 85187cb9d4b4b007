// The simulated monitor as a reload of the development host keeps it: the same device (family and id,
// so the module's binding still names it), its battery, its stored calibration and records, and the
// switches set on it. Read back strictly: a kept value of another shape is refused as a whole.

import { flag, int, KeptStateError, keptFields, list, oneOf, record, text } from '../host/keptState';
import {
  CALIBRATION_DROPS,
  CALIBRATION_REFUSALS,
  CALIBRATION_SILENCES,
  type CalibrationFaults,
  NO_CALIBRATION_FAULTS,
} from './calibrationMode';
import { LIVE_SCRIPTS } from './liveStream';
import { MONITOR_FAMILIES } from './monitorFamilies';
import {
  type KeptMonitorRecords,
  NO_RECORD_FAULTS,
  type OfflineRecord,
  RECORD_SILENCES,
  type RecordStoreFaults,
} from './offlineRecords';
import { type MonitorFaults, NO_FAULTS, type SimulatedMonitor, WRITE_FAILURES } from './SimulatedMonitor';

export interface KeptMonitor {
  family: string;
  deviceId: string;
  batteryLevel: number;
  calibrationDate: { year: number; month: number; day: number } | null;
  advertising: boolean;
  faults: Partial<MonitorFaults>;
  records: KeptMonitorRecords;
  liveScript: string;
  calibrationFaults: Partial<CalibrationFaults>;
  calibrationRecordingMs: number;
}

export function keepMonitor(m: SimulatedMonitor): KeptMonitor {
  const records = m.recordStore.kept();
  return {
    family: m.family.name,
    deviceId: m.deviceId,
    batteryLevel: m.batteryLevel,
    calibrationDate: m.calibrationDate ? { ...m.calibrationDate } : null,
    advertising: m.advertising,
    faults: { ...m.faults },
    records,
    liveScript: m.live.script.name,
    calibrationFaults: { ...m.calibration.faults },
    calibrationRecordingMs: m.calibration.recordingMs,
  };
}

const DEVICE_ID = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;

function calendarDate(v: unknown, what: string): { year: number; month: number; day: number } {
  const o = record(v, what);
  const date = { year: int(o, 'year', 2000, 2255), month: int(o, 'month', 1, 12), day: int(o, 'day', 1, 31) };
  const d = new Date(date.year, date.month - 1, date.day);
  if (d.getMonth() !== date.month - 1) throw new KeptStateError(`${what} is not a calendar date`);
  return date;
}

function offlineRecord(v: unknown): OfflineRecord {
  const o = record(v, 'a stored record');
  const t = record(o.time, "a stored record's time");
  const r: OfflineRecord = {
    time: {
      year: int(t, 'year', 2000, 2255),
      month: int(t, 'month', 1, 12),
      day: int(t, 'day', 1, 31),
      hour: int(t, 'hour', 0, 23),
      minute: int(t, 'minute', 0, 59),
      second: int(t, 'second', 0, 59),
    },
    spo2: int(o, 'spo2', 0, 255),
    pr: int(o, 'pr', 0, 255),
    sys: int(o, 'sys', 0, 0xffff),
    dia: int(o, 'dia', 0, 0xffff),
    hr: int(o, 'hr', 0, 0xffff),
  };
  if (o.waveLength !== undefined) r.waveLength = int(o, 'waveLength', 0, 0xffff);
  return r;
}

function keptRecords(v: unknown): KeptMonitorRecords {
  const o = record(v, 'the stored records');
  const records = list(o.records, 'the stored records').map(offlineRecord);
  if (records.length > 255) throw new KeptStateError('more than 255 stored records');
  const faults: RecordStoreFaults = {
    ...NO_RECORD_FAULTS,
    ...keptFields(o.faults, 'the record faults', NO_RECORD_FAULTS, {
      header: ['whole', 'short', 'empty'],
      wave: ['whole', 'empty', 'truncated', 'refused', 'linkLoss'],
      silentOn: RECORD_SILENCES,
    }),
  };
  return {
    records,
    faults,
    waveLength: o.waveLength === undefined ? undefined : int(o, 'waveLength', 0, 0xffff),
    made: int(o, 'made', 0),
    start: int(o, 'start', 0),
  };
}

/** A kept monitor read back; throws `KeptStateError` when any part has the wrong shape. */
export function readKeptMonitor(v: unknown): KeptMonitor {
  const o = record(v, 'the monitor');
  const family = oneOf(
    o,
    'family',
    MONITOR_FAMILIES.map((f) => f.name),
  );
  const deviceId = text(o, 'deviceId');
  if (!DEVICE_ID.test(deviceId)) throw new KeptStateError('"deviceId" is not a device address');
  const script = text(o, 'liveScript');
  return {
    family,
    deviceId,
    batteryLevel: int(o, 'batteryLevel', 0, 255),
    calibrationDate:
      o.calibrationDate === null ? null : calendarDate(o.calibrationDate, 'the calibration date'),
    advertising: flag(o, 'advertising'),
    faults: keptFields(o.faults, 'the monitor faults', NO_FAULTS, {
      connect: ['ok', 'fail', 'hang'],
      failWrites: WRITE_FAILURES,
    }),
    records: keptRecords(o.records),
    // A timeline this build no longer has falls back to the default one.
    liveScript: LIVE_SCRIPTS.some((s) => s.name === script) ? script : 'steady',
    calibrationFaults: keptFields(o.calibrationFaults, 'the calibration faults', NO_CALIBRATION_FAULTS, {
      refuse: CALIBRATION_REFUSALS,
      silentAfter: CALIBRATION_SILENCES,
      dropAt: CALIBRATION_DROPS,
    }),
    calibrationRecordingMs: int(o, 'calibrationRecordingMs', 0, 3_600_000),
  };
}
