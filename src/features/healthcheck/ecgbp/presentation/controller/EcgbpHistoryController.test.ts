import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentUserInfo } from '../../../../../core/controller/CurrentUserInfo';
import { ApiService } from '../../../../../core/http/ApiService';
import type { ApiReply } from '../../../../../core/http/apiReply';
import { InstanceContainer } from '../../../../../core/state/InstanceContainer';
import { SharedPreferencesUtil } from '../../../../../core/utils/SharedPreferencesUtil';
import { Messages } from '../../../../../localization/Messages';
import { resetTranslationsForTest, setupTranslations } from '../../../../../localization/translations';
import type { StdValue } from '../../../../../platform/ports';
import {
  historyRecordsJson as page,
  historyRecordJson as rec,
} from '../../../../../testing/fixtures/historyTestRecords';
import { flushMicrotasks } from '../../../../../testing/platform/fakeClock';
import { createTestPlatform, type TestPlatform } from '../../../../../testing/platform/testPlatform';
import { EcgbpHistoryData } from '../../entity/EcgbpHistoryData';
import { DeleteStatus, deleteStatusText, EcgbpHistoryController } from './EcgbpHistoryController';

const CHANNEL = 'ecgbpMethodChannel';
const GET = 'ecgbpMethodChannelGetHistory';
const DELETE = 'ecgbpMethodChannelDeleteData';

interface Call {
  args: Record<string, StdValue>;
  reply: (v: StdValue) => void;
  fail: (e: Error) => void;
}

