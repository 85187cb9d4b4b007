// @vitest-environment happy-dom
import { runInAction } from 'mobx';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { InstanceContainer } from '../../../../../core/state/InstanceContainer';
import { KitCalibrationFlow } from '../../../../../testing/monitor/calibrationKit';
import { type PageKit, startPageKit } from '../../../../../testing/pages/pageTestKit';
import { EcgbpCalibrationController } from '../controller/EcgbpCalibrationController';
import { batteryImage, ringText } from './EcgbpCalibrationPage';

let kit: PageKit | undefined;
afterEach(() => kit?.close());

describe('recording page', () => {
  it.each([
    [0, undefined],
    [1, 'assets/images/ecgbp/ecgbp_battery_1.png'],
    [4, 'assets/images/ecgbp/ecgbp_battery_4.png'],
    [5, undefined],
    [-2, undefined],
  ])('battery level %i: %s', (level, name) => {
    expect(batteryImage(level)).toBe(name);
  });

  it.each([
    [0, '60s'],
    [1, '59s'],
    [60, '0s'],
  ])('the ring reads %i s of ECG as %s', (s, text) => {
    expect(ringText(s)).toBe(text);
  });

  it('shows the ring, the battery space and the signal status from the controller', async () => {
    kit = await startPageKit({ userId: 'u1' });
    const c = InstanceContainer.put(
      EcgbpCalibrationController,
      () =>
        new EcgbpCalibrationController(new KitCalibrationFlow(), undefined, undefined, async () => 'QX40S_U'),
    );
    await kit.open('/ecgbpCalibration', { baseline: 2048 });
    expect(kit.byTestId('calibration-countdown').textContent).toBe('60s');
    expect(kit.query('battery-space')).not.toBeNull();
    act(() =>
      runInAction(() => {
        c.measureSeconds = 60;
        c.isBadSignal = true;
      }),
    );
    // Shown from the page's next display frame.
    await act(() => kit?.t.clock.advance(16));
    await kit.settle();
    expect(kit.byTestId('calibration-countdown').textContent).toBe('0s');
    expect(kit.byTestId('calibration-status').className).toContain('bad');
    expect(kit.top().querySelector('[data-testid="countdown-ring"]')).not.toBeNull();
  });
});
