// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDialogs } from '../../../../../core/navigation/AppDialogs';
import { Messages } from '../../../../../localization/Messages';
import { resetTranslationsForTest, setupTranslations } from '../../../../../localization/translations';
import { mountDialogLayerForEachTest } from '../../../../../testing/pages/dialogLayerTestKit';
import { installToolkitMeasures } from '../../../../../testing/pages/toolkitStyles';
import {
  BloodPressurePickerView,
  Heightinchpickerview,
  Heightpickerview,
  showPickerSheet,
} from './CalibrationPickers';

mountDialogLayerForEachTest();
beforeEach(() => {
  setupTranslations(new Messages(), { languageCode: 'en' });
  installToolkitMeasures();
});
afterEach(() => resetTranslationsForTest());

function open(build: (close: () => void) => React.ReactNode) {
  act(() => {
    showPickerSheet(build);
  });
  const sheet = document.querySelector('[data-testid="calibration-picker"]');
  if (!sheet) throw new Error('no sheet');
  return sheet;
}

const selected = (id: string) =>
  document.body.querySelector(`[data-testid="${id}"]`)?.getAttribute('data-selected');
const button = (text: string) => {
  const b = [...document.body.querySelectorAll('button')].find((x) => x.textContent === text);
  if (!b) throw new Error(`no button ${text}`);
  return b;
};

/** Turns a wheel by one entry through the picker's own step buttons, as an assistive tap would. */
async function step(id: string, direction: 'previous' | 'next') {
  const buttons = document.body.querySelectorAll(
    `[data-testid="${id}"] .adm-picker-view-column-accessible-button`,
  );
  const b = buttons[direction === 'previous' ? 0 : 1] as HTMLElement;
  act(() => b.click());
  // The picker view reports a change on its next task.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

describe('calibration pickers', () => {
  it('blood pressure in mmHg opens on 120/80 and confirms them unturned, then closes', () => {
    const confirmed = vi.fn();
    const sheet = open((close) => (
      <BloodPressurePickerView sys={120} dia={80} unit="mmHg" onConfirm={confirmed} onClose={close} />
    ));
    expect(sheet.textContent).toContain('Systolic Pressure');
    expect(sheet.textContent).toContain('mmHg');
    expect([selected('wheel-sys'), selected('wheel-dia')]).toEqual(['120', '80']);
    act(() => button('Confirm').click());
    expect(confirmed).toHaveBeenCalledWith(120, 80);
    expect(AppDialogs.isOpen).toBe(false);
  });

  it('blood pressure in kPa opens on 16/11 and confirms what the wheels turned to', async () => {
    const confirmed = vi.fn();
    open((close) => (
      <BloodPressurePickerView sys={16} dia={11} unit="kPa" onConfirm={confirmed} onClose={close} />
    ));
    expect(document.body.textContent).toContain('kPa');
    await step('wheel-sys', 'next');
    await step('wheel-dia', 'previous');
    expect([selected('wheel-sys'), selected('wheel-dia')]).toEqual(['17', '10']);
    act(() => button('Confirm').click());
    expect(confirmed).toHaveBeenCalledWith(17, 10);
  });

  it('cancel after turning closes the sheet and hands over nothing', async () => {
    const confirmed = vi.fn();
    open((close) => <Heightpickerview cm={170} onConfirm={confirmed} onClose={close} />);
    expect(selected('wheel-cm')).toBe('170');
    await step('wheel-cm', 'next');
    act(() => button('Cancel').click());
    expect(confirmed).not.toHaveBeenCalled();
    expect(AppDialogs.isOpen).toBe(false);
  });

  it('feet and inches follow the feet wheel and confirm as texts', async () => {
    const confirmed = vi.fn();
    open((close) => <Heightinchpickerview cm={170} onConfirm={confirmed} onClose={close} />);
    expect([selected('wheel-feet'), selected('wheel-inch')]).toEqual(['5', '.7']);
    for (let i = 0; i < 3; i++) await step('wheel-feet', 'next');
    expect([selected('wheel-feet'), selected('wheel-inch')]).toEqual(['8', '.2']);
    expect(
      document.body.querySelectorAll('[data-testid="wheel-inch"] .adm-picker-view-column-item'),
    ).toHaveLength(3);
    act(() => button('Confirm').click());
    expect(confirmed).toHaveBeenCalledWith('8', '.2');
  });

  it('the sheet ignores a tap outside it', () => {
    open((close) => <Heightpickerview cm={170} onConfirm={() => {}} onClose={close} />);
    const mask = document.body.querySelector('.adm-mask') as HTMLElement | null;
    expect(mask).not.toBeNull();
    act(() => mask?.click());
    expect(AppDialogs.isOpen).toBe(true);
  });
});
