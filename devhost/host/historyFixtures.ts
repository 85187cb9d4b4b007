import { format, subDays, subMinutes } from 'date-fns';
import { type EcgbpRecordStore, type NewEcgbpRecord, TIME_PATTERN } from './recordStore';
import { syntheticEcg } from './syntheticEcg';

/** The host's fault switches of the history and of its deletion (the first choice is normal). */
export const HistorySwitch = {
  history: {
    name: 'ecgbp.history',
    label: 'History answer',
    options: ['ok', 'throw', 'notText', 'unreadableRecord'],
  },
  delete: { name: 'ecgbp.delete', label: 'Host deletion', options: ['ok', 'throw'] },
} as const;

export function defineHistorySwitches(store: EcgbpRecordStore): void {
  for (const s of Object.values(HistorySwitch)) store.defineSwitch(s.name, s.label, s.options);
}

function base(time: Date, i: number): NewEcgbpRecord {
  const hr = 64 + (i % 20);
  return {
    measureTime: format(time, TIME_PATTERN),
    ecgData: syntheticEcg(hr, 10).join(','),
    ppgData: '',
    hr,
    sys: 112 + (i % 25),
    dia: 72 + (i % 12),
    spo2: 95 + (i % 5),
    version: 6,
    disease: '5',
    syncStatus: i % 3 === 0 ? 1 : 0,
    deviceName: 'QX40S_U',
    symptoms: '',
    calibration: '',
    source: 'panel',
  };
}

/**
 * The history's edge cases, newest first: rhythm codes 0, 2 and -1, an analysis "{}", version-5
 * records with and without a rhythm object, integers given as texts, cloud and phone-only records.
 */
export function mixedHistory(now: Date): NewEcgbpRecord[] {
  const at = (minutes: number, i: number) => base(subMinutes(now, minutes), i);
  return [
    { ...at(10, 0), disease: '0', syncStatus: 1 },
    { ...at(20, 1), disease: '2', syncStatus: 0 },
    { ...at(30, 2), disease: '-1' },
    { ...at(40, 3), analysisText: '{}' },
    { ...at(50, 4), version: 5, disease: '0', analysisText: '{"rhythmResult":{"analysisResult":0}}' },
    { ...at(60, 5), version: 5 },
    { ...at(70, 6), integersAsText: true, disease: '6' },
  ];
}

/** `count` ordinary records, one a day back from today (so date filters cut them). */
export function dailyHistory(now: Date, count: number): NewEcgbpRecord[] {
  return Array.from({ length: count }, (_, i) => base(subDays(now, i), i));
}

export type HistoryFixture = 'mixed' | 'exactly20' | 'moreThan25';

export function addHistoryFixture(store: EcgbpRecordStore, fixture: HistoryFixture, now = new Date()): void {
  const list = fixture === 'mixed' ? mixedHistory(now) : dailyHistory(now, fixture === 'exactly20' ? 20 : 27);
  for (const r of list) store.add(r);
}
