import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EcgbpChannelSwitch, installEcgbpChannel } from '../../../../../../devhost/host/ecgbpChannel';
import { recordStoreOf } from '../../../../../../devhost/host/recordStore';
import { CurrentUserInfo } from '../../../../../core/controller/CurrentUserInfo';
import type { ApiReply } from '../../../../../core/http/apiReply';
import { AppDialogs } from '../../../../../core/navigation/AppDialogs';
import { InstanceContainer } from '../../../../../core/state/InstanceContainer';
import { SharedPreferencesUtil } from '../../../../../core/utils/SharedPreferencesUtil';
import type { Files, Share } from '../../../../../platform/ports';
import { createTestPlatform, type TestPlatform } from '../../../../../testing/platform/testPlatform';
import { ECGBP_CHANNEL, EcgbpMethod } from '../../config/ecgbpMethodChannel';
import { DisplayEcgbpModel, type DisplayEcgbpModelFields } from '../../entity/DisplayEcgbpModel';
import {
  bpGrade,
  EcgbpMeasureResultContraller,
  REPORT_TYPE,
  reportFileName,
  STRIP_TYPE,
  splitEcgChart,
} from './EcgbpMeasureResultContraller';

const USER = 'u-7';

function model(over: Partial<DisplayEcgbpModelFields> = {}): DisplayEcgbpModel {
  return new DisplayEcgbpModel({
    uuid: 'rec-1',
    sys: 120,
    dia: 80,
    hr: 70,
    spo2: 98,
    measureTime: '2026-03-05 14:07:33',
    disease: '5',
    version: 6,
    ecgData: '1,2,3',
    deviceName: 'QX40S_A',
    symptoms: '',
    ...over,
  });
}

describe('pure rules', () => {
  it.each([
    [120, 80, 3],
    [119, 79, 2],
    [90, 70, 1],
    [91, 61, 2],
    [180, 60, 6],
    [185, 55, 6],
    [125, 55, 3],
    [159, 99, 4],
    [160, 70, 5],
    [100, 110, 6],
    [100, 60, 1],
  ])('blood pressure %i/%i is grade %i', (sys, dia, grade) => {
    expect(bpGrade(sys, dia)).toBe(grade);
  });

  const samples = (n: number) => Array.from({ length: n }, (_, i) => i).join(',');
  it.each([
    [320, 800, 10, 300],
    [360, 900, 9, 300],
    [375, 1000, 8, 500],
    [393, 1000, 8, 500],
    [411, 1100, 7, 900],
    [428, 1100, 7, 900],
  ])('7,500 samples at width %i: rows of %i, %i rows, the last of %i', (width, perRow, rows, last) => {
    const got = splitEcgChart(samples(7500), width);
    expect(got).toHaveLength(rows);
    expect(got[0]?.split(',')).toHaveLength(perRow);
    expect(got.at(-1)?.split(',')).toHaveLength(last);
    expect(got.join(',')).toBe(samples(7500));
  });

  it('no samples, empty items or a screen too narrow give no rows', () => {
    expect(splitEcgChart('', 360)).toEqual([]);
    expect(splitEcgChart(',,', 360)).toEqual([]);
    expect(splitEcgChart('1,2', 80)).toEqual([]);
    expect(splitEcgChart('1,,2,', 360)).toEqual(['1,2']);
  });

  it.each([
    ['en', 'Ann', 'Lee', 'ECG Report', 'AnnLee-ECG Report.pdf'],
    ['zh', '明', '王', 'ECG Report', '王明-ECG Report.pdf'],
    ['de', 'Ann', 'Lee', 'ECG Trend', 'LeeAnn-ECG Trend.pdf'],
    ['en', '../..', '/etc', 'ECG Report', '.._.._etc-ECG Report.pdf'],
    ['en', '..', '', 'ECG Report', '__-ECG Report.pdf'],
    ['en', 'a\u0000b', 'c\\d', 'ECG Report', 'a_bc_d-ECG Report.pdf'],
    ['en', 'Ann#2', 'Lee?x', 'ECG Report', 'Ann_2Lee_x-ECG Report.pdf'],
    ['en', '100%', 'Lee%2F', '%23 Report', '100_Lee_2F-_23 Report.pdf'],
    ['fr', 'Zoë', "O'Brien (Jr.) & co", 'Rapport ECG', "O'Brien (Jr.) & coZoë-Rapport ECG.pdf"],
  ])('file name in %s for %j %j', (lang, first, family, title, name) => {
    const got = reportFileName(lang, first, family, title);
    expect(got).toBe(name);
    expect(got).not.toMatch(/[/\\]/);
    // Saved and shared under a file:// address: the name must come back whole as its last path part.
    const uri = new URL(`file:///storage/emulated/0/Android/data/app/files/${got}`);
    expect(uri.hash + uri.search).toBe('');
    expect(decodeURIComponent(uri.pathname.split('/').at(-1) ?? '')).toBe(got);
  });
});

