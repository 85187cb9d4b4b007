// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../../../../core/http/ApiService';
import { enMap } from '../../../../../localization/en/en';
import type { StdValue } from '../../../../../platform/ports';
import {
  historyRecordJson as rec,
  historyRecordsJson as records,
} from '../../../../../testing/fixtures/historyTestRecords';
import { type PageKit, startPageKit } from '../../../../../testing/pages/pageTestKit';
import { atrialFibrillationTitleKey } from '../../dialog/Atrialfibrillationinfodialog';
import { TitleType } from '../../dialog/DiseaseType';
import { EcgbpHistoryData } from '../../entity/EcgbpHistoryData';
import { getThreeMonthsBefore, isValidRange } from '../widgets/CustomDateRangePickerBottomSheet';

const ROUTE = '/homePage/ecgbpOverviewPage/ecgbpHistoryPage';

let kit: PageKit;
let waiting: { args: Record<string, StdValue>; reply: (v: StdValue) => void }[];
afterEach(() => kit?.close());

/** The history opened with the host's calls held until the test answers them. */
async function openHistory(opts: Parameters<typeof startPageKit>[0] = {}) {
  kit = await startPageKit({ userId: 'u1', ...opts });
  waiting = [];
  kit.t.host.answer(
    'ecgbpMethodChannel',
    'ecgbpMethodChannelGetHistory',
    (args) => new Promise((reply) => waiting.push({ args: args as Record<string, StdValue>, reply })),
  );
  kit.t.host.answer('ecgbpMethodChannel', 'ecgbpMethodChannelDeleteData', () => 1);
  await kit.open(ROUTE);
}
async function answer(list: Record<string, StdValue>[]) {
  const call = waiting.shift();
  if (!call) throw new Error('no history call waiting');
  call.reply(JSON.stringify(list));
  await kit.settle();
}
const cards = () => kit.all('history-card');
async function scrollList() {
  act(() => {
    kit.byTestId('history-list').dispatchEvent(new Event('scroll'));
  });
  await kit.settle();
}
async function menu(item: 'screening' | 'editor') {
  await kit.tap('history-menu-button');
  await kit.tap(`history-menu-${item}`);
}

describe('history list', () => {
  it('shows only a spinner row until the first page comes; an empty page leaves the list empty', async () => {
    await openHistory();
    expect(cards()).toHaveLength(0);
    expect(kit.query('history-spinner')).not.toBeNull();
    await answer([]);
    expect(kit.byTestId('history-list').children).toHaveLength(0);
  });

  it('shows "pull up to load more" while more may come, and loads the next page on a scroll near the end', async () => {
    await openHistory();
    await answer(records(20));
    expect(cards()).toHaveLength(20);
    expect(kit.byTestId('history-trailing').textContent).toBe('Pull up to load more');
    await scrollList();
    expect(waiting.map((w) => w.args.currentPageIndex)).toEqual([1]);
    await answer(records(5, 'p1-'));
    expect(cards()).toHaveLength(25);
    expect(kit.query('history-trailing')).toBeNull();
  });

  it('in edit mode a scroll near the end loads nothing; after leaving it, it does', async () => {
    await openHistory();
    await answer(records(20));
    await menu('editor');
    await scrollList();
    expect(waiting).toHaveLength(0);
    await kit.tap('history-cancel');
    await scrollList();
    expect(waiting).toHaveLength(1);
  });

  it('refuses the system back; its arrow closes it, and in edit mode "cancel" takes the arrow\'s place', async () => {
    await openHistory();
    await answer(records(2));
    kit.pages.systemBack();
    await kit.settle();
    expect(kit.pages.containers).toHaveLength(1);
    await menu('editor');
    expect(kit.top().querySelector('.adm-nav-bar-back-arrow')).toBeNull();
    // The kit hides the back slot's text from assistive technology: the button is named apart.
    const left = kit.top().querySelector('.adm-nav-bar-left[role="button"]');
    expect(left?.querySelector(':scope > .visually-hidden')?.textContent).toBe(enMap.cancel);
    await kit.tap('history-cancel');
    expect(kit.query('history-edit-bar')).toBeNull();
    expect(kit.pages.containers).toHaveLength(1);
    await kit.tap(kit.top().querySelector('.adm-nav-bar-back') as Element);
    expect(kit.pages.containers).toHaveLength(0);
  });

  it('shows a card: date, device, rhythm, values in the user unit, cloud state', async () => {
    await openHistory({ prefs: { bpUnitKeyu1: 'kPa' } });
    await answer([
      rec('a', { syncStatus: 1, analysis: '{"rhythmResult":{"analysisResult":0}}' }),
      rec('b', { version: 5 }),
    ]);
    const [a, b] = cards() as [HTMLElement, HTMLElement];
    expect(kit.byTestId('history-date', a).textContent).toBe('2026/12/20 08:30');
    expect(a.textContent).toContain('QX40S_U');
    expect(kit.byTestId('history-rhythm', a).textContent).toBe('Suspected Atrial Fibrillation');
    expect(kit.byTestId('history-bp', a).textContent).toContain('16/11 kPa');
    expect(kit.byTestId('history-sync', a).textContent).toBe('Synced to Cloud');
    expect(a.textContent).toContain('10mm/mV  12.5mm/s');
    // Version 5: no rhythm row, no question mark.
    expect(kit.query('history-rhythm', b)).toBeNull();
    expect(kit.query('history-question', b)).toBeNull();
    expect(kit.byTestId('history-sync', b).textContent).toBe('Stored on Phone');
  });
});

