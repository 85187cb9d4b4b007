import type { StdValue } from '../../src/platform/ports';

export interface LinkRow {
  key: string;
  label: string;
  value: string;
}

interface BoundMonitor {
  deviceId: string;
}

/** Follows the link's published states and keeps the battery level read on the present link only. */
export class LinkBatteryTracker {
  level: number | undefined;
  private pending = false;

  next(state: Record<string, StdValue>): void {
    if (state.bleStatus !== 'connected') {
      this.level = undefined;
      this.pending = false;
      return;
    }
    const b = state.batteryLevel;
    // The link marks each battery reply by passing through -2 before the level it read.
    if (b === -2) this.pending = true;
    else if (this.pending && typeof b === 'number' && b >= 0) {
      this.level = b;
      this.pending = false;
    }
  }

  reset(): void {
    this.level = undefined;
    this.pending = false;
  }
}

function text(v: StdValue | undefined): string {
  return v === null || v === undefined ? '–' : String(v);
}

/**
 * The link as it is now, for the panel: its status (a connect under way shows as connecting), how
 * far the connect-time exchange got, and the values read from the monitor bound now. Values of an
 * earlier link, or of a monitor no longer bound, are not shown.
 */
export function linkRows(
  state: Record<string, StdValue> | undefined,
  bound: BoundMonitor | undefined,
  batteryOfThisLink: number | undefined,
): LinkRow[] {
  const current = state !== undefined && bound !== undefined && state.deviceId === bound.deviceId;
  const connected = current && state?.bleStatus === 'connected';
  const wanted = state?.hasConnectBle === true;
  let status = '–';
  if (state && current) status = connected ? 'connected' : wanted ? 'connecting' : 'disconnected';
  else if (state) status = 'disconnected';
  const live = (v: StdValue | undefined) => (connected ? text(v) : '–');
  return [
    { key: 'bleStatus', label: 'link status', value: status },
    {
      key: 'overProcessDeviceInfo',
      label: 'connect-time exchange',
      value: connected ? (state?.overProcessDeviceInfo === true ? 'done' : 'running') : '–',
    },
    {
      key: 'batteryLevel',
      label: 'battery level',
      value: connected && batteryOfThisLink !== undefined ? String(batteryOfThisLink) : '–',
    },
    { key: 'offlineRecordCount', label: 'records on monitor', value: live(state?.offlineRecordCount) },
    { key: 'syncedCount', label: 'synced', value: live(state?.syncedCount) },
    // A sync's outcome stays readable after the link it ran on has gone: it may be why it stopped.
    { key: 'offlineSyncStatus', label: 'sync', value: current ? text(state?.offlineSyncStatus) : '–' },
    {
      key: 'offlineSyncError',
      label: 'sync stopped by',
      value: current ? text(state?.offlineSyncError) : '–',
    },
    { key: 'calibrationDate', label: 'calibration date', value: live(state?.calibrationDate) },
    { key: 'hasConnectBle', label: 'link wanted', value: state ? String(wanted) : '–' },
    { key: 'targetDeviceName', label: 'name', value: current ? text(state?.targetDeviceName) : '–' },
  ];
}
