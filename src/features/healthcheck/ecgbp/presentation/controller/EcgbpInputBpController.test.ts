import { afterEach, describe, expect, it } from 'vitest';
import type { CalibrationFaults } from '../../../../../../devhost/monitor/calibrationMode';
import { type CalibrationRig, calibrationRig } from '../../../../../testing/monitor/calibrationKit';
import { EcgbpInputBpController } from './EcgbpInputBpController';

const rigs: CalibrationRig[] = [];
afterEach(() => {
  for (const r of rigs.splice(0)) r.dispose();
});

/** The input step on a monitor that has completed a recording (unless told otherwise). */
async function inputStep(faults: Partial<CalibrationFaults> = {}, recorded = true, family = 'QX40S_U') {
  const rig = await calibrationRig(family);
  rigs.push(rig);
  rig.monitor.calibration.setFaults(faults);
  if (recorded) {
    rig.link.bleStartCalibration();
    await rig.clock.advance(61_000);
  }
  rig.link.calibrationRawData = '55aa25recording';
  const c = new EcgbpInputBpController(rig.flow, rig.link);
  c.init();
  const before = rig.commandHex().length;
  return { rig, c, sent: () => rig.commandHex().slice(before) };
}

describe('input step verdict on the simulated monitor', () => {
  it('sends the reference, the height and the query, stores the recording and then shows success', async () => {
    const { rig, c, sent } = await inputStep();
    c.uploadData(120, 80, 170);
    expect(rig.flow.dialogs).toEqual(['busy ecgbp_checking']);
    await rig.clock.advance(500);
    expect(sent()).toEqual(['55aa03785000cb', '55aa04aa0000ae', '55aa0500000005']);
    expect(rig.flow.stored).toEqual(['55aa25recording']);
    expect(rig.flow.events.slice(-2)).toEqual(['store', 'success']);
    expect(rig.flow.dialogs).toEqual(['success']);
    // The link read the same reply: the monitor is calibrated today.
    expect(rig.link.calibrationDate?.getFullYear()).toBe(new Date(rig.clock.now()).getFullYear());
  });

  it('packs the ninth bits of SYS and DIA into the third parameter', async () => {
    const { rig, c, sent } = await inputStep();
    c.uploadData(280, 260, 170);
    await rig.clock.advance(100);
    expect(sent()[0]).toBe('55aa0318040322');
  });

  it.each<[string, Partial<CalibrationFaults>, boolean, number[]]>([
    ['0x03 refused', { refuse: '03' }, true, [0x03]],
    ['0x04 refused', { refuse: '04' }, true, [0x03, 0x04]],
    ['0x05 not calibrated', { refuse: '05-unset' }, true, [0x03, 0x04, 0x05]],
    ['0x05 with 0xFF', { refuse: '05-ff' }, true, [0x03, 0x04, 0x05]],
    ['no recording completed', {}, false, [0x03]],
  ])('%s: the failure dialog, nothing stored', async (_name, faults, recorded, codes) => {
    const { rig, c, sent } = await inputStep(faults, recorded);
    c.uploadData(120, 80, 170);
    await rig.clock.advance(500);
    expect(sent().map((h) => Number.parseInt(h.slice(4, 6), 16))).toEqual(codes);
    expect(rig.flow.dialogs).toEqual(['failed']);
    expect(rig.flow.stored).toEqual([]);
    rig.flow.tryAgain?.();
    expect(rig.flow.events.at(-1)).toBe('replace /ecgbpPrepareCalibration');
  });

  it.each(['03', '04', '05'] as const)(
    'gives a monitor silent after 0x%s up after 15 s with the failure dialog',
    async (step) => {
      const { rig, c } = await inputStep({ silentAfter: step });
      c.uploadData(120, 80, 170);
      await rig.clock.advance(14_000);
      expect(rig.flow.dialogs).toEqual(['busy ecgbp_checking']);
      await rig.clock.advance(1_500);
      expect(rig.flow.dialogs).toEqual(['failed']);
      expect(rig.flow.stored).toEqual([]);
    },
  );

  it('shows the failure dialog, never success, when the calibration cannot be stored', async () => {
    const { rig, c } = await inputStep();
    rig.flow.store = async () => {
      throw new Error('disk full');
    };
    c.uploadData(120, 80, 170);
    await rig.clock.advance(500);
    expect(rig.flow.events).not.toContain('success');
    expect(rig.flow.dialogs).toEqual(['failed']);
  });

  it('never shows success for the 0x05 of a reconnect to a monitor calibrated before', async () => {
    // The link drops on the query; the reconnect's exchange then reports the earlier calibration.
    const { rig, c } = await inputStep({ dropAt: '05' });
    expect(rig.monitor.calibrationDate).not.toBeNull();
    c.uploadData(120, 80, 170);
    await rig.clock.advance(5_000);
    expect(rig.link.overProcessDeviceInfo).toBe(true);
    expect(rig.link.calibrationResponse).not.toBe('');
    expect(rig.flow.events).not.toContain('success');
    expect(rig.flow.events).not.toContain('store');
    expect(rig.flow.dialogs).toEqual(['disconnected ecgbp_collection_failed ecgbp_ble_disconnect']);
    // Nor later, when the time-out of the dropped wait would have run.
    await rig.clock.advance(20_000);
    expect(rig.flow.dialogs).toHaveLength(1);
  });

  it('ignores a connect-time 0x05 while no Submit is waiting', async () => {
    const { rig } = await inputStep();
    rig.monitor.dropLink();
    await rig.clock.advance(5_000);
    expect(rig.link.overProcessDeviceInfo).toBe(true);
    expect(rig.flow.events).toEqual(['disconnected ecgbp_collection_failed ecgbp_ble_disconnect']);
  });

  it('closes an open picker sheet with the disconnection dialog button, and the page after it', async () => {
    const { rig, c } = await inputStep();
    let sheetClosed = false;
    rig.flow.dialogs.push('sheet');
    c.isPickerSheetOpen = true;
    c.closePickerSheet = () => {
      sheetClosed = true;
    };
    rig.monitor.dropLink();
    await rig.clock.advance(100);
    expect(rig.flow.dialogs).toEqual(['sheet', 'disconnected ecgbp_collection_failed ecgbp_ble_disconnect']);
    rig.monitor.dropLink();
    await rig.clock.advance(5_000);
    expect(rig.flow.dialogs).toHaveLength(2);
    rig.flow.disconnectButton?.();
    expect(sheetClosed).toBe(true);
    expect(rig.flow.events.at(-1)).toBe('leave');
  });

  it('sends 0x02 and leaves on the back arrow', async () => {
    const { rig, c, sent } = await inputStep();
    c.stopCalibration();
    await rig.clock.advance(100);
    expect(sent()).toEqual(['55aa0200000002']);
    expect(rig.flow.events).toEqual(['leave']);
  });
});
