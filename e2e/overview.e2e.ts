import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { arMap } from '../src/localization/ar/ar';
import { enMap } from '../src/localization/en/en';
import { type DevHostSession, devHostSessions, saveShot } from './harness';
import { bindMonitorToUser, type MonitorSetup, OVERVIEW_ROUTE } from './overviewHelpers';
import { choose, openRoute, settled } from './shellHelpers';

const SHOTS = join(tmpdir(), 'halvio-overview-screens');

interface Setup extends MonitorSetup {
  locale?: string;
  /** Phone settings chosen before the page opens. */
  phone?: (s: DevHostSession) => Promise<void>;
  /** Host records added before the page opens. */
  measurements?: number;
}

describe('ECG/BP overview in the development host', () => {
  const sessions = devHostSessions({ shots: SHOTS });

  /** Puts a monitor in range, binds it to the user as the host would, sets it up and opens the overview. */
  async function open(setup: Setup = {}): Promise<{ session: DevHostSession; page: Locator }> {
    const session = await sessions.open(setup.locale ? `?locale=${setup.locale}` : '');
    const p = session.page;
    await bindMonitorToUser(session, setup);
    for (let i = 0; i < (setup.measurements ?? 0); i++) await p.getByTestId('ecgbp-add-sample').click();
    await setup.phone?.(session);
    const page = await openRoute(session, OVERVIEW_ROUTE);
    return { session, page };
  }

  const connected = (page: Locator) => page.getByTestId('overview-connected').waitFor({ timeout: 15000 });
  const dialog = (session: DevHostSession) => session.module().getByTestId('two-btn-dialog');
  const shot = async (session: DevHostSession, name: string) => {
    await settled(session.page);
    await saveShot(session.page.locator('.phone'), join(SHOTS, `${name}.png`));
  };

  it('opened with Bluetooth off: the page asks for it, and connects once it is on, with battery and badge', async () => {
    const { session, page } = await open({
      battery: '2',
      records: '7',
      phone: (x) => x.page.getByTestId('monitor-adapter').uncheck(),
    });
    await connected(page);
    expect(await session.page.getByTestId('monitor-adapter').isChecked()).toBe(true);
    expect(await page.getByTestId('overview-sync-badge').innerText()).toBe('7');
    expect(await page.locator('[data-image="assets/images/ecgbp/ecgbp_battery_2.png"]').count()).toBe(1);
    expect(await page.getByTestId('overview-notice').count()).toBe(0);
    await shot(session, 'overview-connected');
    // Bluetooth switched off from the phone: the waiting panel, and the page asks for it again.
    await session.page.getByTestId('monitor-adapter').uncheck();
    await page.getByTestId('overview-disconnected').waitFor();
    await connected(page);
  });

  it('permission refused: the banner and the settings prompt; its button asks the host for the settings', async () => {
    const { session, page } = await open({
      phone: (x) => choose(x.page, 'permission-bluetoothScan', 'denied'),
    });
    await session.page.getByTestId('prompt-deny').click();
    const notice = page.getByTestId('overview-notice');
    await expect.poll(() => notice.innerText(), { timeout: 5000 }).toContain(enMap.please_get_permission);
    await dialog(session).waitFor();
    expect(await dialog(session).innerText()).toContain(enMap.get_permission_title);
    await shot(session, 'overview-permission');
    await session.module().getByTestId('two-btn-dialog-right').click();
    await expect
      .poll(() => session.page.getByTestId('settings-requests').innerText(), { timeout: 5000 })
      .toBe('eventPermissionSetting');
    expect(await page.getByTestId('overview-disconnected').count()).toBe(1);
  });

  it('location off at the first check: banner and prompt, no link; back in the foreground it connects', async () => {
    const { session, page } = await open({ phone: (x) => choose(x.page, 'phone-location', 'off') });
    await dialog(session).waitFor();
    expect(await dialog(session).innerText()).toContain(enMap.open_location_title);
    expect(await page.getByTestId('overview-notice').innerText()).toContain(enMap.please_open_location);
    await session.page.getByTestId('to-background').click();
    await expect.poll(() => dialog(session).count(), { timeout: 5000 }).toBe(0);
    await session.page.getByTestId('to-foreground').click();
    await connected(page);
  });

  it.each([
    ['never calibrated', 'none', enMap.calibration_cue_message],
    ['calibrated seven months ago', 'sevenMonths', enMap.calibration_cue_timeout_message],
  ] as const)(
    'a monitor %s: the calibration prompt; confirm opens the calibration',
    async (_n, cal, text) => {
      const { session, page } = await open({ calibration: cal });
      await connected(page);
      await dialog(session).waitFor();
      expect(await dialog(session).innerText()).toContain(text);
      if (cal === 'none') await shot(session, 'overview-calibration');
      await session.module().getByTestId('two-btn-dialog-right').click();
      await expect
        .poll(() => session.page.getByTestId('containers').innerText(), { timeout: 5000 })
        .toContain('/ecgbpPrepareCalibration');
    },
  );

  it('after a measurement: the last-measurement card and the three trends; kPa redraws the pressure axis', async () => {
    const { session, page } = await open({ measurements: 2 });
    await page.getByTestId('overview-last').waitFor();
    expect(await page.getByTestId('trend-bp-value').innerText()).toBe('121/79');
    expect(await page.getByTestId('trend-hr-value').innerText()).toBe('72');
    expect(await page.getByTestId('trend-spo2-value').innerText()).toBe('98');
    for (const chart of ['chart-bp-plot', 'chart-hr-plot', 'chart-spo2-plot']) {
      expect(await page.getByTestId(chart).locator('[data-dot="plain"]').count()).toBeGreaterThan(0);
    }
    await page.getByTestId('trend-bp').scrollIntoViewIfNeeded();
    await shot(session, 'overview-trends');
    // The unit from the settings page; back on the overview the pressure chart is in kPa.
    await page.getByTestId('overview-setting').click();
    const frame = session.module();
    await frame.getByTestId('setting-unit').click();
    await frame.getByTestId('unit-kPa').click();
    await frame.getByTestId('setting-confirm').click();
    await frame.locator('.app-page-top .adm-nav-bar-back').click();
    await expect.poll(() => page.getByTestId('trend-bp-unit').innerText(), { timeout: 5000 }).toBe(enMap.kPa);
    expect(await page.getByTestId('trend-bp-value').innerText()).toBe('16/11');
    const axis = await page.getByTestId('chart-bp-y').locator('text').allTextContents();
    expect(axis).toEqual(['44', '40', '36', '32', '28', '24', '20', '16', '12', '8', '4']);
  });

  it('sync of 3 records: the dialog follows it, closes itself and the history opens', async () => {
    const { session, page } = await open({ records: '3' });
    await connected(page);
    await page.getByTestId('overview-sync').click();
    const sync = session.module().getByTestId('sync-status-dialog');
    await sync.waitFor();
    await expect.poll(() => sync.getAttribute('data-status'), { timeout: 20000 }).toBe('success');
    expect(await sync.innerText()).toContain(enMap.synchronization_succeeded);
    await shot(session, 'overview-sync');
    await expect.poll(() => sync.count(), { timeout: 5000 }).toBe(0);
    await expect
      .poll(() => session.page.getByTestId('containers').innerText(), { timeout: 5000 })
      .toContain('/homePage/ecgbpOverviewPage/ecgbpHistoryPage');
    expect(await page.getByTestId('overview-sync-badge').count()).toBe(0);
  });

  it('in Arabic: right to left, with its own texts', async () => {
    const { session, page } = await open({ locale: 'ar_AE', measurements: 1, records: '3' });
    await connected(page);
    await page.getByTestId('overview-last').waitFor();
    const body = await page.innerText();
    expect(body).toContain(arMap.ecgbp_last_measurement);
    expect(body).toContain(arMap.ecgbp_blood_pressure_trend_at_7days);
    await shot(session, 'overview-ar');
  });
});
