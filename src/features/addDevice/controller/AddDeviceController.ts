import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../../core/controller/Controller';
import { FlutterEventsCoreManager } from '../../../core/controller/FlutterEventsCoreManager';
import { appNavigator } from '../../../core/navigation/AppNavigator';
import { BleUtil, type BleUtilContext } from '../../../core/utils/BleUtil';
import { GlobalCancelableDelay } from '../../../core/utils/CancelableDelay';
import { LogUtil } from '../../../core/utils/LogUtil';
import { SharedPreferencesUtil } from '../../../core/utils/SharedPreferencesUtil';
import { DeviceType } from '../../../database/enums/DeviceType';
import { DeviceInfoDBOperation } from '../../../database/operation/DeviceInfoDBOperation';
import { BleScanner } from '../../../platform/bleScanner';
import type { DeviceFactory } from '../model/DeviceFactory';
import type { ScanDeviceModel } from '../model/ScanDeviceModel';

export const SCAN_LIMIT_MS = 20_000;

/** Readiness notices: no permission, Bluetooth off, location services off, ready. */
export const Notice = { permission: 1, bluetoothOff: 2, locationOff: 3, ready: 4 } as const;

/** The monitors whose own page is the module's overview. */
const OVERVIEW_NAMES = ['QX40S_A', 'QX40S_O', 'QX40S_U', 'QX40S_B', 'QX40S_C'];
/** Devices that the host binds on its own page. */
const HOST_BOUND = ['LC431_531', 'G295 LITE'];

/**
 * The add-device flow: Bluetooth readiness, a 20-second scan whose updates go through the
 * recognition table, and the binding of the device the user picks. Registered by the first add-device
 * page and kept, so a later opening uses the same controller.
 */
export class AddDeviceController extends Controller {
  resultList: ScanDeviceModel[] = [];
  searching = true;
  noticeState: number = Notice.ready;
  permissionDialogRequest = false;
  locationDialogRequest = false;
  private scanRunning = false;
  private context: BleUtilContext | undefined;
  private detachResults: (() => void) | undefined;

  constructor(readonly factory: DeviceFactory) {
    super();
    makeObservable<AddDeviceController, 'appendModels'>(this, {
      resultList: observable.ref,
      searching: observable,
      noticeState: observable,
      permissionDialogRequest: observable,
      locationDialogRequest: observable,
      appendModels: action,
      disposeController: action,
    });
  }

  /** The readiness chain: permission, then the adapter, then (until once found off) location. */
  async scanDevices(context: BleUtilContext): Promise<void> {
    this.context = context;
    let granted = false;
    try {
      granted = await new BleUtil().requestBlePermission(context);
    } catch (e) {
      LogUtil.e(`Bluetooth permission request failed: ${(e as Error).message}`);
    }
    if (!granted) {
      runInAction(() => {
        this.noticeState = Notice.permission;
        this.permissionDialogRequest = true;
      });
      return;
    }
    await this.openBle();
  }

  async openBle(): Promise<void> {
    const ble = new BleUtil();
    let on = false;
    try {
      on = await ble.isBleOpen();
    } catch {
      on = false;
    }
    if (on) {
      await this.requestLocation();
      return;
    }
    runInAction(() => {
      this.noticeState = Notice.bluetoothOff;
    });
    // The chain goes on from the adapter listener once Bluetooth is on.
    await ble.turnOnBle();
  }

  async requestLocation(): Promise<void> {
    if (!SharedPreferencesUtil.getBool('firstLocationKey')) {
      this.startScan();
      return;
    }
    if (await new BleUtil().isLocaltionEnable()) {
      this.startScan();
      return;
    }
    runInAction(() => {
      this.noticeState = Notice.locationOff;
      this.locationDialogRequest = true;
    });
    void SharedPreferencesUtil.setBool('firstLocationKey', false);
  }

