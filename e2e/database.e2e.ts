import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openDevHost } from './harness';

describe('database in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('passes the SQL driver contract on the WASM build in its worker', async () => {
    const s = await openDevHost(browser);
    // Written as text: the test runner would rewrite a dynamic import inside a function. The modules
    // load through the development server, as the module's own code does.
    const results = (await s.module().evaluate(`(async () => {
      const { sqlDriverContract } = await import('/src/platform/dev/sqliteContract.ts');
      const { createBrowserSqlDriver } = await import('/src/platform/dev/sqliteBrowserDriver.ts');
      const driver = createBrowserSqlDriver({ pool: 'contract' });
      const out = [];
      let i = 0;
      for (const c of sqlDriverContract) {
        try {
          await c.run(driver, 'contract-' + i++ + '.sqlite');
          out.push({ name: c.name, error: null });
        } catch (e) {
          out.push({ name: c.name, error: String(e && e.message ? e.message : e) });
        }
      }
      return out;
    })()`)) as { name: string; error: string | null }[];
    expect(results.length).toBeGreaterThan(0);
    expect(results.filter((r) => r.error !== null)).toEqual([]);
    await s.close();
  });

  it("imports the host's data on first start, and host events visibly change the watched rows", async () => {
    const s = await openDevHost(browser);
    const devices = s.page.getByTestId('db-devices');
    const latest = s.page.getByTestId('db-latest');
    await expect.poll(() => devices.innerText(), { timeout: 15000 }).toContain('Halvio Monitor');
    // Each watched query delivers on its own: wait for the latest values too.
    await expect.poll(() => latest.innerText(), { timeout: 15000 }).toContain('ecgBpSys=119');

    await s.page.getByTestId('db-send-eventSendCurrentUserRecentMeasureDataToFlutter').click();
    await expect.poll(() => latest.innerText()).toContain('spo2=97');
    expect(await latest.innerText()).toContain('ecgBpSys=119');

    await s.page.getByTestId('db-send-eventSendBindCurrentUserDeviceInfoToFlutter').click();
    await expect.poll(() => devices.innerText()).toContain('Pulse Oximeter');

    // A malformed latest-values event changes nothing and breaks nothing.
    await s.page
      .getByTestId('db-event-eventSendCurrentUserRecentMeasureDataToFlutter')
      .fill('{"userId":"10001"');
    await s.page.getByTestId('db-send-eventSendCurrentUserRecentMeasureDataToFlutter').click();
    await s.page.getByTestId('db-send-eventSendDeleteCurrentUserDeviceInfoToFlutter').click();
    await expect.poll(() => devices.innerText()).not.toContain('Pulse Oximeter');
    expect(await latest.innerText()).toContain('spo2=97');

    // The next start finds the file and imports nothing again.
    const lines: string[] = [];
    s.page.on('console', (m) => lines.push(m.text()));
    await s.page.evaluate(() => {
      const frame = document.querySelector('iframe');
      frame?.contentWindow?.location.reload();
    });
    await expect.poll(() => lines.some((l) => l.includes('dbExists true')), { timeout: 15000 }).toBe(true);
    await expect.poll(() => devices.innerText(), { timeout: 15000 }).toContain('Halvio Monitor');
    expect(await devices.innerText()).not.toContain('Pulse Oximeter');
    expect(lines.filter((l) => l.includes('开始创建数据库'))).toEqual([]);
    await s.page.screenshot({ path: 'test-results/database-panel.png' });
    await s.close();
  });
});
