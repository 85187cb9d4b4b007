import { format, subDays } from 'date-fns';
import { Changes } from './listeners';
import type { SimulatedHost } from './SimulatedHost';

/** One ECG/BP record in the simulated host's store. */
export interface StoredEcgbpRecord {
  id: string;
  /** Local time, "yyyy-MM-dd HH:mm:ss". */
  measureTime: string;
  /** Comma-separated decimal samples. */
  ecgData: string;
  ppgData: string;
  hr: number;
  sys: number;
  dia: number;
  spo2: number;
  /** Analysis version; rhythm codes count from 6 on. */
  version: number;
  /** Rhythm code "0" to "6", "-1" for none. */
  disease: string;
  /** 1 once uploaded to the cloud. */
  syncStatus: number;
  deviceName: string;
  symptoms: string;
  calibration: string;
  /** How the record arrived, shown in the panel. */
  source: 'live' | 'offline' | 'panel';
  /** Test fixtures only: the history's "analysis" text as given, in place of the one made from `disease`. */
  analysisText?: string;
  /** Test fixtures only: the history gives the integer fields as decimal texts, as some hosts do. */
  integersAsText?: boolean;
}

export type NewEcgbpRecord = Omit<StoredEcgbpRecord, 'id'> & { id?: string };

/** A switch the control panel shows as a choice and the host's answers read. */
export interface HostSwitch {
  name: string;
  label: string;
  options: readonly string[];
  value: string;
}

export interface HistoryQuery {
  /** "yyyy-MM-dd" or "" for no lower bound. */
  startDate: string;
  /** "yyyy-MM-dd" or "" for no upper bound. */
  endDate: string;
  pageIndex: number;
  pageStep: number;
}

export const TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';

let nextId = 1;

/**
 * The simulated host's one store of ECG/BP records: the live save, the offline sync, the history pages,
 * the seven-day list and the deletions all read and write it. Its switches are the faults the panel
 * turns; each feature defines its own with `defineSwitch`.
 */
export class EcgbpRecordStore {
  readonly changes = new Changes();
  private records: StoredEcgbpRecord[] = [];
  private readonly switchTable = new Map<string, HostSwitch>();
  private readonly switchDefaults = new Map<string, string>();

  /** Stores a record (a fresh id unless one is given) and returns the stored copy. */
  add(input: NewEcgbpRecord): StoredEcgbpRecord {
    const record: StoredEcgbpRecord = {
      ...input,
      id: input.id ?? `ecg-${Date.now().toString(36)}-${nextId++}`,
    };
    this.records = this.records.filter((r) => r.id !== record.id);
    this.records.push(record);
    this.changes.emit();
    return { ...record };
  }

  get(id: string): StoredEcgbpRecord | undefined {
    const r = this.records.find((x) => x.id === id);
    return r ? { ...r } : undefined;
  }

  /** Changes some fields of a record; false when there is no such record. */
  update(id: string, patch: Partial<Omit<StoredEcgbpRecord, 'id'>>): boolean {
    const i = this.records.findIndex((x) => x.id === id);
    const old = this.records[i];
    if (!old) return false;
    this.records[i] = { ...old, ...patch, id };
    this.changes.emit();
    return true;
  }

  /** Deletes the records with these ids; answers how many there were. */
  delete(ids: readonly string[]): number {
    const drop = new Set(ids);
    const before = this.records.length;
    this.records = this.records.filter((r) => !drop.has(r.id));
    const removed = before - this.records.length;
    if (removed > 0) this.changes.emit();
    return removed;
  }

  clear(): void {
    this.records = [];
    this.changes.emit();
  }

  /** Every record in the order stored (which breaks ties of the history's order), as copies. */
  storedOrder(): StoredEcgbpRecord[] {
    return this.records.map((r) => ({ ...r }));
  }

  /** Puts back records read out by `storedOrder`, in place of the store's. */
  replaceAll(records: readonly StoredEcgbpRecord[]): void {
    this.records = records.map((r) => ({ ...r }));
    this.changes.emit();
  }

