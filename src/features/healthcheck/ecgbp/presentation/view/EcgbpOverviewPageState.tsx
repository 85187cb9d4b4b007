import { action, makeObservable, observable, reaction } from 'mobx';
import { AppDialogs, type DialogHandle } from '../../../../../core/navigation/AppDialogs';
import { appNavigator, type PageEntry } from '../../../../../core/navigation/AppNavigator';
import { BleUtil } from '../../../../../core/utils/BleUtil';
import { LogUtil } from '../../../../../core/utils/LogUtil';
import { CustomTwoBtnDialog } from '../../../../../core/widgets/CustomTwoBtnDialog';
import { translate } from '../../../../../localization/translations';
import { platform } from '../../../../../platform/platform';
import type { AppLifecycleState, TimerHandle } from '../../../../../platform/ports';
import { SyncDialogKey, SyncStatusReports, showSyncStatusDialog } from '../../dialog/SyncStatusDialog';
import { Last7daysTrendModel } from '../../entity/Last7daysTrendModel';
import type { Lastmeasuremodel } from '../../entity/Lastmeasuremodel';
import {
  CalibrationState,
  type EcgbpOverviewController,
  TrendKind,
} from '../controller/EcgbpOverviewController';
import type { ChartPoint } from '../controller/sevenDayTrend';

export const PROMPT_DELAY_MS = 300;
export const CALIBRATION_PROMPT_DELAY_MS = 100;
export const CALIBRATION_ROUTE_DELAY_MS = 200;

type PromptKind = 'permission' | 'location' | 'calibration';

/** Opens the explanation of a rhythm code; set by the page once the explanation dialogs are there. */
export type ExplanationOpener = (code: number) => void;

/**
 * The overview page's state and steps, apart from its view: the controller's start and end, the adapter
 * and app listeners, the prompts, the sync dialog and the trend with its three headers.
 */
export class EcgbpOverviewPageState {
  lastAdapterState: boolean | undefined;
  leaving = false;
  isFirst = false;
  readonly syncDialogKey = new SyncDialogKey();
  readonly syncReports: SyncStatusReports;

  trendRecords: Lastmeasuremodel[] = [];
  bpPoints: ChartPoint[] = [];
  hrPoints: ChartPoint[] = [];
  spo2Points: ChartPoint[] = [];
  labels: string[] = [];
  bpHeader = new Last7daysTrendModel('--/--', '', '', 'mmHg');
  hrHeader = new Last7daysTrendModel('--', '', '', 'bpm');
  spo2Header = new Last7daysTrendModel('--', '', '', '%SpO2');

  /** Each open prompt's own handle: a prompt is only ever closed through it. */
  private readonly prompts = new Map<PromptKind, DialogHandle | 'pending'>();
  private readonly timers = new Set<TimerHandle>();
  private readonly disposers: (() => void)[] = [];
  private adapterListening = false;
  private disposed = false;

  constructor(
    private readonly page: PageEntry,
    readonly controller: EcgbpOverviewController,
  ) {
    this.syncReports = new SyncStatusReports(this.syncDialogKey, () => this.controller.goToHistoryPage());
    makeObservable(this, {
      trendRecords: observable.ref,
      bpPoints: observable.ref,
      hrPoints: observable.ref,
      spo2Points: observable.ref,
      labels: observable.ref,
      bpHeader: observable.ref,
      hrHeader: observable.ref,
      spo2Header: observable.ref,
      onTrendDataUpdated: action,
      updatedBPSelectedData: action,
      updatedHRSelectedData: action,
      updatedOXSelectedData: action,
    });
  }

  isPromptOpen(kind: PromptKind): boolean {
    return this.prompts.has(kind);
  }

  /** The start of the page, in its fixed order. */
  start(): void {
    const c = this.controller;
    this.isFirst = true;
    c.setListener();
    c.trendCallback = (records, bp, hr, spo2, labels) =>
      this.onTrendDataUpdated(records, bp, hr, spo2, labels);
    c.syncStatusCallback = this.syncReports.update;
    c.getNativeEcgbpLast7DaysData();
    void c.getDeviceInfo();
    c.isPageVisible = true;
    void this.initAdapter();
    this.initShowDialog();
    this.disposers.push(
      reaction(
        () => c.calibrationState,
        (state) => this.onCalibrationState(state),
        { fireImmediately: true },
      ),
    );
  }

