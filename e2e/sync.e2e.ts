import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enMap } from '../src/localization/en/en';
import { type DevHostSession, devHostSessions, saveShot } from './harness';
import { bindAndConnect, hostRecords, waitCell } from './monitorHelpers';
import { bindMonitorToUser, OVERVIEW_ROUTE } from './overviewHelpers';
import { choose, openRoute } from './shellHelpers';

interface SyncState {
  status: string;
  error: string;
  synced: string;
  monitorRecords: string;
  hostRecords: number;
}

/**
 * Waits until the link's cell shows the value, and gives the link's sync cells, the monitor's count and
 * the host's records as they stood in that same read: the link may come back and change them after.
 */
async function stateWhenCell(page: Page, key: string, value: string): Promise<SyncState> {
  const found = await page.waitForFunction(
    ([k, v]) => {
      const cell = (name: string) =>
        document.querySelector(`[data-testid="link-${name}"]`)?.textContent ?? '';
      if (cell(k) !== v) return false;
      return {
        status: cell('offlineSyncStatus'),
        error: cell('offlineSyncError'),
        synced: cell('syncedCount'),
        monitorRecords:
          document.querySelector<HTMLInputElement>('[data-testid="monitor-records"]')?.value ?? '',
        hostRecords: document.querySelectorAll('[data-testid^="ecgbp-record-"]').length,
      };
    },
    [key, value] as const,
    { timeout: 30000 },
  );
  return (await found.jsonValue()) as SyncState;
}

/**
 * Waits for exactly `n`: a store that already holds more runs into the timeout, so a record stored
 * twice does not pass unnoticed.
 */
async function waitHostRecords(page: Page, n: number): Promise<void> {
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid^="ecgbp-record-"]').length === count,
    n,
    { timeout: 30000 },
  );
}

// Syncs run faster than real time: the link's waits, the monitor's replies and the module's timeouts all
// on the development host's scaled clock.
const FAST = 4;

describe('offline-record sync from the development host', () => {
  const sessions = devHostSessions();
  const run = (body: (s: DevHostSession) => Promise<void>) => sessions.run(body, '', { timeScale: FAST });

  // Each family in a session of its own, side by side: a sync waits on the link far more than it works.
  it.concurrent.for(['QX40S_A', 'QX40S_O', 'QX40S_C', 'QX40S_U', 'QX40S_B'])(
    'moves twelve records from %s into the host store and empties the monitor',
    async (family, { expect }) => {
      await run(async (s) => {
        const { page } = s;
        await bindAndConnect(page, family, 12);
        await page.getByTestId('link-sync').click();
        // The monitor empties as the last delete arrives; the link then counts it and ends the sync.
        await page.waitForFunction(
          () => document.querySelector<HTMLInputElement>('[data-testid="monitor-records"]')?.value === '0',
          null,
          { timeout: 50000 },
        );
        await waitCell(page, 'syncedCount', '12');
        await waitCell(page, 'offlineSyncStatus', 'done');
        await waitHostRecords(page, 12);
        expect(await page.getByTestId('link-offlineRecordCount').textContent()).toBe('12');
        const rows = await page.locator('[data-testid^="ecgbp-record-"]').allTextContents();
        expect(rows.every((r) => r.includes(family) && r.includes('offline'))).toBe(true);
        if (family === 'QX40S_A') {
          await saveShot(page.getByTestId('link-state'), join(tmpdir(), 'sync-link-state.png'));
        }
        expect(s.consoleErrors).toEqual([]);
      });
    },
  );

  it('keeps the record the host failed on, and a link lost half way, for the next sync', async () => {
    await run(async (s) => {
      const { page } = s;
      await bindAndConnect(page, 'QX40S_A', 3);
      await page.getByTestId('switch-ecgbp.offlineFailOn').selectOption('2');
      await page.getByTestId('link-sync').click();
      await waitCell(page, 'offlineSyncStatus', 'failed');
      expect(await page.getByTestId('link-syncedCount').textContent()).toBe('1');
      expect(await page.getByTestId('monitor-records').inputValue()).toBe('2');
      expect(await hostRecords(page)).toBe(1);

      await page.getByTestId('records-onRecord').fill('1');
      await page.getByTestId('records-wave').selectOption('linkLoss');
      await page.getByTestId('link-sync').click();
      const lost = await stateWhenCell(page, 'offlineSyncError', 'link lost');
      expect(lost).toMatchObject({ status: 'failed', monitorRecords: '1', hostRecords: 2 });

      // The link comes back by itself; with the switch off the last record goes over.
      await page.getByTestId('records-wave').selectOption('whole');
      await waitCell(page, 'bleStatus', 'connected');
      await waitCell(page, 'overProcessDeviceInfo', 'done');
      await page.getByTestId('link-sync').click();
      await waitHostRecords(page, 3);
      await waitCell(page, 'offlineSyncStatus', 'done');
      expect(await page.getByTestId('monitor-records').inputValue()).toBe('0');
    });
  });

  it('keeps the record on the monitor for each faulty header, wave and delete, then syncs them all', async () => {
    await run(async (s) => {
      const { page } = s;
      await bindAndConnect(page, 'QX40S_A', 3);
      // The first record asked for is the newest, number 3.
      await page.getByTestId('records-onRecord').fill('3');
      const faults: [string, string, string][] = [
        ['records-header', 'short', 'record header too short'],
        ['records-header', 'empty', 'record 3 header refused'],
        ['records-wave', 'empty', 'wave too short, 16 of'],
        ['records-wave', 'truncated', 'wave too short, 37514 of'],
        ['records-wave', 'refused', 'record wave refused'],
      ];
      let last = '';
      const stopsWith = async (reason: string) => {
        await page.waitForFunction(
          ([before, want]) => {
            const t = document.querySelector('[data-testid="link-offlineSyncError"]')?.textContent ?? '';
            return t !== before && t.includes(want);
          },
          [last, reason] as const,
          { timeout: 30000 },
        );
        last = (await page.getByTestId('link-offlineSyncError').textContent()) ?? '';
        expect(await page.getByTestId('link-offlineSyncStatus').textContent()).toBe('failed');
        expect(await page.getByTestId('monitor-records').inputValue()).toBe('3');
      };
      for (const [control, value, reason] of faults) {
        await page.getByTestId(control).selectOption(value);
        await page.getByTestId('link-sync').click();
        await stopsWith(reason);
        expect(await hostRecords(page)).toBe(0);
        await page.getByTestId(control).selectOption('whole');
      }
      // The host has the record, but the monitor keeps it: the one case in which it is handed over twice.
      await page.getByTestId('records-deleteRefused').check();
      await page.getByTestId('link-sync').click();
      await stopsWith('record 3 not deleted by the monitor');
      expect(await hostRecords(page)).toBe(1);
      await page.getByTestId('records-deleteRefused').uncheck();
      await page.getByTestId('link-sync').click();
      await waitHostRecords(page, 4);
      await waitCell(page, 'offlineSyncStatus', 'done');
      expect(await page.getByTestId('monitor-records').inputValue()).toBe('0');
    });
  });

  it('ends at once with nothing to sync, and keeps the records when the monitor refuses the start', async () => {
    await run(async (s) => {
      const { page } = s;
      await bindAndConnect(page, 'QX40S_B', 0);
      await page.getByTestId('link-sync').click();
      await waitCell(page, 'offlineSyncStatus', 'done');
      expect(await page.getByTestId('link-syncedCount').textContent()).toBe('0');
      await page.getByTestId('records-3').click();
      await page.getByTestId('records-startRefused').check();
      await page.getByTestId('link-sync').click();
      await waitCell(page, 'offlineSyncStatus', 'failed');
      expect(await page.getByTestId('link-offlineSyncError').textContent()).toBe('sync start refused');
      expect(await page.getByTestId('monitor-records').inputValue()).toBe('3');
      await saveShot(page.getByTestId('record-store'), join(tmpdir(), 'sync-record-store.png'));
      // The one error line is the module's own report of the stopped sync.
      expect(s.consoleErrors.filter((l) => !l.includes('offline sync stopped: sync start refused'))).toEqual(
        [],
      );
    });
  });
});

