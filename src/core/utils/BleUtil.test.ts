import { afterEach, describe, expect, it } from 'vitest';
import { unavailable } from '../../platform/dev/unavailable';
import type { BleCentral, PermissionName, PermissionState, Permissions } from '../../platform/ports';
import { flushMicrotasks } from '../../testing/platform/fakeClock';
import { createTestPlatform } from '../../testing/platform/testPlatform';
import { BleUtil } from './BleUtil';

type States = Partial<Record<PermissionName, PermissionState>>;

/** A phone whose permission prompt answers with `answer` for every name it is asked. */
function phone(sdk: number, states: States, answer: PermissionState | Error = 'granted') {
  const requested: PermissionName[][] = [];
  const banner: string[] = [];
  let bannerShown = false;
  const permissions: Permissions = {
    check: async (name) => states[name] ?? 'denied',
    request: async (names) => {
      requested.push(names);
      banner.push(bannerShown ? 'banner during prompt' : 'no banner during prompt');
      if (answer instanceof Error) throw answer;
      const out: States = {};
      for (const n of names) out[n] = states[n] === 'denied' || states[n] === undefined ? answer : states[n];
      return out;
    },
  };
  const t = createTestPlatform({
    permissions,
    deviceInfo: { sdkLevel: async () => sdk, locale: () => 'en_US', onLocaleChange: () => () => {} },
  });
  const context = {
    insertOverlay: () => {
      bannerShown = true;
      return () => {
        bannerShown = false;
      };
    },
  };
  return { t, requested, banner, context, isBannerShown: () => bannerShown };
}

describe('BleUtil.requestBlePermission', () => {
  afterEach(() => new BleUtil().dismissTopDialog());

  it.each([
    [
      'SDK 33, both granted: true at once',
      33,
      { bluetoothScan: 'granted', bluetoothConnect: 'granted' },
      'granted',
      true,
      [],
      [],
    ],
    [
      'SDK 33, not yet asked, user allows',
      33,
      {},
      'granted',
      true,
      [['bluetoothScan', 'bluetoothConnect']],
      ['banner during prompt'],
    ],
    [
      'SDK 31, user denies',
      31,
      { bluetoothScan: 'granted' },
      'denied',
      false,
      [['bluetoothScan', 'bluetoothConnect']],
      ['banner during prompt'],
    ],
    [
      'SDK 31, scan denied for good: no banner, still requested, false',
      31,
      { bluetoothScan: 'permanentlyDenied' },
      'granted',
      false,
      [['bluetoothScan', 'bluetoothConnect']],
      ['no banner during prompt'],
    ],
    [
      'SDK 29, location denied once, user allows',
      29,
      { location: 'denied' },
      'granted',
      true,
      [['location']],
      ['banner during prompt'],
    ],
    [
      'SDK 23, location denied once, user denies',
      23,
      {},
      'denied',
      false,
      [['location']],
      ['banner during prompt'],
    ],
    ['SDK 30, location granted', 30, { location: 'granted' }, 'denied', true, [], []],
    [
      'SDK 29, location denied for good',
      29,
      { location: 'permanentlyDenied' },
      'granted',
      false,
      [['location']],
      ['no banner during prompt'],
    ],
    ['SDK 21: nothing to request', 21, {}, 'denied', true, [], []],
  ] as const)('%s', async (_name, sdk, states, answer, expected, requests, bannerDuringPrompt) => {
    const p = phone(sdk, { ...states }, answer);
    await expect(new BleUtil().requestBlePermission(p.context)).resolves.toBe(expected);
    expect(p.requested).toEqual(requests);
    expect(p.banner).toEqual(bannerDuringPrompt);
    expect(p.isBannerShown()).toBe(false);
    expect(BleUtil.isBannerShown).toBe(false);
  });

  it('removes the banner when the request fails, and the failure reaches the caller', async () => {
    const p = phone(33, {}, new Error('prompt crashed'));
    await expect(new BleUtil().requestBlePermission(p.context)).rejects.toThrow('prompt crashed');
    expect(p.banner).toEqual(['banner during prompt']);
    expect(p.isBannerShown()).toBe(false);
  });

  it('shows at most one banner, whichever instance asks', () => {
    let inserted = 0;
    const context = {
      insertOverlay: () => {
        inserted++;
        return () => undefined;
      },
    };
    new BleUtil().showTopDialog(context, 'a');
    new BleUtil().showTopDialog(context, 'b');
    expect(inserted).toBe(1);
    new BleUtil().dismissTopDialog();
    new BleUtil().showTopDialog(context, 'c');
    expect(inserted).toBe(2);
  });
});

describe('BleUtil adapter and location checks', () => {
  const ble = (over: Partial<BleCentral>): BleCentral => ({ ...unavailable<BleCentral>('ble'), ...over });

  it.each([
    [true, true],
    [false, false],
  ])('isBleOpen with the adapter on=%s gives %s', async (on, expected) => {
    createTestPlatform({ ble: ble({ isEnabled: async () => on }) });
    await expect(new BleUtil().isBleOpen()).resolves.toBe(expected);
  });

  it('turnOnBle gives true when the system switched it on and false on any error', async () => {
    createTestPlatform({ ble: ble({ requestEnable: async () => undefined }) });
    await expect(new BleUtil().turnOnBle()).resolves.toBe(true);
    createTestPlatform({ ble: ble({ requestEnable: async () => Promise.reject(new Error('refused')) }) });
    await expect(new BleUtil().turnOnBle()).resolves.toBe(false);
  });

  it('isLocaltionEnable logs the error line and gives false when the service cannot be queried', async () => {
    const t = createTestPlatform({
      location: { isEnabled: async () => Promise.reject(new Error('no service')) },
    });
    await expect(new BleUtil().isLocaltionEnable()).resolves.toBe(false);
    expect(t.log.lines.map((l) => [l.level, l.line.replace(/^.*TIME: \S+ /, '')])).toEqual([
      ['error', 'Error checking location service : no service'],
    ]);
  });

  it.each([
    ['gotoTelLocationSetting', 'eventLocationSetting'],
    ['gotoAppPermissionSetting', 'eventPermissionSetting'],
  ] as const)('%s posts "%s" to the host', async (method, event) => {
    const t = createTestPlatform();
    const seen: unknown[] = [];
    t.host.onModuleEvent(event, (v) => seen.push(v));
    await new BleUtil()[method]();
    await flushMicrotasks();
    expect(seen).toEqual(['']);
  });
});
