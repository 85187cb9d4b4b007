import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openDevHost } from './harness';

async function waitCell(page: Page, key: string, value: string): Promise<void> {
  await page.waitForFunction(
    ([k, v]) => document.querySelector(`[data-testid="link-${k}"]`)?.textContent === v,
    [key, value] as const,
    { timeout: 30000 },
  );
}

async function bindAndConnect(page: Page, family: string, records: number): Promise<void> {
  await page.getByTestId('monitor-family').selectOption(family);
  await page.getByTestId('monitor-bind').click();
  await page.getByTestId(`records-${records}`).click();
  await page.getByTestId('link-connect').click();
  await waitCell(page, 'overProcessDeviceInfo', 'done');
}

describe('offline-record sync from the development host', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('ends at once with nothing to sync, and keeps the records when the monitor refuses the start', async () => {
    const s = await openDevHost(browser);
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
    await page.getByTestId('record-store').screenshot({ path: join(tmpdir(), 'sync-record-store.png') });
    // The one error line is the module's own report of the stopped sync.
    expect(s.consoleErrors.filter((l) => !l.includes('offline sync stopped: sync start refused'))).toEqual(
      [],
    );
    await s.close();
  });
});
