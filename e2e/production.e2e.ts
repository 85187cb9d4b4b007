import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { build, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enMap } from '../src/localization/en/en';
import { serveBuilt } from './builtPages';
import { type DevHostSession, launchBrowser } from './harness';
import { linkedMonitor } from './monitorHelpers';
import { openRoute } from './shellHelpers';

// Several sessions run at once on a shared machine: the live step keeps real time only roughly.
const LIVE_STEP_MS = 90_000;

const TABLE = /^(zh_cn|en|fr|de|es|ar|ja|ru|id|it|el|da|pl|nl|pt|nb)-[\w-]+\.js$/;

// The production module page as built, framed by the built development host in place of the module
// page: its Capacitor adapters carry the run, with the development host doing the host app's side of
// the "HostBridge" plugin, its radio standing in for the phone's Bluetooth and the browser's SQLite for
// the native one.
describe('the production build inside the development host', () => {
  let browser: Browser;
  let server: PreviewServer;
  let outDir: string;
  let baseUrl: string;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'module-production-'));
    await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir, emptyOutDir: true } });
    await build({
      configFile: 'vite.production.config.ts',
      logLevel: 'error',
      build: { outDir: join(outDir, 'production'), emptyOutDir: true },
    });
    ({ server, baseUrl } = await serveBuilt(outDir));
    browser = await launchBrowser();
  }, 180000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  async function open(
    locale: string,
  ): Promise<{ page: Page; frame: () => Frame; scripts: string[]; errors: string[] }> {
    const context = await browser.newContext({ viewport: { width: 1200, height: 760 } });
    const page = await context.newPage();
    const scripts: string[] = [];
    const errors: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.split('/').pop() ?? '');
    });
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${baseUrl}/?module=production&locale=${locale}`);
    await page.getByText('module running').waitFor({ timeout: 20000 });
    const frame = () => {
      const f = page.frames().find((fr) => fr.url().includes('/production/index.html'));
      if (!f) throw new Error('production frame not found');
      return f;
    };
    return { page, frame, scripts, errors };
  }

  it('starts, opens its database and shows the bound devices on the home page', async () => {
    const s = await open('en_US');
    const names = s.frame().locator('.app-page-top [data-testid="home-card-name"]');
    await expect
      .poll(() => names.allInnerTexts(), { timeout: 20000 })
      .toEqual([enMap.blood_pressure_device, enMap.device_ecg_bp]);
    // The host's side of the bridge saw the module's events and calls go out through the plugin.
    const log = await s.page.getByTestId('host-log').innerText();
    expect(log).toContain('MethodChannelCreateFlutterDB.createDatabase');
    expect(log).toContain('eventGetUserInfo');
    await s.page.screenshot({ path: join(tmpdir(), 'production-home.png') });
    expect(s.errors).toEqual([]);
    await s.page.context().close();
  });

  it('loads English and the system language only, and the route pages it shows', async () => {
    const s = await open('de_DE');
    await s
      .frame()
      .locator('.app-page-top [data-testid="home-card-name"]')
      .first()
      .waitFor({ timeout: 20000 });
    const tables = s.scripts.filter((f) => TABLE.test(f)).map((f) => f.split('-')[0]);
    expect(tables.sort()).toEqual(['de', 'en']);
    const pages = s.scripts.filter((f) => /Page-/.test(f));
    expect(pages.some((f) => f.startsWith('HomePage-'))).toBe(true);
    expect(pages.some((f) => f.startsWith('EcgbpHistoryPage-'))).toBe(false);
    await s.page.context().close();
  });

  it('runs the monitor link through the Bluetooth adapter on the simulated monitor', async () => {
    const s = await open('en_US');
    await s.page.getByTestId('monitor-family').selectOption('QX40S_A');
    await s.page.getByTestId('monitor-bind').click();
    await s.page.getByTestId('monitor-battery').selectOption('3');
    await s.page.getByTestId('link-connect').click();
    const cell = (key: string) => s.page.getByTestId(`link-${key}`);
    await expect.poll(() => cell('overProcessDeviceInfo').innerText(), { timeout: 20000 }).toBe('done');
    await expect.poll(() => cell('batteryLevel').innerText(), { timeout: 10000 }).toBe('3');
    expect(await s.page.getByTestId('monitor-log').innerText()).toContain('challenge answered');
    expect(s.errors).toEqual([]);
    await s.page.context().close();
  });

  it("runs one measurement on the simulated monitor to the host's save and the result page", {
    timeout: LIVE_STEP_MS + 60_000,
  }, async () => {
    const s = await open('en_US');
    const session: DevHostSession = {
      context: s.page.context(),
      page: s.page,
      module: s.frame,
      consoleErrors: s.errors,
      close: () => s.page.context().close(),
    };
    try {
      await linkedMonitor(session, 'QX40S_A', 'steady');
      await openRoute(session, '/ecgbpStartMeasure');
      await s.frame().locator('[data-testid="ecgbp-measure-page"]').waitFor({ timeout: 20000 });
      const result = s.frame().locator('.app-page-top[data-route="/ecgbpMeasureResult"]');
      await result.waitFor({ timeout: LIVE_STEP_MS });
      // The record the host saved came back to the result page with the monitor's values.
      await expect.poll(() => result.innerText()).toContain('122/79');
      expect(await s.page.getByTestId('monitor-log').textContent()).toContain('live stream stopped');
      // The host's store took the record: its panel lists it.
      expect(await s.page.getByTestId('ecgbp-records').textContent()).toContain('QX40S_A');
      expect(s.errors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
