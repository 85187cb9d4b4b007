import { createElement, type ReactNode } from 'react';
import { translate } from '../../localization/translations';
import { platform } from '../../platform/platform';
import type { PermissionName, PermissionState } from '../../platform/ports';
import { FlutterEventsCoreManager } from '../controller/FlutterEventsCoreManager';
import type { PageEntry } from '../navigation/AppNavigator';
import { LogUtil } from './LogUtil';

/** The page whose overlay shows the permission banner. */
export type BleUtilContext = Pick<PageEntry, 'insertOverlay'>;

function PermissionBanner({ text }: { text: string }): ReactNode {
  return createElement(
    'div',
    {
      role: 'note',
      'data-testid': 'permission-banner',
      style: {
        position: 'absolute',
        top: 50,
        left: 16,
        right: 16,
        background: '#ffffff',
        border: '1px solid #04B9D4',
        borderRadius: 8,
        padding: 12,
        fontSize: 14,
        fontWeight: 400,
        zIndex: 900,
      },
    },
    createElement('div', { style: { color: '#333333' } }, translate('permission_instruction')),
    createElement('div', { style: { color: '#666666', marginTop: 12 } }, text),
  );
}

/** Bluetooth readiness: runtime permissions by SDK level, the adapter and the location services. */
export class BleUtil {
  /** The banner's overlay entry while it is shown: at most one, whichever instance showed it. */
  private static _topDialog: (() => void) | undefined;

  /** True when the permissions that this Android version needs for Bluetooth LE are granted. */
  requestBlePermission(context: BleUtilContext): Promise<boolean> {
    return this._requestBluetoothPermissions(context);
  }

  private _requestBluetoothPermissions(context: BleUtilContext): Promise<boolean> {
    return this._requestAndroidPermissions(context);
  }

  private async _requestAndroidPermissions(context: BleUtilContext): Promise<boolean> {
    const { deviceInfo, permissions } = platform();
    const sdk = await deviceInfo.sdkLevel();
    if (sdk > 30) {
      const scan = await permissions.check('bluetoothScan');
      const connect = await permissions.check('bluetoothConnect');
      if (scan === 'granted' && connect === 'granted') return true;
      if (scan !== 'permanentlyDenied' && connect !== 'permanentlyDenied') {
        this.showTopDialog(context, translate('ble_permission_instruction_top31'));
      }
      return this.requestAndDismiss(['bluetoothScan', 'bluetoothConnect'], (statuses) => {
        const all = Object.values(statuses);
        return all.length > 0 && all.every((s) => s === 'granted');
      });
    }
    if (sdk >= 23) {
      const location = await permissions.check('location');
      if (location === 'granted') return true;
      if (location !== 'permanentlyDenied') {
        this.showTopDialog(context, translate('ble_permission_instruction_top'));
      }
      return this.requestAndDismiss(['location'], (statuses) => statuses.location === 'granted');
    }
    return true;
  }

  /** The banner goes when the request ends, whether it succeeded or failed. */
  private async requestAndDismiss(
    names: PermissionName[],
    granted: (statuses: Partial<Record<PermissionName, PermissionState>>) => boolean,
  ): Promise<boolean> {
    try {
      return granted(await platform().permissions.request(names));
    } finally {
      this.dismissTopDialog();
    }
  }

  /** True when the Bluetooth adapter's first reported state is on; every other state counts as off. */
  async isBleOpen(): Promise<boolean> {
    return (await platform().ble.isEnabled()) === true;
  }

  /** True when the system's request to switch Bluetooth on completed, false when it failed. */
  async turnOnBle(): Promise<boolean> {
    try {
      await platform().ble.requestEnable();
      return true;
    } catch {
      return false;
    }
  }

  async isLocaltionEnable(): Promise<boolean> {
    try {
      return await platform().location.isEnabled();
    } catch (e) {
      LogUtil.e(`Error checking location service : ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  /** Asks the host to open the system's location settings. */
  async gotoTelLocationSetting(): Promise<void> {
    FlutterEventsCoreManager.instance.gotoAndroidLocationSetting();
  }

  /** Asks the host to open the app's permission settings. */
  async gotoAppPermissionSetting(): Promise<void> {
    FlutterEventsCoreManager.instance.gotoAndroidPermissionSetting();
  }

  showTopDialog(context: BleUtilContext, text: string): void {
    if (BleUtil._topDialog) return;
    BleUtil._topDialog = context.insertOverlay(() => createElement(PermissionBanner, { text }));
  }

  dismissTopDialog(): void {
    const remove = BleUtil._topDialog;
    BleUtil._topDialog = undefined;
    remove?.();
  }

  static get isBannerShown(): boolean {
    return BleUtil._topDialog !== undefined;
  }
}
