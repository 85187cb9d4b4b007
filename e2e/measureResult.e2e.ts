import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEV_API_MOUNT } from '../devhost/server/devApiProtocol';
import { enMap } from '../src/localization/en/en';
import { type DevHostSession, devHostSessions, saveShot } from './harness';
import { linkedMonitor } from './monitorHelpers';
import { choose, openRoute, settled } from './shellHelpers';

const SHOTS = join(tmpdir(), 'halvio-result-screens');

/** Stores a 30-second record in the host and opens it in the result page from the panel. */
async function openStoredRecord(
  s: DevHostSession,
  opts: { bpm?: number; switches?: Record<string, string> } = {},
) {
  for (const [name, value] of Object.entries(opts.switches ?? {}))
    await choose(s.page, `switch-${name}`, value);
  if (opts.bpm)
    await s.page.locator('[data-testid="ecgbp-records"] input[type="number"]').fill(String(opts.bpm));
  await s.page.getByTestId('ecgbp-add-sample').click();
  await s.page.locator('[data-testid^="ecgbp-open-result-"]').first().click();
  const page = s.module().getByTestId('ecgbp-result-page');
  await page.waitFor();
  await settled(s.page);
  return page;
}

async function pdfRequests(s: DevHostSession): Promise<string[]> {
  return s.page.evaluate(async (mount) => {
    const res = await fetch(`${mount}/__control/state`);
    const state = (await res.json()) as { requests: { path: string; query: string }[] };
    return state.requests.filter((r) => r.path === '/Html2Pdf/HtmlToPdf').map((r) => r.query);
  }, DEV_API_MOUNT);
}

