import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type DevHostSession, devHostSessions, saveShot } from './harness';
import { linkedMonitor } from './monitorHelpers';
import { openRoute, settled } from './shellHelpers';

const SHOTS = join(tmpdir(), 'halvio-history-screens');
const HISTORY = '/homePage/ecgbpOverviewPage/ecgbpHistoryPage';

describe('monitor history', () => {
  const sessions = devHostSessions({ shots: SHOTS });
  let s: DevHostSession | undefined;

  const shot = async (name: string) => {
    await settled((s as DevHostSession).page);
    await saveShot((s as DevHostSession).page.locator('.phone'), join(SHOTS, `${name}.png`));
  };
  const storeRows = () => (s as DevHostSession).page.locator('[data-testid^="ecgbp-record-"]').count();

  it('pages, filters and deletes the records the host stored', async () => {
    s = await sessions.open();
    // A few measurements stored by the host, then older records a day apart.
    for (let i = 0; i < 3; i++) await s.page.getByTestId('ecgbp-add-sample').click();
    await s.page.getByTestId('history-fixture-moreThan25').click();
    expect(await storeRows()).toBe(30);

    const page = await openRoute(s, HISTORY);
    const cards = page.getByTestId('history-card');
    await expect.poll(() => cards.count()).toBe(20);
    expect(await page.getByTestId('history-trailing').innerText()).toBe('Pull up to load more');
    await shot('history-en');
    // Scrolled to the end: the rest comes.
    await page.getByTestId('history-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cards.count()).toBe(30);

    // The date filter: the sheet opens with three months back; the end moved before the start greys "ok".
    await page.getByTestId('history-menu-button').click();
    await s.module().getByTestId('history-menu-screening').click();
    const sheet = s.module().getByTestId('date-sheet');
    await sheet.waitFor();
    await shot('history-sheet');
    await sheet.getByTestId('date-sheet-start').click();
    await sheet.getByTestId('date-sheet-ok').click();
    await expect.poll(() => page.getByTestId('history-filter-banner').count()).toBe(1);
    // The list was at its end before the filter: the filtered one starts at its top, newest first.
    const list = page.getByTestId('history-list');
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    const firstCard = await cards.first().boundingBox();
    const listBox = await list.boundingBox();
    expect(firstCard && listBox && firstCard.y >= listBox.y).toBe(true);
    await shot('history-filtered');

    // Edit mode: two records deleted on the server and in the host.
    await page.getByTestId('history-menu-button').click();
    await s.module().getByTestId('history-menu-editor').click();
    const boxes = page.getByTestId('history-select');
    await boxes.nth(0).click();
    await boxes.nth(2).click();
    expect(await page.getByTestId('history-count').innerText()).toBe('2 item(s) selected');
    await shot('history-edit');
    await page.getByTestId('history-delete').click();
    await s.module().getByTestId('two-btn-dialog-right').click();
    await expect
      .poll(() => s?.module().getByTestId('delete-status').getAttribute('data-status'))
      .toBe('success');
    await expect.poll(() => storeRows()).toBe(28);
    await expect.poll(() => s?.module().getByTestId('delete-status').count()).toBe(0);
    expect(await page.getByTestId('history-edit-bar').count()).toBe(0);

    // A server failure deletes nothing anywhere.
    await s.page.locator('select[aria-label*="DeleteEcg"]').first().selectOption('status500');
    await page.getByTestId('history-menu-button').click();
    await s.module().getByTestId('history-menu-editor').click();
    await boxes.nth(0).click();
    await page.getByTestId('history-delete').click();
    await s.module().getByTestId('two-btn-dialog-right').click();
    await expect
      .poll(() => s?.module().getByTestId('delete-status').getAttribute('data-status'))
      .toBe('failure');
    await shot('history-delete-failed');
    await expect.poll(() => s?.module().getByTestId('delete-status').count()).toBe(0);
    expect(await storeRows()).toBe(28);
    expect(await page.getByTestId('history-edit-bar').count()).toBe(1);
  });

  it('opens a record and takes back its new symptoms and its cloud state', async () => {
    s = await sessions.open();
    await s.page.getByTestId('ecgbp-add-sample').click();
    const history = await openRoute(s, HISTORY);
    const card = history.getByTestId('history-card').first();
    expect(await card.getByTestId('history-sync').innerText()).toBe('Stored on Phone');
    const result = s.module().locator('.app-page-top[data-route="/ecgbpMeasureResult"]');
    const open = async () => {
      await card.click();
      await result.waitFor();
      await result.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    };
    await open();
    await result.getByTestId('result-symptoms-field').click();
    await s.module().getByTestId('symptoms-popup-input').getByRole('textbox').fill('palpitations');
    await s.module().getByTestId('symptoms-popup-save').click();
    // Sharing the report uploads the record first: it is then in the cloud.
    await result.getByTestId('result-share-report').click();
    await s.page.getByTestId('share-sheet').waitFor();
    await s.page.getByTestId('share-sheet-close').click();
    await result.locator('.adm-nav-bar-back').click();
    await result.waitFor({ state: 'detached' });
    expect(await card.getByTestId('history-sync').innerText()).toBe('Synced to Cloud');
    await shot('history-after-result');
    // Opened again, the record carries the symptoms it came back with.
    await open();
    expect(await result.getByTestId('result-symptoms-field').getByRole('textbox').inputValue()).toBe(
      'palpitations',
    );
  });

  it('shows a record just measured', { timeout: 180_000 }, async () => {
    // Where the record shows up is under test here, not the live step: it runs twice as fast.
    s = await sessions.open('', { timeScale: 2 });
    await linkedMonitor(s, 'QX40S_A', 'steady');
    await openRoute(s, '/ecgbpStartMeasure');
    const result = s.module().locator('.app-page-top[data-route="/ecgbpMeasureResult"]');
    await result.waitFor({ timeout: 150_000 });
    const history = await openRoute(s, HISTORY);
    const card = history.getByTestId('history-card');
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.innerText()).toContain('QX40S_A');
    expect(await card.getByTestId('history-bp').innerText()).toContain('122/');
  });

  it('shows the records an offline sync handed to the host', async () => {
    s = await sessions.open();
    const { page } = s;
    const linkCell = (key: string, value: string) =>
      page.waitForFunction(
        ([k, v]) => document.querySelector(`[data-testid="link-${k}"]`)?.textContent === v,
        [key, value] as const,
        { timeout: 30000 },
      );
    await page.getByTestId('monitor-family').selectOption('QX40S_B');
    await page.getByTestId('monitor-bind').click();
    await page.getByTestId('records-3').click();
    await page.getByTestId('link-connect').click();
    await linkCell('overProcessDeviceInfo', 'done');
    await page.getByTestId('link-sync').click();
    await linkCell('offlineSyncStatus', 'done');
    expect(await storeRows()).toBe(3);
    const history = await openRoute(s, HISTORY);
    await expect.poll(() => history.getByTestId('history-card').count()).toBe(3);
    expect(await history.getByTestId('history-sync').allInnerTexts()).toEqual(
      Array(3).fill('Stored on Phone'),
    );
  });

  it('shows the rhythm and format cases, in Chinese', async () => {
    s = await sessions.open('?locale=zh_CN');
    await s.page.getByTestId('history-fixture-mixed').click();
    const page = await openRoute(s, HISTORY);
    const cards = page.getByTestId('history-card');
    await expect.poll(() => cards.count()).toBe(7);
    // Codes 0 and 2, and the version-6 record of code 6, have a rhythm row; the others none.
    expect(await page.getByTestId('history-rhythm').count()).toBe(3);
    expect(await page.getByTestId('history-trailing').count()).toBe(0);
    await shot('history-zh');
  });
});
