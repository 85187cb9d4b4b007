import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommonUtils } from '../../src/core/utils/CommonUtils';
import { HostReplyError } from '../../src/core/utils/NDKUtils';
import { staticTracePoints } from '../../src/core/widgets/ecg/ecgGeometry';
import { UserRecentlyMeasureDataData } from '../../src/database/tables/UserRecentlyMeasureData';
import {
  decodeOfflineWave,
  processOffline_61_Data,
} from '../../src/features/healthcheck/ecgbp/analyser/offlineRecord';
import {
  ECGBP_CHANNEL,
  EcgbpMethod,
  EcgbpMethodChannel,
  type SaveRealtimeDataArgs,
} from '../../src/features/healthcheck/ecgbp/config/ecgbpMethodChannel';
import { RecordFormatError } from '../../src/features/healthcheck/ecgbp/entity/recordFields';
import { HostCallError } from '../../src/platform/ports';
import { createTestPlatform, type TestPlatform } from '../../src/testing/platform/testPlatform';
import { MONITOR_FAMILIES } from '../monitor/monitorFamilies';
import { monitorFrame } from '../monitor/monitorFrame';
import {
  makeOfflineRecord,
  recordHeaderPayload,
  recordWaveFrame,
  recordWavePayload,
} from '../monitor/offlineRecords';
import { EcgbpChannelSwitch, installEcgbpChannel, latestEcgbpValues } from './ecgbpChannel';
import {
  type EcgbpRecordStore,
  type NewEcgbpRecord,
  recordStoreOf,
  type StoredEcgbpRecord,
} from './recordStore';

let tp: TestPlatform;
let store: EcgbpRecordStore;
let now: Date;
let slept: number[];
let saved: StoredEcgbpRecord[];

beforeEach(() => {
  tp = createTestPlatform();
  now = new Date(2026, 11, 26, 9, 30, 0);
  slept = [];
  saved = [];
  installEcgbpChannel(tp.host, {
    onSaved: (r) => saved.push(r),
    now: () => now,
    sleep: async (ms) => {
      slept.push(ms);
    },
  });
  store = recordStoreOf(tp.host);
});
afterEach(() => tp.close());

function saveArgs(over: Partial<SaveRealtimeDataArgs> = {}): SaveRealtimeDataArgs {
  return {
    spo2: 98,
    pr: 71,
    hr: 72,
    sys: 121,
    dia: 79,
    calibrationParm: '55aa05',
    deviceName: 'QX40S_A',
    ecgData: ['2048', '2050', '2047'],
    ecgData_Original: [1, 2, 3],
    analysisEcgData: [4, 5],
    ppgWaveform: ['10', '11'],
    ...over,
  };
}

function rec(id: string, measureTime: string, over: Partial<NewEcgbpRecord> = {}): NewEcgbpRecord {
  return {
    id,
    measureTime,
    ecgData: '2048,2049',
    ppgData: '',
    hr: 70,
    sys: 120,
    dia: 80,
    spo2: 98,
    version: 6,
    disease: '5',
    syncStatus: 0,
    deviceName: 'QX40S_A',
    symptoms: '',
    calibration: '',
    source: 'panel',
    ...over,
  };
}

