import { List, NavBar } from 'antd-mobile';
import type { ReactNode } from 'react';
import { AppDialogs } from '../../../../../core/navigation/AppDialogs';
import { appNavigator } from '../../../../../core/navigation/AppNavigator';
import { useSystemBack } from '../../../../../core/navigation/pageHooks';
import { usePageController } from '../../../../../core/navigation/usePageController';
import { LogUtil } from '../../../../../core/utils/LogUtil';
import { parseLocale, translate } from '../../../../../localization/translations';
import { platform } from '../../../../../platform/platform';
import {
  EcgbpSettingController,
  storedBpUnit,
  storedFilterSetting,
} from '../controller/EcgbpSettingController';
import { BpUnitSettingView } from '../widgets/BpUnitSettingView';
import { FilterSettingView } from '../widgets/FilterSettingView';
import './ecgbpPages.css';

/** Whether the phone's own language (not the app's chosen one) is Chinese. */
function isDeviceChinese(): boolean {
  try {
    return parseLocale(platform().deviceInfo.locale())?.languageCode.includes('zh') ?? false;
  } catch (e) {
    LogUtil.e(`device locale unreadable: ${(e as Error).message}`);
    return false;
  }
}

function showDialog(render: (close: () => void) => ReactNode): void {
  const handle = AppDialogs.show(() => render(() => handle.close()));
}

function SettingLine({ text, onClick, testId }: { text: string; onClick: () => void; testId: string }) {
  return (
    <List.Item arrow clickable onClick={onClick} data-testid={testId}>
      {text}
    </List.Item>
  );
}

/** The monitor's settings: calibration, filters, unit, sharing (Chinese phones), help and versions. */
export function EcgbpSettingPage() {
  const controller = usePageController(EcgbpSettingController, () => new EcgbpSettingController(), {
    registration: 'private',
  });
  useSystemBack('refuse');

  // Read when the dialog opens, so each opening starts from what is stored now.
  const showUnitSettingDialog = () =>
    showDialog((close) => (
      <BpUnitSettingView
        bpUnit={storedBpUnit()}
        onBpUnitSelected={(unit) => controller.saveBpUnit(unit)}
        onClose={close}
      />
    ));
  const showFilterSettingDialog = () =>
    showDialog((close) => (
      <FilterSettingView
        initial={storedFilterSetting()}
        onFilterSelected={(p, h, l) => controller.saveFilterSetting(p, h, l)}
        onClose={close}
      />
    ));

  return (
    <div className="ecgbp-page ecgbp-setting-page" data-testid="ecgbp-setting-page">
      <NavBar className="app-nav-bar" onBack={() => appNavigator().pop()}>
        {translate('setting')}
      </NavBar>
      <div className="ecgbp-page-body">
        <List className="ecgbp-setting-group" data-testid="setting-group-1">
          <SettingLine
            text={translate('calibration')}
            onClick={() => controller.goToCalibrationPage()}
            testId="setting-calibration"
          />
          <SettingLine
            text={translate('filter_setting')}
            onClick={showFilterSettingDialog}
            testId="setting-filter"
          />
          <SettingLine
            text={translate('unit_setting')}
            onClick={showUnitSettingDialog}
            testId="setting-unit"
          />
          {isDeviceChinese() && (
            <SettingLine
              text="测量记录共享管理"
              onClick={() => controller.goToShareManagePage()}
              testId="setting-share"
            />
          )}
        </List>
        <List className="ecgbp-setting-group" data-testid="setting-group-2">
          <SettingLine
            text={translate('faq')}
            onClick={() => controller.goToFAQPage()}
            testId="setting-faq"
          />
          <SettingLine
            text={translate('ecgbp_instructions')}
            onClick={() => controller.goToHowToUsePage()}
            testId="setting-instructions"
          />
        </List>
        <div className="ecgbp-setting-footer" data-testid="setting-footer">
          <div>{`${translate('equipment_model')} QX40S`}</div>
          <div>{`${translate('release_version_v')}2`}</div>
          <div>{`${translate('full_version_v')}2.1.0`}</div>
        </div>
      </div>
    </div>
  );
}
