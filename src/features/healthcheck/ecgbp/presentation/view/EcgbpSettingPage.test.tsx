// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { type PageKit, startPageKit } from '../../../../../testing/pages/pageTestKit';

const ROUTE = '/homePage/ecgbpOverviewPage/ecgbpSettingPage';
let kit: PageKit;
afterEach(() => kit?.close());

async function openSettings(opts: Parameters<typeof startPageKit>[0] = {}) {
  kit = await startPageKit({ userId: 'u1', ...opts });
  await kit.open(ROUTE);
}
const pressed = (id: string) => kit.byTestId(id).getAttribute('aria-pressed') === 'true';
const hostEvents = (key: string) => kit.events.filter((e) => key in e).map((e) => e[key]);

describe('settings: unit dialog', () => {
  it('opens with "mmHg" when nothing is stored, and confirm stores and sends it', async () => {
    await openSettings();
    await kit.tap('setting-unit');
    expect(pressed('unit-mmHg')).toBe(true);
    expect(pressed('unit-kPa')).toBe(false);
    await kit.tap('setting-confirm');
    expect(kit.dialogs()).toHaveLength(0);
    expect(await kit.t.prefs.load()).toMatchObject({ bpUnitKeyu1: 'mmHg' });
    expect(hostEvents('eventSetBpUnitToNative')).toEqual(['mmHg']);
  });

  it.each([
    ['u1', 'kPa'],
    ['u2', 'mmHg'],
  ])("user %s's dialog opens with that user's own unit (%s)", async (userId, unit) => {
    await openSettings({ userId, prefs: { bpUnitKeyu1: 'kPa' } });
    await kit.tap('setting-unit');
    expect(pressed(`unit-${unit}`)).toBe(true);
  });

  it('cancel after a change stores and sends nothing; the next opening shows the stored unit', async () => {
    await openSettings({ prefs: { bpUnitKeyu1: 'kPa' } });
    await kit.tap('setting-unit');
    await kit.tap('unit-mmHg');
    expect(pressed('unit-mmHg')).toBe(true);
    await kit.tap('setting-cancel');
    expect(kit.dialogs()).toHaveLength(0);
    expect(hostEvents('eventSetBpUnitToNative')).toEqual([]);
    await kit.tap('setting-unit');
    expect(pressed('unit-kPa')).toBe(true);
  });

  it('confirm with the unit changed stores the new one; the dialog stays open on a tap outside', async () => {
    await openSettings();
    await kit.tap('setting-unit');
    await kit.tap(document.querySelector('.app-dialog-mask') as Element);
    expect(kit.dialogs()).toHaveLength(1);
    await kit.tap('unit-kPa');
    await kit.tap('setting-confirm');
    expect(await kit.t.prefs.load()).toMatchObject({ bpUnitKeyu1: 'kPa' });
    expect(hostEvents('eventSetBpUnitToNative')).toEqual(['kPa']);
  });
});

describe('settings: filter dialog', () => {
  it('on a fresh install shows 50 Hz, on and enhanced; 60 Hz, off, standard store 1, 1, 1 and are sent', async () => {
    await openSettings();
    await kit.tap('setting-filter');
    expect([pressed('filter-power-0'), pressed('filter-high-0'), pressed('filter-low-0')]).toEqual([
      true,
      true,
      true,
    ]);
    // The default mark sits on each section's first value only.
    for (const section of ['power', 'high', 'low']) {
      expect(kit.byTestId(`filter-${section}-0`).querySelector('[data-image]')).not.toBeNull();
      expect(kit.byTestId(`filter-${section}-1`).querySelector('[data-image]')).toBeNull();
    }
    expect(kit.query('filter-high-2')).toBeNull();
    await kit.tap('filter-power-1');
    await kit.tap('filter-high-1');
    await kit.tap('filter-low-1');
    await kit.tap('setting-confirm');
    expect(await kit.t.prefs.load()).toMatchObject({ filterPowerKey: 1, filterHighKey: 1, filterLowKey: 1 });
    const sent = hostEvents('eventSetFilterSettingDate');
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0] as string)).toEqual({ power: 1, high: 1, low: 1 });
  });

  it('keys are device-wide and each opening starts from the stored values; cancel sends nothing', async () => {
    await openSettings({ userId: 'other', prefs: { filterPowerKey: 2, filterHighKey: 1, filterLowKey: 2 } });
    await kit.tap('setting-filter');
    expect([pressed('filter-power-2'), pressed('filter-high-1'), pressed('filter-low-2')]).toEqual([
      true,
      true,
      true,
    ]);
    await kit.tap('filter-power-0');
    await kit.tap('setting-cancel');
    expect(hostEvents('eventSetFilterSettingDate')).toEqual([]);
    await kit.tap('setting-filter');
    expect(pressed('filter-power-2')).toBe(true);
  });
});

describe('settings: entries', () => {
  const lines = () => kit.byTestId('setting-group-1').querySelectorAll('.adm-list-item').length;

  it.each([
    ['zh_CN', 4],
    ['zh_TW', 4],
    ['en_US', 3],
    ['ja_JP', 3],
  ])('phone language %s: %i entries in the first group', async (locale, count) => {
    await openSettings({ locale });
    expect(lines()).toBe(count);
  });

  it('the sharing entry follows the phone language at the next build', async () => {
    await openSettings({ locale: 'en_US' });
    expect(kit.query('setting-share')).toBeNull();
    await kit.setPhoneLocale('zh_CN');
    expect(kit.byTestId('setting-share').textContent).toContain('测量记录共享管理');
  });

  it.each([
    ['setting-calibration', '/ecgbpPrepareCalibration'],
    ['setting-share', '/shareManagementPage'],
    ['setting-faq', '/ecgbpFAQ'],
    ['setting-instructions', '/ecgbpHowToUse'],
  ])('%s opens %s in a new native container', async (id, route) => {
    await openSettings({ locale: 'zh_CN' });
    await kit.tap(id);
    expect(kit.pages.containers.map((c) => c.route)).toEqual([ROUTE, route]);
  });

  it('shows the model and version lines, refuses the system back, and its arrow closes it', async () => {
    await openSettings();
    expect(kit.byTestId('setting-footer').textContent).toBe(
      'Device Model: QX40SRelease Version: V2Full Version: V2.1.0',
    );
    kit.pages.systemBack();
    await kit.settle();
    expect(kit.pages.containers).toHaveLength(1);
    await kit.tap(kit.top().querySelector('.adm-nav-bar-back') as Element);
    expect(kit.pages.containers).toHaveLength(0);
  });
});
