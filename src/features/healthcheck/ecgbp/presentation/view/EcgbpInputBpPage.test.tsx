// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { InstanceContainer } from '../../../../../core/state/InstanceContainer';
import { SharedPreferencesUtil } from '../../../../../core/utils/SharedPreferencesUtil';
import { translate } from '../../../../../localization/translations';
import type { PrefValue } from '../../../../../platform/ports';
import { KitCalibrationFlow } from '../../../../../testing/monitor/calibrationKit';
import { type PageKit, startPageKit } from '../../../../../testing/pages/pageTestKit';
import { EcgbpInputBpController } from '../controller/EcgbpInputBpController';

let kit: PageKit;
/** What the page stored for the user. */
const stored = (key: string) =>
  SharedPreferencesUtil.getString(key, '') || SharedPreferencesUtil.getInt(key, -1);
afterEach(() => kit?.close());

async function inputPage(prefs: Record<string, PrefValue> = {}) {
  kit = await startPageKit({ userId: 'u1', prefs });
  const flow = new KitCalibrationFlow();
  const c = InstanceContainer.put(EcgbpInputBpController, () => new EcgbpInputBpController(flow));
  const sent: string[] = [];
  c.uploadData = (sys, dia, height) => {
    sent.push(`${sys}/${dia} ${height}`);
  };
  await kit.open('/ecgbpInputCalibration');
  const text = (id: string) => kit.byTestId(id).textContent ?? '';
  const button = (label: string) => {
    const b = [...document.querySelectorAll('button')].find((x) => x.textContent === label);
    if (!b) throw new Error(`no button ${label}`);
    return b;
  };
  const selected = (id: string) => kit.byTestId(id).getAttribute('data-selected');
  return { c, flow, sent, text, button, selected };
}

describe('input page', () => {
  it('shows the stored values, and the defaults for a user without any', async () => {
    const p = await inputPage({ bpSysValueKeyu1: 131, bpDiaValueKeyu1: 85, heightUnitKeyu1: 'inch' });
    expect(p.text('calibration-bp-text')).toBe('131/85');
    expect(p.text('calibration-height-text')).toBe(`5'7"`);
  });

  it('shows 120/80 mmHg as 16/11 kPa; 16/11 picked in kPa is 120/83 back in mmHg', async () => {
    const p = await inputPage();
    expect(p.text('calibration-bp-text')).toBe('120/80');
    await kit.tap('calibration-bp-unit-kPa');
    expect(p.text('calibration-bp-text')).toBe('16/11');
    expect(stored('bpUnitKeyu1')).toBe('kPa');
    await kit.tap('calibration-bp-field');
    expect([p.selected('wheel-sys'), p.selected('wheel-dia')]).toEqual(['16', '11']);
    expect(p.c.isPickerSheetOpen).toBe(true);
    await kit.tap(p.button('Confirm'));
    expect(p.c.isPickerSheetOpen).toBe(false);
    expect(stored('bpSysValueKeyu1')).toBe(120);
    expect(stored('bpDiaValueKeyu1')).toBe(83);
    await kit.tap('calibration-bp-unit-mmHg');
    expect(p.text('calibration-bp-text')).toBe('120/83');
  });

  it('opens the picker of the shown height unit and stores what it gives in cm', async () => {
    const p = await inputPage();
    await kit.tap('calibration-height-field');
    expect(p.selected('wheel-cm')).toBe('170');
    await kit.tap(p.button('Cancel'));
    expect(kit.query('calibration-picker')).toBeNull();
    expect(p.c.isPickerSheetOpen).toBe(false);
    await kit.tap('calibration-height-unit-inch');
    expect(p.text('calibration-height-text')).toBe(`5'7"`);
    await kit.tap('calibration-height-field');
    expect([p.selected('wheel-feet'), p.selected('wheel-inch')]).toEqual(['5', '.7']);
    await kit.tap(p.button('Confirm'));
    expect(stored('heightValueKeyu1')).toBe(170);
    expect(stored('heightUnitKeyu1')).toBe('inch');
  });

  it.each([
    [120, 114, 'mmHg', [], []],
    [121, 114, 'mmHg', ['121/114 170'], ['units cm mmHg']],
    [121, 114, 'kPa', ['121/114 170'], ['units cm kPa']],
  ])('Submit with %i/%i shown in %s', async (sys, dia, unit, sent, events) => {
    const p = await inputPage({ bpSysValueKeyu1: sys, bpDiaValueKeyu1: dia, bpUnitKeyu1: unit });
    await kit.tap(kit.byTestId('calibration-submit').querySelector('button') as Element);
    expect(p.sent).toEqual(sent);
    expect(p.flow.events).toEqual(events);
    const toast = translate(unit === 'mmHg' ? 'ecgbp_sys_less_dia_mmhg' : 'ecgbp_sys_less_dia_kpa');
    expect(document.body.textContent?.includes(toast)).toBe(sent.length === 0);
  });

  it('closes an open sheet with the page', async () => {
    await inputPage();
    await kit.tap('calibration-height-field');
    expect(kit.query('calibration-picker')).not.toBeNull();
    act(() => kit.navigator.pop());
    await kit.settle();
    expect(kit.query('calibration-picker')).toBeNull();
  });
});
