import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import type { DevHostSession } from './harness';

export const OVERVIEW_ROUTE = '/homePage/ecgbpOverviewPage';
const USER_ID = '10001';

export interface MonitorSetup {
  family?: string;
  battery?: string;
  records?: string;
  calibration?: 'none' | 'sevenMonths' | 'oneMonth';
}

/**
 * Puts a monitor in range from the panel and binds it to the signed-in user as the host would (its
 * binding event), so that the overview connects to it. Answers the monitor's device id.
 */
export async function bindMonitorToUser(session: DevHostSession, setup: MonitorSetup = {}): Promise<string> {
  const p = session.page;
  const family = setup.family ?? 'QX40S_U';
  await p.getByTestId('monitor-family').selectOption(family);
  await p.getByTestId('monitor-bind').click();
  const deviceId = (await p.getByTestId('monitor-status').innerText()).split(' ')[1] as string;
  await p.getByTestId('monitor-battery').selectOption(setup.battery ?? '3');
  await p.getByTestId('monitor-records').fill(setup.records ?? '0');
  await p.getByTestId('monitor-calibration').selectOption(setup.calibration ?? 'oneMonth');
  const binding = {
    uuid: 'host-ecgbp-1',
    sort: 1,
    deviceType: 12,
    deviceName: 'Halvio Monitor',
    bleName: family,
    createTime: '2026-12-01 10:00:00',
    userId: USER_ID,
    deviceId,
    upDateTime: '2026-12-01 10:00:00',
    calibrationData: null,
  };
  // The user is known and the host's first data imported: the binding goes to this user.
  await expect.poll(() => p.getByTestId('db-devices').innerText(), { timeout: 10000 }).toContain('BPM-77');
  await p.getByTestId('db-event-eventSendBindCurrentUserDeviceInfoToFlutter').fill(JSON.stringify(binding));
  await p.getByTestId('db-send-eventSendBindCurrentUserDeviceInfoToFlutter').click();
  await expect.poll(() => p.getByTestId('db-devices').innerText(), { timeout: 10000 }).toContain(deviceId);
  return deviceId;
}

/** Where the overview's readiness chain stands, as the page shows it. */
export async function overviewReadiness(page: Locator): Promise<string> {
  // One read of the page: the notice can go between two separate reads, and a read of an element that
  // has gone waits for it to come back.
  const { connected, notice } = await page.evaluate((el) => ({
    connected: el.querySelector('[data-testid="overview-connected"]') !== null,
    notice: el.querySelector('[data-testid="overview-notice"]')?.getAttribute('data-notice') ?? null,
  }));
  if (connected) return 'ready';
  if (notice === null) return 'waiting';
  return { '1': 'permission', '2': 'bluetooth', '3': 'location' }[notice] ?? 'waiting';
}
