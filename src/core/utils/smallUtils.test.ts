import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../testing/platform/testPlatform';
import { CommonUtils, FormatError } from './CommonUtils';
import { DateUtil } from './DateUtil';
import { PreventMultipleClicksUtil } from './PreventMultipleClicksUtil';
import { ToastUtil } from './ToastUtil';

describe('DateUtil', () => {
  let t: TestPlatform;
  beforeEach(() => {
    t = createTestPlatform();
  });

  it.each([
    ['MM/dd', '03/05'],
    ['HH:mm', '08:09'],
    ['MM/dd/yyyy HH:mm', '03/05/2024 08:09'],
    ['yyyy/MM/dd HH:mm', '2024/03/05 08:09'],
  ])('formats the stored text in %s', (pattern, expected) => {
    expect(DateUtil.format('2024-03-05 08:09:10', { outputPattern: pattern })).toBe(expected);
  });

  it('has one shortcut per pattern', () => {
    const d = new Date(2024, 2, 5, 8, 9, 10);
    expect([DateUtil.yMdHms(d), DateUtil.yMdHm(d), DateUtil.yMd(d), DateUtil.yMd_oblique(d)]).toEqual([
      '2024-03-05 08:09:10',
      '2024/03/05 08:09',
      '2024-03-05',
      '2024/03/05',
    ]);
    expect([DateUtil.Hm(d), DateUtil.MdyHm(d), DateUtil.Md(d), DateUtil.format(d)]).toEqual([
      '08:09',
      '03/05/2024 08:09',
      '03/05',
      '03/05',
    ]);
  });

  it.each([[1709626150000], ['2024-03-05'], ['not a date'], [null], [new Date(Number.NaN)]])(
    'gives the empty text for %j and logs "Date format error"',
    (input) => {
      expect(DateUtil.format(input)).toBe('');
      expect(t.log.lines.at(-1)?.line).toMatch(/^\[E\] .* Date format error$/);
    },
  );

  it('parses the stored pattern as local time, and gives nothing for the empty text', () => {
    expect(DateUtil.parse('2024-03-05 08:09:10')?.getTime()).toBe(new Date(2024, 2, 5, 8, 9, 10).getTime());
    expect(DateUtil.parse('')).toBeUndefined();
    expect(t.log.text).toMatch(/Date parse error$/);
  });
});

describe('unit conversions', () => {
  it.each([
    [null, '--'],
    [undefined, '--'],
    ['0', '--'],
    ['', '--'],
    ['12.5', '--'],
    ['abc', '--'],
    ['3', '0'],
    ['4', '1'],
    ['80', '11'],
    ['120', '16'],
    ['300', '40'],
  ])('mmHg %j shows as %j kPa', (mmHg, kPa) => {
    expect(CommonUtils.mmHgTokPa(mmHg)).toBe(kPa);
  });

  it.each([
    [170, `5'7"`, 170],
    [183, `6'0"`, 183],
    [152, `5'0"`, 152],
    [50, `1'8"`, 51],
    [250, `8'2"`, 249],
    [0, `0'0"`, 50],
  ])('%i cm ↔ %s ↔ %i cm', (cm, text, back) => {
    expect(CommonUtils.cmToInch(cm)).toBe(text);
    expect(CommonUtils.InchToCm(text)).toBe(back);
  });

  it.each([
    [`1'0"`, 50],
    [`9'0"`, 250],
  ])('keeps %s within 50 to 250 cm', (text, cm) => {
    expect(CommonUtils.InchToCm(text)).toBe(cm);
  });

  it.each(['170', `5'x"`, `5'7`, `a'1"`])('refuses %j', (text) => {
    expect(() => CommonUtils.InchToCm(text)).toThrow(FormatError);
  });
});

describe('ToastUtil', () => {
  let t: TestPlatform;
  beforeEach(() => {
    t = createTestPlatform();
    ToastUtil.state.attach();
    return () => ToastUtil.state.detach();
  });

  it('replaces a toast at once and keeps the newer one for its own whole duration', async () => {
    ToastUtil.show('first');
    await t.clock.advance(1500);
    ToastUtil.show('second');
    expect(ToastUtil.state.current?.message).toBe('second');
    await t.clock.advance(500);
    expect(ToastUtil.state.current?.message).toBe('second');
    await t.clock.advance(1499);
    expect(ToastUtil.state.current?.message).toBe('second');
    await t.clock.advance(1);
    expect(ToastUtil.state.current).toBeUndefined();
  });

  it('shows nothing before the root overlay exists', () => {
    ToastUtil.state.detach();
    ToastUtil.show('nobody sees this');
    expect(ToastUtil.state.current).toBeUndefined();
    ToastUtil.state.attach();
  });
});

describe('PreventMultipleClicksUtil', () => {
  it('accepts a tap at most every 500 ms without starving a steady stream', async () => {
    const t = createTestPlatform();
    PreventMultipleClicksUtil.resetForTest();
    const start = t.clock.now();
    const results: boolean[] = [];
    for (const at of [1000, 1300, 1600, 1700, 2100]) {
      await t.clock.advance(start + at - t.clock.now());
      results.push(PreventMultipleClicksUtil.isFastClick());
    }
    expect(results).toEqual([false, true, false, true, false]);
  });
});
