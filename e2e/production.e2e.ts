import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT } from '../build/compileHints';
import { enMap } from '../src/localization/en/en';
import { builtHostWithProduction, cspWatch } from './builtPages';
import { type DevHostSession, devHostSessions, saveShot } from './harness';
import { bindMonitorToUser, OVERVIEW_ROUTE, overviewReadiness } from './overviewHelpers';
import { choose, openRoute } from './shellHelpers';

// Several sessions run at once on a shared machine: the live step keeps real time only roughly.
const LIVE_STEP_MS = 90_000;

const TABLE = /^(zh_cn|en|fr|de|es|ar|ja|ru|id|it|el|da|pl|nl|pt|nb)-[\w-]{8}\.js$/;
// The UI kit's own texts for one language ("de-DE-<hash>.js").
const KIT_TEXTS = /^([a-z]{2}-[A-Z]{2})-[\w-]{8}\.js$/;

// The production module page as built, framed by the built development host in place of the module
// page: its Capacitor adapters carry the run, with the development host doing the host app's side of
// the "HostBridge" plugin, strict stand-ins of the Bluetooth, filesystem and share plugins on a phone
// of the chosen SDK level over its radio and storage, and the SQLite plugin's own web build for its
// Android one.
describe('the production build inside the development host', () => {
  const built = builtHostWithProduction('production');

  const sessions = devHostSessions();

  /** The built host framing the production page, and the names of the scripts it loads. */
  async function open(locale: string, sdk = 33): Promise<{ s: DevHostSession; scripts: string[] }> {
    const scripts: string[] = [];
    const s = await sessions.open(`?module=production&locale=${locale}&sdk=${sdk}`, {
      startPage: true,
      baseUrl: built.baseUrl(),
      beforeOpen: (page) =>
        page.on('request', (r) => {
          if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.split('/').pop() ?? '');
        }),
    });
    return { s, scripts };
  }

  // A phone-like run at each Android generation of the Bluetooth permissions: the adapters on the strict
  // plugin stand-ins, which ask the phone for what the native plugins ask (its manifest, its prompts).
  // Each in a session of its own, side by side, as the measurement families run.
  it.concurrent.for<[number, string[]]>([
    [29, ['location']],
    [31, ['bluetoothScan', 'bluetoothConnect']],
    [34, ['bluetoothScan', 'bluetoothConnect']],
  ])(
    'SDK %i: starts, shows the bound devices, gets Bluetooth ready, measures and shares the report',
    {
      timeout: LIVE_STEP_MS + 120_000,
    },
    ([sdk, permissions], { expect }) => {
      const csp = cspWatch();
      return sessions.run(
        async (s) => {
          // The start: the host's first call, the user, the home page with the host's devices.
          const names = s.module().locator('.app-page-top [data-testid="home-card-name"]');
          await expect
            .poll(() => names.allInnerTexts(), { timeout: 20000 })
            .toEqual([enMap.blood_pressure_device, enMap.device_ecg_bp]);
          const log = await s.page.getByTestId('host-log').innerText();
          expect(log).toContain('MethodChannelCreateFlutterDB.createDatabase');
          expect(log).toContain('eventGetUserInfo');
          if (sdk === 31) await saveShot(s.page, join(tmpdir(), 'production-home.png'));

          // Bluetooth readiness from scratch: nothing granted, the user answers the one system prompt.
          for (const name of permissions) await choose(s.page, `permission-${name}`, 'denied');
          await bindMonitorToUser(s, { family: 'QX40S_A' });
          await choose(s.page, 'monitor-live-script', 'steady');
          await openRoute(s, OVERVIEW_ROUTE);
          const prompt = s.page.getByTestId('system-prompt');
          await prompt.waitFor({ timeout: 20000 });
          // The prompt is the module's own, under its explanation banner, not one of the plugin's start.
          expect(await s.module().getByTestId('permission-banner').count()).toBe(1);
          await s.page.getByTestId('prompt-allow').click();
          const overview = s.module().locator(`.app-page-top[data-route="${OVERVIEW_ROUTE}"]`);
          await expect.poll(() => overviewReadiness(overview), { timeout: 20000 }).toBe('ready');
          expect(await prompt.count()).toBe(0);
          expect(await s.page.getByTestId('monitor-log').innerText()).toContain('challenge answered');

          // One measurement to the host's save and the result page.
          await openRoute(s, '/ecgbpStartMeasure');
          await s.module().locator('[data-testid="ecgbp-measure-page"]').waitFor({ timeout: 20000 });
          const result = s.module().locator('.app-page-top[data-route="/ecgbpMeasureResult"]');
          await result.waitFor({ timeout: LIVE_STEP_MS });
          await expect.poll(() => result.innerText()).toContain('122/79');
          expect(await s.page.getByTestId('ecgbp-records').textContent()).toContain('QX40S_A');

          // The report: rendered by the API server, downloaded into the app's folder, on the share sheet.
          await result.getByTestId('result-share-report').click();
          const sheet = s.page.getByTestId('share-sheet');
          await sheet.waitFor({ timeout: 20000 });
          expect(await sheet.getAttribute('data-name')).toMatch(/-ECG Report\.pdf$/);
          expect(await s.page.getByTestId('share-sheet-type').innerText()).toContain('PDF document');
          await s.page.getByTestId('share-sheet-close').click();
          await sheet.waitFor({ state: 'detached' });
          expect(s.consoleErrors).toEqual([]);
          // The page's policy refused nothing on the way, the live and result pages' paper included.
          expect(await csp.violations()).toEqual([]);
        },
        `?module=production&locale=en_US&sdk=${sdk}`,
        { startPage: true, baseUrl: built.baseUrl(), beforeOpen: csp.beforeOpen },
      );
    },
  );

  it('loads English and the system language only, and the route pages it shows', async () => {
    const { s, scripts } = await open('de_DE');
    await s
      .module()
      .locator('.app-page-top [data-testid="home-card-name"]')
      .first()
      .waitFor({ timeout: 20000 });
    const tables = scripts.filter((f) => TABLE.test(f)).map((f) => f.split('-')[0]);
    expect(tables.sort()).toEqual(['de', 'en']);
    expect(scripts.filter((f) => KIT_TEXTS.test(f)).map((f) => f.slice(0, 5))).toEqual(['de-DE']);
    const pages = scripts.filter((f) => /Page-/.test(f));
    expect(pages.some((f) => f.startsWith('HomePage-'))).toBe(true);
    expect(pages.some((f) => f.startsWith('EcgbpHistoryPage-'))).toBe(false);
    // The scripts every start runs compile while they load; a route page or a table keeps the lazy
    // default.
    const assets = join(built.outDir(), 'production', 'assets');
    const hinted = (f: string) => readFileSync(join(assets, f), 'utf8').startsWith(EAGER_COMPILE_HINT);
    const entry = scripts.find((f) => f.startsWith('index-'));
    const start = scripts.find((f) => f.startsWith('capacitorMain-'));
    const worker = readdirSync(assets).find((f) => /^sqlitePluginWorker-.*\.js$/.test(f));
    expect(entry && start && worker && hinted(entry) && hinted(start) && hinted(worker)).toBe(true);
    expect(pages.filter(hinted)).toEqual([]);
    expect(scripts.filter((f) => TABLE.test(f)).filter(hinted)).toEqual([]);
  });
});
