import { NavBar } from 'antd-mobile';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { AppDialogs, type DialogHandle } from '../../../core/navigation/AppDialogs';
import { appNavigator, type PageEntry } from '../../../core/navigation/AppNavigator';
import { useAppLifecycle, usePage, useSystemBack } from '../../../core/navigation/pageHooks';
import { usePageController } from '../../../core/navigation/usePageController';
import { BleUtil } from '../../../core/utils/BleUtil';
import { LogUtil } from '../../../core/utils/LogUtil';
import { PreventMultipleClicksUtil } from '../../../core/utils/PreventMultipleClicksUtil';
import { CustomTwoBtnDialog } from '../../../core/widgets/CustomTwoBtnDialog';
import { translate } from '../../../localization/translations';
import { type AdapterState, BleScanner } from '../../../platform/bleScanner';
import { platform } from '../../../platform/platform';
import { AppImage } from '../../health/widgets/AppImage';
import { AddDeviceController, Notice } from '../controller/AddDeviceController';
import { ADD_DEVICE_IMAGES, DeviceFactory } from '../model/DeviceFactory';
import type { ScanDeviceModel } from '../model/ScanDeviceModel';
import { SelectPulseOXDeviceDialog } from './SelectPulseOXDeviceDialog';
import './addDevicePage.css';

const DIALOG_DELAY_MS = 300;

const NOTICE_TEXT: Record<number, string> = {
  [Notice.permission]: 'please_get_permission',
  [Notice.bluetoothOff]: 'please_open_ble',
  [Notice.locationOff]: 'please_open_location',
};

/** The page's own state, kept across renders. */
interface PageState {
  lastAdapterState: AdapterState | undefined;
  skipFirst: boolean;
  leaving: boolean;
  closed: boolean;
  permissionDialog: DialogHandle | undefined;
  locationDialog: DialogHandle | undefined;
  timers: number[];
}

/** Runs `fn` after the dialogs' delay, unless the page goes first. */
function runLater(state: PageState, fn: () => void): void {
  const clock = platform().clock;
  const id = clock.setTimeout(() => {
    state.timers = state.timers.filter((t) => t !== id);
    fn();
  }, DIALOG_DELAY_MS);
  state.timers.push(id);
}

/**
 * The page's start: the adapter chain, the scan's results and the settings prompts. Gives what ends them
 * when the page goes; the controller stays registered.
 */
function startPage(controller: AddDeviceController, page: PageEntry, s: PageState): () => void {
  s.closed = false;
  s.leaving = false;
  s.skipFirst = true;
  const disposers: (() => void)[] = [];
  const scanner = BleScanner.instance;

  const onAdapter = (adapter: AdapterState) => {
    if (adapter === 'unknown') return;
    if (s.skipFirst) {
      // The first state after attaching is the current one repeated.
      s.skipFirst = false;
      return;
    }
    if (adapter === s.lastAdapterState) return;
    s.lastAdapterState = adapter;
    if (adapter === 'on') {
      LogUtil.e('蓝牙已开启');
      void controller.scanDevices(page);
    } else if (adapter === 'off') {
      LogUtil.e('蓝牙已关闭');
      void controller.stopScan().then(() => controller.scanDevices(page));
    } else if (adapter !== 'turningOn' && adapter !== 'turningOff') {
      LogUtil.e(`未识别的蓝牙状态 ${adapter}`);
    }
  };

  // Waits for the adapter's first known state, then starts the chain.
  void scanner.setOptions().catch(() => undefined);
  let initial: (() => void) | undefined;
  initial = scanner.onAdapterState((adapter) => {
    if (adapter === 'unknown' || !initial) return;
    initial();
    initial = undefined;
    if (s.closed) return;
    s.lastAdapterState = adapter;
    disposers.push(scanner.onAdapterState(onAdapter));
    disposers.push(controller.addScanResultListener());
    void controller.scanDevices(page);
  });

  const openDialog = (kind: 'permission' | 'location') => {
    if (s.leaving) return;
    runLater(s, () => {
      if (s.leaving || s.closed) return;
      const [title, content, open] =
        kind === 'permission'
          ? ['get_permission_title', 'get_permission_content', () => new BleUtil().gotoAppPermissionSetting()]
          : ['open_location_title', 'open_location_content', () => new BleUtil().gotoTelLocationSetting()];
      const close = () => {
        if (kind === 'permission') s.permissionDialog = undefined;
        else s.locationDialog = undefined;
        handle.close();
      };
      const handle = AppDialogs.show(() => (
        <CustomTwoBtnDialog
          title={translate(title)}
          content={translate(content)}
          leftBtnText={translate('cancel')}
          rightBtnText={translate('setting')}
          onLeftBtnTap={close}
          onRightBtnTap={() => {
            close();
            void open();
          }}
        />
      ));
      if (kind === 'permission') s.permissionDialog = handle;
      else s.locationDialog = handle;
    });
  };
  disposers.push(
    reaction(
      () => controller.permissionDialogRequest,
      (on) => {
        if (on) openDialog('permission');
      },
    ),
    reaction(
      () => controller.locationDialogRequest,
      (on) => {
        if (on) openDialog('location');
      },
    ),
  );

  return () => {
    s.closed = true;
    initial?.();
    for (const d of disposers.splice(0)) d();
    for (const t of s.timers.splice(0)) platform().clock.clearTimeout(t);
    s.permissionDialog?.close();
    s.locationDialog?.close();
    s.permissionDialog = undefined;
    s.locationDialog = undefined;
    controller.disposeController();
  };
}

