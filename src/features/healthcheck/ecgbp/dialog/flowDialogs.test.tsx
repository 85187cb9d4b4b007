// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { AppDialogs, type DialogHandle } from '../../../../core/navigation/AppDialogs';
import { mountDialogLayerForEachTest } from '../../../../testing/pages/dialogLayerTestKit';
import { showBadSignalDialog } from './BadSignalDialog';
import { showBleDisconnectDialog } from './BleDisconnectDialog';
import { showCalibrationFailedDialog } from './CalibrationFailedDialog';
import { showCalibrationSuccessDialog } from './CalibrationSuccessDialog';
import { showFingeroutDialog } from './FingeroutDialog';

mountDialogLayerForEachTest();

type Log = string[];

interface Case {
  name: string;
  open: (log: Log) => DialogHandle;
  testId: string;
  asset: string;
  /** Title shown above the picture (absent for the calibration verdicts). */
  title?: string;
  text: string;
  textAlign: string;
  /** Button test id suffix, label, filled, and what it logs. */
  buttons: [string, string, boolean, string][];
}

const cases: Case[] = [
  {
    name: 'BadSignalDialog',
    open: (log) =>
      showBadSignalDialog({
        title: 'T',
        content: 'C',
        onQuit: () => log.push(`quit open=${AppDialogs.isOpen}`),
        onTryAgain: () => log.push(`again open=${AppDialogs.isOpen}`),
      }),
    testId: 'bad-signal-dialog',
    asset: 'ecgbp_bad_signal',
    title: 'T',
    text: 'C',
    textAlign: 'start',
    buttons: [
      ['quit', 'ecgbp_quit', false, 'quit open=false'],
      ['try-again', 'ecgbp_try_again', true, 'again open=false'],
    ],
  },
  {
    name: 'FingeroutDialog',
    open: (log) =>
      showFingeroutDialog({
        title: 'T',
        content: 'C',
        onQuit: () => log.push(`quit open=${AppDialogs.isOpen}`),
        onTryAgain: () => log.push(`again open=${AppDialogs.isOpen}`),
      }),
    testId: 'finger-out-dialog',
    asset: 'ecgbp_finger_out',
    title: 'T',
    text: 'C',
    textAlign: 'center',
    buttons: [
      ['quit', 'ecgbp_quit', false, 'quit open=false'],
      ['try-again', 'ecgbp_try_again', true, 'again open=false'],
    ],
  },
  {
    name: 'BleDisconnectDialog',
    open: (log) =>
      showBleDisconnectDialog({
        title: 'T',
        content: 'C',
        buttonText: 'B',
        onPressed: () => log.push(`pressed open=${AppDialogs.isOpen}`),
      }),
    testId: 'ble-disconnect-dialog',
    asset: 'ecgbp_ble_disconnect',
    title: 'T',
    text: 'C',
    textAlign: 'center',
    buttons: [['button', 'B', false, 'pressed open=false']],
  },
  {
    name: 'CalibrationFailedDialog',
    open: (log) =>
      showCalibrationFailedDialog({
        onQuit: () => log.push(`quit open=${AppDialogs.isOpen}`),
        onTryAgain: () => log.push(`again open=${AppDialogs.isOpen}`),
      }),
    testId: 'calibration-failed-dialog',
    asset: 'calibration_failed',
    text: 'ecgbp_calibration_failedecgbp_calibration_failed_tip',
    textAlign: 'center',
    buttons: [
      ['quit', 'ecgbp_quit', false, 'quit open=false'],
      ['try-again', 'ecgbp_try_again', true, 'again open=false'],
    ],
  },
  {
    name: 'CalibrationSuccessDialog',
    open: (log) =>
      showCalibrationSuccessDialog({ onComplete: () => log.push(`done open=${AppDialogs.isOpen}`) }),
    testId: 'calibration-success-dialog',
    asset: 'calibration_success',
    text: 'ecgbp_calibration_successecgbp_calibration_success_tip',
    textAlign: 'center',
    buttons: [['complete', 'ecgbp_complete', true, 'done open=false']],
  },
];

const q = (sel: string) => document.querySelector<HTMLElement>(sel);

describe.each(cases)('$name', (c) => {
  it('shows its title, picture, text and buttons in order', () => {
    act(() => void c.open([]));
    const dialog = q(`[data-testid="${c.testId}"]`);
    expect(dialog).not.toBeNull();
    expect(q(`[data-testid="${c.testId}-title"]`)?.textContent ?? null).toBe(c.title ?? null);
    expect(dialog?.querySelector('img')?.dataset.asset).toBe(c.asset);
    const text = q(`[data-testid="${c.testId}-text"]`);
    expect(text?.textContent).toBe(c.text);
    expect(text?.style.textAlign).toBe(c.textAlign);
    const buttons = [...(dialog?.querySelectorAll('button') ?? [])];
    expect(buttons.map((b) => [b.dataset.testid, b.textContent, b.dataset.filled === 'true'])).toEqual(
      c.buttons.map(([id, label, filled]) => [`${c.testId}-${id}`, label, filled]),
    );
  });

  it.each(c.buttons.map((b, i) => [b[0], i] as const))('%s closes the dialog first, then acts', (_id, i) => {
    const log: Log = [];
    act(() => void c.open(log));
    const button = c.buttons[i];
    act(() => q(`[data-testid="${c.testId}-${button?.[0]}"]`)?.click());
    expect(log).toEqual([button?.[3]]);
    expect(q(`[data-testid="${c.testId}"]`)).toBeNull();
  });

  it('stays open on a tap outside it', () => {
    act(() => void c.open([]));
    const mask = q('.app-dialog-mask');
    expect(mask).not.toBeNull();
    act(() => mask?.click());
    expect(q(`[data-testid="${c.testId}"]`)).not.toBeNull();
  });
});

describe('flow dialogs together', () => {
  it('a button closes only its own dialog, not one opened above it', () => {
    const log: Log = [];
    act(
      () =>
        void showFingeroutDialog({
          title: 'T',
          content: 'C',
          onQuit: () => log.push('quit'),
          onTryAgain() {},
        }),
    );
    const fingerOutQuit = q('[data-testid="finger-out-dialog-quit"]');
    act(() => void showBleDisconnectDialog({ title: 'T', content: 'C', buttonText: 'B', onPressed() {} }));
    act(() => fingerOutQuit?.click());
    expect(log).toEqual(['quit']);
    expect(q('[data-testid="finger-out-dialog"]')).toBeNull();
    expect(q('[data-testid="ble-disconnect-dialog"]')).not.toBeNull();
  });
});