describe('rhythm explanation', () => {
  it.each([
    [
      0,
      'atrial-fibrillation-dialog',
      enMap[atrialFibrillationTitleKey(TitleType.suspectedAtrialFibrillation)],
    ],
    [2, 'disease-explanation-dialog', enMap.no_suspected_atrial_fibrillation],
  ])(
    'the question mark of result %i opens %s, which a tap outside leaves open',
    async (code, dialog, title) => {
      await openHistory();
      await answer([rec('a', { analysis: JSON.stringify({ rhythmResult: { analysisResult: code } }) })]);
      await kit.tap('history-question');
      expect(kit.byTestId(`${dialog}-title`).textContent).toBe(title);
      // The card under it did not open the result page.
      expect(kit.navigator.topPage?.settings.name).toBe(ROUTE);
      await kit.tap(document.querySelector('.app-dialog-mask') as Element);
      expect(kit.query(dialog)).not.toBeNull();
      await kit.tap(`${dialog}-close`);
      expect(kit.query(dialog)).toBeNull();
    },
  );
});

describe('edit mode and deletion', () => {
  it('select all selects 25; unselecting one clears the box and the count shows 24', async () => {
    await openHistory();
    await answer(records(20));
    await scrollList();
    await answer(records(5, 'p1-'));
    await menu('editor');
    await kit.tap('history-select-all');
    expect(kit.byTestId('history-count').textContent).toBe('25 item(s) selected');
    await kit.tap(kit.all('history-select')[3] as HTMLElement);
    expect(kit.byTestId('history-select-all').getAttribute('aria-pressed')).toBe('false');
    expect(kit.byTestId('history-count').textContent).toBe('24 item(s) selected');
  });

  it('the Chinese count line shows its text parts in grey around the number in the accent colour', async () => {
    await openHistory({ locale: 'zh_CN' });
    await answer(records(5));
    await menu('editor');
    for (const i of [0, 1, 2]) await kit.tap(kit.all('history-select')[i] as HTMLElement);
    const spans = [...kit.byTestId('history-count').children];
    const number = spans.find((s) => s.className === 'history-count-number');
    expect(number?.textContent).toBe('3');
    expect(spans.filter((s) => s.className === 'history-count-text').length).toBeGreaterThan(0);
    expect(spans.map((s) => s.textContent).join('')).not.toContain('{');
  });

  it('"delete" with nothing selected does nothing; "cancel" in the prompt deletes nothing', async () => {
    await openHistory();
    await answer(records(5));
    const spy = vi.spyOn(ApiService.prototype, 'ecgbpDeleteData');
    await menu('editor');
    await kit.tap('history-delete');
    expect(kit.dialogs()).toHaveLength(0);
    await kit.tap(kit.all('history-select')[0] as HTMLElement);
    await kit.tap('history-delete');
    expect(kit.dialogs()).toHaveLength(1);
    await kit.tap('two-btn-dialog-left');
    expect(kit.dialogs()).toHaveLength(0);
    expect(spy).not.toHaveBeenCalled();
    expect(cards()).toHaveLength(5);
  });

  it('confirm deletes: "deleting", then "deletion successful" for a second, the rest shown, edit mode left', async () => {
    await openHistory();
    await answer(['a', 'b', 'c'].map((id) => rec(id)));
    let finish: (v: Awaited<ReturnType<ApiService['ecgbpDeleteData']>>) => void = () => {};
    vi.spyOn(ApiService.prototype, 'ecgbpDeleteData').mockReturnValue(
      new Promise((r) => {
        finish = r;
      }),
    );
    await menu('editor');
    await kit.tap(kit.all('history-select')[1] as HTMLElement);
    await kit.tap('history-delete');
    await kit.tap('two-btn-dialog-right');
    expect(kit.byTestId('delete-status').textContent).toBe('Deleting...');
    finish({ statusCode: 200, statusMessage: 'OK', headers: {}, bodyString: '{"Code":0}' });
    await kit.settle();
    expect(kit.byTestId('delete-status').textContent).toBe('Deletion Successful');
    expect(cards().map((c) => c.dataset.id)).toEqual(['a', 'c']);
    expect(kit.query('history-edit-bar')).toBeNull();
    await act(() => kit.t.clock.advance(1000));
    await kit.settle();
    expect(kit.dialogs()).toHaveLength(0);
  });
});