/** Finds nearby health devices and binds the one the user picks. */
export const AddDevicePage = observer(function AddDevicePage() {
  const page = usePage();
  // Left registered: a later opening uses the same controller.
  const controller = usePageController(
    AddDeviceController,
    () => new AddDeviceController(new DeviceFactory()),
    { registration: 'leaveRegistered', start: (c) => startPage(c, page, state) },
  );
  const state = useRef<PageState>({
    lastAdapterState: undefined,
    skipFirst: true,
    leaving: false,
    closed: false,
    permissionDialog: undefined,
    locationDialog: undefined,
    timers: [],
  }).current;

  const later = (fn: () => void) => runLater(state, fn);

  const leave = () => {
    state.leaving = true;
    appNavigator().removePage(page, undefined);
  };
  useSystemBack(leave);

  useAppLifecycle((lifecycle) => {
    if (lifecycle === 'foreground') {
      void controller.scanDevices(page);
      return;
    }
    if (state.permissionDialog || state.locationDialog) {
      state.permissionDialog?.close();
      state.locationDialog?.close();
      state.permissionDialog = undefined;
      state.locationDialog = undefined;
    }
  });

  const connect = (model: ScanDeviceModel) => {
    if (PreventMultipleClicksUtil.isFastClick()) return;
    const candidates = controller.modelChoiceFor(model);
    if (!candidates) {
      void controller.saveDeviceToDB(model);
      return;
    }
    later(() => {
      if (state.closed) return;
      const handle = AppDialogs.show(() => (
        <SelectPulseOXDeviceDialog
          title={translate('add_device')}
          tip={translate('add_device_tip')}
          cancelText={translate('cancel')}
          confirmText={translate('confirm')}
          models={candidates}
          onCancel={() => handle.close()}
          onConfirm={(chosen) => {
            handle.close();
            void controller.saveDeviceToDB(chosen);
          }}
        />
      ));
    });
  };

  const notice = NOTICE_TEXT[controller.noticeState];
  const onNotice = () => {
    const ble = new BleUtil();
    if (controller.noticeState === Notice.permission) void ble.gotoAppPermissionSetting();
    else if (controller.noticeState === Notice.bluetoothOff) void controller.openBle();
    else if (controller.noticeState === Notice.locationOff) void ble.gotoTelLocationSetting();
  };
  const list = controller.resultList;
  LogUtil.d(`device list ${list.length}`);
  return (
    <div className="add-device-page" data-testid="add-device-page">
      <NavBar className="app-nav-bar" onBack={leave}>
        {translate('connect_device')}
      </NavBar>
      <div
        className="add-device-search"
        data-testid="add-device-search"
        data-searching={controller.searching}
      >
        {controller.searching ? (
          <>
            <div
              className="add-device-radar"
              data-src={`${ADD_DEVICE_IMAGES}search_device.gif`}
              aria-hidden="true"
            >
              <span />
              <span />
              <span />
            </div>
            <div className="add-device-title">{translate('searching_device')}</div>
            <div className="add-device-tip">{translate('searching_device_tip')}</div>
          </>
        ) : (
          <>
            <AppImage src={`${ADD_DEVICE_IMAGES}search_device_stop.png`} width={216} />
            <div className="add-device-title">{translate('searching_timeout')}</div>
            <button
              type="button"
              className="add-device-research"
              data-testid="add-device-research"
              onClick={() => {
                LogUtil.d('re search');
                void controller.scanDevices(page);
              }}
            >
              <span>{translate('re_search')}</span>
              <AppImage src={`${ADD_DEVICE_IMAGES}re_search.png`} width={16} />
            </button>
          </>
        )}
        {notice && (
          <button
            type="button"
            className="add-device-notice"
            data-testid="add-device-notice"
            data-state={controller.noticeState}
            onClick={onNotice}
          >
            <span className="add-device-notice-icon" aria-hidden="true">
              !
            </span>
            <span className="add-device-notice-text">{translate(notice)}</span>
            <span aria-hidden="true">›</span>
          </button>
        )}
      </div>
      <div className="add-device-list" data-testid="add-device-list">
        {list.map((m) => (
          <div
            key={m.deviceId}
            className="add-device-row"
            data-testid="add-device-row"
            data-device-id={m.deviceId}
          >
            <AppImage src={m.imagePath} width={56} height={42} />
            <span className="add-device-name" data-testid="add-device-name">
              {m.deviceDisplayName}
            </span>
            <button
              type="button"
              className="add-device-connect"
              data-testid="add-device-connect"
              onClick={() => connect(m)}
            >
              {translate('connect')}
            </button>
          </div>
        ))}
      </div>
    </div>
  );
});
