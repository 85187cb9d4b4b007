import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type DevHostSession, devHostSessions, saveShot } from './harness';
import { bindMonitorToUser, OVERVIEW_ROUTE } from './overviewHelpers';
import { openRoute, settled } from './shellHelpers';

const SHOTS = join(tmpdir(), 'halvio-layout-360');
const HISTORY = '/homePage/ecgbpOverviewPage/ecgbpHistoryPage';
const RECORD = {
  uuid: 'r1',
  sys: 121,
  dia: 79,
  hr: 72,
  spo2: 98,
  measureTime: '2026-12-20 21:45:00',
  disease: '6',
  version: 6,
  ecgData: Array.from({ length: 2500 }, () => '2048').join(','),
  deviceName: 'QX40S_A',
  symptoms: '',
};
const LOCALES = ['en_US', 'zh_CN', 'ar_EG'] as const;

type Box = { x: number; y: number; width: number; height: number };
/** An element's box in the module frame's own coordinates, as every measure here takes it. */
function box(l: Locator): Promise<Box> {
  return l.evaluate((el) => {
    const b = el.getBoundingClientRect();
    return { x: b.x, y: b.y, width: b.width, height: b.height };
  });
}
/** The box of the words an element holds, not of its padding. */
function textBox(l: Locator): Promise<Box> {
  return l.evaluate((el) => {
    const r = document.createRange();
    r.selectNodeContents(el);
    const b = r.getBoundingClientRect();
    return { x: b.x, y: b.y, width: b.width, height: b.height };
  });
}
/** A title shows all its words: nothing cut off at its end or below its last line. */
function wholeTitle(l: Locator): Promise<boolean> {
  return l.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1);
}
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/** The horizontal room between two boxes side by side, whichever is on the left. */
const gapBetween = (a: Box, b: Box) => Math.max(b.x - (a.x + a.width), a.x - (b.x + b.width));

// The phone frame is 360 × 640; classic scrollbars take their room from it as a desktop browser's do.
describe('layout at 360 px', () => {
  const sessions = devHostSessions({ shots: SHOTS, launch: { scrollbars: true } });
  let s: DevHostSession | undefined;
  const shot = async (name: string) => {
    await settled((s as DevHostSession).page);
    await saveShot((s as DevHostSession).page.locator('.phone'), join(SHOTS, `${name}.png`));
  };

  it.each(LOCALES)('%s: the result page, its blood-pressure scale and the symptoms popup', async (locale) => {
    s = await sessions.open(`?locale=${locale}`);
    const page = await openRoute(s, '/ecgbpMeasureResult', { ecgData: RECORD });
    // Long titles take a second line instead of losing their end.
    const title = page.locator('.adm-nav-bar-title');
    expect(await wholeTitle(title)).toBe(true);

    await page.getByTestId('result-bp-question').click();
    const dialog = s.module().getByTestId('bp-explanation-dialog');
    await dialog.waitFor();
    const tops = await Promise.all(
      [1, 2, 3, 4, 5, 6].map(async (g) => (await box(dialog.getByTestId(`bp-grade-${g}`))).y),
    );
    // The title's text area keeps clear of the cross, whichever side the cross is on.
    const titleArea = await dialog.getByTestId('bp-explanation-dialog-title').evaluate((el) => {
      const b = el.getBoundingClientRect();
      const cs = getComputedStyle(el);
      const left = b.x + Number.parseFloat(cs.paddingLeft);
      return {
        x: left,
        y: b.y,
        width: b.right - Number.parseFloat(cs.paddingRight) - left,
        height: b.height,
      };
    });
    expect(overlap(titleArea, await box(dialog.getByTestId('bp-explanation-dialog-close')))).toBe(false);
    // All six grades on one line: none is left alone on a second one.
    expect(new Set(tops.map((t) => Math.round(t))).size).toBe(1);
    await shot(`bp-dialog-${locale}`);
    await s.module().getByTestId('bp-explanation-dialog-close').click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByTestId('result-symptoms-field').click();
    const popup = s.module().getByTestId('symptoms-popup');
    await popup.waitFor();
    const popupTitle = popup.locator('div').first();
    expect(overlap(await textBox(popupTitle), await box(popup.getByTestId('symptoms-popup-close')))).toBe(
      false,
    );
    await shot(`symptoms-${locale}`);
  });

  it.each(LOCALES)('%s: the overview title and its last-measurement values', async (locale) => {
    s = await sessions.open(`?locale=${locale}`);
    await bindMonitorToUser(s);
    await s.page.getByTestId('ecgbp-add-sample').click();
    const page = await openRoute(s, OVERVIEW_ROUTE);
    const last = page.getByTestId('overview-last-values');
    await last.waitFor({ timeout: 15000 });
    const title = page.locator('.adm-nav-bar-title');
    expect(await wholeTitle(title)).toBe(true);
    // Each value keeps its whole unit beside it, on one line.
    for (const reading of await last.locator('.ov-value-reading').all()) {
      const number = await box(reading.locator('.ov-value-number'));
      const unit = reading.locator('.ov-value-unit');
      expect(await unit.evaluate((el) => el.getClientRects().length)).toBe(1);
      const u = await box(unit);
      expect(u.y + u.height).toBeLessThanOrEqual(number.y + number.height + 2);
    }
    await shot(`overview-${locale}`);
  });

  it.each(LOCALES)('%s: the history title, and edit mode keeps "cancel" clear of it', async (locale) => {
    s = await sessions.open(`?locale=${locale}`);
    await s.page.getByTestId('ecgbp-add-sample').click();
    const page = await openRoute(s, HISTORY);
    await page.getByTestId('history-card').first().waitFor();
    const title = page.locator('.adm-nav-bar-title');
    expect(await wholeTitle(title)).toBe(true);
    await page.getByTestId('history-menu-button').click();
    await s.module().getByTestId('history-menu-editor').click();
    const cancel = page.getByTestId('history-cancel');
    await cancel.waitFor();
    // The back slot's margin lies between it and the title, in either direction, not at the screen edge.
    const c = await box(cancel);
    const bar = await box(page.locator('.adm-nav-bar'));
    const fromEdge = locale === 'ar_EG' ? bar.x + bar.width - (c.x + c.width) : c.x - bar.x;
    expect(fromEdge).toBeLessThanOrEqual(14);
    expect(gapBetween(c, await textBox(title))).toBeGreaterThanOrEqual(16);
    await shot(`history-edit-${locale}`);
  });
});
