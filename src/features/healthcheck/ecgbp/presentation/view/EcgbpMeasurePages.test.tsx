// @vitest-environment happy-dom
import { runInAction } from 'mobx';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InstanceContainer } from '../../../../../core/state/InstanceContainer';
import { translate } from '../../../../../localization/translations';
import { KitFlow } from '../../../../../testing/monitor/liveMeasureKit';
import { type PageKit, startPageKit } from '../../../../../testing/pages/pageTestKit';
import type { LiveSignalHost } from '../../analyser/liveSignalHost';
import { EcgbpBluetoothController } from '../controller/EcgbpBluetoothController';
import { EcgbpMeasureController } from '../controller/EcgbpMeasureController';
import { EcgbpStartMeasureController } from '../controller/EcgbpStartMeasureController';
import { countdownText, pulseBarHeight, statusKey, vitalText } from './measureLiveText';

let kit: PageKit;
afterEach(() => kit?.close());

const idle: LiveSignalHost = {
  ecgbpMethodChannelNDKUtilsEcgFilter: async (v) => v,
  ecgbpMethodChannelNDKUtilsPPGFilter: async (a) => a,
  ecgbpMethodChannelNDKUtilsRealtimeHR: async () => 0,
  ecgbpMethodChannelNDKUtilsInitEcgFilter: async () => undefined,
  ecgbpMethodChannelNDKUtilsSetEcgFilter: async () => undefined,
  ecgbpMethodChannelNDKUtilsInitECGAnalysis: async () => 0,
};

const frame = async (ms = 16) => {
  await act(() => kit.t.clock.advance(ms));
  await kit.settle();
};

/** The live page over a registered controller whose values the test sets. */
async function livePage(opts: Parameters<typeof startPageKit>[0] = {}) {
  kit = await startPageKit({ userId: 'u1', ...opts });
  const c = InstanceContainer.put(
    EcgbpMeasureController,
    () =>
      new EcgbpMeasureController(
        new KitFlow(),
        idle,
        EcgbpBluetoothController.instance,
        async () => 'QX40S_O',
      ),
  );
  await kit.open('/ecgbpMeasure', { baseline: 2048 });
  const set = async (
    change: Partial<{ s: number; bad: boolean; sys: number; dia: number; hr: number; spo2: number }>,
  ) => {
    act(() =>
      runInAction(() => {
        if (change.s !== undefined) c.measureSeconds = change.s;
        if (change.bad !== undefined) c.isBadSignal = change.bad;
        c.measureData = {
          ...c.measureData,
          sys: change.sys ?? c.measureData.sys,
          dia: change.dia ?? c.measureData.dia,
          hr: change.hr ?? c.measureData.hr,
          spo2: change.spo2 ?? c.measureData.spo2,
        };
      }),
    );
    // The page shows the decoder's values from its next display frame.
    await frame();
  };
  const text = (id: string) => kit.byTestId(id).textContent ?? '';
  const arc = () =>
    kit.top().querySelector('[data-testid="countdown-ring"] circle')?.getAttribute('data-arc') ?? null;
  return { c, set, text, arc };
}

describe('live page texts', () => {
  it.each([
    [0, false, '60s', false],
    [45, false, '15s', false],
    [60, false, '0s', false],
    [61, false, '0s', false],
    [0, true, '30s', true],
    [29, true, '1s', true],
    [30, true, 'ecgbp_mesureing', false],
  ])('at second %i (Chinese %s) the countdown reads %s', (s, zh, text, large) => {
    const t = countdownText(s, zh);
    expect(t.text).toBe(text);
    expect(t.large).toBe(large);
  });

  it.each([
    [10, true, false, 'ecgbp_measuring_bad_signal'],
    [10, true, true, 'ecgbp_measuring_bad_signal'],
    [10, false, true, 'ecgbp_mesureing_tip'],
    [30, false, true, 'ecgbp_measuring_silence'],
    [10, false, false, 'ecgbp_measuring_silence'],
  ])('second %i, bad signal %s, Chinese %s: status %s', (s, bad, zh, key) => {
    expect(statusKey(s, bad, zh)).toBe(key);
  });

  it.each([
    [0, 'mmHg', '--'],
    [120, 'mmHg', '120'],
    [120, 'kPa', '16'],
    [80, 'kPa', '11'],
    [0, 'kPa', '--'],
  ] as const)('vital %i in %s shows %s', (v, unit, shown) => {
    expect(vitalText(v, unit)).toBe(shown);
  });

  it.each([
    [127, 125, 64],
    [64, 125, (64 * 64) / 127],
    [200, 125, 64],
    [-5, 125, 0],
    [255, 250, 64],
    [127, 50, 64],
  ])('pulse bar for %i at rate %i is %f high', (v, rate, h) => {
    expect(pulseBarHeight(v, rate)).toBeCloseTo(h, 9);
  });
});

