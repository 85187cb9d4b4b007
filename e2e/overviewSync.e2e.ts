import { describe, expect, it } from 'vitest';
import { enMap } from '../src/localization/en/en';
import { type DevHostSession, devHostSessions } from './harness';
import { bindMonitorToUser, OVERVIEW_ROUTE } from './overviewHelpers';
import { openRoute } from './shellHelpers';

describe('offline-record sync from the overview page', () => {
  const sessions = devHostSessions();

  async function openOverview(family: string, records: string) {
    const session = await sessions.open();
    await bindMonitorToUser(session, { family, records });
    const page = await openRoute(session, OVERVIEW_ROUTE);
    await page.getByTestId('overview-connected').waitFor({ timeout: 15000 });
    return { session, page, sync: session.module().getByTestId('sync-status-dialog') };
  }

  const hostRecords = (session: DevHostSession) =>
    session.page.locator('[data-testid^="ecgbp-record-"]').count();

  // The waveform model: 37,507-byte record waves, and no calibration asked for before a sync.
  it('syncs twelve QX40S_C records into the host store and empties the monitor', async () => {
    const { session, page, sync } = await openOverview('QX40S_C', '12');
    await page.getByTestId('overview-sync').click();
    await sync.waitFor();
    await expect.poll(() => sync.getAttribute('data-status'), { timeout: 40000 }).toBe('success');
    expect(await hostRecords(session)).toBe(12);
    expect(await session.page.getByTestId('monitor-records').inputValue()).toBe('0');
  });

  it('shows the sync as failed with the counts so far when the host fails on a record, and keeps it', async () => {
    const { session, page, sync } = await openOverview('QX40S_U', '3');
    await session.page.getByTestId('switch-ecgbp.offlineFailOn').selectOption('2');
    await page.getByTestId('overview-sync').click();
    await sync.waitFor();
    await expect.poll(() => sync.getAttribute('data-status'), { timeout: 20000 }).toBe('failed');
    const text = await sync.innerText();
    expect(text).toContain(enMap.synchronization_failure);
    expect(text).toContain(
      (enMap.sync_partial_success ?? '').replace('@syncedCount', '1').replace('@remainingCount', '2'),
    );
    expect(await hostRecords(session)).toBe(1);
    expect(await session.page.getByTestId('monitor-records').inputValue()).toBe('2');
    // The dialog closes itself; the badge shows the two records still to sync.
    await expect.poll(() => sync.count(), { timeout: 5000 }).toBe(0);
    expect(await page.getByTestId('overview-sync-badge').innerText()).toBe('2');
  });
});