describe('menu and date filter', () => {
  it('tells its items apart by identity, whatever their translation', async () => {
    await openHistory({ locale: 'nb_NO' });
    await answer(records(3));
    await menu('editor');
    expect(kit.query('history-edit-bar')).not.toBeNull();
    await kit.tap('history-cancel');
    await menu('screening');
    expect(kit.query('date-sheet')).not.toBeNull();
  });

  it('the sheet opened without a filter shows three months before today to today; "ok" sets that range', async () => {
    await openHistory();
    await answer(records(20));
    await menu('screening');
    const now = new Date(kit.t.clock.now());
    const start = getThreeMonthsBefore(now);
    const ymd = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(kit.byTestId('date-sheet-start').textContent).toBe(ymd(start));
    expect(kit.byTestId('date-sheet-end').textContent).toBe(ymd(now));
    await kit.tap('date-sheet-ok');
    expect(waiting.at(-1)?.args).toMatchObject({
      startDate: ymd(start),
      endDate: ymd(now),
      currentPageIndex: 0,
    });
    await answer(records(2, 'f'));
    expect(kit.byTestId('history-filter-banner').textContent).toBe(
      `Filter Date: ${ymd(start).replaceAll('-', '/')} - ${ymd(now).replaceAll('-', '/')}`,
    );
    // With a filter: no trailing row.
    expect(kit.query('history-trailing')).toBeNull();
  });

  it('"reset" then "ok" clears the filter and reloads everything from page 0', async () => {
    await openHistory();
    await answer(records(20));
    await menu('screening');
    await kit.tap('date-sheet-ok');
    await answer(records(20, 'f'));
    await menu('screening');
    // The first sheet may still be sliding away: the new one is the last.
    const sheet = kit.all('date-sheet').at(-1) as HTMLElement;
    await kit.tap(kit.byTestId('date-sheet-reset', sheet));
    expect(kit.byTestId('date-sheet-start', sheet).textContent).toBe('Start');
    expect(kit.byTestId('date-sheet-end', sheet).textContent).toBe('End');
    await kit.tap(kit.byTestId('date-sheet-ok', sheet));
    expect(waiting.at(-1)?.args).toMatchObject({ startDate: '', endDate: '', currentPageIndex: 0 });
    expect(kit.query('history-filter-banner')).toBeNull();
    // The first page after clearing the filter shows the spinner row.
    expect(kit.query('history-spinner')).not.toBeNull();
  });

  it.each([
    ['the close icon', () => kit.tap('date-sheet-close')],
    [
      'a tap outside',
      () =>
        kit.tap(
          document.querySelector('.date-sheet-mask .adm-mask-aria-button, .date-sheet-mask') as Element,
        ),
    ],
  ])('closing the sheet by %s changes and reloads nothing', async (_n, dismiss) => {
    await openHistory();
    await answer(records(20));
    await menu('screening');
    await dismiss();
    expect(waiting).toHaveLength(0);
    expect(kit.query('history-filter-banner')).toBeNull();
  });

  it.each([
    [null, null, true],
    [new Date(2026, 5, 2), new Date(2026, 5, 1), false],
    [new Date(2026, 5, 1), new Date(2026, 5, 1), true],
    [new Date(2026, 5, 1), null, false],
    [null, new Date(2026, 5, 1), false],
  ])('range %s – %s valid: %s', (start, end, valid) => {
    expect(isValidRange(start, end)).toBe(valid);
  });

  it.each([
    [new Date(2026, 4, 31), new Date(2026, 2, 3)],
    [new Date(2024, 4, 31), new Date(2024, 2, 2)],
    [new Date(2026, 1, 15, 13, 30), new Date(2025, 10, 15)],
    [new Date(2026, 11, 26, 9), new Date(2026, 8, 26)],
  ])('three months before %s is %s, at midnight', (date, expected) => {
    expect(getThreeMonthsBefore(date)).toEqual(expected);
  });
});

describe('result page', () => {
  it.each([
    [1, 'Synced to Cloud'],
    [0, 'Stored on Phone'],
  ])(
    'a tap opens the result page with the record; coming back with cloud status %i shows %j',
    async (status, text) => {
      await openHistory();
      await answer([rec('a', { symptoms: 'none' })]);
      await kit.tap(cards()[0] as HTMLElement);
      const top = kit.navigator.topPage;
      expect(top?.settings.name).toBe('/ecgbpMeasureResult');
      const model = top?.settings.arguments?.ecgData as { uuid: string; disease: string; symptoms: string };
      expect([model.uuid, model.disease, model.symptoms]).toEqual(['a', '5', 'none']);
      const back = EcgbpHistoryData.fromJson(rec('a', { syncStatus: status, symptoms: 'palpitations' }));
      back.setDisease('0');
      act(() => kit.navigator.pop(back));
      await kit.settle();
      const card = cards()[0] as HTMLElement;
      expect(kit.byTestId('history-sync', card).textContent).toBe(text);
      expect(kit.byTestId('history-rhythm', card).textContent).toBe('Suspected Atrial Fibrillation');
    },
  );

  it('in edit mode a tap on the card opens nothing', async () => {
    await openHistory();
    await answer([rec('a')]);
    await menu('editor');
    await kit.tap(cards()[0] as HTMLElement);
    expect(kit.navigator.topPage?.settings.name).toBe(ROUTE);
  });
});
