import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimulatedBleCentral } from '../../devhost/monitor/SimulatedBleCentral';
import type { ScriptedAdvertiser } from '../../devhost/monitor/scriptedAdvertisers';
import { createTestPlatform, type TestPlatform } from '../testing/platform/testPlatform';
import { type AdapterState, BleScanner, type ScanEntry } from './bleScanner';

let tp: TestPlatform;
let central: SimulatedBleCentral;

beforeEach(() => {
  BleScanner.resetForTest();
  tp = createTestPlatform();
  central = new SimulatedBleCentral(tp.clock);
  tp.platform.ble = central;
});
afterEach(() => tp.close());

const adv = (deviceId: string, ...names: string[]): ScriptedAdvertiser => ({
  deviceId,
  label: deviceId,
  phases: names.map((name) => ({ name, uuids: ['0000180f-0000-1000-8000-00805f9b34fb'] })),
});

describe('scan results', () => {
  it('carry the whole list, one entry per id, a changed advertisement in its first place', async () => {
    central.setAdvertiserInRange(adv('A', 'Y417', 'QN5837'), true);
    central.setAdvertiserInRange(adv('B', 'LC431'), true);
    const updates: (readonly ScanEntry[])[] = [];
    BleScanner.instance.onScanResults((l) => updates.push(l));
    await BleScanner.instance.startScan();
    await tp.clock.advance(500);
    const last = updates.at(-1) ?? [];
    expect(last.map((e) => `${e.remoteId}:${e.advertisedName}`)).toEqual(['A:QN5837', 'B:LC431']);
    expect(last[0]?.serviceUuids).toEqual(['0000180f-0000-1000-8000-00805f9b34fb']);
  });

  it('stop ends the updates; a new scan starts from an empty list', async () => {
    central.setAdvertiserInRange(adv('A', 'Y417'), true);
    const updates: (readonly ScanEntry[])[] = [];
    BleScanner.instance.onScanResults((l) => updates.push(l));
    await BleScanner.instance.startScan();
    await tp.clock.advance(1);
    await BleScanner.instance.stopScan();
    const seen = updates.length;
    await tp.clock.advance(2000);
    expect(updates.length).toBe(seen);
    central.setAdvertiserInRange(adv('A', 'Y417'), false);
    await BleScanner.instance.startScan();
    expect(BleScanner.instance.lastResults).toEqual([]);
  });
});

describe('adapter states', () => {
  it('give each listener the current state first, then the changes, until it unsubscribes', async () => {
    const a: AdapterState[] = [];
    const b: AdapterState[] = [];
    const offA = BleScanner.instance.onAdapterState((s) => a.push(s));
    await tp.clock.advance(0);
    central.setAdapterEnabled(false);
    const offB = BleScanner.instance.onAdapterState((s) => b.push(s));
    await tp.clock.advance(0);
    offA();
    central.setAdapterEnabled(true);
    await tp.clock.advance(0);
    offB();
    central.setAdapterEnabled(false);
    expect(a).toEqual(['on', 'off']);
    expect(b).toEqual(['off', 'on']);
  });
});
