import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'vitest';
import { type DevHostSession, devHostSessions, saveShot } from './harness';
import { linkedMonitor } from './monitorHelpers';
import { boxInScreen, choose, openRoute } from './shellHelpers';

const SHOTS = join(tmpdir(), 'halvio-measure-screens');
// Several sessions run at once on a shared machine: the live step keeps real time only roughly.
const LIVE_STEP_MS = 90_000;

const inModule = (s: DevHostSession, testId: string) => s.module().locator(`[data-testid="${testId}"]`);
const containers = (s: DevHostSession) => s.page.getByTestId('containers').innerText();
const monitorLog = async (s: DevHostSession) => (await s.page.getByTestId('monitor-log').textContent()) ?? '';

async function shot(s: DevHostSession, name: string): Promise<void> {
  await saveShot(s.page.locator('.phone'), join(SHOTS, `${name}.png`));
}

// Flows whose outcome is under test, not their drawing, run faster than real time: four times on the
// lighter streams, twice on the combined families, whose every frame asks the host a dozen times.
const FAST = 4;
const FAST_COMBINED = 2;

let sessions: ReturnType<typeof devHostSessions>;

/** Runs `body` in a fresh development host, closing it whatever happens. */
function session(body: (s: DevHostSession) => Promise<void>, locale?: string, timeScale?: number) {
  return sessions.run(
    async (s) => {
      if (locale) await choose(s.page, 'phone-locale', locale);
      await body(s);
    },
    '',
    { timeScale },
  );
}

/** Waits until the finger countdown shows its badge (3, 2 or 1). */
async function countingDown(s: DevHostSession): Promise<void> {
  await s
    .module()
    .waitForFunction(
      () =>
        ['3', '2', '1'].includes(
          document.querySelector('[data-testid="start-countdown"]')?.textContent ?? '',
        ),
      undefined,
      { timeout: 15000, polling: 100 },
    );
}

/** Starts a measurement as the overview would and waits for the live step. */
async function toLiveStep(s: DevHostSession): Promise<void> {
  await openRoute(s, '/ecgbpStartMeasure');
  await inModule(s, 'ecgbp-measure-page').waitFor({ timeout: 20000 });
}

