import { CurrentUserInfo } from '../../../../../core/controller/CurrentUserInfo';
import { FlutterEventsCoreManager } from '../../../../../core/controller/FlutterEventsCoreManager';
import { appNavigator } from '../../../../../core/navigation/AppNavigator';
import { FILTER_HIGH_KEY, FILTER_LOW_KEY, FILTER_POWER_KEY } from '../../../../../core/utils/NDKUtils';
import { SharedPreferencesUtil } from '../../../../../core/utils/SharedPreferencesUtil';

export type BpUnit = 'mmHg' | 'kPa';

/** The device-wide ECG filter choices: power 0 50 Hz, 1 60 Hz, 2 off; high 0 on, 1 off; low 0 enhanced, 1 standard, 2 off. */
export interface FilterSetting {
  power: number;
  high: number;
  low: number;
}

/** The user's blood-pressure unit key: one per user. */
export function bpUnitKey(): string {
  return CurrentUserInfo.instance.userKey('bpUnitKey');
}

/** The stored unit of the current user, "mmHg" when none is stored. */
export function storedBpUnit(): string {
  return SharedPreferencesUtil.getString(bpUnitKey(), 'mmHg');
}

export function storedFilterSetting(): FilterSetting {
  return {
    power: SharedPreferencesUtil.getInt(FILTER_POWER_KEY, 0),
    high: SharedPreferencesUtil.getInt(FILTER_HIGH_KEY, 0),
    low: SharedPreferencesUtil.getInt(FILTER_LOW_KEY, 0),
  };
}

/** The settings page's steps. It holds no state: every value lives in the preferences store. */
export class EcgbpSettingController {
  goToCalibrationPage(): void {
    void appNavigator().push('/ecgbpPrepareCalibration', {}, { newContainer: true });
  }

  goToShareManagePage(): void {
    void appNavigator().push('/shareManagementPage', {}, { newContainer: true });
  }

  goToFAQPage(): void {
    void appNavigator().push('/ecgbpFAQ', {}, { newContainer: true });
  }

  goToHowToUsePage(): void {
    void appNavigator().push('/ecgbpHowToUse', {}, { newContainer: true });
  }

  /** Stored for the current user, then announced to the host; the write is not waited for. */
  saveBpUnit(unit: string): void {
    void SharedPreferencesUtil.setString(bpUnitKey(), unit);
    FlutterEventsCoreManager.instance.saveBpUnitToNativeDB(unit);
  }

  /** Stored device-wide, then announced; the host's filter is set from these when a step starts. */
  saveFilterSetting(power: number, high: number, low: number): void {
    void SharedPreferencesUtil.setInt(FILTER_POWER_KEY, power);
    void SharedPreferencesUtil.setInt(FILTER_HIGH_KEY, high);
    void SharedPreferencesUtil.setInt(FILTER_LOW_KEY, low);
    FlutterEventsCoreManager.instance.saveFilterToNativeDB(power, high, low);
  }
}