describe('save and analyse', () => {
  it('stores the record and answers with its id, rate, rhythm, version and time', async () => {
    const reply = await EcgbpMethodChannel.saveAndAnalysisRealtimeData(saveArgs());
    expect(reply).toMatchObject({
      success: true,
      hr: 72,
      disease: '5',
      version: 6,
      measureTime: '2026-12-26 09:30:00',
    });
    if (!reply.success) throw new Error('unreachable');
    expect(store.get(reply.uuid)).toMatchObject({
      ecgData: '2048,2050,2047',
      sys: 121,
      dia: 79,
      spo2: 98,
      source: 'live',
    });
    // The history reads the same record back.
    const [h] = await EcgbpMethodChannel.getHistory({
      startDate: '',
      endDate: '',
      currentPageIndex: 0,
      pageStep: 20,
    });
    expect(h).toMatchObject({ id: reply.uuid, disease: '5', version: 6, hr: 72 });
  });

  it.each([
    ['another code: a failure, nothing stored', 'otherCode', { success: false, code: '1' }, 0],
    ['a numeric version: a reply of the wrong shape', 'numericVersion', HostReplyError, 1],
    ['a thrown error', 'throw', HostCallError, 0],
  ] as const)('%s', async (_name, mode, expected, stored) => {
    store.setSwitch(EcgbpChannelSwitch.save.name, mode);
    const p = EcgbpMethodChannel.saveAndAnalysisRealtimeData(saveArgs());
    if (typeof expected === 'function') await expect(p).rejects.toBeInstanceOf(expected);
    else await expect(p).resolves.toEqual(expected);
    expect(store.all()).toHaveLength(stored);
  });

  it('reports a stored record as the latest values, in a form the module merges', async () => {
    store.setSwitch(EcgbpChannelSwitch.save.name, 'otherCode');
    await EcgbpMethodChannel.saveAndAnalysisRealtimeData(saveArgs());
    expect(saved).toEqual([]);
    store.setSwitch(EcgbpChannelSwitch.save.name, 'ok');
    const reply = await EcgbpMethodChannel.saveAndAnalysisRealtimeData(saveArgs());
    if (!reply.success) throw new Error('not stored');
    expect(saved.map((r) => r.id)).toEqual([reply.uuid]);
    const row = UserRecentlyMeasureDataData.fromJson(
      JSON.parse(latestEcgbpValues('10001', saved[0] as StoredEcgbpRecord)),
    );
    expect(row).toMatchObject({
      userId: '10001',
      ecgBpSys: '121',
      ecgBpDia: '79',
      ecgBpTime: '2026-12-26 09:30:00',
    });
  });

  it('waits the switched delay before answering', async () => {
    store.setSwitch(EcgbpChannelSwitch.saveDelay.name, '3000');
    await EcgbpMethodChannel.saveAndAnalysisRealtimeData(saveArgs());
    expect(slept).toEqual([3000]);
  });

  it.each([
    ['rate above 100: tachycardia', 120, 'auto', '1'],
    ['rate below 60: bradycardia', 50, 'auto', '2'],
    ['a forced result wins', 72, '0', '0'],
  ])('analysis: %s', async (_name, hr, forced, disease) => {
    store.setSwitch(EcgbpChannelSwitch.analysis.name, forced);
    await expect(EcgbpMethodChannel.saveAndAnalysisRealtimeData(saveArgs({ hr }))).resolves.toMatchObject({
      disease,
    });
  });

  it('refuses arguments of the wrong shape', async () => {
    const bad = { ...saveArgs(), ecgData: [2048] } as unknown as SaveRealtimeDataArgs;
    await expect(EcgbpMethodChannel.saveAndAnalysisRealtimeData(bad)).rejects.toThrow(/bad arguments/);
    expect(store.all()).toHaveLength(0);
  });
});

const OFFLINE_ARGS = {
  deviceName: 'QX40S_U',
  response61: '55aa61',
  response69: '55aa69',
  calibration: '',
  analysis69Map: { data: '2048,2049,2050', duration: 30 },
  analysis61Map: { Time: '2026-12-25 07:00:00', SPO2: 97, PR: 66, SBP: 118, DBP: 76, HR: 65 },
};

