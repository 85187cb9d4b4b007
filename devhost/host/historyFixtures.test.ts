import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostReplyError } from '../../src/core/utils/NDKUtils';
import { EcgbpMethodChannel } from '../../src/features/healthcheck/ecgbp/config/ecgbpMethodChannel';
import { RecordFormatError } from '../../src/features/healthcheck/ecgbp/entity/recordFields';
import { createTestPlatform, type TestPlatform } from '../../src/testing/platform/testPlatform';
import { installEcgbpChannel } from './ecgbpChannel';
import { addHistoryFixture, HistorySwitch } from './historyFixtures';
import { type EcgbpRecordStore, recordStoreOf } from './recordStore';

let tp: TestPlatform;
let store: EcgbpRecordStore;
const now = new Date(2026, 11, 26, 9, 30, 0);
const all = { startDate: '', endDate: '', currentPageIndex: 0, pageStep: 20 };

beforeEach(() => {
  tp = createTestPlatform();
  installEcgbpChannel(tp.host, { now: () => now });
  store = recordStoreOf(tp.host);
});
afterEach(() => tp.close());

describe('history fixtures, read back as the module reads them', () => {
  it('the mixed set gives each rhythm case, integers as texts and both storage places', async () => {
    addHistoryFixture(store, 'mixed', now);
    const list = await EcgbpMethodChannel.getHistory(all);
    expect(list.map((r) => [r.version, r.disease, r.syncStatus])).toEqual([
      [6, '0', 1],
      [6, '2', 0],
      [6, '-1', 0],
      [6, '-1', 1], // analysis "{}"
      [5, '-1', 0], // a version-5 record's rhythm object counts for nothing
      [5, '-1', 0],
      [6, '6', 1],
    ]);
    expect(list[6]?.hr).toBe(70);
  });

  it.each([
    ['exactly20', 20, 0],
    ['moreThan25', 20, 7],
  ] as const)('%s: a first page of %i and a second of %i', async (fixture, first, second) => {
    addHistoryFixture(store, fixture, now);
    expect(await EcgbpMethodChannel.getHistory(all)).toHaveLength(first);
    expect(await EcgbpMethodChannel.getHistory({ ...all, currentPageIndex: 1 })).toHaveLength(second);
  });
});

describe('history fault switches', () => {
  beforeEach(() => addHistoryFixture(store, 'mixed', now));

  it.each([
    ['throw', Error],
    ['notText', HostReplyError],
    ['unreadableRecord', RecordFormatError],
  ] as const)('%s makes the page fail with %s', async (value, error) => {
    store.setSwitch(HistorySwitch.history.name, value);
    await expect(EcgbpMethodChannel.getHistory(all)).rejects.toBeInstanceOf(error);
  });

  it('a failing host deletion keeps the records', async () => {
    store.setSwitch(HistorySwitch.delete.name, 'throw');
    const id = store.all()[0]?.id as string;
    await expect(EcgbpMethodChannel.deleteData(id)).rejects.toThrow(/could not delete/);
    expect(store.get(id)).toBeDefined();
  });
});