describe('EcgbpHistoryController', () => {
  let t: TestPlatform;
  let c: EcgbpHistoryController;
  /** Host history calls waiting for their answer, oldest first. */
  let calls: Call[];
  let deletes: StdValue[];
  let hostDelete: () => StdValue;

  const settle = async () => {
    for (let i = 0; i < 10; i++) await flushMicrotasks();
  };
  /** Answers the oldest waiting history call. */
  const answer = async (v: StdValue, index = 0) => {
    const call = calls.splice(index, 1)[0];
    if (!call) throw new Error('no history call waiting');
    call.reply(v);
    await settle();
  };
  const ids = () => c.records.map((r) => r.id);

  beforeEach(async () => {
    t = createTestPlatform();
    setupTranslations(new Messages(), { languageCode: 'en' });
    await SharedPreferencesUtil.init();
    CurrentUserInfo.instance.applyUserEvent({ userId: 'u1', token: 'tok' });
    calls = [];
    deletes = [];
    hostDelete = () => 1;
    t.host.answer(
      CHANNEL,
      GET,
      (args) =>
        new Promise((reply, fail) => calls.push({ args: args as Record<string, StdValue>, reply, fail })),
    );
    t.host.answer(CHANNEL, DELETE, (args) => {
      deletes.push(args);
      return hostDelete();
    });
    c = new EcgbpHistoryController();
  });
  afterEach(() => {
    c.onClose();
    InstanceContainer.reset();
    SharedPreferencesUtil.resetForTest();
    CurrentUserInfo.resetForTest();
    resetTranslationsForTest();
    t.close();
  });

  describe('paging', () => {
    it('a first page of exactly 20 sets has more; page 1 is asked next; an empty reply ends it', async () => {
      void c.loadFirstPage();
      await settle();
      expect(c.loading).toBe(true);
      expect(calls[0]?.args).toEqual({ startDate: '', endDate: '', currentPageIndex: 0, pageStep: 20 });
      await answer(JSON.stringify(page(20)));
      expect([c.records.length, c.hasMore, c.loading, c.pageIndex]).toEqual([20, true, false, 1]);
      void c.loadMore();
      await settle();
      expect(calls[0]?.args.currentPageIndex).toBe(1);
      await answer('[]');
      expect([c.records.length, c.hasMore, c.loadingMore]).toEqual([20, false, false]);
    });

    it('a first page of 19 clears has more at once and asks for no page 1', async () => {
      void c.loadFirstPage();
      await settle();
      await answer(JSON.stringify(page(19)));
      expect(c.hasMore).toBe(false);
      await c.loadMore();
      expect(calls).toHaveLength(0);
    });

    it('appends further pages in the order sent, and never runs two next-page loads at once', async () => {
      void c.loadFirstPage();
      await settle();
      await answer(JSON.stringify(page(20, 'a')));
      void c.loadMore();
      void c.loadMore();
      await settle();
      expect(calls).toHaveLength(1);
      await answer(JSON.stringify(page(25, 'b')));
      expect(ids().slice(18, 22)).toEqual(['a18', 'a19', 'b0', 'b1']);
      expect([c.records.length, c.pageIndex, c.hasMore]).toEqual([45, 2, true]);
    });

    it.each([
      ['a channel error', 'error'],
      ['a reply that is not a text', 42],
      ['a text that is not an array', '{"id":"x"}'],
      ['one unreadable record', JSON.stringify([rec('ok'), rec('bad', { hr: '7x' })])],
      ['one record without "analysis"', JSON.stringify([rec('ok'), { ...rec('bad'), analysis: undefined }])],
    ])('%s makes the whole page empty', async (_name, reply) => {
      void c.loadFirstPage();
      await settle();
      await answer(JSON.stringify(page(20)));
      // On a next page: the loaded records stay and the end is reached.
      void c.loadMore();
      await settle();
      if (reply === 'error') {
        calls.shift()?.fail(new Error('host busy'));
        await settle();
      } else await answer(reply as StdValue);
      expect([c.records.length, c.hasMore]).toEqual([20, false]);
      // On a first page: the list empties.
      void c.loadFirstPage();
      await settle();
      if (reply === 'error') {
        calls.shift()?.fail(new Error('host busy'));
        await settle();
      } else await answer(reply as StdValue);
      expect([c.records.length, c.hasMore, c.loading]).toEqual([0, false, false]);
    });

    it('reads integer fields given as texts', async () => {
      void c.loadFirstPage();
      await settle();
      await answer(JSON.stringify([rec('x', { hr: '72', sys: '118', syncStatus: '1' })]));
      expect([c.records[0]?.hr, c.records[0]?.sys, c.records[0]?.syncStatus]).toEqual([72, 118, 1]);
    });
  });

  describe('date filter', () => {
    it('asks with both dates as yyyy-MM-dd, then with two empty texts when cleared', async () => {
      void c.setDateFilter(new Date(2026, 8, 26), new Date(2026, 11, 26, 14, 5));
      await settle();
      expect(c.filterActive).toBe(true);
      expect(calls[0]?.args).toMatchObject({
        startDate: '2026-09-26',
        endDate: '2026-12-26',
        currentPageIndex: 0,
      });
      await answer('[]');
      void c.setDateFilter(new Date(2026, 8, 26), null);
      await settle();
      expect([c.filterActive, c.startDate, c.endDate]).toEqual([false, null, null]);
      expect(calls[0]?.args).toMatchObject({ startDate: '', endDate: '' });
    });

    it('drops a next-page reply that arrives after the filter changed; the new first page stands', async () => {
      void c.loadFirstPage();
      await settle();
      await answer(JSON.stringify(page(20, 'all')));
      void c.loadMore();
      await settle();
      void c.setDateFilter(new Date(2026, 11, 1), new Date(2026, 11, 2));
      await settle();
      expect(c.loadingMore).toBe(false);
      // The filtered first page answers first, then the old next page.
      await answer(JSON.stringify(page(20, 'dec')), 1);
      await answer(JSON.stringify(page(20, 'old')));
      expect(ids()).toEqual(page(20, 'dec').map((r) => r.id));
      expect([c.pageIndex, c.hasMore, c.loadingMore]).toEqual([1, true, false]);
      // The next page asked is the new filter's page 1.
      void c.loadMore();
      await settle();
      expect(calls[0]?.args).toMatchObject({ startDate: '2026-12-01', currentPageIndex: 1 });
    });

    it('drops a first-page reply overtaken by a newer filter', async () => {
      void c.setDateFilter(new Date(2026, 0, 1), new Date(2026, 0, 31));
      void c.setDateFilter(new Date(2026, 1, 1), new Date(2026, 1, 28));
      await settle();
      await answer(JSON.stringify(page(2, 'jan')));
      expect(c.loading).toBe(true);
      await answer(JSON.stringify(page(1, 'feb')));
      expect([ids(), c.loading]).toEqual([['feb0'], false]);
    });

    it('starts no next page while a first page is on its way (it would repeat page 0)', async () => {
      void c.loadFirstPage();
      await settle();
      await answer(JSON.stringify(page(20)));
      void c.loadFirstPage();
      await c.loadMore();
      await settle();
      expect(calls.map((x) => x.args.currentPageIndex)).toEqual([0]);
    });
  });

  describe('selection and edit mode', () => {
    beforeEach(async () => {
      void c.loadFirstPage();
      await settle();
      await answer(JSON.stringify(['a', 'b', 'c', 'd', 'e'].map((id) => rec(id))));
    });

    it('joins the selected ids in list order; none gives ""', () => {
      expect(c.getSelectedIdsAsString()).toBe('');
      for (const i of [4, 0, 2]) c.toggleSelected(c.records[i] as EcgbpHistoryData);
      expect(c.getSelectedIdsAsString()).toBe('a|c|e');
    });

    it('select all selects every record; unselecting one clears select-all; leaving edit mode keeps selections', () => {
      c.setEditing(true);
      c.selectAll(true);
      expect(c.selectedCount).toBe(5);
      c.toggleSelected(c.records[1] as EcgbpHistoryData);
      expect([c.allSelected, c.selectedCount]).toEqual([false, 4]);
      c.toggleEditing();
      c.toggleEditing();
      expect(c.selectedCount).toBe(4);
    });
  });

  describe('deletion', () => {
    const reply = (statusCode: number | undefined, body?: string): ApiReply => ({
      statusCode,
      statusMessage: statusCode === undefined ? 'connect ECONNREFUSED' : 'OK',
      headers: {},
      bodyString: body,
    });
    let closed: number;
    const runDelete = async (r: ApiReply | Error) => {
      const spy = vi.spyOn(ApiService.prototype, 'ecgbpDeleteData');
      if (r instanceof Error) spy.mockRejectedValue(r);
      else spy.mockResolvedValue(r);
      c.setDeleteStatus(DeleteStatus.deleting);
      closed = 0;
      await c.deleteSelectedRecords(() => closed++);
      await settle();
      return spy;
    };

    beforeEach(async () => {
      void c.loadFirstPage();
      await settle();
      await answer(JSON.stringify(['a', 'b', 'c', 'd', 'e'].map((id) => rec(id))));
      c.setEditing(true);
      for (const i of [0, 2, 4]) c.toggleSelected(c.records[i] as EcgbpHistoryData);
    });

    it('server Code 0: server and host get a|c|e, two records remain in order, edit mode ends', async () => {
      const spy = await runDelete(reply(200, '{"Code":0,"Message":"ok","Data":3}'));
      expect(spy).toHaveBeenCalledWith('a|c|e');
      expect(deletes).toEqual([{ deletedIds: 'a|c|e' }]);
      expect([ids(), c.deleteStatus, c.editing]).toEqual([['b', 'd'], DeleteStatus.success, false]);
      // The outcome stays shown for one second.
      await t.clock.advance(999);
      expect(closed).toBe(0);
      await t.clock.advance(1);
      expect(closed).toBe(1);
    });

    it.each([
      ['Code 1', reply(200, '{"Code":1,"Message":"no"}')],
      ['Code "0" as a text', reply(200, '{"Code":"0"}')],
      ['status 500', reply(500, '{"Code":0}')],
      ['a body that is not an object', reply(200, '[0]')],
      ['an empty body', reply(200, '')],
      ['no connection', reply(undefined)],
      ['a failing request', new Error('boom')],
    ])('%s: failure, nothing deleted anywhere, selections and edit mode stay', async (_n, r) => {
      await runDelete(r);
      expect([ids(), c.deleteStatus, c.editing]).toEqual([
        ['a', 'b', 'c', 'd', 'e'],
        DeleteStatus.failure,
        true,
      ]);
      expect(c.getSelectedIdsAsString()).toBe('a|c|e');
      expect(deletes).toEqual([]);
      await t.clock.advance(1000);
      expect(closed).toBe(1);
    });

    it('a host failure after the server deleted is shown as success and logged as an error', async () => {
      hostDelete = () => {
        throw new Error('host store locked');
      };
      await runDelete(reply(200, '{"Code":0}'));
      expect([ids(), c.deleteStatus]).toEqual([['b', 'd'], DeleteStatus.success]);
      expect(t.log.lines.some((l) => l.level === 'error' && l.line.includes('host deletion failed'))).toBe(
        true,
      );
    });

    it.each([0, 1, 7])('the host answering %i is a plain success, with no error logged', async (answer) => {
      hostDelete = () => answer;
      await runDelete(reply(200, '{"Code":0}'));
      expect([ids(), c.deleteStatus]).toEqual([['b', 'd'], DeleteStatus.success]);
      expect(t.log.lines.filter((l) => l.level === 'error')).toEqual([]);
    });

    it('with more pages remaining, reloads page 0 quietly after the removal', async () => {
      // 20 records: a further page may exist.
      void c.loadFirstPage();
      await settle();
      await answer(JSON.stringify(page(20)));
      c.toggleSelected(c.records[0] as EcgbpHistoryData);
      await runDelete(reply(200, '{"Code":0}'));
      expect(c.records).toHaveLength(19);
      expect(calls.map((x) => x.args.currentPageIndex)).toEqual([0]);
      expect(c.loading).toBe(false);
      await answer(JSON.stringify(page(20, 'fresh')));
      expect([c.records.length, ids()[0], c.pageIndex]).toEqual([20, 'fresh0', 1]);
    });

    it('has the text forms of its states', () => {
      expect(Object.values(DeleteStatus).map(deleteStatusText)).toEqual([
        'DeleteStatus.deleting',
        'DeleteStatus.success',
        'DeleteStatus.failure',
      ]);
    });
  });

  describe('card texts', () => {
    const card = (over: Record<string, StdValue>) =>
      c.converterItemMeasureData(EcgbpHistoryData.fromJson(rec('x', over)));

    it.each([
      ['version 5 with a rhythm object', { version: 5 }, '--'],
      [
        'version 6, result 0',
        { analysis: '{"rhythmResult":{"analysisResult":0}}' },
        'Suspected Atrial Fibrillation',
      ],
      [
        'version 6, result 2',
        { analysis: '{"rhythmResult":{"analysisResult":2}}' },
        'No Suspected Atrial Fibrillation Detected',
      ],
      ['version 6, result -1', { analysis: '{"rhythmResult":{"analysisResult":-1}}' }, '--'],
      ['version 6, analysis {}', { analysis: '{}' }, '--'],
      ['version 6, result not a number', { analysis: '{"rhythmResult":{"analysisResult":"n/a"}}' }, '--'],
    ])('%s: rhythm %s', (_n, over, rhythm) => {
      expect(card(over).rhythm).toBe(rhythm);
    });

    it.each([
      ['0', 0],
      ['2', 6],
      ['6', 6],
    ])('code text %s gives card code %i', (analysisResult, code) => {
      expect(
        card({ analysis: JSON.stringify({ rhythmResult: { analysisResult: Number(analysisResult) } }) })
          .rhythmCode,
      ).toBe(code);
    });

    it.each([
      ['mmHg', 120, 80, '120/80', 'mmHg'],
      ['kPa', 120, 80, '16/11', 'kPa'],
      ['mmHg', 0, 0, '0/0', 'mmHg'],
      ['kPa', 0, 0, '--/--', 'kPa'],
    ])('unit %s, %i/%i shows %s %s', async (unit, sys, dia, bp, unitText) => {
      await SharedPreferencesUtil.setString('bpUnitKeyu1', unit);
      const texts = card({ sys, dia, hr: 0, spo2: 0 });
      expect([texts.bp, texts.unit, texts.hr, texts.spo2]).toEqual([bp, unitText, '0', '0']);
    });

    it('the unit is per user', async () => {
      await SharedPreferencesUtil.setString('bpUnitKeyu2', 'kPa');
      expect(card({}).bp).toBe('120/80');
    });

    it.each([
      ['2026-12-20 08:30:15', '2026/12/20 08:30'],
      ['', ''],
      ['20.12.2026', ''],
    ])('measure time %j shows %j', (measureTime, date) => {
      expect(card({ measureTime }).date).toBe(date);
    });
  });

  describe('result page', () => {
    it.each([
      [0, 0],
      [1, 1],
    ])(
      'the returned record with cloud status %i merges disease and symptoms; cloud status becomes %i',
      (ret, after) => {
        const shown = EcgbpHistoryData.fromJson(rec('x', { syncStatus: 0 }));
        const back = EcgbpHistoryData.fromJson(rec('x', { syncStatus: ret, symptoms: 'dizzy', version: 5 }));
        back.setDisease('0');
        EcgbpHistoryController.mergeResult(shown, back);
        expect([shown.disease, shown.symptoms, shown.syncStatus, shown.version]).toEqual([
          '0',
          'dizzy',
          after,
          6,
        ]);
      },
    );

    it('a cloud record stays in the cloud whatever comes back; nothing back changes nothing', () => {
      const shown = EcgbpHistoryData.fromJson(rec('x', { syncStatus: 1, symptoms: 'tired' }));
      EcgbpHistoryController.mergeResult(
        shown,
        EcgbpHistoryData.fromJson(rec('x', { syncStatus: 0, symptoms: 'tired' })),
      );
      expect(shown.syncStatus).toBe(1);
      EcgbpHistoryController.mergeResult(shown, undefined);
      expect(shown.symptoms).toBe('tired');
    });
  });

  it('takes the host pixels per centimetre over the device pixel ratio; keeps the default on failure', async () => {
    await c.calculatePxInCm(2);
    expect(c.pxInCm).toBeCloseTo(62.99212598425197);
    t.host.answer('MethodChannelNaticeFeature', 'cmToPixels', () => 160);
    await c.calculatePxInCm(2);
    expect(c.pxInCm).toBe(80);
  });
});