describe('measurement from the Pages panel', () => {
  sessions = devHostSessions({ shots: SHOTS });

  it.concurrent.for(['QX40S_A', 'QX40S_O', 'QX40S_C', 'QX40S_U'])(
    '%s: countdown, live step, the host stores the record and the result page opens',
    { timeout: LIVE_STEP_MS + 60_000 },
    (family, { expect }) =>
      session(async (s) => {
        await linkedMonitor(s, family, 'steady');
        await openRoute(s, '/ecgbpStartMeasure');
        await countingDown(s);
        if (family === 'QX40S_A') await shot(s, 'start-step');
        await inModule(s, 'ecgbp-measure-page').waitFor({ timeout: 10000 });
        const vital = (k: string) => inModule(s, `vital-${k}`).locator('[data-testid="blinking-text"]');
        await expect.poll(() => vital('sys').innerText(), { timeout: 10000 }).toBe('122');
        await expect.poll(() => vital('hr').innerText(), { timeout: 15000 }).toMatch(/^\d+$/);
        expect(await vital('spo2').innerText()).toBe('98');
        await expect
          .poll(() => inModule(s, 'measure-countdown').innerText(), { timeout: 10000 })
          .toMatch(/^5\ds$/);
        await shot(s, `live-${family}`);
        const result = s.module().locator('.app-page-top[data-route="/ecgbpMeasureResult"]');
        await result.waitFor({ timeout: LIVE_STEP_MS });
        expect(await monitorLog(s)).toContain('live stream stopped');
        // The host's store took the record: its panel lists it.
        expect(await s.page.getByTestId('ecgbp-records').textContent()).toContain(family);
        expect(s.consoleErrors).toEqual([]);
      }),
  );

  it.concurrent(
    'in Arabic the live step of every family is laid out right to left; back stops it',
    { timeout: 4 * 40_000 },
    ({ expect }) =>
      session(
        async (s) => {
          for (const family of ['QX40S_A', 'QX40S_O', 'QX40S_C', 'QX40S_U']) {
            await linkedMonitor(s, family, 'steady');
            await toLiveStep(s);
            await expect
              .poll(() => inModule(s, 'measure-countdown').innerText(), { timeout: 10000 })
              .toMatch(/^5\ds$/);
            expect(await s.module().locator('[data-testid="app-root"]').getAttribute('dir')).toBe('rtl');
            await shot(s, `live-${family}-ar`);
            // The back arrow stops the monitor first, then leaves the flow.
            await s.module().locator('.app-page-top .adm-nav-bar-back').click();
            await expect.poll(() => containers(s)).toBe('none');
            expect(await monitorLog(s)).toContain('live stream stopped');
          }
        },
        'ar_AE',
        FAST,
      ),
  );

  it.concurrent('fingers lifted in the live step: the finger-out dialog, and Try again starts over', ({
    expect,
  }) =>
    session(
      async (s) => {
        await linkedMonitor(s, 'QX40S_A', 'fingerOutLive');
        await toLiveStep(s);
        const d = inModule(s, 'finger-out-dialog');
        await d.waitFor({ timeout: 30000 });
        expect(await d.innerText()).toContain('Finger detached from device');
        expect(await monitorLog(s)).toContain('live stream stopped');
        await shot(s, 'dialog-finger-out');
        await inModule(s, 'finger-out-dialog-try-again').click();
        await inModule(s, 'ecgbp-start-measure-page').waitFor();
        expect(await containers(s)).toContain('/ecgbpStartMeasure');
      },
      undefined,
      FAST_COMBINED,
    ));

  it.concurrent.for(['badSignal', 'noVitals'])(
    '%s: no record; the bad-signal dialog after second 60, and Quit leaves the flow',
    { timeout: LIVE_STEP_MS + 60_000 },
    (script, { expect }) =>
      session(
        async (s) => {
          await linkedMonitor(s, 'QX40S_U', script);
          await toLiveStep(s);
          if (script === 'badSignal') {
            await expect
              .poll(() => inModule(s, 'measure-status').innerText(), { timeout: 20000 })
              .toBe('Poor Measurement Signal');
            await shot(s, 'live-bad-signal');
          }
          const d = inModule(s, 'bad-signal-dialog');
          await d.waitFor({ timeout: LIVE_STEP_MS });
          expect(await inModule(s, 'measure-countdown').innerText()).toBe('0s');
          if (script === 'badSignal') await shot(s, 'dialog-bad-signal');
          await inModule(s, 'bad-signal-dialog-quit').click();
          await expect.poll(() => containers(s)).toBe('none');
          expect(await s.page.getByTestId('ecgbp-records').textContent()).not.toContain('QX40S_U');
        },
        undefined,
        FAST,
      ),
  );

  it.concurrent.for(['countdown', 'live'])(
    'the link drops in the %s step: the disconnection dialog, and its button leaves the flow',
    (where, { expect }) =>
      session(async (s) => {
        await linkedMonitor(s, 'QX40S_C', 'steady');
        if (where === 'countdown') {
          await openRoute(s, '/ecgbpStartMeasure');
          await countingDown(s);
        } else {
          await toLiveStep(s);
        }
        await s.page.getByTestId('monitor-drop').click();
        const d = inModule(s, 'ble-disconnect-dialog');
        await d.waitFor({ timeout: 10000 });
        const title = where === 'countdown' ? 'Data Collection Failed' : 'Measurement Failed';
        expect(await d.innerText()).toContain(title);
        if (where === 'countdown') {
          // The countdown stopped and stands at 5 again; the live step never opens.
          await s.page.waitForTimeout(4000);
          expect(await inModule(s, 'start-countdown').innerText()).toBe('');
          expect(await containers(s)).toContain('/ecgbpStartMeasure');
        }
        await shot(s, `dialog-disconnect-${where}`);
        await inModule(s, 'ble-disconnect-dialog-button').click();
        await expect.poll(() => containers(s)).toBe('none');
      }),
  );

  it.concurrent('the stream stops with the link up in the live step: the monitor is stopped, the bad-signal dialog', ({
    expect,
  }) =>
    session(async (s) => {
      await linkedMonitor(s, 'QX40S_A', 'steady');
      await toLiveStep(s);
      await expect
        .poll(() => inModule(s, 'measure-countdown').innerText(), { timeout: 10000 })
        .toMatch(/^5\ds$/);
      await s.page.getByTestId('fault-liveStreamStops').check();
      const d = inModule(s, 'bad-signal-dialog');
      await d.waitFor({ timeout: 15000 });
      expect(await d.innerText()).toContain('Measurement Failed');
      expect(await monitorLog(s)).toContain('live stream stopped');
      expect(await s.page.getByTestId('link-bleStatus').textContent()).toBe('connected');
      await shot(s, 'dialog-stream-stopped');
      await inModule(s, 'bad-signal-dialog-quit').click();
      await expect.poll(() => containers(s)).toBe('none');
    }));

  it.concurrent(
    'the host refuses the record: the failure toast, then the step closes',
    { timeout: LIVE_STEP_MS + 60_000 },
    ({ expect }) =>
      session(
        async (s) => {
          await linkedMonitor(s, 'QX40S_O', 'steady');
          await choose(s.page, 'switch-ecgbp.save', 'otherCode');
          await toLiveStep(s);
          const toast = inModule(s, 'toast');
          await toast.waitFor({ timeout: LIVE_STEP_MS });
          expect(await toast.innerText()).toBe('Measurement Failed');
          await shot(s, 'toast-save-failed');
          await expect.poll(() => containers(s), { timeout: 5000 }).toBe('none');
          expect(await s.module().locator('[data-route="/ecgbpMeasureResult"]').count()).toBe(0);
        },
        undefined,
        FAST_COMBINED,
      ),
  );

  it.concurrent.for(['en_US', 'zh_CN', 'ar_AE'])(
    'in %s the live page fits the 360 × 640 screen: the pulse strip whole, nothing to scroll',
    { timeout: 60_000 },
    (locale, { expect }) =>
      session(async (s) => {
        await linkedMonitor(s, 'QX40S_A', 'steady');
        await toLiveStep(s);
        const vital = inModule(s, 'vital-sys').locator('[data-testid="blinking-text"]');
        await expect.poll(() => vital.innerText(), { timeout: 10000 }).toBe('122');
        await shot(s, `live-fit-${locale}`);
        const screen = await s.page.locator('iframe[data-testid="module-frame"]').boundingBox();
        const strip = await boxInScreen(s.page, inModule(s, 'ppg-strip'));
        const bar = await boxInScreen(s.page, s.module().locator('.measure-ppg-side'));
        expect(screen?.height).toBe(640);
        expect(strip.y + strip.height).toBeLessThanOrEqual(640);
        expect(bar.y + bar.height).toBeLessThanOrEqual(640);
        // No part of the page can be scrolled while the measurement runs.
        const scrollable = await s
          .module()
          .evaluate(() =>
            [...document.querySelectorAll('.app-page-top, .app-page-top *')]
              .filter(
                (el) =>
                  el.scrollHeight > el.clientHeight + 1 &&
                  ['auto', 'scroll'].includes(getComputedStyle(el).overflowY),
              )
              .map((el) => `${el.className}: ${el.scrollHeight - el.clientHeight} px more`),
          );
        expect(scrollable).toEqual([]);
      }, locale),
  );
});