  /** Empties the list; unless a scan runs already, starts one that ends after 20 seconds. */
  startScan(): void {
    runInAction(() => {
      this.resultList = [];
    });
    if (this.scanRunning) return;
    this.scanRunning = true;
    runInAction(() => {
      this.searching = true;
      this.noticeState = Notice.ready;
    });
    BleScanner.instance.startScan().catch((e: unknown) => {
      LogUtil.e(`scan failed to start: ${(e as Error).message}`);
    });
    GlobalCancelableDelay.instance.start(SCAN_LIMIT_MS, () => {
      void this.stopClientScan().then(() =>
        runInAction(() => {
          this.searching = false;
          this.scanRunning = false;
        }),
      );
    });
  }

  /** Stops the scan and its time limit; the search area keeps its state. */
  async stopScan(): Promise<void> {
    this.scanRunning = false;
    GlobalCancelableDelay.instance.cancel();
    await this.stopClientScan();
  }

  private async stopClientScan(): Promise<void> {
    try {
      await BleScanner.instance.stopScan();
    } catch (e) {
      LogUtil.e(`scan failed to stop: ${(e as Error).message}`);
    }
  }

  /** Follows the scan's updates; gives the function that detaches (the page runs it when it closes). */
  addScanResultListener(): () => void {
    this.detachResults?.();
    const scanner = BleScanner.instance;
    scanner.clearLastResults();
    const detach = scanner.onScanResults((list) => {
      const map = this.factory.getScanDeviceModelList(list);
      LogUtil.d(`datas length = ${map.size}`);
      this.appendModels([...map.values()]);
    });
    this.detachResults = detach;
    return () => {
      detach();
      if (this.detachResults === detach) this.detachResults = undefined;
    };
  }

  /** A device already listed keeps its first model: nothing is replaced or removed during a scan. */
  private appendModels(models: readonly ScanDeviceModel[]): void {
    const listed = new Set(this.resultList.map((m) => m.deviceId));
    const fresh = models.filter((m) => !listed.has(m.deviceId));
    if (fresh.length > 0) this.resultList = [...this.resultList, ...fresh];
  }

  /** The models to choose among before binding, or none when the device binds as it is. */
  modelChoiceFor(model: ScanDeviceModel): ScanDeviceModel[] | undefined {
    if (model.deviceType !== DeviceType.pulseOx.value || model.deviceDisplayName === 'G295 LITE')
      return undefined;
    return this.factory.pulseOxCandidates(model);
  }

  /** Binds the device: on the host's own page for two models, else here, then opens the device's page. */
  async saveDeviceToDB(model: ScanDeviceModel): Promise<void> {
    const json = JSON.stringify(model.toJson());
    if (HOST_BOUND.includes(model.deviceDisplayName)) {
      void appNavigator().push('BindDeviceActivity', { bindDeviceInfo: json }, { newContainer: true });
      return;
    }
    FlutterEventsCoreManager.instance.saveDeviceToNativeDB(json);
    try {
      await DeviceInfoDBOperation.bindDevice(model);
    } catch (e) {
      // Not bound here: the page stays, so the user can try again.
      LogUtil.e(`binding ${model.bleName} failed: ${(e as Error).message}`);
      return;
    }
    if (model.deviceType === DeviceType.ecgBP.value && OVERVIEW_NAMES.includes(model.bleName)) {
      void appNavigator().replace('/homePage/ecgbpOverviewPage');
      return;
    }
    void appNavigator().replace('measurePage', {
      deviceType: model.deviceType,
      deviceName: model.deviceDisplayName,
      bleName: model.bleName,
    });
  }

  /** The page is closing: no scan, no time limit, no listener, and the notices and requests reset. */
  disposeController(): void {
    this.scanRunning = false;
    this.noticeState = Notice.ready;
    this.permissionDialogRequest = false;
    this.locationDialogRequest = false;
    this.detachResults?.();
    this.detachResults = undefined;
    this.context = undefined;
    GlobalCancelableDelay.instance.cancel();
    void this.stopClientScan();
  }

  /** The page the chain last ran for (the adapter listener reruns it there). */
  get lastContext(): BleUtilContext | undefined {
    return this.context;
  }
}