describe('result page in the development host', () => {
  const sessions = devHostSessions({ shots: SHOTS });
  let s: DevHostSession | undefined;

  it('shows a stored record with its values, rhythm, grade and strip rows, and shares report and strip', async () => {
    s = await sessions.open();
    const page = await openStoredRecord(s);
    await saveShot(s.page.locator('.phone'), join(SHOTS, 'result-en.png'));
    expect(await page.getByTestId('result-bp-value').innerText()).toBe('121/79');
    expect(await page.getByTestId('result-hr-value').innerText()).toBe('72');
    expect(await page.getByTestId('result-rhythm').innerText()).toBe(enMap.no_suspected_atrial_fibrillation);
    expect(await page.locator('[data-testid="result-grade-scale"] [data-pointed="true"]').innerText()).toBe(
      enMap.ecgbp_bp_state_normal_high,
    );
    // 7,500 samples on a 360-pixel screen.
    expect(await page.getByTestId('result-strip-row').count()).toBe(9);
    await page.getByTestId('result-ecg').scrollIntoViewIfNeeded();
    await saveShot(s.page.locator('.phone'), join(SHOTS, 'result-en-strip.png'));

    await page.getByTestId('result-share-report').click();
    const sheet = s.page.getByTestId('share-sheet');
    await sheet.waitFor();
    await saveShot(s.page.locator('.phone'), join(SHOTS, 'result-share-sheet.png'));
    expect(await sheet.getAttribute('data-name')).toBe('MiaChen-ECG Report.pdf');
    expect(await s.page.getByTestId('share-sheet-type').innerText()).toContain('PDF document');
    await s.page.getByTestId('share-sheet-close').click();
    await sheet.waitFor({ state: 'detached' });
    expect(await s.module().getByTestId('loading-dialog').count()).toBe(0);

    await page.getByTestId('result-share-strip').click();
    const gain = s.module().getByTestId('ecg-gain-dialog');
    await gain.waitFor();
    await s.module().getByTestId('ecg-gain-5').click();
    await saveShot(s.page.locator('.phone'), join(SHOTS, 'result-gain.png'));
    await s.module().getByTestId('ecg-gain-confirm').click();
    await sheet.waitFor();
    expect(await sheet.getAttribute('data-name')).toBe('MiaChen-ECG Trend.pdf');
    const queries = (await pdfRequests(s)).slice(-2);
    expect(queries.map((q) => new URLSearchParams(q).get('ecgGain'))).toEqual(['10', '5']);
    expect(queries.map((q) => new URLSearchParams(q).get('type'))).toEqual([
      'EcgReport_Include_AF',
      'ECGTrend',
    ]);
    await s.page.getByTestId('share-sheet-close').click();
    expect(s.consoleErrors).toEqual([]);
  });

  it('a failed upload shows the network dialog, whose button returns to the page', async () => {
    s = await sessions.open();
    const page = await openStoredRecord(s, { switches: { 'ecgbp.upload': '1' } });
    // The development API server outlives the session: count only this test's requests.
    const before = (await pdfRequests(s)).length;
    await page.getByTestId('result-share-report').click();
    const dialog = s.module().getByTestId('network-error-dialog');
    await dialog.waitFor();
    await s.module().getByTestId('network-error-dialog-button').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await pdfRequests(s)).toHaveLength(before);
  });

  it('symptoms are edited in the popup, saved to the host and returned; explanations open from each "?"', async () => {
    s = await sessions.open();
    const page = await openStoredRecord(s, { bpm: 50, switches: {} });
    const frame = s.module();
    await page.getByTestId('result-symptoms-field').click();
    const input = frame.locator('[data-testid="symptoms-popup"] textarea.adm-text-area-element').first();
    await input.fill('Short of breath after stairs');
    expect(await frame.getByTestId('symptoms-popup-count').innerText()).toBe('28/200');
    await input.fill('x'.repeat(205));
    expect(await frame.getByTestId('symptoms-popup-count').innerText()).toBe('200/200');
    await frame.getByTestId('symptoms-popup-close').click();
    await page.getByTestId('result-symptoms-field').click();
    expect(await input.inputValue()).toBe('');
    await input.fill('Dizzy');
    await saveShot(s.page.locator('.phone'), join(SHOTS, 'result-symptoms.png'));
    await frame.getByTestId('symptoms-popup-save').click();
    await expect
      .poll(() =>
        page
          .locator('[data-testid="result-symptoms-field"] textarea.adm-text-area-element')
          .first()
          .inputValue(),
      )
      .toBe('Dizzy');
    await expect
      .poll(() => s?.page.locator('[data-testid^="ecgbp-record-"]').first().innerText())
      .toContain('Dizzy');

    for (const [question, dialog] of [
      ['result-rhythm-question', 'disease-explanation-dialog'],
      ['result-af-more', 'atrial-fibrillation-dialog'],
      ['result-bp-question', 'bp-explanation-dialog'],
      ['result-hr-question', 'disease-explanation-dialog'],
      ['result-spo2-question', 'disease-explanation-dialog'],
    ] as const) {
      await page.getByTestId(question).click();
      await frame.getByTestId(dialog).waitFor();
      await frame.getByTestId(`${dialog}-close`).click();
      await frame.getByTestId(dialog).waitFor({ state: 'detached' });
    }
    // The back arrow closes the page's container.
    await page.locator('.adm-nav-bar-back').click();
    await page.waitFor({ state: 'detached' });
    expect(s.consoleErrors, s.consoleErrors.join('\n')).toEqual([]);
  });

  it.each([
    ['zh_CN', 'result-zh'],
    ['ar_EG', 'result-ar'],
  ])('in %s', async (locale, shot) => {
    s = await sessions.open();
    await choose(s.page, 'phone-locale', locale);
    const page = await openStoredRecord(s, { switches: { 'ecgbp.analysis': '0' } });
    await saveShot(s.page.locator('.phone'), join(SHOTS, `${shot}.png`));
    // The host's analysis said suspected atrial fibrillation: its "?" opens the article.
    await page.getByTestId('result-rhythm-question').click();
    await s.module().getByTestId('atrial-fibrillation-dialog').waitFor();
    await saveShot(s.page.locator('.phone'), join(SHOTS, `${shot}-article.png`));
    expect(s.consoleErrors).toEqual([]);
  });

  it("a measurement on the simulated monitor ends on this page with the host's record", {
    timeout: 150_000,
  }, async () => {
    // The measurement's outcome is under test here, not its drawing: it runs twice as fast.
    s = await sessions.open('', { timeScale: 2 });
    await linkedMonitor(s, 'QX40S_A', 'steady');
    await openRoute(s, '/ecgbpStartMeasure');
    const page = s.module().locator('.app-page-top[data-route="/ecgbpMeasureResult"]');
    await page.waitFor({ timeout: 120_000 });
    await settled(s.page);
    await saveShot(s.page.locator('.phone'), join(SHOTS, 'result-after-measurement.png'));
    expect(await page.getByTestId('result-bp-value').innerText()).toMatch(/^122\/\d+$/);
    expect(await page.getByTestId('result-spo2-value').innerText()).toBe('98');
    expect(await page.getByTestId('result-device').innerText()).toContain('QX40S_A');
    expect(await page.getByTestId('result-rhythm').count()).toBe(1);
    expect(await page.locator('[data-testid="result-grade-scale"] [data-pointed="true"]').count()).toBe(1);
    expect(await page.getByTestId('result-strip-row').count()).toBe(9);
    expect(s.consoleErrors).toEqual([]);
  });
});
