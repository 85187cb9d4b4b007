import type { MonitorFamily } from './monitorFamilies';
import { monitorFrame } from './monitorFrame';

/** One measurement the monitor took on its own and keeps until the phone deletes it. */
export interface OfflineRecord {
  /** Local time of the measurement. */
  time: { year: number; month: number; day: number; hour: number; minute: number; second: number };
  spo2: number;
  pr: number;
  sys: number;
  dia: number;
  hr: number;
  /** The 12-bit models' wave length in bytes when not the standard 30 seconds (180 and 300 mark long records). */
  waveLength?: number;
}

/** Samples of a 30-second record at 250 per second. */
export const RECORD_SAMPLES = 7_500;

/** Time between two stored records when they are dated from a start: 1 h 37 min. */
const RECORD_SPACING_MS = 97 * 60_000;

/**
 * A plausible record, different for each index; dated `index` spacings after `start` when one is given
 * (so they land in the host's recent days), else on a fixed day in 2025.
 */
export function makeOfflineRecord(index: number, start?: number): OfflineRecord {
  const d = start === undefined ? undefined : new Date(start + index * RECORD_SPACING_MS);
  return {
    time: d
      ? {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
        }
      : {
          year: 2025,
          month: 2,
          day: 1 + (index % 28),
          hour: 8 + (index % 12),
          minute: (index * 7) % 60,
          second: 30,
        },
    spo2: 95 + (index % 5),
    pr: 64 + (index % 20),
    sys: 112 + (index % 25),
    dia: 72 + (index % 15),
    hr: 64 + (index % 20),
  };
}

/** The 0x61 payload: day, month, year − 2000, second, minute, hour, SpO2, PR, then SBP, DBP, HR big-endian. */
export function recordHeaderPayload(r: OfflineRecord): number[] {
  const t = r.time;
  const be = (v: number) => [(v >> 8) & 0xff, v & 0xff];
  return [
    t.day,
    t.month,
    t.year - 2000,
    t.second,
    t.minute,
    t.hour,
    r.spo2,
    r.pr,
    ...be(r.sys),
    ...be(r.dia),
    ...be(r.hr),
  ];
}

/** A synthetic ECG: a flat line with one sharp beat per `period` samples. */
function ecgAt(i: number, period: number): number {
  const phase = i % period;
  if (phase === 0) return 180;
  if (phase === 1 || phase === period - 1) return 60;
  if (phase === 3) return -40;
  return Math.round(8 * Math.sin((2 * Math.PI * phase) / period));
}

function ppgAt(i: number, period: number): number {
  return 40_000 + Math.round(6_000 * Math.sin((2 * Math.PI * (i % period)) / period));
}

/**
 * The 0x69 payload and its length-field form for the family: QX40S_A sends 5-byte samples behind a
 * three-byte length; the waveform model the same samples behind a two-byte length and one spare byte;
 * the others 12-bit ECG samples only.
 */
export function recordWavePayload(family: MonitorFamily, r: OfflineRecord): Uint8Array {
  const period = Math.max(100, Math.round((60 * 250) / Math.max(30, r.hr)));
  if (family.threeByteRecordLength || family.name === 'QX40S_C') {
    const spare = family.threeByteRecordLength ? 0 : 1;
    const out = new Uint8Array(spare + RECORD_SAMPLES * 5);
    for (let i = 0; i < RECORD_SAMPLES; i++) {
      const ecg = family.threeByteRecordLength ? ecgAt(i, period) & 0xffff : 2048 + ecgAt(i, period);
      const ppg = ppgAt(i, period);
      out.set(
        [(ecg >> 8) & 0xff, ecg & 0xff, (ppg >> 16) & 0xff, (ppg >> 8) & 0xff, ppg & 0xff],
        spare + 5 * i,
      );
    }
    return out;
  }
  const out = new Uint8Array(r.waveLength ?? (RECORD_SAMPLES * 3) / 2);
  for (let i = 0; (3 * i) / 2 + 2 < out.length; i += 2) {
    const a = (2048 + ecgAt(i, period)) & 0xfff;
    const b = (2048 + ecgAt(i + 1, period)) & 0xfff;
    // Two 12-bit samples in three bytes, first digit most significant: aaa bbb.
    out.set([a >> 4, ((a & 0xf) << 4) | (b >> 8), b & 0xff], (3 * i) / 2);
  }
  return out;
}