describe('live page', () => {
  it('opens full at 60 s, then follows the seconds on the ring and in the text', async () => {
    const { set, text, arc } = await livePage();
    expect(text('measure-countdown')).toBe('0s');
    expect(arc()).toBe('full');
    await set({ s: 0 });
    expect([text('measure-countdown'), arc()]).toEqual(['60s', null]);
    await set({ s: 45 });
    expect([text('measure-countdown'), arc()]).toEqual(['15s', '0.7500']);
  });

  it('in Chinese counts 30 s down, then says it measures, with the tip until then', async () => {
    const { set, text, arc } = await livePage({ locale: 'zh_CN' });
    await set({ s: 0 });
    expect(text('measure-countdown')).toBe('30s');
    expect(kit.byTestId('measure-countdown').className).toContain('large');
    expect(text('measure-status')).toBe(translate('ecgbp_mesureing_tip'));
    await set({ s: 30 });
    expect(text('measure-countdown')).toBe(translate('ecgbp_mesureing'));
    expect(arc()).toBe('0.5000');
    expect(text('measure-status')).toBe(translate('ecgbp_measuring_silence'));
  });

  it('shows the bad-signal text in red, and the vitals in the stored unit with "--" for none', async () => {
    const { set, text } = await livePage({ prefs: { bpUnitKeyu1: 'kPa' } });
    await set({ s: 20, bad: true, sys: 120, dia: 80, hr: 0, spo2: 97 });
    expect(text('measure-status')).toBe('Poor Measurement Signal');
    expect(kit.byTestId('measure-status').className).toContain('bad');
    const value = (k: string) =>
      kit.byTestId(`vital-${k}`).querySelector('[data-testid="blinking-text"]')?.textContent;
    expect([value('sys'), value('dia'), value('hr'), value('spo2')]).toEqual(['16', '11', '--', '97']);
    expect(text('vital-sys')).toContain('kPa');
  });

  it('scales the pulse to the device it read, known only after the page was built', async () => {
    kit = await startPageKit({ userId: 'u1' });
    let found: (name: string) => void = () => undefined;
    const name = new Promise<string>((resolve) => {
      found = resolve;
    });
    const c = InstanceContainer.put(
      EcgbpMeasureController,
      () => new EcgbpMeasureController(new KitFlow(), idle, EcgbpBluetoothController.instance, () => name),
    );
    await kit.open('/ecgbpMeasure', { baseline: 2048 });
    expect(kit.byTestId('ppg-strip').getAttribute('data-rate')).toBe('125');
    await act(async () => found('QX40S_C'));
    await kit.settle();
    expect(c.ppgRate).toBe(250);
    expect(kit.byTestId('ppg-strip').getAttribute('data-rate')).toBe('250');
    c.measureData = { ...c.measureData, lastPpg: 127 };
    await frame();
    // The waveform model's pulse tops at 255, so 127 fills half the bar (at the default rate, all of it).
    const bar = kit.byTestId('pulse-bar');
    expect(bar.style.transform).toMatch(/^scaleY\(([\d.]+)\)$/);
    expect(Number.parseFloat(bar.style.transform.slice(7))).toBeCloseTo(127 / 255, 4);
    expect(bar.style.height).toBe('');
  });

  it('stops the measurement on the back arrow and clears the controller when it closes', async () => {
    const { c, set } = await livePage();
    await set({ s: 12, sys: 118 });
    const stop = vi.spyOn(c, 'stopMeasure');
    await kit.tap(kit.top().querySelector('.adm-nav-bar-back') as Element);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(c.measureSeconds).toBe(60);
    expect(c.measureData.sys).toBe(0);
    // The controller stays registered for the next opening.
    expect(InstanceContainer.maybeFind(EcgbpMeasureController)).toBe(c);
  });
});

describe('live page frames', () => {
  it('runs one display-frame loop for the sweep, the pulse strip, the bar and the values', async () => {
    await livePage();
    await frame(100);
    const requests = vi.spyOn(kit.t.clock, 'requestFrame');
    await frame(16);
    expect(requests).toHaveBeenCalledTimes(1);
  });

  it('shows frames decoded in a burst as one change on the next display frame', async () => {
    const { c } = await livePage();
    await frame();
    const before = c.shown.changes;
    for (const sys of [118, 119, 121]) c.measureData = { ...c.measureData, sys };
    c.measureSeconds = 7;
    expect(c.shown.sys).toBe(0);
    await frame();
    expect(c.shown.changes).toBe(before + 1);
    expect([c.shown.sys, c.shown.seconds]).toEqual([121, 7]);
    expect(kit.byTestId('vital-sys').textContent).toContain('121');
  });

  it('writes nothing to the page on a display frame that brings nothing new, and only the bar for a new pulse level', async () => {
    const { c } = await livePage();
    await frame(100);
    const changed: string[] = [];
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        const el = (r.target instanceof Element ? r.target : r.target.parentElement) as Element;
        changed.push(el.getAttribute('data-testid') ?? el.className);
      }
    });
    watch.observe(kit.top(), { subtree: true, attributes: true, childList: true, characterData: true });
    await frame(10 * 16);
    await Promise.resolve();
    expect(changed).toEqual([]);
    c.measureData = { ...c.measureData, lastPpg: 64 };
    await frame(16);
    await frame(16);
    await Promise.resolve();
    watch.disconnect();
    expect(changed).toEqual(['pulse-bar']);
  });
});

/** The start page over a registered controller whose countdown the test sets. */
async function startPage(): Promise<EcgbpStartMeasureController> {
  kit = await startPageKit({ userId: 'u1' });
  const c = InstanceContainer.put(
    EcgbpStartMeasureController,
    () =>
      new EcgbpStartMeasureController(
        new KitFlow(),
        idle,
        EcgbpBluetoothController.instance,
        async () => 'QX40S_O',
      ),
  );
  await kit.open('/ecgbpStartMeasure');
  return c;
}

describe('start-measure page', () => {
  it.each([
    [5, ''],
    [4, ''],
    [3, '3'],
    [1, '1'],
  ])('a countdown of %i shows the badge "%s"', async (n, shown) => {
    const c = await startPage();
    act(() => runInAction(() => (c.countdown = n)));
    expect(kit.byTestId('start-countdown').textContent).toBe(shown);
  });

  it('removes its controller when it closes, so the next opening counts from 5', async () => {
    const c = await startPage();
    const stop = vi.spyOn(c, 'stopMeasure');
    await kit.tap(kit.top().querySelector('.adm-nav-bar-back') as Element);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(InstanceContainer.maybeFind(EcgbpStartMeasureController)).toBeUndefined();
  });
});
