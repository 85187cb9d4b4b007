import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enMap } from '../src/localization/en/en';
import { type DevHostSession, devHostSessions, saveShot } from './harness';
import { settled, topPage } from './shellHelpers';

const SHOTS = join(tmpdir(), 'halvio-home-screens');
const text = (key: string) => enMap[key] ?? key;

describe('home page in the development host', () => {
  const sessions = devHostSessions({ shots: SHOTS });
  let s: DevHostSession | undefined;

  it('is the page the host opens at start, with a card per bound device', async () => {
    s = await sessions.open('', { startPage: true });
    const home = topPage(s.module());
    await expect.poll(() => home.getAttribute('data-route'), { timeout: 15000 }).toBe('/homePage');
    const names = home.getByTestId('home-card-name');
    await expect
      .poll(() => names.allInnerTexts(), { timeout: 15000 })
      .toEqual([text('blood_pressure_device'), text('device_ecg_bp')]);
    expect(await home.getByTestId('home-card-value').allInnerTexts()).toEqual(['124/81', '119/77']);
    expect(await s.page.getByTestId('containers').innerText()).toBe('container-1 /homePage');
    await settled(s.page);
    await saveShot(s.page.locator('.phone'), join(SHOTS, 'home-start.png'));
    expect(s.consoleErrors).toEqual([]);
  });

  it('shows the pill box the host binds, with the intake text the host answers', async () => {
    s = await sessions.open('?firstStart=empty', { startPage: true });
    const home = topPage(s.module());
    await home.getByTestId('home-empty').waitFor({ timeout: 15000 });
    await s.page.getByTestId('db-event-eventSendBindCurrentUserDeviceInfoToFlutter').fill(
      JSON.stringify({
        uuid: 'pill-1',
        sort: 0,
        deviceType: 10,
        deviceName: 'LC431_531',
        bleName: 'LC431',
        userId: '10001',
        deviceId: 'PB:01',
      }),
    );
    await s.page.getByTestId('db-send-eventSendBindCurrentUserDeviceInfoToFlutter').click();
    const value = home.getByTestId('home-card-value');
    await expect.poll(() => value.innerText()).toBe('08:00 Morning dose taken');
    expect(await home.getByTestId('home-card-label').innerText()).toBe(text('take_medicine'));
    // Switched to no answer, the next text never comes: the card keeps the last one.
    await s.page.getByTestId('home-pillbox-answer').uncheck();
    await s.page.getByTestId('home-pillbox-text').fill('changed');
    const requests = Number(await s.page.getByTestId('home-pillbox-requests').innerText());
    await expect
      .poll(() => s?.page.getByTestId('home-pillbox-requests').innerText(), { timeout: 8000 })
      .not.toBe(String(requests));
    expect(await value.innerText()).toBe('08:00 Morning dose taken');
  });

  it('adds devices from an empty home: a monitor, a pulse oximeter by its model, a pill box on the host page', async () => {
    s = await sessions.open('?firstStart=empty', { startPage: true });
    const session = s;
    const frame = () => session.module();
    const home = frame().locator('.app-page[data-route="/homePage"]');
    await home.getByTestId('home-empty').waitFor({ timeout: 15000 });
    const inRange = async (name: string) => {
      await session.page.locator(`[data-testid^="nearby-"][data-name="${name}"]`).check();
    };
    // The monitor is the simulated one, so that its overview can reach it; the others only advertise.
    await session.page.getByTestId('monitor-family').selectOption('QX40S_A');
    await session.page.getByTestId('monitor-bind').click();
    // Calibrated lately, so its overview asks for no calibration over the back arrow.
    await session.page.getByTestId('monitor-calibration').selectOption('oneMonth');
    for (const name of ['PO-BA11', 'LC431', 'K7-H']) await inRange(name);
    const openSearch = async () => {
      await home.getByTestId('home-add').click();
      await home.getByTestId('home-menu-add').click();
      const page = frame().locator('.app-page-top[data-route="/searchDevicePage"]');
      await page.waitFor();
      await expect.poll(() => page.getByTestId('add-device-name').allInnerTexts()).toHaveLength(4);
      return page;
    };
    const row = (page: Locator, name: string) => page.getByTestId('add-device-row').filter({ hasText: name });

    // The monitor: bound here, and the page is replaced by its overview.
    let search = await openSearch();
    await settled(session.page);
    await saveShot(session.page.locator('.phone'), join(SHOTS, 'add-device-scan.png'));
    await row(search, 'QX40S').getByTestId('add-device-connect').click();
    const overview = frame().locator('.app-page-top[data-route="/homePage/ecgbpOverviewPage"]');
    await overview.waitFor();
    expect(await session.page.getByTestId('containers').innerText()).toBe(
      'container-1 /homePage · container-2 /searchDevicePage',
    );
    // Back to the home page by the overview's own back arrow.
    await overview.locator('.adm-nav-bar-back').first().click();
    await expect
      .poll(() => home.getByTestId('home-card-name').allInnerTexts())
      .toEqual([text('device_ecg_bp')]);

    // The pulse oximeter known by its service: the model choice first.
    search = await openSearch();
    await row(search, text('oximeter')).getByTestId('add-device-connect').click();
    const dialog = frame().getByTestId('pulse-ox-dialog');
    await dialog.waitFor();
    await dialog.getByTestId('pulse-ox-model').filter({ hasText: 'QX60P451' }).click();
    await settled(session.page);
    await saveShot(session.page.locator('.phone'), join(SHOTS, 'add-device-model.png'));
    await dialog.getByTestId('pulse-ox-confirm').click();
    const hostPage = session.page.getByTestId('host-page');
    await expect.poll(() => hostPage.getAttribute('data-name')).toBe('measurePage');
    expect(await session.page.getByTestId('host-page-request').innerText()).toBe(
      'measurePage {"deviceType":3,"deviceName":"QX60P451","bleName":"PO-BA11"}',
    );
    await session.page.getByTestId('system-back').click();
    await expect
      .poll(() => home.getByTestId('home-card-name').allInnerTexts())
      .toEqual([text('device_ecg_bp'), text('device_ox')]);

    // The pill box: bound by the host's own page, which tells the module.
    search = await openSearch();
    await row(search, 'LC431_531').getByTestId('add-device-connect').click();
    await expect.poll(() => hostPage.getAttribute('data-name')).toBe('BindDeviceActivity');
    await session.page.getByTestId('host-page-bind').click();
    await session.page.getByTestId('system-back').click();
    await expect
      .poll(() => home.getByTestId('home-card-name').allInnerTexts())
      .toEqual([text('device_ecg_bp'), text('device_ox'), text('device_pill_box')]);
    await expect
      .poll(() => home.getByTestId('home-card-value').last().innerText())
      .toBe('08:00 Morning dose taken');
    await settled(session.page);
    await saveShot(session.page.locator('.phone'), join(SHOTS, 'home-three.png'));
  });

  it('switching Bluetooth off during a scan stops it and asks to switch it on', async () => {
    s = await sessions.open('?firstStart=empty', { startPage: true });
    const frame = s.module();
    await frame.getByTestId('home-empty').waitFor({ timeout: 15000 });
    await s.page.locator('[data-testid^="nearby-"][data-name="Y417"]').check();
    await frame.locator('[data-testid="home-empty-add"] button').click();
    const page = frame.locator('.app-page-top[data-route="/searchDevicePage"]');
    await expect.poll(() => page.getByTestId('add-device-name').allInnerTexts()).toEqual(['Y417']);
    await s.page.getByTestId('nearby-adapter').uncheck();
    // The simulated phone switches Bluetooth on again when asked, and the scan starts over.
    await expect.poll(() => s?.page.getByTestId('nearby-adapter').isChecked()).toBe(true);
    await expect.poll(() => page.getByTestId('add-device-name').allInnerTexts()).toEqual(['Y417']);
    expect(await page.getByTestId('add-device-search').getAttribute('data-searching')).toBe('true');
  });

  it('reorders the devices by their handles, and the home page follows the saved order', async () => {
    s = await sessions.open('', { startPage: true });
    const frame = s.module();
    const home = frame.locator('.app-page[data-route="/homePage"]');
    const names = home.getByTestId('home-card-name');
    await expect
      .poll(() => names.allInnerTexts(), { timeout: 15000 })
      .toEqual([text('blood_pressure_device'), text('device_ecg_bp')]);
    await home.getByTestId('home-manage').click();
    const manage = frame.locator('.app-page-top[data-route="/homePage/deviceManagePage"]');
    await manage.waitFor();
    await manage.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    // Only the handle starts a drag: the row's name does not.
    const name = await manage.getByTestId('manage-name').first().boundingBox();
    if (!name) throw new Error('row not on screen');
    await s.page.mouse.move(name.x + 10, name.y + 5);
    await s.page.mouse.down();
    await s.page.mouse.move(name.x + 10, name.y + 150, { steps: 8 });
    await s.page.mouse.up();
    expect(await manage.getByTestId('manage-name').allInnerTexts()).toEqual([
      text('blood_pressure_device'),
      text('device_ecg_bp'),
    ]);
    const handles = manage.getByTestId('manage-handle');
    const from = await handles.first().boundingBox();
    const to = await handles.last().boundingBox();
    if (!from || !to) throw new Error('handles not on screen');
    // Press on the first row's handle and drag it below the last row.
    await s.page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await s.page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await s.page.mouse.move(
        from.x + from.width / 2,
        from.y + from.height / 2 + ((to.y - from.y + 30) * i) / 10,
      );
    }
    await settled(s.page);
    await saveShot(s.page.locator('.phone'), join(SHOTS, 'manage-dragging.png'));
    await s.page.mouse.up();
    await expect
      .poll(() => manage.getByTestId('manage-name').allInnerTexts())
      .toEqual([text('device_ecg_bp'), text('blood_pressure_device')]);
    // The drag library swallows every click for 50 ms after a drop (the drop's own click); a person's
    // next tap comes later than that, so the test waits as one would.
    await s.page.waitForTimeout(150);
    await manage.getByTestId('manage-save').click();
    await expect
      .poll(() => names.allInnerTexts())
      .toEqual([text('device_ecg_bp'), text('blood_pressure_device')]);
    expect(await s.page.getByTestId('containers').innerText()).toBe('container-1 /homePage');
  });
});