/** A record-wave frame: three-byte length on the families that use it. */
export function recordWaveFrame(family: MonitorFamily, payload: Uint8Array): Uint8Array {
  const len = payload.length;
  const head = family.threeByteRecordLength
    ? [0x55, 0xaa, 0x69, len & 0xff, (len >> 8) & 0xff, (len >> 16) & 0xff]
    : [0x55, 0xaa, 0x69, len & 0xff, (len >> 8) & 0xff];
  const out = new Uint8Array(head.length + len + 1);
  out.set(head);
  out.set(payload, head.length);
  let sum = 0;
  for (let i = 2; i < out.length - 1; i++) sum += out[i] as number;
  out[out.length - 1] = sum & 0xff;
  return out;
}

/** How the record store misbehaves on the records it is told to (record number 0: every record). */
export interface RecordStoreFaults {
  /** The 0x50 reply refuses the sync. */
  startRefused: boolean;
  /** The header reply: whole, cut to eight bytes, or refused (LEN 0). */
  header: 'whole' | 'short' | 'empty';
  /** The wave reply: whole, with no sample, cut to half its length, refused (LEN 0), or the link lost half way. */
  wave: 'whole' | 'empty' | 'truncated' | 'refused' | 'linkLoss';
  /** The 0x63 reply refuses the delete and the record stays. */
  deleteRefused: boolean;
  /** The record number (1 the oldest) the header, wave, delete and silence faults hit; 0 every record. */
  onRecord: number;
  /** During a sync the monitor takes this command and never answers it, the link staying up. */
  silentOn: RecordSilence;
}

/** A sync command the monitor leaves unanswered ('61', '69' and '63' only on the faulted records). */
export type RecordSilence = 'none' | '50' | '60' | '61' | '69' | '63';
export const RECORD_SILENCES: readonly RecordSilence[] = ['none', '50', '60', '61', '69', '63'];

export interface KeptMonitorRecords {
  records: OfflineRecord[];
  faults: RecordStoreFaults;
  waveLength: number | undefined;
  /** Records made so far (the next one's index). */
  made: number;
  /** The first record's time, milliseconds. */
  start: number;
}

export const NO_RECORD_FAULTS: Readonly<RecordStoreFaults> = Object.freeze({
  startRefused: false,
  header: 'whole',
  wave: 'whole',
  deleteRefused: false,
  onRecord: 0,
  silentOn: 'none',
});

const START_SYNC = 0x50;
const RECORD_COUNT = 0x60;
const RECORD_HEADER = 0x61;
const DELETE_RECORD = 0x63;
const RECORD_WAVE = 0x69;
const END_SYNC = 0x6a;
const RECORD_COMMANDS = new Set([
  START_SYNC,
  RECORD_COUNT,
  RECORD_HEADER,
  DELETE_RECORD,
  RECORD_WAVE,
  END_SYNC,
]);

export function isRecordCommand(code: number): boolean {
  return RECORD_COMMANDS.has(code);
}

export interface RecordStoreReply {
  frame: Uint8Array;
  /** The link is to drop half way through this reply. */
  dropMidway: boolean;
}

/**
 * The monitor's stored records in its family's layout, with the sync commands' answers: 0x60 counts,
 * 0x61 and 0x69 read record N (1 the oldest), 0x63 deletes it.
 */
export class MonitorRecordStore {
  records: OfflineRecord[];
  faults: RecordStoreFaults = { ...NO_RECORD_FAULTS };
  /** Wave length in bytes for new and existing records of the 12-bit models; none: the standard 30 s. */
  waveLength: number | undefined;
  private made: number;
  /** Between a 0x50 and a 0x6A: a 0x60 here belongs to the sync, not to the connect-time exchange. */
  private inSync = false;

  /** The first record's time: two days before the store was made, so a sync fills the recent days. */
  private start: number;

  constructor(
    readonly family: MonitorFamily,
    count: number,
    private readonly notify: { event: (text: string) => void; changed: () => void },
    now: number,
  ) {
    this.start = Math.floor((now - 2 * 86_400_000) / 1000) * 1000;
    this.records = Array.from({ length: count }, (_, i) => makeOfflineRecord(i, this.start));
    this.made = count;
  }

