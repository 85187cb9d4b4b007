import { afterEach, describe, expect, it } from 'vitest';
import { Lastmeasuremodel } from '../../entity/Lastmeasuremodel';
import { buildSevenDayTrend, getPastSevenDays, PLACEHOLDER_RECORD, TrendTimeError } from './sevenDayTrend';

const rec = (measureTime: string, v: Partial<Record<'sys' | 'dia' | 'hr' | 'spo2', number>> = {}) =>
  new Lastmeasuremodel(v.sys ?? 120, v.dia ?? 80, v.hr ?? 70, v.spo2 ?? 98, measureTime, '6', 6, 'QX40S');

/** The slots that carry a day title, with the title. */
const titled = (labels: string[]) => labels.flatMap((l, i) => (l === '' ? [] : [[i, l]]));

describe('seven days', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it('ends on the day of the time, oldest first', () => {
    expect(getPastSevenDays('2026-12-19 08:00:00')).toEqual([
      '12/13',
      '12/14',
      '12/15',
      '12/16',
      '12/17',
      '12/18',
      '12/19',
    ]);
    expect(getPastSevenDays('2027-01-02 00:00:01')[0]).toBe('12/27');
  });

  it.each([
    // Just after midnight on the day after spring forward: 24-hour steps would skip 03/29.
    [
      'spring forward',
      '2026-03-30 00:30:00',
      ['03/24', '03/25', '03/26', '03/27', '03/28', '03/29', '03/30'],
    ],
    // Late on the day the clocks go back: 24-hour steps would list 10/25 twice and lose 10/19.
    ['fall back', '2026-10-25 23:30:00', ['10/19', '10/20', '10/21', '10/22', '10/23', '10/24', '10/25']],
  ])('counts calendar days across a daylight-saving change (%s)', (_name, time, days) => {
    process.env.TZ = 'Europe/Berlin';
    expect(getPastSevenDays(time)).toEqual(days);
  });

  it('keeps the records of a daylight-saving day in the trend', () => {
    process.env.TZ = 'Europe/Berlin';
    const t = buildSevenDayTrend([rec('2026-03-29 12:00:00', { hr: 66 }), rec('2026-03-30 00:30:00')], true);
    expect(t.hrPoints.filter((p) => p.y === 66)).toEqual([{ x: 20, y: 66 }]);
    expect(t.records).toHaveLength(28);
  });

  it('refuses a time that is not a date-time text', () => {
    expect(() => getPastSevenDays('2026-12-19')).toThrow(TrendTimeError);
  });
});

describe('seven-day layout', () => {
  it('an empty list: no records or points, 28 empty labels', () => {
    const t = buildSevenDayTrend([], true);
    expect([t.records, t.bpPoints, t.hrPoints, t.spo2Points]).toEqual([[], [], [], []]);
    expect(t.labels).toEqual(Array(28).fill(''));
  });

  it('two records on the first day and one on the last, with placeholders everywhere else', () => {
    const a = rec('2026-12-13 08:00:00', { sys: 121, hr: 61 });
    const b = rec('2026-12-13 20:00:00', { sys: 122, hr: 62 });
    const c = rec('2026-12-19 07:30:00', { sys: 123, dia: 83, hr: 63, spo2: 96 });
    const t = buildSevenDayTrend([a, b, c], true);
    expect(t.labels).toHaveLength(28);
    expect(titled(t.labels)).toEqual([
      [1, '12/13'],
      [5, '12/14'],
      [9, '12/15'],
      [13, '12/16'],
      [17, '12/17'],
      [21, '12/18'],
      [25, '12/19'],
    ]);
    expect(t.records.slice(0, 4)).toEqual([a, b, PLACEHOLDER_RECORD, PLACEHOLDER_RECORD]);
    expect(t.records[24]).toBe(c);
    expect(t.records.filter((r) => r === PLACEHOLDER_RECORD)).toHaveLength(25);
    expect(t.bpPoints.slice(48, 50)).toEqual([
      { x: 24, y: 123 },
      { x: 24, y: 83 },
    ]);
    expect(t.bpPoints).toHaveLength(56);
    expect(t.hrPoints.slice(0, 3)).toEqual([
      { x: 0, y: 61 },
      { x: 1, y: 62 },
      { x: 2, y: 0 },
    ]);
    expect(t.spo2Points[24]).toEqual({ x: 24, y: 96 });
    expect(t.spo2Points.every((p, i) => p.x === i)).toBe(true);
  });

  it.each([
    [1, 4, 1],
    [4, 4, 1],
    [5, 5, 2],
    [6, 6, 2],
    [7, 7, 3],
    [8, 8, 3],
  ])('a last day with %i records has %i slots, its title on slot %i of them', (count, slots, at) => {
    const list = Array.from({ length: count }, (_, i) => rec(`2026-12-19 0${i}:00:00`));
    const t = buildSevenDayTrend(list, true);
    expect(t.labels).toHaveLength(24 + slots);
    expect(titled(t.labels).at(-1)).toEqual([24 + at, '12/19']);
  });

  it('keeps list order inside a day and matches a record of an earlier year by month and day', () => {
    const late = rec('2026-12-15 21:00:00', { hr: 90 });
    const early = rec('2026-12-15 06:00:00', { hr: 50 });
    const lastYear = rec('2025-12-15 12:00:00', { hr: 77 });
    const t = buildSevenDayTrend([late, early, lastYear, rec('2026-12-19 08:00:00')], true);
    expect(t.hrPoints.slice(8, 12).map((p) => p.y)).toEqual([90, 50, 77, 0]);
  });

  it('ignores records outside the seven days', () => {
    const t = buildSevenDayTrend([rec('2026-12-01 08:00:00', { hr: 99 }), rec('2026-12-19 08:00:00')], true);
    expect(t.hrPoints.some((p) => p.y === 99)).toBe(false);
    expect(t.records).toHaveLength(28);
  });

  it('plots kPa as the integer part of mmHg x 0.133 + 0.5', () => {
    const t = buildSevenDayTrend([rec('2026-12-19 08:00:00', { sys: 120, dia: 80 })], false);
    expect(t.bpPoints.slice(48, 52)).toEqual([
      { x: 24, y: 16 },
      { x: 24, y: 11 },
      { x: 25, y: 0 },
      { x: 25, y: 0 },
    ]);
  });

  it('stops at a record whose time does not read', () => {
    expect(() => buildSevenDayTrend([rec('yesterday'), rec('2026-12-19 08:00:00')], true)).toThrow(
      TrendTimeError,
    );
  });
});
