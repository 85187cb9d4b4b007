import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type DevHostSession, devHostSessions, saveShot } from './harness';
import { openRoute, settled } from './shellHelpers';

const SHOTS = join(tmpdir(), 'halvio-history-screens');
const HISTORY = '/homePage/ecgbpOverviewPage/ecgbpHistoryPage';

describe('history date-range sheet', () => {
  const sessions = devHostSessions({ shots: SHOTS });
  let s: DevHostSession;

  /** A session of its own with twenty records in the host's history, on the history page. */
  const openHistory = async () => {
    s = await sessions.open();
    await s.page.getByTestId('history-fixture-exactly20').click();
    await openRoute(s, HISTORY);
  };
  const openSheet = async () => {
    const page = s.module().locator(`.app-page-top[data-route="${HISTORY}"]`);
    await page.getByTestId('history-menu-button').click();
    await s.module().getByTestId('history-menu-screening').click();
    const sheet = s.module().getByTestId('date-sheet');
    await sheet.waitFor();
    await settled(s.page);
    return { page, sheet };
  };
  /**
   * Turns a wheel of the sheet (0 the year, 1 the month, 2 the day) back by `steps` notches. The
   * year wheel moves a date across months whatever today is: in January the month wheel of the
   * current year holds one month only.
   */
  const turnWheel = async (sheet: Locator, column: number, steps: number) => {
    const box = await sheet.locator('.adm-picker-view-column').nth(column).boundingBox();
    if (!box) throw new Error(`no wheel ${column}`);
    await s.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < steps; i++) {
      await s.page.mouse.wheel(0, -60);
      await s.page.waitForTimeout(250);
    }
  };
  const historyCalls = () =>
    s.page.getByTestId('host-log').locator('li', { hasText: 'ecgbpMethodChannelGetHistory' }).count();

  it('an end turned before the start greys "ok"; a start turned before the end makes it valid again', async () => {
    await openHistory();
    const { sheet } = await openSheet();
    await sheet.getByTestId('date-sheet-end').click();
    const start = await sheet.getByTestId('date-sheet-start').innerText();
    const end = await sheet.getByTestId('date-sheet-end').innerText();
    // A year back: before the start, which is three months before the end.
    await turnWheel(sheet, 0, 1);
    await expect.poll(() => sheet.getByTestId('date-sheet-end').innerText()).not.toBe(end);
    expect((await sheet.getByTestId('date-sheet-end').innerText()) < start).toBe(true);
    expect(await sheet.getByTestId('date-sheet-ok').getAttribute('aria-disabled')).toBe('true');
    await saveShot(s.page.locator('.phone'), join(SHOTS, 'history-sheet-invalid.png'));
    const before = await historyCalls();
    // Greyed: a tap does nothing.
    await sheet.getByTestId('date-sheet-ok').click({ force: true });
    await s.page.waitForTimeout(200);
    expect(await historyCalls()).toBe(before);
    // The start turned back before the end: valid again.
    await sheet.getByTestId('date-sheet-start').click();
    await turnWheel(sheet, 0, 2);
    await expect.poll(() => sheet.getByTestId('date-sheet-ok').getAttribute('aria-disabled')).toBe('false');
    await sheet.getByTestId('date-sheet-close').click();
    await sheet.waitFor({ state: 'detached' });
  });

  it.each(['a tap outside', 'a drag down'])('closing it by %s reloads nothing', async (how) => {
    await openHistory();
    const { sheet } = await openSheet();
    const before = await historyCalls();
    if (how === 'a tap outside') {
      await s
        .module()
        .locator('.date-sheet-mask')
        .click({ position: { x: 180, y: 60 } });
    } else {
      const box = await sheet.locator('.date-sheet-header').boundingBox();
      if (!box) throw new Error('no sheet header');
      await s.page.mouse.move(box.x + 40, box.y + 10);
      await s.page.mouse.down();
      // A flick: quick enough to count as a swipe, not a slow drag.
      await s.page.mouse.move(box.x + 40, box.y + 220, { steps: 4 });
      await s.page.mouse.up();
    }
    await sheet.waitFor({ state: 'detached' });
    expect(await historyCalls()).toBe(before);
    expect(await s.module().getByTestId('history-filter-banner').count()).toBe(0);
  });
});