describe('the other methods', () => {
  it('takes over an offline record with its header values', async () => {
    const text = await EcgbpMethodChannel.analysisOfflineRecord(OFFLINE_ARGS);
    const { uuid } = JSON.parse(text) as { uuid: string };
    expect(store.get(uuid)).toMatchObject({
      measureTime: '2026-12-25 07:00:00',
      sys: 118,
      dia: 76,
      spo2: 97,
      hr: 65,
      source: 'offline',
    });
  });

  // The record as the monitor sends it, decoded by the module, stored by the host and read back by the
  // history: its trace must lie on the strip the history card draws (2 cm, centred on 2048).
  it.each(MONITOR_FAMILIES.map((f) => [f.name, f] as const))(
    'stores a synced %s record whose trace lies on the paper',
    async (name, family) => {
      const record = makeOfflineRecord(3);
      const response61 = CommonUtils.listToHexString(monitorFrame(0x61, recordHeaderPayload(record)));
      const response69 = CommonUtils.listToHexString(
        recordWaveFrame(family, recordWavePayload(family, record)),
      );
      const wave = decodeOfflineWave(name, response69);
      const text = await EcgbpMethodChannel.analysisOfflineRecord({
        deviceName: name,
        response61,
        response69,
        calibration: '',
        analysis69Map: wave,
        analysis61Map: processOffline_61_Data(response61),
      });
      const stored = store.get((JSON.parse(text) as { uuid: string }).uuid);
      const samples = (stored?.ecgData ?? '').split(',').map(Number);
      expect(samples.length).toBeGreaterThan(7_000);
      const sorted = [...samples].sort((a, b) => a - b);
      expect(Math.abs((sorted[samples.length >> 1] as number) - 2048)).toBeLessThan(20);
      const pxInCm = 160 / 2.54;
      const points = staticTracePoints({
        ecgData: stored?.ecgData ?? '',
        fromStart: true,
        width: 328,
        pxInCm,
        paperSpeed: 12.5,
        sampleRate: 250,
        heightInCm: 2,
        baseline: 2048,
        plotCoefficient: 264,
      });
      const ys = points.filter((_, i) => i % 2 === 1);
      expect(ys.length).toBeGreaterThan(1000);
      expect(ys.every((y) => y >= 0 && y <= 2 * pxInCm)).toBe(true);
      // The beats stay in the trace: it is not a flat line on the paper.
      expect(Math.max(...ys) - Math.min(...ys)).toBeGreaterThan(10);
    },
  );

  it('fails the k-th offline call after the switch is set, once, and takes the next', async () => {
    const args = OFFLINE_ARGS;
    store.setSwitch(EcgbpChannelSwitch.offlineFailOn.name, '2');
    await EcgbpMethodChannel.analysisOfflineRecord(args);
    await expect(EcgbpMethodChannel.analysisOfflineRecord(args)).rejects.toBeInstanceOf(HostCallError);
    expect(store.switchValue(EcgbpChannelSwitch.offlineFailOn.name)).toBe('never');
    await EcgbpMethodChannel.analysisOfflineRecord(args);
    expect(store.all()).toHaveLength(2);
  });

  it('analyses a record again at version 6', async () => {
    store.add(rec('old', '2026-12-01 08:00:00', { version: 4, disease: '-1', hr: 130 }));
    await expect(EcgbpMethodChannel.reAnalyseEcgData('old')).resolves.toBe('1');
    expect(store.get('old')).toMatchObject({ version: 6, disease: '1' });
    await expect(EcgbpMethodChannel.reAnalyseEcgData('none')).rejects.toBeInstanceOf(HostCallError);
  });

  it.each([
    ['0', 0, 1],
    ['1', 1, 0],
    ['2', 2, 0],
  ])('upload switched to %s answers %i', async (mode, reply, syncStatus) => {
    store.add(rec('r', '2026-12-20 08:00:00'));
    store.setSwitch(EcgbpChannelSwitch.upload.name, mode);
    await expect(EcgbpMethodChannel.uploadDataBeforeShare('r')).resolves.toBe(reply);
    expect(store.get('r')?.syncStatus).toBe(syncStatus);
  });

  it('upload: a thrown error rejects; an unknown record fails', async () => {
    await expect(EcgbpMethodChannel.uploadDataBeforeShare('none')).resolves.toBe(2);
    store.setSwitch(EcgbpChannelSwitch.upload.name, 'throw');
    await expect(EcgbpMethodChannel.uploadDataBeforeShare('none')).rejects.toBeInstanceOf(HostCallError);
  });

  it('stores symptoms and deletes records', async () => {
    store.add(rec('a', '2026-12-20 08:00:00'));
    store.add(rec('b', '2026-12-21 08:00:00'));
    store.add(rec('c', '2026-12-22 08:00:00'));
    await expect(EcgbpMethodChannel.addSymptoms('a', 'short of breath')).resolves.toBe(0);
    expect(store.get('a')?.symptoms).toBe('short of breath');
    await expect(EcgbpMethodChannel.deleteData('a|c|none')).resolves.toBe(0);
    expect(store.all().map((r) => r.id)).toEqual(['b']);
  });
});

