import { describe, expect, it } from 'vitest';
import {
  bpTextOf,
  heightTextOf,
  lengthUnitCode,
  pickedBloodPressure,
  pickedInchHeight,
  pickerBloodPressure,
  submitRefusal,
} from './calibrationInput';

describe('calibration input values', () => {
  it.each([
    [120, 80, 'mmHg', '120/80'],
    [120, 80, 'kPa', '16/11'],
    [120, 83, 'kPa', '16/11'],
    [280, 260, 'kPa', '37/35'],
  ] as const)('%i/%i mmHg shows in %s as %s', (sys, dia, unit, text) => {
    expect(bpTextOf(sys, dia, unit)).toBe(text);
  });

  it('picks 16/11 kPa as 120/83 mmHg, which shows as 120/83 back in mmHg', () => {
    expect(pickerBloodPressure(120, 80, 'kPa')).toEqual([16, 11]);
    const [sys, dia] = pickedBloodPressure(16, 11, 'kPa');
    expect([sys, dia]).toEqual([120, 83]);
    expect(bpTextOf(sys, dia, 'mmHg')).toBe('120/83');
    expect(pickedBloodPressure(121, 114, 'mmHg')).toEqual([121, 114]);
  });

  it.each([
    [170, 'cm', '170'],
    [170, 'inch', `5'7"`],
    [50, 'inch', `1'8"`],
  ] as const)('%i cm shows in %s as %s', (cm, unit, text) => {
    expect(heightTextOf(cm, unit)).toBe(text);
  });

  it.each([
    ['1', '.8', 51],
    ['8', '.2', 249],
    ['5', '.7', 170],
    ['5', '.11', 180],
  ])('the inch picker %s ft %s in gives %i cm', (feet, inch, cm) => {
    expect(pickedInchHeight(feet, inch)).toBe(cm);
  });

  it.each([
    [120, 114, 'mmHg', 'ecgbp_sys_less_dia_mmhg'],
    [120, 114, 'kPa', 'ecgbp_sys_less_dia_kpa'],
    [80, 120, 'mmHg', 'ecgbp_sys_less_dia_mmhg'],
    [121, 114, 'mmHg', undefined],
  ] as const)('Submit with %i/%i in %s: %s', (sys, dia, unit, toast) => {
    expect(submitRefusal(sys, dia, unit)).toBe(toast);
  });

  it('gives the host its length codes', () => {
    expect([lengthUnitCode('cm'), lengthUnitCode('inch')]).toEqual(['1', '2']);
  });
});
