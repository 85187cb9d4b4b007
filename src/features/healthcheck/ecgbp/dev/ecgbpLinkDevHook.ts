import { autorun } from 'mobx';
import { isStdMap } from '../../../../platform/messageCodec';
import type { StdValue } from '../../../../platform/ports';
import { EcgbpBluetoothController } from '../presentation/controller/EcgbpBluetoothController';

/**
 * The link's state as the development panel shows it. It leaves the frames out: read here, every live
 * frame would re-render the panel, 31 times a second.
 */
export function linkSnapshot(c: EcgbpBluetoothController): Record<string, StdValue> {
  return {
    bleStatus: c.bleStatus,
    batteryLevel: c.batteryLevel,
    offlineRecordCount: c.offlineRecordCount ?? null,
    syncedCount: c.syncedCount ?? null,
    offlineSyncStatus: c.offlineSyncStatus,
    offlineSyncError: c.offlineRecordSync.lastError || null,
    calibrationDate: c.calibrationDate ? c.calibrationDate.toDateString() : null,
    overProcessDeviceInfo: c.overProcessDeviceInfo,
    hasConnectBle: c.hasConnectBle,
    deviceId: c.deviceId ?? null,
    targetDeviceName: c.targetDeviceName ?? null,
  };
}

// The panel follows the link for the rest of the module's run; nothing ever stops watching.
let watching = false;

/**
 * Development only: lets the development panel make and end the link from the module's side while no
 * page does, and follow its state.
 */
export function handleDevLinkCall(
  method: string,
  args: StdValue,
  publish: (state: Record<string, StdValue>) => void,
): StdValue {
  const link = EcgbpBluetoothController.instance;
  if (!watching) {
    watching = true;
    autorun(() => publish(linkSnapshot(link)));
  }
  switch (method) {
    case 'connect': {
      if (!isStdMap(args) || typeof args.deviceId !== 'string' || typeof args.name !== 'string') {
        throw new Error('connect needs a deviceId and a name');
      }
      link.deviceId = args.deviceId;
      link.targetDeviceName = args.name;
      void link.connectByDeviceId();
      return null;
    }
    case 'disconnect':
      void link.disposeController();
      return null;
    case 'battery':
      link.bleGetPower();
      return null;
    case 'sync':
      link.bleSendOfflineRecordStartSync();
      return null;
    case 'state':
      return linkSnapshot(link);
    default:
      throw new Error(`no dev link method ${method}`);
  }
}
