import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { enMap } from '../src/localization/en/en';
import { type DevHostSession, launchBrowser, openDevHost } from './harness';
import { settled, topPage } from './shellHelpers';

const SHOTS = join(tmpdir(), 'halvio-home-screens');
const text = (key: string) => enMap[key] ?? key;

describe('home page in the development host', () => {
  let browser: Browser;
  let s: DevHostSession | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    mkdirSync(SHOTS, { recursive: true });
  });
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('is the page the host opens at start, with a card per bound device', async () => {
    s = await openDevHost(browser, '', { startPage: true });
    const home = topPage(s.module());
    await expect.poll(() => home.getAttribute('data-route'), { timeout: 15000 }).toBe('/homePage');
    const names = home.getByTestId('home-card-name');
    await expect
      .poll(() => names.allInnerTexts(), { timeout: 15000 })
      .toEqual([text('blood_pressure_device'), text('device_ecg_bp')]);
    expect(await home.getByTestId('home-card-value').allInnerTexts()).toEqual(['124/81', '119/77']);
    expect(await s.page.getByTestId('containers').innerText()).toBe('container-1 /homePage');
    await settled(s.page);
    await s.page.locator('.phone').screenshot({ path: join(SHOTS, 'home-start.png') });
    expect(s.consoleErrors).toEqual([]);
  });

  it('shows the pill box the host binds, with the intake text the host answers', async () => {
    s = await openDevHost(browser, '?firstStart=empty', { startPage: true });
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
});