describe('a sync whose monitor stops answering or cannot be written to', () => {
  const sessions = devHostSessions();
  // Twice as fast only: the failure dialog stands for its outcome time, which the scale shortens too.
  const scale = 2;

  it.each([
    ['the monitor leaves the wave request unanswered', 'records-silentOn', '69', 25_000],
    ['the write of the header request fails with status 133', 'fault-failWrites', '61', 5_000],
  ])(
    '%s: the dialog ends as failed and the records stay on the monitor',
    async (_n, testId, value, within) => {
      const session = await sessions.open('', { timeScale: scale });
      await bindMonitorToUser(session, { family: 'QX40S_O', records: '3' });
      const page = await openRoute(session, OVERVIEW_ROUTE);
      await page.getByTestId('overview-connected').waitFor({ timeout: 15000 });
      await choose(session.page, testId, value);
      const sync = session.module().getByTestId('sync-status-dialog');
      await page.getByTestId('overview-sync').click();
      await sync.waitFor();
      // The dialog's text as it stood when it turned to failed: it closes itself soon after.
      const failed = await session.module().waitForFunction(
        () => {
          const dialog = document.querySelector<HTMLElement>('[data-testid="sync-status-dialog"]');
          // biome-ignore lint/performance/useDomNodeTextContent: the text as shown, hidden text left out
          return dialog?.getAttribute('data-status') === 'failed' ? dialog.innerText : false;
        },
        undefined,
        { timeout: within / scale, polling: 50 },
      );
      expect(await failed.jsonValue()).toContain(enMap.synchronization_failure);
      await saveShot(sync, join(tmpdir(), `sync-stalled-${value}.png`));
      expect(await session.page.getByTestId('monitor-records').inputValue()).toBe('3');
      expect(await hostRecords(session.page)).toBe(0);
      // The dialog closes itself, and the link is still up for the next try.
      await expect.poll(() => sync.count(), { timeout: 5000 / scale }).toBe(0);
      expect(await page.getByTestId('overview-sync-badge').innerText()).toBe('3');
      expect(await page.getByTestId('overview-connected').count()).toBe(1);
    },
  );
});
