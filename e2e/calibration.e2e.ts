import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { describe, it } from 'vitest';
import { type DevHostSession, devHostSessions, saveShot } from './harness';
import { linkedMonitor as linkMonitor } from './monitorHelpers';
import { choose, openRoute, settled } from './shellHelpers';

const SHOTS = join(tmpdir(), 'halvio-calibration-screens');
// Shared machines run several sessions at once: the recording keeps real time only roughly.
const FLOW_MS = 120_000;

/** A monitor of the family bound and linked, with a short recording time. */
async function linkedMonitor(s: DevHostSession, family: string, recordingSeconds = 12): Promise<void> {
  await linkMonitor(s, family, 'steady');
  await s.page.getByTestId('calibration-recording-seconds').fill(String(recordingSeconds));
}

const inModule = (s: DevHostSession, testId: string) => s.module().locator(`[data-testid="${testId}"]`);
const monitorLog = async (s: DevHostSession) => (await s.page.getByTestId('monitor-log').textContent()) ?? '';
const tapButton = (l: Locator) => l.locator('button').first().click();

async function shot(s: DevHostSession, name: string): Promise<void> {
  await saveShot(s.page.locator('.phone'), join(SHOTS, `${name}.png`));
}

// The calibration flows run faster than real time: their outcome is under test, not their drawing.
const FAST = 4;

let sessions: ReturnType<typeof devHostSessions>;

/** Runs `body` in a fresh development host, closing it whatever happens. */
function session(body: (s: DevHostSession) => Promise<void>, timeScale?: number) {
  return sessions.run(body, '', { timeScale });
}

/** From the prepare step through the recording to the input step. */
async function toInputStep(s: DevHostSession, shots = false): Promise<void> {
  await openRoute(s, '/ecgbpPrepareCalibration');
  if (shots) {
    await settled(s.page);
    await shot(s, '1-prepare');
  }
  await tapButton(inModule(s, 'calibration-start'));
  await inModule(s, 'ecgbp-start-calibration-page').waitFor({ timeout: 20000 });
  if (shots) {
    await s
      .module()
      .waitForFunction(
        () =>
          ['3', '2'].includes(document.querySelector('[data-testid="start-countdown"]')?.textContent ?? ''),
        undefined,
        { timeout: 20000, polling: 100 },
      );
    await shot(s, '2-start');
  }
  await inModule(s, 'ecgbp-calibration-page').waitFor({ timeout: 20000 });
  if (shots) {
    // Three seconds into the recording, on the flow's clock.
    await s.page.waitForTimeout(3000 / FAST);
    await shot(s, '3-recording');
  }
  await inModule(s, 'ecgbp-use-bp-device-page').waitFor({ timeout: FLOW_MS });
  if (shots) {
    await settled(s.page);
    await shot(s, '4-cuff');
  }
  await tapButton(inModule(s, 'calibration-next'));
  await inModule(s, 'ecgbp-input-calibration-page').waitFor({ timeout: 20000 });
}

