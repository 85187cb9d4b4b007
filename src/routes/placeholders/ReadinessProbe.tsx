import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AppDialogs } from '../../core/navigation/AppDialogs';
import { appNavigator } from '../../core/navigation/AppNavigator';
import { usePage } from '../../core/navigation/pageHooks';
import { BleUtil } from '../../core/utils/BleUtil';
import { LogUtil } from '../../core/utils/LogUtil';
import { SharedPreferencesUtil } from '../../core/utils/SharedPreferencesUtil';
import { CustomTwoBtnDialog } from '../../core/widgets/CustomTwoBtnDialog';
import { RippleButton } from '../../core/widgets/RippleButton';
import { translate } from '../../localization/translations';

type Readiness = 'idle' | 'checking' | 'permission' | 'bluetooth' | 'location' | 'ready' | 'failed';

const NOTICE: Record<Readiness, string | undefined> = {
  idle: undefined,
  checking: undefined,
  permission: 'please_get_permission',
  bluetooth: 'please_open_ble',
  location: 'open_location_title',
  ready: undefined,
  failed: undefined,
};

function askSettings(title: string, content: string, open: () => Promise<void>): void {
  const dialog = AppDialogs.show(() => (
    <CustomTwoBtnDialog
      title={translate(title)}
      content={translate(content)}
      leftBtnText={translate('cancel')}
      rightBtnText={translate('setting')}
      onLeftBtnTap={() => appNavigator().back()}
      onRightBtnTap={() => {
        dialog.close();
        void open();
      }}
    />
  ));
}

/**
 * The readiness chain that the overview and the add-device page run before they connect or scan:
 * permissions, then the adapter, then (until once found off) the location services.
 */
export const ReadinessProbe = observer(function ReadinessProbe({ purpose }: { purpose: 'connect' | 'scan' }) {
  const page = usePage();
  const [state, setState] = useState<Readiness>('idle');
  const run = async () => {
    const ble = new BleUtil();
    setState('checking');
    try {
      if (!(await ble.requestBlePermission(page))) {
        setState('permission');
        askSettings('get_permission_title', 'get_permission_content', () => ble.gotoAppPermissionSetting());
        return;
      }
      if (!(await ble.isBleOpen())) {
        setState('bluetooth');
        if (!(await ble.turnOnBle())) return;
      }
      if (SharedPreferencesUtil.getBool('firstLocationKey') && !(await ble.isLocaltionEnable())) {
        setState('location');
        askSettings('open_location_title', 'open_location_content', () => ble.gotoTelLocationSetting());
        void SharedPreferencesUtil.setBool('firstLocationKey', false);
        return;
      }
      setState('ready');
    } catch (e) {
      LogUtil.e(`readiness check failed: ${(e as Error).message}`);
      setState('failed');
    }
  };
  const notice = NOTICE[state];
  return (
    <div className="readiness-probe" data-testid="readiness" data-state={state}>
      <RippleButton
        child={<span>{translate(purpose === 'connect' ? 'connect' : 're_search')}</span>}
        onTap={() => void run()}
        height={40}
        borderRadius={8}
        borderColor="#04B9D4"
        backgroundColor="#04B9D4"
        rippleColor="#ffffff"
      />
      {notice && (
        <div className="readiness-notice" data-testid="readiness-notice">
          {translate(notice)}
        </div>
      )}
      {state === 'ready' && (
        <div className="readiness-ready" data-testid="readiness-ready">
          {translate(purpose === 'connect' ? 'waiting_to_connect_device' : 'searching_device')}
        </div>
      )}
    </div>
  );
});
