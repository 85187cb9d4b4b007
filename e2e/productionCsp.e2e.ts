import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { enMap } from '../src/localization/en/en';
import { builtHostWithProduction, cspWatch } from './builtPages';
import { type DevHostSession, devHostSessions, saveShot } from './harness';
import { openRoute } from './shellHelpers';

// The production page under its Content-Security-Policy, framed by the built development host: a
// start, the home page and the ECG/BP pages must run without the policy refusing anything.
describe('the production page under its Content-Security-Policy', () => {
  const built = builtHostWithProduction('csp');

  const sessions = devHostSessions();

  async function open(): Promise<{ session: DevHostSession; violations: () => Promise<string[]> }> {
    const csp = cspWatch();
    const session = await sessions.open('?module=production&locale=en_US', {
      startPage: true,
      baseUrl: built.baseUrl(),
      beforeOpen: csp.beforeOpen,
    });
    return { session, violations: csp.violations };
  }

  it('the built page carries the policy before any script', () => {
    const html = readFileSync(join(built.outDir(), 'production', 'index.html'), 'utf8');
    const meta = html.indexOf('http-equiv="Content-Security-Policy"');
    expect(meta).toBeGreaterThan(0);
    expect(meta).toBeLessThan(html.indexOf('<script'));
    expect(html).not.toMatch(/<style|<script(?![^>]*\bsrc=)/);
  });

  it('starts, shows home and the ECG/BP pages with nothing refused', async () => {
    const { session: s, violations } = await open();
    const home = s.module().locator('.app-page-top[data-route="/homePage"]');
    const names = home.getByTestId('home-card-name');
    await expect.poll(() => names.allInnerTexts(), { timeout: 20000 }).toContain(enMap.device_ecg_bp);
    await names.filter({ hasText: enMap.device_ecg_bp }).click();
    const overview = s.module().locator('.app-page-top[data-route="/homePage/ecgbpOverviewPage"]');
    await overview.waitFor({ timeout: 20000 });
    await overview.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await saveShot(s.page, join(tmpdir(), 'production-csp-overview.png'));
    for (const route of [
      '/homePage/ecgbpOverviewPage/ecgbpHistoryPage',
      '/homePage/ecgbpOverviewPage/ecgbpSettingPage',
      '/ecgbpHowToUse',
      '/ecgbpPrepareCalibration',
    ]) {
      await openRoute(s, route);
    }
    await saveShot(s.page, join(tmpdir(), 'production-csp-last.png'));
    // Every image of the pages shown has loaded (none refused or broken).
    const broken = await s
      .module()
      .evaluate(() =>
        [...document.images].filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src),
      );
    expect(broken).toEqual([]);
    expect(await violations()).toEqual([]);
    expect(s.consoleErrors).toEqual([]);
  });

  it('the check itself reports what the policy refuses', async () => {
    const { session: s, violations } = await open();
    await s.module().evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = 1';
      document.head.append(script);
      const img = document.createElement('img');
      img.src = 'http://elsewhere.invalid/x.png';
      document.body.append(img);
    });
    await expect
      .poll(async () => (await violations()).filter((v) => v.includes('/production/index.html')).length)
      .toBeGreaterThanOrEqual(2);
  });
});
