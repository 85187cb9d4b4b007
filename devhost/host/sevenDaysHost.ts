import { recordStoreOf, sevenDayJson } from './recordStore';
import type { SimulatedHost } from './SimulatedHost';

/** How the host answers the module's seven-day request: as it should, or with one of its faults. */
export const SEVEN_DAY_SWITCH = 'sevenDays';
export const SEVEN_DAY_ANSWERS = [
  'answer',
  'an element lacks a key',
  'hr as "7x"',
  'bad measureTime',
  'empty list',
  'no answer',
] as const;
export type SevenDayAnswer = (typeof SEVEN_DAY_ANSWERS)[number];

/** The host's answer text for the store's last seven days, spoilt as the switch says; none for no answer. */
export function sevenDayAnswer(
  records: Record<string, string | number>[],
  mode: SevenDayAnswer,
): string | undefined {
  const list = records.map((r) => ({ ...r }));
  const last = list.at(-1);
  switch (mode) {
    case 'no answer':
      return undefined;
    case 'empty list':
      return '[]';
    case 'an element lacks a key':
      if (last) delete last.spo2;
      break;
    case 'hr as "7x"':
      if (last) last.hr = '7x';
      break;
    case 'bad measureTime':
      if (last) last.measureTime = 'yesterday';
      break;
    case 'answer':
      break;
  }
  return JSON.stringify(list);
}

/** Answers "eventGetEcgbpLast7DaysDate" from the host's one record store. */
export function installSevenDaysHost(host: SimulatedHost, now: () => Date = () => new Date()): void {
  const store = recordStoreOf(host);
  store.defineSwitch(SEVEN_DAY_SWITCH, 'seven-day answer', SEVEN_DAY_ANSWERS);
  host.onModuleEvent('eventGetEcgbpLast7DaysDate', () => {
    const mode = store.switchValue(SEVEN_DAY_SWITCH) as SevenDayAnswer;
    const text = sevenDayAnswer(store.lastSevenDays(now()).map(sevenDayJson), mode);
    if (text !== undefined) host.sendEvent('eventSetEcgbpLast7DaysDate', text);
  });
}