describe('calibration in the development host', () => {
  sessions = devHostSessions({ shots: SHOTS });

  it.concurrent.for(['QX40S_A', 'QX40S_U'])(
    '%s: a whole calibration to the success dialog, stored on the binding',
    { timeout: FLOW_MS + 60_000 },
    (family, { expect }) =>
      session(async (s) => {
        await linkedMonitor(s, family);
        await toInputStep(s, family === 'QX40S_A');
        if (family === 'QX40S_A') {
          await settled(s.page);
          await shot(s, '5-input');
        }
        await tapButton(inModule(s, 'calibration-submit'));
        await inModule(s, 'calibration-success-dialog').waitFor({ timeout: 20000 });
        if (family === 'QX40S_A') await shot(s, '6-success');
        const log = await monitorLog(s);
        expect(log).toContain('calibration reference 120/80 accepted');
        expect(log).toContain('calibration height 170 cm accepted');
        expect(log).toContain('calibrated');
        await inModule(s, 'calibration-success-dialog-complete').click();
        await inModule(s, 'ecgbp-input-calibration-page').waitFor({ state: 'detached', timeout: 10000 });
        // The recording is kept on the user's binding of the monitor.
        await expect
          .poll(async () => (await s.page.getByTestId('db-devices').textContent()) ?? '', { timeout: 10000 })
          .toMatch(new RegExp(`${family}\\S*stored`));
        expect(s.consoleErrors).toEqual([]);
      }, FAST),
  );

  it.concurrent.for([
    ['03', 'calibration reference 120/80 refused'],
    ['04', 'calibration height 170 cm refused'],
    ['05-unset', 'calibration height 170 cm accepted'],
  ])(
    'a refusal at %s shows the failure dialog; Try again starts over',
    { timeout: FLOW_MS + 60_000 },
    ([refuse, logged], { expect }) =>
      session(async (s) => {
        await linkedMonitor(s, 'QX40S_O', 8);
        await choose(s.page, 'calibration-refuse', refuse ?? '');
        await toInputStep(s);
        await tapButton(inModule(s, 'calibration-submit'));
        await inModule(s, 'calibration-failed-dialog').waitFor({ timeout: 20000 });
        expect(await monitorLog(s)).toContain(logged);
        expect(await inModule(s, 'calibration-success-dialog').count()).toBe(0);
        if (refuse === '03') await shot(s, '7-failed');
        await inModule(s, 'calibration-failed-dialog-try-again').click();
        await inModule(s, 'ecgbp-prepare-calibration-page').waitFor({ timeout: 10000 });
      }, FAST),
  );

  it.concurrent(
    'a link loss during the recording shows the disconnection dialog, whose button ends the flow',
    { timeout: FLOW_MS },
    ({ expect }) =>
      session(async (s) => {
        await linkedMonitor(s, 'QX40S_C', 30);
        await openRoute(s, '/ecgbpPrepareCalibration');
        await tapButton(inModule(s, 'calibration-start'));
        await inModule(s, 'ecgbp-calibration-page').waitFor({ timeout: 30000 });
        await s.page.getByTestId('monitor-drop').click();
        await inModule(s, 'ble-disconnect-dialog').waitFor({ timeout: 10000 });
        await shot(s, '8-disconnected');
        await tapButton(inModule(s, 'ble-disconnect-dialog'));
        await inModule(s, 'ecgbp-calibration-page').waitFor({ state: 'detached', timeout: 10000 });
        expect(await inModule(s, 'ble-disconnect-dialog').count()).toBe(0);
      }, FAST),
  );

  it.concurrent(
    'a link loss on the input step with a picker sheet open: the button closes the sheet and the page',
    { timeout: FLOW_MS },
    ({ expect }) =>
      session(async (s) => {
        await linkedMonitor(s, 'QX40S_U');
        await openRoute(s, '/ecgbpInputCalibration');
        await settled(s.page);
        await inModule(s, 'calibration-bp-field').click();
        await inModule(s, 'calibration-picker').waitFor({ timeout: 5000 });
        await settled(s.page);
        await shot(s, '9-bp-picker');
        await s.page.getByTestId('monitor-drop').click();
        await inModule(s, 'ble-disconnect-dialog').waitFor({ timeout: 10000 });
        expect(await inModule(s, 'calibration-picker').count()).toBe(1);
        await tapButton(inModule(s, 'ble-disconnect-dialog'));
        await inModule(s, 'ecgbp-input-calibration-page').waitFor({ state: 'detached', timeout: 10000 });
        expect(await inModule(s, 'calibration-picker').count()).toBe(0);
      }),
  );

  it.concurrent('the height pickers in both units, and a tap outside leaves them open', async ({ expect }) =>
    session(async (s) => {
      await openRoute(s, '/ecgbpInputCalibration');
      await settled(s.page);
      await inModule(s, 'calibration-height-unit-inch').click();
      expect(await inModule(s, 'calibration-height-text').innerText()).toBe(`5'7"`);
      await inModule(s, 'calibration-height-field').click();
      await inModule(s, 'wheel-feet').waitFor({ timeout: 5000 });
      await settled(s.page);
      await shot(s, '10-inch-picker');
      await s
        .module()
        .locator('.adm-mask')
        .first()
        .click({ position: { x: 20, y: 20 }, force: true });
      await s.page.waitForTimeout(300);
      expect(await inModule(s, 'calibration-picker').count()).toBe(1);
      await s.module().getByText('Cancel').click();
      await inModule(s, 'calibration-height-unit-cm').click();
      await inModule(s, 'calibration-height-field').click();
      await inModule(s, 'wheel-cm').waitFor({ timeout: 5000 });
      await settled(s.page);
      await shot(s, '11-cm-picker');
    }));
});
