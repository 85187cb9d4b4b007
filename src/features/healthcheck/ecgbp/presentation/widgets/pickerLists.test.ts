import { describe, expect, it } from 'vitest';
import {
  bloodPressureLists,
  changeFeet,
  entry,
  FEET,
  HEIGHT_CM,
  inchList,
  initialFeetInch,
  positionOf,
} from './pickerLists';

describe('wheel lists', () => {
  it.each([
    ['mmHg', 50, 280, 231, 40, 280, 241],
    ['kPa', 7, 37, 31, 5, 37, 33],
    // Only the exact text "mmHg" is mmHg.
    ['mmhg', 7, 37, 31, 5, 37, 33],
    ['', 7, 37, 31, 5, 37, 33],
  ])('blood pressure in %j', (unit, sysFirst, sysLast, sysCount, diaFirst, diaLast, diaCount) => {
    const { sys, dia } = bloodPressureLists(unit);
    expect([sys[0], sys.at(-1), sys.length]).toEqual([sysFirst, sysLast, sysCount]);
    expect([dia[0], dia.at(-1), dia.length]).toEqual([diaFirst, diaLast, diaCount]);
  });

  it('height in centimetres and feet', () => {
    expect([HEIGHT_CM[0], HEIGHT_CM.at(-1), HEIGHT_CM.length]).toEqual([50, 250, 201]);
    expect(FEET).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(inchList('1')).toEqual(['.8', '.9', '.10', '.11']);
    expect(inchList('8')).toEqual(['.0', '.1', '.2']);
    expect(inchList('5')).toEqual(['.0', '.1', '.2', '.3', '.4', '.5', '.6', '.7', '.8', '.9', '.10', '.11']);
  });
});

describe('initial positions', () => {
  it.each([
    ['120 in mmHg systolic', bloodPressureLists('mmHg').sys, 120, 120],
    ['80 in mmHg diastolic', bloodPressureLists('mmHg').dia, 80, 80],
    ['16 kPa systolic', bloodPressureLists('kPa').sys, 16, 16],
    ['11 kPa diastolic', bloodPressureLists('kPa').dia, 11, 11],
    // 5 kPa is stored as 38 mmHg, below the mmHg diastolic wheel: it opens on its first entry.
    ['38 mmHg diastolic', bloodPressureLists('mmHg').dia, 38, 40],
    ['above the range', bloodPressureLists('mmHg').sys, 300, 280],
    ['not a number', bloodPressureLists('mmHg').sys, Number.NaN, 50],
    ['170 cm', HEIGHT_CM, 170, 170],
  ])('%s', (_name, list, value, shown) => {
    expect(entry(list, positionOf(list, value))).toBe(shown);
  });

  it.each([
    [170, '5', '.7'],
    [50, '1', '.8'],
    [250, '8', '.2'],
    [183, '6', '.0'],
    // Outside the wheel's range: the nearest end.
    [10, '1', '.8'],
    [300, '8', '.2'],
  ])('%i cm opens on %s ft %s in', (cm, feet, inch) => {
    const s = initialFeetInch(cm);
    expect([entry(FEET, s.feetPosition), entry(s.inches, s.inchPosition)]).toEqual([feet, inch]);
  });
});

describe('turning the feet wheel', () => {
  const turn = (from: { feet: string; inch: string }, ...to: string[]) => {
    const inches = inchList(from.feet);
    let s = { feetPosition: FEET.indexOf(from.feet), inchPosition: inches.indexOf(from.inch), inches };
    const seen: string[] = [];
    for (const feet of to) {
      s = changeFeet(s, FEET.indexOf(feet));
      expect(s.inches).toEqual(inchList(feet));
      seen.push(entry(s.inches, s.inchPosition));
      // The selection is always one of the shown entries.
      expect(s.inchPosition).toBeGreaterThanOrEqual(0);
      expect(s.inchPosition).toBeLessThan(s.inches.length);
    }
    return seen;
  };

  it.each([
    ['keeps the inch between 2 and 7 ft', { feet: '5', inch: '.7' }, ['6', '2'], ['.7', '.7']],
    [
      'to 8 ft a larger inch becomes .2, and stays .2 back',
      { feet: '5', inch: '.10' },
      ['8', '5'],
      ['.2', '.2'],
    ],
    ['to 8 ft keeps .0 to .2', { feet: '5', inch: '.1' }, ['8'], ['.1']],
    ['to 1 ft keeps an inch it offers', { feet: '5', inch: '.9' }, ['1'], ['.9']],
    ['to 1 ft from the top stays at the top', { feet: '5', inch: '.0' }, ['1'], ['.8']],
    ['to 1 ft from an inch it lacks goes to the last', { feet: '5', inch: '.5' }, ['1'], ['.11']],
    ['from 1 ft keeps the inch', { feet: '1', inch: '.10' }, ['4'], ['.10']],
    ['from 1 ft to 8 ft goes to the last', { feet: '1', inch: '.9' }, ['8'], ['.2']],
  ])('%s', (_name, from, to, seen) => {
    expect(turn(from, ...to)).toEqual(seen);
  });
});