  get count(): number {
    return this.records.length;
  }

  /** Keeps the oldest records up to the count, or adds new ones after them. */
  setCount(count: number): void {
    const n = Math.max(0, Math.min(255, Math.trunc(count)));
    this.records = this.records.slice(0, n);
    while (this.records.length < n) this.records.push(this.newRecord());
    this.notify.changed();
  }

  setFaults(change: Partial<RecordStoreFaults>): void {
    this.faults = { ...this.faults, ...change };
    this.notify.changed();
  }

  setWaveLength(length: number | undefined): void {
    this.waveLength = length;
    this.records = this.records.map((r) => ({ ...r, waveLength: length }));
    this.notify.changed();
  }

  /** The store as a reload of the development host keeps it. */
  kept(): KeptMonitorRecords {
    return {
      records: this.records.map((r) => ({ ...r, time: { ...r.time } })),
      faults: { ...this.faults },
      waveLength: this.waveLength,
      made: this.made,
      start: this.start,
    };
  }

  /** Puts back what `kept` gave, so the next records made continue where they were. */
  restoreKept(k: KeptMonitorRecords): void {
    this.records = k.records.map((r) => ({ ...r, time: { ...r.time } }));
    this.faults = { ...k.faults };
    this.waveLength = k.waveLength;
    this.made = k.made;
    this.start = k.start;
    this.notify.changed();
  }

  private newRecord(): OfflineRecord {
    return { ...makeOfflineRecord(this.made++, this.start), waveLength: this.waveLength };
  }

  private hits(n: number): boolean {
    return this.faults.onRecord === 0 || this.faults.onRecord === n;
  }

  private isSilentOn(code: number, n: number): boolean {
    const silent = this.faults.silentOn;
    if (silent === 'none' || code.toString(16) !== silent) return false;
    if (code === START_SYNC) return true;
    if (code === RECORD_COUNT) return this.inSync;
    return this.hits(n);
  }

  /** The reply to a sync command, or none when the monitor leaves it unanswered. */
  answer(code: number, n: number): RecordStoreReply | undefined {
    const reply = (frame: Uint8Array, dropMidway = false) => ({ frame, dropMidway });
    const r = this.records[n - 1];
    const f = this.faults;
    if (code === START_SYNC) this.inSync = true;
    if (code === END_SYNC) this.inSync = false;
    if (this.isSilentOn(code, n)) {
      this.notify.event(`sync command 0x${code.toString(16)} left unanswered`);
      return undefined;
    }
    switch (code) {
      case START_SYNC:
        return reply(monitorFrame(START_SYNC, f.startRefused ? [] : [1]));
      case RECORD_COUNT:
        return reply(monitorFrame(RECORD_COUNT, [this.count & 0xff]));
      case END_SYNC:
        return reply(monitorFrame(END_SYNC, [1]));
      case RECORD_HEADER: {
        if (!r || (this.hits(n) && f.header === 'empty')) return reply(monitorFrame(RECORD_HEADER, []));
        const payload = recordHeaderPayload(r);
        return reply(
          monitorFrame(RECORD_HEADER, this.hits(n) && f.header === 'short' ? payload.slice(0, 8) : payload),
        );
      }
      case RECORD_WAVE: {
        const fault = this.hits(n) ? f.wave : 'whole';
        if (!r || fault === 'refused') return reply(recordWaveFrame(this.family, new Uint8Array(0)));
        if (fault === 'empty') return reply(recordWaveFrame(this.family, new Uint8Array(1)));
        const payload = recordWavePayload(this.family, r);
        if (fault === 'truncated')
          return reply(recordWaveFrame(this.family, payload.subarray(0, payload.length >> 1)));
        return reply(recordWaveFrame(this.family, payload), fault === 'linkLoss');
      }
      case DELETE_RECORD: {
        if (!r || (this.hits(n) && f.deleteRefused)) {
          this.notify.event(`record ${n} not deleted`);
          return reply(monitorFrame(DELETE_RECORD, []));
        }
        this.records.splice(n - 1, 1);
        this.notify.event(`record ${n} deleted, ${this.records.length} left`);
        return reply(monitorFrame(DELETE_RECORD, [1]));
      }
      default:
        throw new Error(`not a record command: ${code}`);
    }
  }
}