  private async initAdapter(): Promise<void> {
    const ble = platform().ble;
    try {
      this.lastAdapterState = await ble.isEnabled();
    } catch (e) {
      // Unknown until the Bluetooth permissions are granted: the listener is still needed, since the
      // readiness chain goes on from it once the adapter is switched on.
      LogUtil.d(`Bluetooth adapter state not known yet: ${(e as Error).message}`);
    }
    try {
      if (this.disposed) return;
      // The port reports changes only, never the current state, so no first event needs skipping.
      await ble.startEnabledNotifications((on) => this.onAdapterState(on));
      this.adapterListening = true;
      if (this.disposed) {
        await this.stopAdapter();
        return;
      }
    } catch (e) {
      LogUtil.e(`Bluetooth adapter listener failed: ${(e as Error).message}`);
    }
    await this.controller.checkBLEState(this.page);
  }

  onAdapterState(on: boolean): void {
    if (this.disposed || on === this.lastAdapterState) return;
    this.lastAdapterState = on;
    void this.controller.checkBLEState(this.page);
  }

  private async stopAdapter(): Promise<void> {
    if (!this.adapterListening) return;
    this.adapterListening = false;
    try {
      await platform().ble.stopEnabledNotifications();
    } catch (e) {
      LogUtil.e(`stopping the Bluetooth adapter listener failed: ${(e as Error).message}`);
    }
  }

  private initShowDialog(): void {
    this.controller.permissionPromptCallback = () => {
      if (!this.leaving) this.showPermissionDialog();
    };
    this.controller.locationPromptCallback = () => {
      if (!this.leaving) this.showLocationDialog();
    };
  }

  onPageShow(): void {
    const c = this.controller;
    c.isPageVisible = true;
    if (this.isFirst) {
      this.isFirst = false;
      return;
    }
    // Back from a measurement, a calibration or the settings: the calibration or the records may be new.
    void c.getDeviceInfo();
    c.getNativeEcgbpLast7DaysData();
  }

  onPageHide(): void {
    this.controller.isPageVisible = false;
  }

  onLifecycle(state: AppLifecycleState): void {
    if (state === 'foreground') {
      void this.controller.checkBLEState(this.page);
      return;
    }
    if (state === 'background') {
      // Each prompt goes by its own handle: a dialog that opened above it stays.
      for (const kind of ['permission', 'location', 'calibration'] as const) this.closePrompt(kind);
    }
  }

  private later(ms: number, run: () => void): void {
    const clock = platform().clock;
    const handle = clock.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(handle);
  }

  private closePrompt(kind: PromptKind): void {
    const handle = this.prompts.get(kind);
    this.prompts.delete(kind);
    if (handle && handle !== 'pending') {
      handle.close();
      if (kind === 'calibration') this.controller.setCalibrationState(CalibrationState.noPrompt);
    }
  }

  private showSettingsPrompt(kind: 'permission' | 'location'): void {
    if (this.prompts.has(kind)) return;
    // Marked at once, so a second report during the wait opens no second prompt.
    this.prompts.set(kind, 'pending');
    const texts =
      kind === 'permission'
        ? { title: 'get_permission_title', content: 'get_permission_content' }
        : { title: 'open_location_title', content: 'open_location_content' };
    this.later(PROMPT_DELAY_MS, () => {
      if (this.prompts.get(kind) !== 'pending') return;
      const close = () => {
        if (this.prompts.get(kind) === handle) this.prompts.delete(kind);
        handle.close();
      };
      const handle = AppDialogs.show(() => (
        <CustomTwoBtnDialog
          title={translate(texts.title)}
          content={translate(texts.content)}
          leftBtnText={translate('cancel')}
          rightBtnText={translate('setting')}
          onLeftBtnTap={close}
          onRightBtnTap={() => {
            close();
            const ble = new BleUtil();
            void (kind === 'permission' ? ble.gotoAppPermissionSetting() : ble.gotoTelLocationSetting());
          }}
        />
      ));
      this.prompts.set(kind, handle);
    });
  }

