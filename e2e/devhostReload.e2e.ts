import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { devHostSessions, saveShot } from './harness';
import { hostRecords, linkedMonitor } from './monitorHelpers';
import { openRoute } from './shellHelpers';

// The calibration's recording runs in real time on a shared machine.
const FLOW_MS = 120_000;

const text = async (page: Page, testId: string) => (await page.getByTestId(testId).textContent()) ?? '';

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.getByText('module running').waitFor({ timeout: 15000 });
}

describe('the development host across reloads', () => {
  const sessions = devHostSessions();

  it('keeps the bound monitor, its calibration, its records and the host records until the phone is reset', {
    timeout: FLOW_MS + 120_000,
  }, async () => {
    const s = await sessions.open();
    const { page } = s;
    await linkedMonitor(s, 'QX40S_U', 'steady');
    await page.getByTestId('calibration-recording-seconds').fill('8');
    await page.getByTestId('monitor-battery').selectOption('2');
    await page.getByTestId('records-3').click();
    for (let i = 0; i < 2; i++) await page.getByTestId('ecgbp-add-sample').click();
    const status = await text(page, 'monitor-status');
    const deviceId = status.split(' ')[1] ?? '';

    // A whole calibration, stored on the module's binding of this monitor and on the monitor itself.
    const mod = () => s.module();
    await openRoute(s, '/ecgbpPrepareCalibration');
    await mod().locator('[data-testid="calibration-start"] button').first().click();
    await mod().getByTestId('ecgbp-use-bp-device-page').waitFor({ timeout: FLOW_MS });
    await mod().locator('[data-testid="calibration-next"] button').first().click();
    await mod().getByTestId('ecgbp-input-calibration-page').waitFor({ timeout: 20000 });
    await mod().locator('[data-testid="calibration-submit"] button').first().click();
    await mod().getByTestId('calibration-success-dialog').waitFor({ timeout: 20000 });
    await mod().getByTestId('calibration-success-dialog-complete').click();
    await expect
      .poll(() => text(page, 'db-devices'), { timeout: 10000 })
      .toMatch(new RegExp(`${deviceId}\\S*stored`));
    const calibrated = await page.getByTestId('monitor-calibration').locator('option:checked').textContent();
    expect(calibrated).toMatch(/^\d{4}-\d{1,2}-\d{1,2}$/);

    await reload(page);
    // The same monitor is in range: the module's binding still names it, with its calibration.
    await expect.poll(() => text(page, 'monitor-status')).toContain(`QX40S_U ${deviceId}`);
    await expect
      .poll(() => text(page, 'db-devices'), { timeout: 15000 })
      .toMatch(new RegExp(`${deviceId}\\S*stored`));
    expect(await page.getByTestId('monitor-battery').inputValue()).toBe('2');
    expect(await page.getByTestId('monitor-records').inputValue()).toBe('3');
    expect(await page.getByTestId('monitor-calibration').locator('option:checked').textContent()).toBe(
      calibrated,
    );
    expect(await page.getByTestId('calibration-recording-seconds').inputValue()).toBe('8');
    expect(await hostRecords(page)).toBe(2);

    // The overview links to it and syncs at once: no new bind, no calibration asked for.
    const overview = await openRoute(s, '/homePage/ecgbpOverviewPage');
    await overview.getByTestId('overview-connected').waitFor({ timeout: 20000 });
    await overview.getByTestId('overview-sync').click();
    const sync = mod().getByTestId('sync-status-dialog');
    await sync.waitFor();
    await expect.poll(() => sync.getAttribute('data-status'), { timeout: 40000 }).toBe('success');
    await expect.poll(() => hostRecords(page)).toBe(5);
    await saveShot(page.locator('.devhost'), join(tmpdir(), 'devhost-after-reload.png'));

    // Reset forgets all of it, and a reload after it starts as a fresh profile does.
    await page.getByTestId('db-reset-phone').click();
    await expect.poll(() => text(page, 'db-reset-state'), { timeout: 20000 }).toBe('done');
    await page.getByText('module running').waitFor({ timeout: 15000 });
    expect(await text(page, 'monitor-section')).toContain('No monitor in range');
    expect(await hostRecords(page)).toBe(0);
    await reload(page);
    expect(await text(page, 'monitor-section')).toContain('No monitor in range');
    expect(await hostRecords(page)).toBe(0);
    await expect.poll(() => text(page, 'db-devices'), { timeout: 15000 }).toContain('BPM-77');
    expect(await text(page, 'db-devices')).not.toContain(deviceId);
    expect(s.consoleErrors).toEqual([]);
  });

  it('has an index that stays in view and jumps to each section; folds are kept, and nothing scrolls sideways', async () => {
    const s = await sessions.open('', { startPage: true });
    const { page } = s;
    const sections = page.locator('details.panel-section');
    const ids = await sections.evaluateAll((els) => els.map((e) => e.getAttribute('data-section') ?? ''));
    expect(ids.length).toBeGreaterThan(10);
    // A fresh profile sees every section open.
    expect(await sections.evaluateAll((els) => els.every((e) => (e as HTMLDetailsElement).open))).toBe(true);
    // The module has set its status bar: its long line wraps in the panel.
    await expect.poll(() => text(page, 'system-ui')).toContain('statusBar');
    const sideways = () =>
      page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(await sideways()).toBe(0);

    const index = page.getByTestId('panel-index');
    const viewport = page.viewportSize()?.height ?? 0;
    const last = ids[ids.length - 1] ?? '';
    for (const id of [last, 'network', ids[0] ?? '']) {
      await page.getByTestId(`panel-index-${id}`).click();
      const title = page.locator(`details[data-section="${id}"] > summary`);
      // The section's title comes into view just under the index, which stays at the top of the window
      // (the last sections only as far up as the page scrolls).
      await expect
        .poll(async () => {
          const [i, t] = [await index.boundingBox(), await title.boundingBox()];
          if (!i || !t) return 'not laid out';
          const below = t.y - (i.y + i.height);
          return i.y === 0 && below >= 0 && (below < 40 || (id === last && t.y + t.height < viewport))
            ? 'in view'
            : `${i.y} ${below}`;
        })
        .toBe('in view');
    }

    // Folded by its title, the section stays folded after a reload, and its index entry opens it again.
    await page.locator('details[data-section="phone"] > summary').click();
    await page.locator('details[data-section="network"] > summary').click();
    const openOnes = () =>
      sections.evaluateAll((els) =>
        els.filter((e) => (e as HTMLDetailsElement).open).map((e) => e.getAttribute('data-section')),
      );
    expect(await openOnes()).toEqual(ids.filter((id) => id !== 'phone' && id !== 'network'));
    await saveShot(page, join(tmpdir(), 'devhost-panel-folded.png'));
    await reload(page);
    expect(await openOnes()).toEqual(ids.filter((id) => id !== 'phone' && id !== 'network'));
    await page.getByTestId('panel-index-phone').click();
    await expect.poll(openOnes).toEqual(ids.filter((id) => id !== 'network'));
    await reload(page);
    expect(await openOnes()).toEqual(ids.filter((id) => id !== 'network'));
    expect(await sideways()).toBe(0);
    expect(s.consoleErrors).toEqual([]);
  });
});
