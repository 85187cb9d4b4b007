import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { enMap } from '../src/localization/en/en';
import { zhCnMap } from '../src/localization/zh_CN/zh_cn';
import { type DevHostSession, devHostSessions, saveShot } from './harness';
import { openRoute, settled } from './shellHelpers';

const SHOTS = join(tmpdir(), 'halvio-settings-screens');
const SETTINGS = '/homePage/ecgbpOverviewPage/ecgbpSettingPage';

describe('monitor settings and help pages', () => {
  const sessions = devHostSessions({ shots: SHOTS });
  let s: DevHostSession | undefined;

  it('unit and filter changes reach the host, which shows them in its panel', async () => {
    s = await sessions.open();
    const page = await openRoute(s, SETTINGS);
    await settled(s.page);
    await saveShot(s.page.locator('.phone'), join(SHOTS, 'settings-en.png'));
    expect(await page.getByTestId('setting-share').count()).toBe(0);

    await page.getByTestId('setting-unit').click();
    const frame = s.module();
    await frame.getByTestId('unit-kPa').click();
    await settled(s.page);
    await saveShot(s.page.locator('.phone'), join(SHOTS, 'settings-unit.png'));
    await frame.getByTestId('setting-confirm').click();
    await expect.poll(() => s?.page.getByTestId('host-bp-unit').innerText()).toBe('kPa');

    await page.getByTestId('setting-filter').click();
    await frame.getByTestId('filter-power-1').click();
    await frame.getByTestId('filter-low-2').click();
    await settled(s.page);
    await saveShot(s.page.locator('.phone'), join(SHOTS, 'settings-filter.png'));
    await frame.getByTestId('setting-confirm').click();
    await expect
      .poll(() => s?.page.getByTestId('host-filter').innerText())
      .toBe('power 60 Hz · high-pass on · low-pass off');
    expect(await s.page.getByTestId('host-settings-events').innerText()).toContain(
      'eventSetFilterSettingDate "{\\"power\\":1,\\"high\\":0,\\"low\\":2}"',
    );

    // Reopened, the dialog shows what is stored now.
    await page.getByTestId('setting-unit').click();
    expect(await frame.getByTestId('unit-kPa').getAttribute('aria-pressed')).toBe('true');
  });

  it('in Chinese: the sharing entry, the FAQ and the manual with its document link', async () => {
    s = await sessions.open('?locale=zh_CN');
    const page = await openRoute(s, SETTINGS);
    expect(await page.getByTestId('setting-share').innerText()).toBe('测量记录共享管理');
    await settled(s.page);
    await saveShot(s.page.locator('.phone'), join(SHOTS, 'settings-zh.png'));

    await page.getByTestId('setting-faq').click();
    const faq = s.module().locator('.app-page-top[data-route="/ecgbpFAQ"]');
    await faq.waitFor();
    expect(await faq.locator('.ecgbp-faq-question').first().innerText()).toBe(zhCnMap.qx40s_faq_question_1);
    // An answer's own line breaks show as lines.
    expect(await faq.locator('.ecgbp-faq-answer').first().innerText()).toBe(zhCnMap.qx40s_faq_answer_1);
    await settled(s.page);
    await saveShot(s.page.locator('.phone'), join(SHOTS, 'faq-zh.png'));
    await faq.locator('.adm-nav-bar-back').click();

    await page.getByTestId('setting-instructions').click();
    const manual = s.module().locator('.app-page-top[data-route="/ecgbpHowToUse"]');
    await manual.waitFor();
    // Each picture is one of ours and has loaded.
    const widths = await manual
      .locator('[data-testid^="manual-picture-"] img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
    expect(widths).toHaveLength(4);
    expect(widths.every((w) => w > 0)).toBe(true);
    await settled(s.page);
    await saveShot(s.page.locator('.phone'), join(SHOTS, 'manual-zh.png'));
    await manual.getByTestId('manual-pdf-link').scrollIntoViewIfNeeded();
    await saveShot(s.page.locator('.phone'), join(SHOTS, 'manual-zh-end.png'));
    await manual.getByTestId('manual-pdf-link').click();
    await expect.poll(() => s?.page.getByTestId('host-page-name').innerText()).toBe('pdfViewPage');
    expect(await s.page.getByTestId('host-page-request').innerText()).toBe(
      'pdfViewPage {"pdfViewPageType":"pdfViewPageTypeQX40SCN"}',
    );
    // The host shows the document; its back returns to the manual.
    expect(await s.page.getByTestId('host-pdf').getAttribute('data-known')).toBe('true');
    await saveShot(s.page.locator('.phone'), join(SHOTS, 'pdf-view.png'));
    await s.page.getByTestId('system-back').click();
    await s.page.getByTestId('host-page').waitFor({ state: 'detached' });
    expect(await manual.isVisible()).toBe(true);
  });

  it('in English the manual ends after the tips and the FAQ is in English', async () => {
    s = await sessions.open();
    const manual = await openRoute(s, '/ecgbpHowToUse');
    expect(await manual.getByTestId('manual-pdf-link').count()).toBe(0);
    expect(await manual.locator('.ecgbp-help-text').last().innerText()).toBe(enMap.warm_reminder_message_3);
    await settled(s.page);
    await saveShot(s.page.locator('.phone'), join(SHOTS, 'manual-en.png'));
    await manual.locator('.adm-nav-bar-back').click();
    const faq = await openRoute(s, '/ecgbpFAQ');
    expect(await faq.locator('.ecgbp-faq-answer').nth(12).innerText()).toBe(enMap.qx40s_faq_answer_13);
    // The FAQ refuses the system back; its arrow closes it.
    await s.page.getByTestId('system-back').click();
    await s.page.waitForTimeout(200);
    expect(await s.page.getByTestId('containers').innerText()).toBe('container-2 /ecgbpFAQ');
  });
});
