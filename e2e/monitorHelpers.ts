import type { Page } from 'playwright-core';
import type { DevHostSession } from './harness';
import { choose } from './shellHelpers';

/** A monitor of the family bound and linked, streaming under the script once a measurement starts. */
export async function linkedMonitor(s: DevHostSession, family: string, script: string): Promise<void> {
  // The host's binding of the user's monitor is imported first (under its display name); binding another
  // one replaces it, so a second family can be bound in the same session.
  await s.page.waitForFunction(
    () => document.querySelector('[data-testid="db-devices"]')?.textContent?.includes('Halvio Monitor'),
    undefined,
    { timeout: 20000 },
  );
  await choose(s.page, 'monitor-family', family);
  await s.page.getByTestId('monitor-bind').click();
  const deviceId = ((await s.page.getByTestId('monitor-status').textContent()) ?? '').split(' ')[1] ?? '';
  await s.page.waitForFunction(
    ([name, id]) => {
      const text = document.querySelector('[data-testid="db-devices"]')?.textContent ?? '';
      return text.includes(name) && text.includes(id);
    },
    [family, deviceId] as const,
    { timeout: 20000 },
  );
  await choose(s.page, 'monitor-live-script', script);
  await s.page.getByTestId('link-connect').click();
  await s.page.waitForFunction(
    () => document.querySelector('[data-testid="link-overProcessDeviceInfo"]')?.textContent === 'done',
    undefined,
    { timeout: 20000 },
  );
}

/** Waits until the panel's link cell `key` reads `value`. */
export async function waitCell(page: Page, key: string, value: string, timeout = 30000): Promise<void> {
  await page.waitForFunction(
    ([k, v]) => document.querySelector(`[data-testid="link-${k}"]`)?.textContent === v,
    [key, value] as const,
    { timeout },
  );
}

/** A monitor of the family bound, holding `records` offline records, and linked. */
export async function bindAndConnect(page: Page, family: string, records: number): Promise<void> {
  await page.getByTestId('monitor-family').selectOption(family);
  await page.getByTestId('monitor-bind').click();
  await page.getByTestId(`records-${records}`).click();
  await page.getByTestId('link-connect').click();
  await waitCell(page, 'overProcessDeviceInfo', 'done');
}

/** How many records the host's record store holds, as its panel lists them. */
export function hostRecords(page: Page): Promise<number> {
  return page.locator('[data-testid^="ecgbp-record-"]').count();
}
