import type { StdValue } from '../../../../../platform/ports';

/** Tests only: one record in the host's history JSON, with the fields a test changes. */
export function historyRecordJson(id: string, over: Record<string, StdValue> = {}): Record<string, StdValue> {
  return {
    id,
    measureTime: '2026-12-20 08:30:15',
    ecgData: '2048,2050,2047',
    deviceName: 'QX40S_U',
    symptoms: '',
    hr: 72,
    sys: 120,
    dia: 80,
    spo2: 98,
    version: 6,
    syncStatus: 0,
    analysis: JSON.stringify({ rhythmResult: { analysisResult: 5 } }),
    ...over,
  };
}

/** Tests only: `n` records with ids made of the prefix and their index. */
export function historyRecordsJson(n: number, prefix = 'r'): Record<string, StdValue>[] {
  return Array.from({ length: n }, (_, i) => historyRecordJson(`${prefix}${i}`));
}
