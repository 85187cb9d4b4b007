// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { installEcgbpChannel } from '../../../../../../devhost/host/ecgbpChannel';
import { AppDialogs } from '../../../../../core/navigation/AppDialogs';
import { SharedPreferencesUtil } from '../../../../../core/utils/SharedPreferencesUtil';
import { translate } from '../../../../../localization/translations';
import { resultRecordFields } from '../../../../../testing/fixtures/resultRecord';
import { type PageKit, startPageKit } from '../../../../../testing/pages/pageTestKit';
import { DisplayEcgbpModel, type DisplayEcgbpModelFields } from '../../entity/DisplayEcgbpModel';
import { EcgbpHistoryData } from '../../entity/EcgbpHistoryData';

const USER = 'U1';
let kit: PageKit | undefined;

function record(over: Partial<DisplayEcgbpModelFields> = {}): DisplayEcgbpModelFields {
  return resultRecordFields(7500, over);
}

afterEach(() => {
  kit?.close();
  kit = undefined;
});

/** Opens the page as the host opens it, with the record's plain form. */
async function render(r: DisplayEcgbpModelFields, opts: { locale?: string; kPa?: boolean } = {}) {
  Object.defineProperty(window, 'innerWidth', { value: 360, configurable: true });
  kit = await startPageKit({ userId: USER, locale: opts.locale ?? 'en_US' });
  installEcgbpChannel(kit.t.host);
  if (opts.kPa) await SharedPreferencesUtil.setString(`bpUnitKey${USER}`, 'kPa');
  await kit.open('/ecgbpMeasureResult', { ecgData: { ...r } });
}
const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const tap = (id: string) => (kit as PageKit).tap(id);
const openDialogTitle = () =>
  document.querySelector<HTMLElement>('[role="dialog"] [data-testid$="-dialog-title"]')?.textContent;

describe('EcgbpMeasureResultPage', () => {
  it('version 6, code 0: verdict, article paragraph and link; "?" and link open the article with their titles', async () => {
    await render(record());
    expect(q('result-rhythm')?.textContent).toBe(translate('suspected_atrial_fibrillation'));
    await tap('result-rhythm-question');
    expect(openDialogTitle()).toBe(translate('knowledge_af_suspected_atrial_fibrillation'));
    act(() => AppDialogs.closeTop());
    await kit?.settle();
    await tap('result-af-more');
    expect(openDialogTitle()).toBe(translate('knowledge_about_atrial_fibrillation'));
  });

  it.each([
    [
      'version 6, code 2',
      { disease: '2' },
      'no_suspected_atrial_fibrillation',
      'no_suspected_atrial_fibrillation',
    ],
    ['version 6, code -1', { disease: '-1' }, null, 'ecgbp_ecg_indicator'],
    ['version 5', { version: 5, disease: '-1', uuid: 'none' }, null, 'ecgbp_ecg_indicator'],
  ])('%s', async (_n, over, verdict, explanation) => {
    await render(record(over));
    expect(q('result-rhythm')?.textContent ?? null).toBe(verdict && translate(verdict));
    expect(q('result-af-more') === null).toBe(verdict === null);
    await tap('result-rhythm-question');
    expect(openDialogTitle()).toBe(translate(explanation));
  });

  it.each([
    [120, 80, 'bp-grade-3'],
    [185, 55, 'bp-grade-6'],
    [90, 58, 'bp-grade-1'],
  ])('%i/%i points at %s', async (sys, dia, pointed) => {
    await render(record({ sys, dia }));
    const scale = q('result-grade-scale');
    expect(scale?.querySelector('[data-pointed="true"]')?.getAttribute('data-testid')).toBe(pointed);
  });

  it('kPa converts the pressure, the scale stays on mmHg', async () => {
    await render(record(), { kPa: true });
    expect(q('result-bp-value')?.textContent).toBe('16/11');
    expect(q('result-grade-scale')?.querySelector('[data-pointed="true"]')?.getAttribute('data-testid')).toBe(
      'bp-grade-3',
    );
  });

  it.each([
    ['zh_CN', '2026/03/05 14:07'],
    ['en_US', '03/05/2026 14:07'],
    ['de_DE', '03/05/2026 14:07'],
  ])('time on a %s phone: %s', async (tag, shown) => {
    await render(record(), { locale: tag });
    expect(q('result-time')?.textContent).toBe(`${translate('ecgbp_mesure_time：')}${shown}`);
  });

  it('an unreadable time shows empty; 7,500 samples at 360 px make 9 strip rows', async () => {
    await render(record({ measureTime: 'yesterday' }));
    expect(q('result-time')?.textContent).toBe(translate('ecgbp_mesure_time：'));
    expect(document.querySelectorAll('[data-testid="result-strip-row"]')).toHaveLength(9);
  });

  it('the strip share does nothing while a dialog is open', async () => {
    await render(record());
    await tap('result-hr-question');
    await tap('result-share-strip');
    expect(document.querySelector('[data-testid="ecg-gain-dialog"]')).toBeNull();
  });

  it("pushed over another page, its back arrow hands that page the live row with the record's code and note", async () => {
    const k = await startPageKit({ userId: USER });
    kit = k;
    installEcgbpChannel(k.t.host);
    await k.open('/ecgbpFAQ');
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = k.navigator.push('/ecgbpMeasureResult', {
        ecgData: new DisplayEcgbpModel(record({ disease: '3', version: 6, symptoms: 'tired' })),
      });
    });
    await kit.settle();
    await kit.tap(kit.top().querySelector('.adm-nav-bar-back') as HTMLElement);
    const row = await result;
    expect(row).toBeInstanceOf(EcgbpHistoryData);
    expect(row).toMatchObject({ disease: '3', version: 6, symptoms: 'tired', syncStatus: 0 });
  });

  // Without an isolate, an Arabic page shows the time before the date.
  it.each(['en_US', 'ar_EG'])(
    'in %s keeps the measurement time and the device name in their own order',
    async (locale) => {
      await render(record(), { locale });
      const time = q('result-time')?.querySelector('bdi');
      expect(time?.getAttribute('dir')).toBe('ltr');
      expect(time?.textContent).toBe('03/05/2026 14:07');
      expect(q('result-device')?.querySelector('bdi')?.textContent).toBe('QX40S_O');
    },
  );
});
