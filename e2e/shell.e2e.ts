import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { enMap } from '../src/localization/en/en';
import { zhCnMap } from '../src/localization/zh_CN/zh_cn';
import { devHostSessions, saveShot } from './harness';
import { linkedMonitor } from './monitorHelpers';
import { boxInScreen, choose, openRoute, settled, topPage } from './shellHelpers';

const SHOTS = join(tmpdir(), 'halvio-shell-screens');

/** What `translate` shows for a key in a table, with the fallback to English and then the key. */
const text = (table: Readonly<Record<string, string>>, key: string) => table[key] ?? enMap[key] ?? key;

const ROUTES: [string, Record<string, unknown>][] = [
  ['/ecgbpPrepareCalibration', {}],
  ['/ecgbpStartCalibration', {}],
  ['/ecgbpCalibration', { baseline: 1980 }],
  ['/ecgbpUseBPDeviceCalibration', {}],
  ['/ecgbpInputCalibration', {}],
];

describe('app shell', () => {
  const sessions = devHostSessions({ shots: SHOTS });

  it('shows an empty screen until the host opens a route', async () => {
    const s = await sessions.open();
    const frame = s.module();
    await frame.waitForSelector('[data-testid="app-root"]', { state: 'attached' });
    expect(await frame.locator('[data-testid="page"]').getAttribute('data-route')).toBe('/');
    expect(await frame.locator('body').innerText()).toBe('');
  });

  describe('routes', () => {
    it.concurrent.for(ROUTES)('the host opens %s with its argument', ([route, args], { expect }) =>
      sessions.run(async (session) => {
        // The calibration steps run above the overview's link, as they do in the app.
        await linkedMonitor(session, 'QX40S_U', 'fingerNever');
        const page = await openRoute(session, route, args);
        await expect.poll(() => page.getAttribute('data-route')).toBe(route);
        // The back arrow leaves the only page of the container: the container closes.
        await page.locator('.adm-nav-bar-back').click();
        await expect.poll(() => session.page.getByTestId('containers').innerText()).toBe('none');
        await expect
          .poll(() => session.module().locator('[data-testid="page"]').getAttribute('data-route'))
          .toBe('/');
      }),
    );

    it.each(['/unknownPage', '/homePage/', '/HomePage'])(
      'a name not in the table, %s, opens the host page',
      async (name) => {
        const session = await sessions.open();
        await openRoute(session, name, { deviceType: 3 }, { hostPage: true });
        const hostPage = session.page.getByTestId('host-page');
        await expect.poll(() => hostPage.getAttribute('data-name')).toBe(name);
        expect(await session.page.getByTestId('host-page-request').innerText()).toBe(
          `${name} {"deviceType":3}`,
        );
        // The system back closes the host's own page.
        await session.page.getByTestId('system-back').click();
        await hostPage.waitFor({ state: 'detached' });
        expect(await session.page.getByTestId('containers').innerText()).toBe('none');
      },
    );

    it('the system back pops a page that leaves it to the navigator', async () => {
      const session = await sessions.open();
      await openRoute(session, '/ecgbpOperatingInstructions');
      await session.page.getByTestId('system-back').click();
      await expect.poll(() => session.page.getByTestId('containers').innerText()).toBe('none');
    });
  });

  it.each([
    ['ar_AE', 'rtl'],
    ['fa_IR', 'rtl'],
    ['en_US', 'ltr'],
  ])('a system language of %s lays the page out %s', async (locale, dir) => {
    const s = await sessions.open(`?locale=${locale}`);
    const page = await openRoute(s, '/homePage/ecgbpOverviewPage');
    await page.getByTestId('ecgbp-overview-page').waitFor();
    const frame = s.module();
    expect(await frame.locator('[data-testid="app-root"]').getAttribute('dir')).toBe(dir);
    const back = await boxInScreen(s.page, page.locator('.adm-nav-bar-back'));
    // The back arrow sits at the leading edge: the right one in a right-to-left layout.
    expect(back.x > 180).toBe(dir === 'rtl');
    await settled(s.page);
    await saveShot(s.page.locator('.phone'), join(SHOTS, `shell-${locale}.png`));
  });

  it('follows foreground and background as the host reports them, not the browser', async () => {
    const s = await sessions.open();
    await openRoute(s, '/ecgbpPrepareCalibration');
    const placeholder = s.module().getByTestId('app-state');
    await expect.poll(() => placeholder.getAttribute('data-app-state')).toBe('foreground');
    await s.page.getByTestId('to-background').click();
    await expect.poll(() => placeholder.getAttribute('data-app-state')).toBe('background');
    // The browser's own visibility event is not the host's report.
    await s.module().evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await s.page.getByTestId('to-background').click();
    await s.page.waitForTimeout(200);
    expect(await placeholder.getAttribute('data-app-state')).toBe('background');
    await s.page.getByTestId('to-foreground').click();
    await expect.poll(() => placeholder.getAttribute('data-app-state')).toBe('foreground');
  });

  it('keeps its light theme when the system is in dark mode', async () => {
    const s = await sessions.open();
    await s.page.emulateMedia({ colorScheme: 'dark' });
    const page = await openRoute(s, '/ecgbpOperatingInstructions');
    await page.locator('.adm-nav-bar').waitFor();
    const colours = await page.evaluate((el) => {
      const bar = el.querySelector('.adm-nav-bar');
      return [getComputedStyle(el).backgroundColor, bar ? getComputedStyle(bar).color : ''];
    });
    expect(colours).toEqual(['rgb(245, 246, 247)', 'rgb(51, 51, 51)']);
  });

  it('rebuilds an open page in the new language when the system language changes', async () => {
    const s = await sessions.open();
    const page = await openRoute(s, '/homePage/ecgbpOverviewPage');
    const title = page.locator('.adm-nav-bar-title');
    await expect.poll(() => title.innerText()).toBe(text(enMap, 'device_ecg_bp'));
    const pageId = await page.getAttribute('data-page-id');
    await choose(s.page, 'phone-locale', 'zh_CN');
    await expect.poll(() => title.innerText()).toBe(text(zhCnMap, 'device_ecg_bp'));
    await choose(s.page, 'phone-locale', 'ar_AE');
    await expect.poll(() => s.module().locator('[data-testid="app-root"]').getAttribute('dir')).toBe('rtl');
    // Rebuilt, not reopened: the same page, in the same container.
    expect(await topPage(s.module()).getAttribute('data-page-id')).toBe(pageId);
    expect(await s.page.getByTestId('containers').innerText()).toBe(
      'container-1 /homePage/ecgbpOverviewPage',
    );
  });
});
