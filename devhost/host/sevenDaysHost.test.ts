import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHostEventHandlers } from '../../src/app/hostEvents';
import { FlutterEventsCoreManager } from '../../src/core/controller/FlutterEventsCoreManager';
import { InstanceContainer } from '../../src/core/state/InstanceContainer';
import {
  EcgbpOverviewController,
  type TrendCallback,
} from '../../src/features/healthcheck/ecgbp/presentation/controller/EcgbpOverviewController';
import { flushMicrotasks } from '../../src/testing/platform/fakeClock';
import { createTestPlatform, type TestPlatform } from '../../src/testing/platform/testPlatform';
import { type EcgbpRecordStore, recordStoreOf } from './recordStore';
import { installSevenDaysHost, SEVEN_DAY_SWITCH, type SevenDayAnswer } from './sevenDaysHost';

let tp: TestPlatform;
let store: EcgbpRecordStore;
let overview: EcgbpOverviewController;
let trend: ReturnType<typeof vi.fn<TrendCallback>>;

const add = (measureTime: string, hr: number) =>
  store.add({
    measureTime,
    ecgData: '',
    ppgData: '',
    hr,
    sys: 120,
    dia: 80,
    spo2: 97,
    version: 6,
    disease: '5',
    syncStatus: 0,
    deviceName: 'QX40S_U',
    symptoms: '',
    calibration: '',
    source: 'panel',
  });

beforeEach(() => {
  tp = createTestPlatform();
  FlutterEventsCoreManager.resetForTest();
  installHostEventHandlers();
  FlutterEventsCoreManager.instance.init();
  installSevenDaysHost(tp.host, () => new Date(2026, 11, 26, 9, 0, 0));
  store = recordStoreOf(tp.host);
  add('2026-12-19 08:00:00', 99);
  add('2026-12-24 20:00:00', 61);
  add('2026-12-20 08:00:00', 62);
  add('2026-12-26 07:00:00', 63);
  overview = InstanceContainer.put(EcgbpOverviewController, () => new EcgbpOverviewController());
  trend = vi.fn<TrendCallback>();
  overview.trendCallback = trend;
});
afterEach(() => {
  InstanceContainer.reset();
  FlutterEventsCoreManager.resetForTest();
  tp.close();
});

async function ask(mode: SevenDayAnswer) {
  store.setSwitch(SEVEN_DAY_SWITCH, mode);
  FlutterEventsCoreManager.instance.getNativeEcgbpLast7DaysData();
  for (let i = 0; i < 4; i++) await flushMicrotasks();
}

describe('the host seven-day answer', () => {
  it("answers the store's last seven days, oldest first, which the overview takes", async () => {
    await ask('answer');
    expect(overview.measureDataList.map((r) => r.hr)).toEqual([62, 61, 63]);
    expect(trend).toHaveBeenCalledTimes(1);
  });

  it.each<SevenDayAnswer>(['an element lacks a key', 'hr as "7x"', 'no answer'])(
    '%s: the overview keeps what it had',
    async (mode) => {
      await ask('answer');
      await ask(mode);
      expect(overview.measureDataList).toHaveLength(3);
      expect(trend).toHaveBeenCalledTimes(1);
    },
  );

  it('a bad measure time: the list is taken for the card, the trend is kept', async () => {
    await ask('answer');
    await ask('bad measureTime');
    expect(overview.measureDataList.at(-1)?.measureTime).toBe('yesterday');
    expect(trend).toHaveBeenCalledTimes(1);
  });

  it('an empty list empties the overview', async () => {
    await ask('answer');
    await ask('empty list');
    expect(overview.measureDataList).toEqual([]);
    expect(trend).toHaveBeenCalledTimes(2);
  });
});