describe('history pages', () => {
  beforeEach(() => {
    for (let d = 1; d <= 25; d++) store.add(rec(`d${d}`, `2026-12-${String(d).padStart(2, '0')} 12:00:00`));
  });
  const page = (startDate: string, endDate: string, currentPageIndex: number, pageStep = 20) =>
    EcgbpMethodChannel.getHistory({ startDate, endDate, currentPageIndex, pageStep }).then((l) =>
      l.map((r) => r.id),
    );

  it('pages newest first', async () => {
    const first = await page('', '', 0);
    expect(first).toHaveLength(20);
    expect(first.slice(0, 2)).toEqual(['d25', 'd24']);
    expect(await page('', '', 1)).toEqual(['d5', 'd4', 'd3', 'd2', 'd1']);
    expect(await page('', '', 2)).toEqual([]);
  });

  it('narrows to the dates, both days included', async () => {
    expect(await page('2026-12-03', '2026-12-05', 0)).toEqual(['d5', 'd4', 'd3']);
    expect(await page('2026-12-24', '', 0)).toEqual(['d25', 'd24']);
  });

  it('refuses a malformed date or page', async () => {
    await expect(page('26-12-01', '', 0)).rejects.toThrow(/bad arguments/);
    await expect(page('', '', -1)).rejects.toThrow(/bad arguments/);
    await expect(page('', '', 0, 0)).rejects.toThrow(/bad arguments/);
  });

  it('the seven-day read covers today and the six days before, oldest first', () => {
    store.add(rec('late', '2026-12-26 23:59:59'));
    expect(store.lastSevenDays(now).map((r) => r.id)).toEqual([
      'd20',
      'd21',
      'd22',
      'd23',
      'd24',
      'd25',
      'late',
    ]);
  });
});

describe('the module refuses replies of the wrong shape', () => {
  const wrong = (method: string, reply: unknown) =>
    tp.host.answer(ECGBP_CHANNEL, method, () => reply as never);

  it.each([
    [
      'save: not a map',
      EcgbpMethod.saveAndAnalysisRealtimeData,
      'ok',
      () => EcgbpMethodChannel.saveAndAnalysisRealtimeData(saveArgs()),
    ],
    [
      'save: code 0 without a uuid',
      EcgbpMethod.saveAndAnalysisRealtimeData,
      { code: '0', hr: '1', disease: '5', version: '6', measureTime: '' },
      () => EcgbpMethodChannel.saveAndAnalysisRealtimeData(saveArgs()),
    ],
    [
      'save: a rate that is not a decimal text',
      EcgbpMethod.saveAndAnalysisRealtimeData,
      { code: '0', uuid: 'u', hr: '7x', disease: '5', version: '6', measureTime: '' },
      () => EcgbpMethodChannel.saveAndAnalysisRealtimeData(saveArgs()),
    ],
    [
      're-analysis: a number',
      EcgbpMethod.reAnalyseEcgData,
      5,
      () => EcgbpMethodChannel.reAnalyseEcgData('u'),
    ],
    [
      'upload: a text',
      EcgbpMethod.uploadDataBeforeShare,
      '0',
      () => EcgbpMethodChannel.uploadDataBeforeShare('u'),
    ],
    [
      'upload: a fraction',
      EcgbpMethod.uploadDataBeforeShare,
      0.5,
      () => EcgbpMethodChannel.uploadDataBeforeShare('u'),
    ],
    ['symptoms: null', EcgbpMethod.addSymptoms, null, () => EcgbpMethodChannel.addSymptoms('u', 's')],
    ['delete: a text', EcgbpMethod.deleteData, '0', () => EcgbpMethodChannel.deleteData('u')],
    [
      'offline: a map',
      EcgbpMethod.analysisOfflineRecord,
      {},
      () =>
        EcgbpMethodChannel.analysisOfflineRecord({
          deviceName: '',
          response61: '',
          response69: '',
          calibration: '',
          analysis69Map: {},
          analysis61Map: {},
        }),
    ],
  ])('%s', async (_name, method, reply, run) => {
    wrong(method, reply);
    await expect(run()).rejects.toBeInstanceOf(HostReplyError);
  });

  it('history: a list instead of a text, or a bad record inside the text', async () => {
    const args = { startDate: '', endDate: '', currentPageIndex: 0, pageStep: 20 };
    wrong(EcgbpMethod.getHistory, []);
    await expect(EcgbpMethodChannel.getHistory(args)).rejects.toBeInstanceOf(HostReplyError);
    wrong(EcgbpMethod.getHistory, '[{"id":"x"}]');
    await expect(EcgbpMethodChannel.getHistory(args)).rejects.toBeInstanceOf(RecordFormatError);
  });
});
