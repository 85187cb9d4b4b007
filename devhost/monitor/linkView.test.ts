import { describe, expect, it } from 'vitest';
import type { StdValue } from '../../src/platform/ports';
import { LinkBatteryTracker, linkRows } from './linkView';

const bound = { deviceId: 'B' };

function state(over: Record<string, StdValue>): Record<string, StdValue> {
  return {
    bleStatus: 'disconnected',
    batteryLevel: 4,
    offlineRecordCount: 7,
    syncedCount: null,
    calibrationDate: 'Fri Feb 14 2025',
    overProcessDeviceInfo: true,
    hasConnectBle: false,
    deviceId: 'B',
    targetDeviceName: 'QX40S_U',
    ...over,
  };
}

function values(s: Record<string, StdValue> | undefined, battery?: number) {
  return Object.fromEntries(linkRows(s, bound, battery).map((r) => [r.key, r.value]));
}

describe('the link as the panel shows it', () => {
  it.each([
    ['no link yet', undefined, { bleStatus: '–', overProcessDeviceInfo: '–', targetDeviceName: '–' }],
    [
      'a connect under way',
      state({ hasConnectBle: true, overProcessDeviceInfo: false }),
      { bleStatus: 'connecting', overProcessDeviceInfo: '–', batteryLevel: '–' },
    ],
    [
      'the exchange running',
      state({ bleStatus: 'connected', hasConnectBle: true, overProcessDeviceInfo: false }),
      { bleStatus: 'connected', overProcessDeviceInfo: 'running', offlineRecordCount: '7' },
    ],
    [
      'a disconnect after a finished exchange',
      state({}),
      { bleStatus: 'disconnected', overProcessDeviceInfo: '–', batteryLevel: '–', offlineRecordCount: '–' },
    ],
    [
      'a link to a monitor no longer bound',
      state({ bleStatus: 'connected', deviceId: 'A', hasConnectBle: true }),
      { bleStatus: 'disconnected', overProcessDeviceInfo: '–', targetDeviceName: '–', calibrationDate: '–' },
    ],
  ])('%s', (_name, s, expected) => {
    expect(values(s, 4)).toMatchObject(expected);
  });

  it('shows the battery only once this link has read it', () => {
    const t = new LinkBatteryTracker();
    const connected = state({ bleStatus: 'connected', hasConnectBle: true });
    // The level left from the last link is not this link's.
    t.next(connected);
    expect(values(connected, t.level).batteryLevel).toBe('–');
    t.next({ ...connected, batteryLevel: -2 });
    t.next({ ...connected, batteryLevel: 4 });
    expect(values(connected, t.level).batteryLevel).toBe('4');
    t.next(state({ hasConnectBle: true }));
    t.next(connected);
    expect(t.level).toBeUndefined();
  });
});
