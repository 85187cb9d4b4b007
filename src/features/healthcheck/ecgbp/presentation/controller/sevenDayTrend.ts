import { format, isValid, parse, subDays } from 'date-fns';
import { Lastmeasuremodel } from '../../entity/Lastmeasuremodel';

/** One dot position of a trend chart: x is the slot, y 0 means "no value". */
export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

/** The seven-day layout: one record and label per slot, and the points of the three charts. */
export interface SevenDayTrend {
  records: Lastmeasuremodel[];
  bpPoints: ChartPoint[];
  hrPoints: ChartPoint[];
  spo2Points: ChartPoint[];
  labels: string[];
}

const STORED = 'yyyy-MM-dd HH:mm:ss';
/** Every day gets at least this many slots, so a quiet week still spreads over the chart. */
const SLOTS_PER_DAY = 4;
const DAYS = 7;

/** Fills an empty slot; its measure time is never read. */
export const PLACEHOLDER_RECORD = new Lastmeasuremodel(0, 0, 0, 0, 'measureTime', '0', 0, 'QX40S');

/** A measure time that is not a date-time text. */
export class TrendTimeError extends Error {
  constructor(time: string) {
    super(`measure time is not a date-time text: ${JSON.stringify(time.slice(0, 40))}`);
    this.name = 'TrendTimeError';
  }
}

function readTime(time: string): Date {
  const d = parse(time, STORED, new Date(0));
  if (!isValid(d)) throw new TrendTimeError(time);
  return d;
}

/**
 * The seven calendar days ending on the day of `time`, oldest first, as "MM/dd". Days are counted on the
 * calendar, not in 24-hour steps, so a daylight-saving change neither skips nor repeats a day.
 */
export function getPastSevenDays(time: string): string[] {
  const last = readTime(time);
  return Array.from({ length: DAYS }, (_, i) => format(subDays(last, DAYS - 1 - i), 'MM/dd'));
}

/** The integer kPa value the chart plots for a whole mmHg value. */
export function chartKpa(mmHg: number): number {
  return Math.trunc(mmHg * 0.133 + 0.5);
}

/**
 * Lays the records (oldest first) out on seven day columns of at least four slots each, matched by month
 * and day. Throws `TrendTimeError` when a record's time does not read.
 */
export function buildSevenDayTrend(list: readonly Lastmeasuremodel[], mmHg: boolean): SevenDayTrend {
  const trend: SevenDayTrend = { records: [], bpPoints: [], hrPoints: [], spo2Points: [], labels: [] };
  const last = list.at(-1);
  if (!last) {
    trend.labels = Array.from({ length: DAYS * SLOTS_PER_DAY }, () => '');
    return trend;
  }
  const days = getPastSevenDays(last.measureTime);
  // Every time is read before anything is laid out: a bad one stops the whole layout.
  const dayOf = list.map((r) => format(readTime(r.measureTime), 'MM/dd'));
  const bp = (v: number) => (mmHg ? v : chartKpa(v));
  let slot = 0;
  const add = (r: Lastmeasuremodel) => {
    trend.records.push(r);
    trend.bpPoints.push({ x: slot, y: bp(r.sys) }, { x: slot, y: bp(r.dia) });
    trend.hrPoints.push({ x: slot, y: r.hr });
    trend.spo2Points.push({ x: slot, y: r.spo2 });
    trend.labels.push('');
    slot++;
  };
  for (const day of days) {
    let count = 0;
    list.forEach((r, i) => {
      if (dayOf[i] !== day) return;
      add(r);
      count++;
    });
    for (let i = count; i < SLOTS_PER_DAY; i++) add(PLACEHOLDER_RECORD);
    const n = Math.max(count, SLOTS_PER_DAY);
    trend.labels[slot - Math.trunc(n / 2) - 1] = day;
  }
  return trend;
}