  /** Every switch back to the value it was defined with. */
  resetSwitches(): void {
    for (const s of this.switchTable.values()) s.value = this.switchDefaults.get(s.name) ?? s.value;
    this.changes.emit();
  }

  /** Every record, newest first (ties: the later stored first). */
  all(): StoredEcgbpRecord[] {
    return this.records
      .map((r, i) => ({ r, i }))
      .sort((a, b) =>
        a.r.measureTime === b.r.measureTime ? b.i - a.i : a.r.measureTime < b.r.measureTime ? 1 : -1,
      )
      .map(({ r }) => ({ ...r }));
  }

  /** One page, newest first, of the records whose day lies within the dates (both included). */
  page(q: HistoryQuery): StoredEcgbpRecord[] {
    const inRange = this.all().filter((r) => {
      const day = r.measureTime.slice(0, 10);
      return (q.startDate === '' || day >= q.startDate) && (q.endDate === '' || day <= q.endDate);
    });
    const from = q.pageIndex * q.pageStep;
    return inRange.slice(from, from + q.pageStep);
  }

  /** The records of today and the six days before it, oldest first. */
  lastSevenDays(now: Date): StoredEcgbpRecord[] {
    const first = format(subDays(now, 6), 'yyyy-MM-dd');
    const last = format(now, 'yyyy-MM-dd');
    return this.page({
      startDate: first,
      endDate: last,
      pageIndex: 0,
      pageStep: Number.MAX_SAFE_INTEGER,
    }).reverse();
  }

  /** Adds a switch unless one of that name exists; answers the switch in the table. */
  defineSwitch(
    name: string,
    label: string,
    options: readonly string[],
    value = options[0] ?? '',
  ): HostSwitch {
    const existing = this.switchTable.get(name);
    if (existing) return existing;
    const s: HostSwitch = { name, label, options, value };
    this.switchTable.set(name, s);
    this.switchDefaults.set(name, value);
    this.changes.emit();
    return s;
  }

  switchValue(name: string): string {
    const s = this.switchTable.get(name);
    if (!s) throw new Error(`no host switch "${name}"`);
    return s.value;
  }

  setSwitch(name: string, value: string): void {
    const s = this.switchTable.get(name);
    if (!s) throw new Error(`no host switch "${name}"`);
    if (!s.options.includes(value)) throw new Error(`host switch "${name}": no option "${value}"`);
    s.value = value;
    this.changes.emit();
  }

  switches(): HostSwitch[] {
    return [...this.switchTable.values()].map((s) => ({ ...s }));
  }
}

/** The JSON form of a record in the host's history answer. */
export function historyJson(r: StoredEcgbpRecord): Record<string, string | number> {
  const int = (n: number) => (r.integersAsText ? String(n) : n);
  return {
    id: r.id,
    measureTime: r.measureTime,
    ecgData: r.ecgData,
    deviceName: r.deviceName,
    symptoms: r.symptoms,
    hr: int(r.hr),
    sys: int(r.sys),
    dia: int(r.dia),
    spo2: int(r.spo2),
    version: int(r.version),
    syncStatus: int(r.syncStatus),
    analysis:
      r.analysisText ??
      (r.version >= 6
        ? JSON.stringify({ rhythmResult: { analysisResult: Number(r.disease) } })
        : JSON.stringify({})),
  };
}

/** The JSON form of a record in the host's seven-day list. */
export function sevenDayJson(r: StoredEcgbpRecord): Record<string, string | number> {
  return {
    sys: r.sys,
    dia: r.dia,
    hr: r.hr,
    spo2: r.spo2,
    measureTime: r.measureTime,
    diseaseResult: r.disease,
    version: r.version,
    deviceName: r.deviceName,
  };
}

const stores = new WeakMap<SimulatedHost, EcgbpRecordStore>();

/** The one record store of a simulated host, made on first use. */
export function recordStoreOf(host: SimulatedHost): EcgbpRecordStore {
  let s = stores.get(host);
  if (!s) {
    s = new EcgbpRecordStore();
    stores.set(host, s);
  }
  return s;
}
