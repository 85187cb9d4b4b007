import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enMap } from '../src/localization/en/en';
import { type DevHostSession, devHostSessions, saveShot } from './harness';
import { bindMonitorToUser, OVERVIEW_ROUTE, overviewReadiness } from './overviewHelpers';
import { boxInScreen, choose, openRoute, settled } from './shellHelpers';

const SHOTS = join(tmpdir(), 'halvio-shell-screens');
const text = (key: string) => enMap[key] ?? key;

interface PhoneSetup {
  sdk?: number;
  scan?: string;
  connect?: string;
  location?: string;
  services?: 'on' | 'off' | 'error';
  bluetoothOn?: boolean;
}

describe('Bluetooth readiness', () => {
  const sessions = devHostSessions();

  /** Sets the phone up from the panel, binds a monitor and opens the overview, which runs the chain. */
  async function start(
    setup: PhoneSetup,
  ): Promise<{ session: DevHostSession; page: Locator; readiness: Locator }> {
    const session = await sessions.open(setup.sdk ? `?sdk=${setup.sdk}` : '');
    const p = session.page;
    if (setup.scan) await choose(p, 'permission-bluetoothScan', setup.scan);
    if (setup.connect) await choose(p, 'permission-bluetoothConnect', setup.connect);
    if (setup.location) await choose(p, 'permission-location', setup.location);
    if (setup.services) await choose(p, 'phone-location', setup.services);
    await bindMonitorToUser(session);
    if (setup.bluetoothOn === false) await p.getByTestId('monitor-adapter').uncheck();
    const page = await openRoute(session, OVERVIEW_ROUTE);
    return { session, page, readiness: page };
  }

  // The chain ends with the link to the bound monitor, or with the notice of what is missing.
  const state = (page: Locator) => overviewReadiness(page);
  const poll = { timeout: 15000 };

  it.each([
    ['SDK 33 with both Bluetooth permissions granted', { sdk: 33 }],
    [
      'SDK 21, where nothing is requested',
      { sdk: 21, scan: 'denied', connect: 'denied', location: 'denied' },
    ],
    ['SDK 30 with location granted', { sdk: 30, scan: 'denied' }],
  ])('%s: ready at once, no banner and no system prompt', async (_name, setup) => {
    const { session, readiness } = await start(setup);
    await expect.poll(() => state(readiness), poll).toBe('ready');
    expect(await session.page.getByTestId('system-prompt').count()).toBe(0);
    expect(await session.module().getByTestId('permission-banner').count()).toBe(0);
  });

  it.each([
    ['SDK 33', 33, { scan: 'denied', connect: 'denied' }, 'ble_permission_instruction_top31'],
    ['SDK 29', 29, { location: 'denied' }, 'ble_permission_instruction_top'],
  ])(
    '%s: the banner stays up while the system prompt is shown, and goes after it',
    async (_n, sdk, perms, key) => {
      const { session, readiness } = await start({ sdk, ...perms });
      const prompt = session.page.getByTestId('system-prompt');
      await prompt.waitFor();
      const banner = session.module().getByTestId('permission-banner');
      expect(await banner.innerText()).toBe(`${text('permission_instruction')}\n${text(key)}`);
      const box = await boxInScreen(session.page, banner);
      expect([box.x, box.y, box.width]).toEqual([16, 50, 360 - 32]);
      await settled(session.page);
      await saveShot(session.page.locator('.phone'), join(SHOTS, `shell-banner-sdk${sdk}.png`));
      await session.page.getByTestId('prompt-allow').click();
      await expect.poll(() => state(readiness), poll).toBe('ready');
      expect(await banner.count()).toBe(0);
    },
  );

  it('SDK 31 with scan denied for good: no banner, the prompt asks the rest, permissions missing', async () => {
    const { session, readiness } = await start({ sdk: 31, scan: 'permanentlyDenied', connect: 'denied' });
    await session.page.getByTestId('system-prompt').waitFor();
    expect(await session.module().getByTestId('permission-banner').count()).toBe(0);
    await session.page.getByTestId('prompt-allow').click();
    await expect.poll(() => state(readiness), poll).toBe('permission');
  });

  it('permission refused: the banner goes, and the settings dialog survives a tap outside it', async () => {
    const { session, page, readiness } = await start({ sdk: 33, scan: 'denied' });
    await session.page.getByTestId('prompt-deny').click();
    await expect.poll(() => state(readiness), poll).toBe('permission');
    const frame = session.module();
    expect(await frame.getByTestId('permission-banner').count()).toBe(0);
    expect(await page.getByTestId('overview-notice').innerText()).toContain(text('please_get_permission'));
    const dialog = frame.getByTestId('two-btn-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(text('get_permission_title'));
    await settled(session.page);
    await saveShot(session.page.locator('.phone'), join(SHOTS, 'shell-dialog.png'));
    // The dialog keeps 24 px from each screen edge.
    const box = await boxInScreen(session.page, frame.locator('.adm-center-popup-body'));
    expect([box.x, box.width]).toEqual([24, 360 - 48]);
    // The two buttons share the row equally, whatever their labels.
    const left = await boxInScreen(session.page, frame.getByTestId('two-btn-dialog-left'));
    const right = await boxInScreen(session.page, frame.getByTestId('two-btn-dialog-right'));
    expect(left.width).toBe(right.width);
    expect(right.x - (left.x + left.width)).toBe(16);
    // A tap on the dimmed area, and the system back, leave it open.
    await frame.locator('.app-dialog-mask').click({ position: { x: 10, y: 10 } });
    await session.page.getByTestId('system-back').click();
    await session.page.waitForTimeout(300);
    expect(await dialog.count()).toBe(1);
    expect(await session.page.getByTestId('containers').innerText()).toContain(OVERVIEW_ROUTE);
    await frame.getByTestId('two-btn-dialog-right').click();
    await dialog.waitFor({ state: 'detached' });
    await expect
      .poll(() => session.page.getByTestId('settings-requests').innerText())
      .toBe('eventPermissionSetting');
  });

  it('Bluetooth off: the module has the system switch it on, then goes on', async () => {
    const { session, readiness } = await start({ bluetoothOn: false });
    await expect.poll(() => state(readiness), poll).toBe('ready');
    expect(await session.page.getByTestId('monitor-adapter').isChecked()).toBe(true);
  });

  it.each([
    ['off', 'off'],
    ['cannot be queried', 'error'],
  ] as const)(
    'location services %s: the location dialog, and later passes go straight on',
    async (_n, services) => {
      const { session, readiness } = await start({ services });
      await expect.poll(() => state(readiness), poll).toBe('location');
      const frame = session.module();
      const dialog = frame.getByTestId('two-btn-dialog');
      expect(await dialog.innerText()).toContain(text('open_location_content'));
      await frame.getByTestId('two-btn-dialog-right').click();
      await expect
        .poll(() => session.page.getByTestId('settings-requests').innerText())
        .toBe('eventLocationSetting');
      // The location check ran once: the next pass, back in the foreground, skips it.
      await session.page.getByTestId('to-background').click();
      await session.page.getByTestId('to-foreground').click();
      await expect.poll(() => state(readiness), poll).toBe('ready');
    },
  );

  it('the left button closes the dialog without going to the settings', async () => {
    const { session, readiness } = await start({ services: 'off' });
    await expect.poll(() => state(readiness), poll).toBe('location');
    const frame = session.module();
    await frame.getByTestId('two-btn-dialog-left').click();
    await frame.getByTestId('two-btn-dialog').waitFor({ state: 'detached' });
    expect(await session.page.getByTestId('settings-requests').innerText()).toBe('none');
  });
});