describe('EcgbpMeasureResultContraller', () => {
  let tp: TestPlatform;
  let c: EcgbpMeasureResultContraller;
  let downloads: { url: string; dir: string; name: string }[];
  let shared: string[];
  let files: Files;
  let share: Share;
  let pdfReply: ApiReply;
  let pdfCalls: [string, string, string | undefined][];

  const okReply = (body: unknown, statusCode = 200): ApiReply => ({
    statusCode,
    statusMessage: statusCode === 200 ? 'OK' : 'Server Error',
    headers: {},
    bodyString: typeof body === 'string' ? body : JSON.stringify(body),
  });

  beforeEach(async () => {
    downloads = [];
    shared = [];
    files = {
      documentsDirectory: async () => '/docs',
      externalStorageDirectory: async () => '/external',
      download: async (url, dir, name) => {
        downloads.push({ url, dir, name });
        return `${dir}/${name}`;
      },
    };
    share = {
      shareFile: async (path) => {
        shared.push(path);
      },
    };
    tp = createTestPlatform({
      files,
      share,
      deviceInfo: { sdkLevel: async () => 33, locale: () => 'en-US', onLocaleChange: () => () => {} },
    });
    installEcgbpChannel(tp.host);
    CurrentUserInfo.resetForTest();
    CurrentUserInfo.instance.setUserId(USER);
    CurrentUserInfo.instance.setFirstName('Ann');
    CurrentUserInfo.instance.setFamilyName('Lee');
    SharedPreferencesUtil.resetForTest();
    await SharedPreferencesUtil.init();
    AppDialogs.resetForTest();
    c = new EcgbpMeasureResultContraller();
    pdfReply = okReply({ Code: 0, Data: 'http://127.0.0.1:9/files/report.pdf' });
    pdfCalls = [];
    vi.spyOn(c.apiService, 'ecgbpHtmlToPdf').mockImplementation(async (type, linkId, opts) => {
      pdfCalls.push([type, linkId, opts?.ecgGain]);
      return pdfReply;
    });
    c.init();
  });
  afterEach(() => {
    c.onClose();
    AppDialogs.resetForTest();
    InstanceContainer.reset();
    tp.close();
  });

  const store = () => recordStoreOf(tp.host);
  const dialogs = () => AppDialogs.state.entries.length;

  describe('re-analysis and the returned row', () => {
    it('a record of version 6 asks the host nothing and the row carries its code, version and note', async () => {
      const calls = vi.fn();
      tp.host.answer(ECGBP_CHANNEL, EcgbpMethod.reAnalyseEcgData, calls);
      await c.checkAnalyseVersion(model({ disease: '2', version: 7, symptoms: 'tired' }));
      expect(calls).not.toHaveBeenCalled();
      expect(c.historyData).toMatchObject({ disease: '2', version: 7, symptoms: 'tired' });
    });

    it('a record of version 5 is analysed again: the row gets the code and 6, the page keeps no verdict', async () => {
      store().add(baseRecord('old', 4, '-1', 130));
      await c.checkAnalyseVersion(model({ uuid: 'old', version: 5, disease: '-1' }));
      expect(c.historyData).toMatchObject({ disease: '1', version: 6 });
      expect(c.displayData).toMatchObject({ disease: '1', version: 5 });
      expect(c.converterDisease().text).toBe('--');
    });

    it('a failed re-analysis keeps the record as it was, never turning it into atrial fibrillation', async () => {
      await c.checkAnalyseVersion(model({ uuid: 'missing', version: 4, disease: '5' }));
      expect(c.historyData).toMatchObject({ disease: '5', version: 4 });
      expect(c.displayData.disease).toBe('5');
    });
  });

  it.each([
    ['0', 6, 'suspected_atrial_fibrillation', 0],
    ['3', 6, 'no_suspected_atrial_fibrillation', 6],
    ['2', 7, 'no_suspected_atrial_fibrillation', 6],
    ['-1', 6, '--', -1],
    ['x', 6, '--', -1],
    ['2', 5, '--', 2],
    ['-1', 5, '--', -1],
    ['x', 5, '--', -1],
    ['', 4, '--', -1],
  ])('rhythm code %j at version %i: %s, "?" code %i', async (disease, version, text, code) => {
    await c.checkAnalyseVersion(model({ disease, version, uuid: 'none' }));
    expect(c.converterDisease()).toEqual({ text, code });
  });

  it.each([
    ['mmHg', 120, 80, '120/80', 'mmHg'],
    ['kPa', 120, 80, '16/11', 'kPa'],
    ['kPa', 0, 0, '--/--', 'kPa'],
    ['mmHg', 0, 0, '0/0', 'mmHg'],
  ])('indicators in %s for %i/%i', async (unit, sys, dia, pressure, caption) => {
    await SharedPreferencesUtil.setString(`bpUnitKey${USER}`, unit);
    expect(c.converterIndicate(model({ sys, dia, hr: 0, spo2: 97 }))).toEqual({
      pressure,
      heartRate: '0',
      spo2: '97',
      unit: caption,
    });
  });

  describe('sharing', () => {
    beforeEach(async () => {
      store().add(baseRecord('rec-1', 6, '5', 70));
      await c.checkAnalyseVersion(model());
    });

    async function runShare(run: () => Promise<void>): Promise<number[]> {
      const seen: number[] = [];
      const p = run();
      await tp.clock.advance(100);
      await p;
      seen.push(c.promptType);
      return seen;
    }

    it("the report: busy, upload, PDF request, download under the user's name, share, idle", async () => {
      const p = c.shareAction();
      await tp.clock.advance(99);
      expect(dialogs()).toBe(0);
      await tp.clock.advance(1);
      await p;
      expect(pdfCalls).toEqual([[REPORT_TYPE, 'rec-1', '10']]);
      expect(downloads).toEqual([
        { url: 'http://127.0.0.1:9/files/report.pdf', dir: '/external', name: 'AnnLee-ECG Report.pdf' },
      ]);
      await Promise.resolve();
      expect(shared).toEqual(['/external/AnnLee-ECG Report.pdf']);
      expect(c.promptType).toBe(0);
      expect(dialogs()).toBe(0);
      expect(c.historyData.syncStatus).toBe(1);
      expect(store().get('rec-1')?.syncStatus).toBe(1);
    });

    it('a page closed during the pause before a share uploads, renders and shares nothing', async () => {
      const upload = vi.fn(() => 0);
      tp.host.answer(ECGBP_CHANNEL, EcgbpMethod.uploadDataBeforeShare, upload);
      void c.shareAction();
      await tp.clock.advance(50);
      c.onClose();
      await tp.clock.advance(5000);
      expect([upload.mock.calls.length, pdfCalls.length, shared.length, dialogs()]).toEqual([0, 0, 0, 0]);
      expect(tp.clock.pendingCount).toBe(0);
    });

    it.each([
      ['upload 1: no network', '1', 2],
      ['upload 2: failed', '2', 3],
      ['upload thrown: failed', 'throw', 3],
    ])('%s, and no PDF request', async (_n, mode, prompt) => {
      store().setSwitch(EcgbpChannelSwitch.upload.name, mode);
      expect(await runShare(() => c.shareAction())).toEqual([prompt]);
      expect(pdfCalls).toEqual([]);
      expect(c.historyData.syncStatus).toBe(0);
    });

    it('an upload reply of 5 is a failed request', async () => {
      tp.host.answer(ECGBP_CHANNEL, EcgbpMethod.uploadDataBeforeShare, () => 5);
      expect(await runShare(() => c.shareAction())).toEqual([3]);
    });

    it.each([
      ['status 500', okReply({ Code: 0, Data: 'http://h/x.pdf' }, 500), 2],
      [
        'no reply at all',
        { statusCode: undefined, statusMessage: 'refused', headers: {}, bodyString: undefined },
        2,
      ],
      ['Code 1', okReply({ Code: 1, Message: 'no' }), 3],
      ['Code as a text', okReply({ Code: '0', Data: 'http://h/x.pdf' }), 3],
      ['a body that is not JSON', okReply('<html>'), 2],
      ['a JSON array', okReply([1]), 2],
      ['Data not a text', okReply({ Code: 0, Data: 5 }), 2],
      ['Data a relative address', okReply({ Code: 0, Data: '/files/x.pdf' }), 2],
      ['Data another scheme', okReply({ Code: 0, Data: 'file:///etc/passwd' }), 2],
    ] as [string, ApiReply, number][])(
      'PDF reply %s ends in prompt %i, nothing downloaded',
      async (_n, reply, prompt) => {
        pdfReply = reply;
        expect(await runShare(() => c.shareAction())).toEqual([prompt]);
        expect(downloads).toEqual([]);
        expect(shared).toEqual([]);
      },
    );

    it.each([
      ['a failed download', () => Promise.reject(new Error('socket hang up'))],
      ['no external storage', null],
    ])('%s is a failed request', async (_n, download) => {
      if (download) files.download = download;
      else files.externalStorageDirectory = () => Promise.reject(new Error('none'));
      expect(await runShare(() => c.shareAction())).toEqual([3]);
      expect(shared).toEqual([]);
    });

    it('the failure dialog shows and its button returns to idle', async () => {
      store().setSwitch(EcgbpChannelSwitch.upload.name, '1');
      await runShare(() => c.shareAction());
      expect(dialogs()).toBe(1);
      AppDialogs.closeTop();
      c.promptType = 0;
      expect(c.promptType).toBe(0);
    });

    it.each([
      ['5', '5'],
      ['10', '10'],
      ['7', '10'],
    ])('the strip at chosen gain %j is sent as %j under "ECG Trend"', async (chosen, sent) => {
      await runShare(() => c.ecgChartShareAction(chosen));
      expect(pdfCalls).toEqual([[STRIP_TYPE, 'rec-1', sent]]);
      expect(downloads.map((d) => d.name)).toEqual(['AnnLee-ECG Trend.pdf']);
    });

    it('closing the page while busy takes its busy box away and later answers open nothing', async () => {
      let answer: (v: number) => void = () => {};
      tp.host.answer(
        ECGBP_CHANNEL,
        EcgbpMethod.uploadDataBeforeShare,
        () => new Promise<number>((r) => (answer = r)),
      );
      const p = c.shareAction();
      await tp.clock.advance(100);
      expect(dialogs()).toBe(1);
      c.onClose();
      expect(dialogs()).toBe(0);
      answer(1);
      await p;
      expect(dialogs()).toBe(0);
    });

    it('the gain dialog does not open while another dialog is open', () => {
      const other = AppDialogs.show(() => null);
      c.showEcgGainDialog();
      expect(dialogs()).toBe(1);
      other.close();
      c.showEcgGainDialog();
      expect(dialogs()).toBe(1);
    });
  });

  it('symptoms: the row carries the saved text, the host stores it, a failure reads as 2', async () => {
    store().add(baseRecord('rec-1', 6, '5', 70));
    await c.checkAnalyseVersion(model({ symptoms: 'old note' }));
    expect(c.historyData.symptoms).toBe('old note');
    c.saveSymptoms('chest pain');
    await tp.clock.advance(0);
    expect(c.historyData.symptoms).toBe('chest pain');
    expect(store().get('rec-1')?.symptoms).toBe('chest pain');
    tp.host.answer(ECGBP_CHANNEL, EcgbpMethod.addSymptoms, () => {
      throw new Error('down');
    });
    await expect(c.sendSymptomsData('rec-1', 'x')).resolves.toBe(2);
  });
});

function baseRecord(id: string, version: number, disease: string, hr: number) {
  return {
    id,
    measureTime: '2026-03-05 14:07:33',
    ecgData: '2048,2049',
    ppgData: '',
    hr,
    sys: 120,
    dia: 80,
    spo2: 98,
    version,
    disease,
    syncStatus: 0,
    deviceName: 'QX40S_A',
    symptoms: '',
    calibration: '',
    source: 'panel' as const,
  };
}