  showPermissionDialog(): void {
    this.showSettingsPrompt('permission');
  }

  showLocationDialog(): void {
    this.showSettingsPrompt('location');
  }

  private onCalibrationState(state: CalibrationState): void {
    if (state < CalibrationState.noPrompt && !this.leaving && !this.prompts.has('calibration')) {
      this.showCalibrationDialog();
    }
  }

  showCalibrationDialog(): void {
    this.prompts.set('calibration', 'pending');
    this.later(CALIBRATION_PROMPT_DELAY_MS, () => {
      if (this.prompts.get('calibration') !== 'pending') return;
      const c = this.controller;
      const firstUse = c.calibrationState === CalibrationState.notCalibrated;
      const answer = (confirm: boolean) => {
        if (this.prompts.get('calibration') === handle) this.prompts.delete('calibration');
        c.setCalibrationState(CalibrationState.noPrompt);
        handle.close();
        if (confirm) this.later(CALIBRATION_ROUTE_DELAY_MS, () => c.goToCalibrationPage());
      };
      const handle = AppDialogs.show(() => (
        <CustomTwoBtnDialog
          title={translate('calibration_cue')}
          content={translate(firstUse ? 'calibration_cue_message' : 'calibration_cue_timeout_message')}
          leftBtnText={translate('cancel')}
          rightBtnText={translate('confirm')}
          onLeftBtnTap={() => answer(false)}
          onRightBtnTap={() => answer(true)}
        />
      ));
      this.prompts.set('calibration', handle);
    });
  }

  /** A new trend: stored, and each header back on the latest measurement. */
  onTrendDataUpdated(
    records: Lastmeasuremodel[],
    bp: ChartPoint[],
    hr: ChartPoint[],
    spo2: ChartPoint[],
    labels: string[],
  ): void {
    this.trendRecords = records;
    this.bpPoints = bp;
    this.hrPoints = hr;
    this.spo2Points = spo2;
    this.labels = labels;
    const last = records.length - 1;
    this.updatedBPSelectedData(false, last);
    this.updatedHRSelectedData(false, last);
    this.updatedOXSelectedData(false, last);
  }

  updatedBPSelectedData(selected: boolean, index: number): void {
    this.bpHeader = this.controller.updatedTrendSelectedData(
      selected,
      index,
      this.trendRecords,
      TrendKind.bloodPressure,
    );
  }

  updatedHRSelectedData(selected: boolean, index: number): void {
    this.hrHeader = this.controller.updatedTrendSelectedData(
      selected,
      index,
      this.trendRecords,
      TrendKind.heartRate,
    );
  }

  updatedOXSelectedData(selected: boolean, index: number): void {
    this.spo2Header = this.controller.updatedTrendSelectedData(
      selected,
      index,
      this.trendRecords,
      TrendKind.spo2,
    );
  }

  synAction(): void {
    this.controller.synAction(() => {
      showSyncStatusDialog(this.syncDialogKey);
    });
  }

  /** The back arrow: no prompt opens from now on, and the page goes. */
  back(): void {
    this.leaving = true;
    appNavigator().removePage(this.page, undefined);
  }

  /** The page closes: the link is dropped and nothing of the page is left running (then the controller goes). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const c = this.controller;
    c.isPageVisible = false;
    for (const d of this.disposers.splice(0)) d();
    const clock = platform().clock;
    for (const t of this.timers) clock.clearTimeout(t);
    this.timers.clear();
    this.syncReports.dispose();
    for (const kind of ['permission', 'location', 'calibration'] as const) {
      const handle = this.prompts.get(kind);
      if (handle && handle !== 'pending') handle.close();
    }
    this.prompts.clear();
    void c.disposeController();
    void this.stopAdapter();
  }
}
