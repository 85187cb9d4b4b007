import { and, asc, eq, isNull, ne, or } from 'drizzle-orm';
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../core/controller/Controller';
import { CurrentUserInfo } from '../../../core/controller/CurrentUserInfo';
import { FlutterEventsCoreManager } from '../../../core/controller/FlutterEventsCoreManager';
import { appNavigator } from '../../../core/navigation/AppNavigator';
import { CommonUtils } from '../../../core/utils/CommonUtils';
import { DateUtil } from '../../../core/utils/DateUtil';
import { DeviceName } from '../../../core/utils/DeviceName';
import { phoneLocaleIsChinese } from '../../../core/utils/LanguageUtil';
import { LogUtil } from '../../../core/utils/LogUtil';
import { SharedPreferencesUtil } from '../../../core/utils/SharedPreferencesUtil';
import { CorvelaDatabase } from '../../../database/database/CorvelaDatabase';
import { qb, toStatement } from '../../../database/database/queryBuilder';
import { DeviceType } from '../../../database/enums/DeviceType';
import { BindDeviceInfoData, bindDeviceInfo } from '../../../database/tables/BindDeviceInfo';
import {
  UserRecentlyMeasureDataData,
  userRecentlyMeasureData,
} from '../../../database/tables/UserRecentlyMeasureData';
import { translate } from '../../../localization/translations';
import { platform } from '../../../platform/platform';

export const HOME_IMAGES = 'assets/images/homepage/';
export const PILL_BOX_POLL_MS = 5000;

/** What one home card shows: translated name, icon path, translated label, value, translated unit, date. */
export interface CardData {
  name: string;
  icon: string;
  label: string;
  value: string;
  unit: string;
  date: string;
}

type Recent = UserRecentlyMeasureDataData;
type RecentField = keyof Recent & string;

interface CardRow {
  name: string | ((device: BindDeviceInfoData) => string);
  icon: string;
  label: string;
  value: RecentField;
  unit: string;
  date: RecentField;
}

// The names under which an ECG recorder is one of the combined ECG and oximetry models.
const ECG_OX_NAMES = ['QX40C', 'QX40C Pro', 'HZQ4470'];

const CARD_ROWS = new Map<DeviceType, CardRow>([
  [
    DeviceType.ecg,
    {
      name: (d) => (ECG_OX_NAMES.includes(d.deviceName ?? '') ? 'device_ecg_ox' : 'ecg'),
      icon: 'icon_ecgox.png',
      label: 'heart_rate',
      value: 'ecgHr',
      unit: 'bpm',
      date: 'ecgMeasureTime',
    },
  ],
  [
    DeviceType.pulseOx,
    {
      name: 'device_ox',
      icon: 'icon_ox.png',
      label: 'ox',
      value: 'spo2',
      unit: 'percent',
      date: 'oxMeasureTime',
    },
  ],
  ...[DeviceType.wristOx, DeviceType.the6mwt].map((t): [DeviceType, CardRow] => [
    t,
    {
      name: 'device_wrist_pulse_oximeter',
      icon: 'icon_y417.png',
      label: 'odi',
      value: 'oreTimes',
      unit: 'times_in_hour',
      date: 'sleepMeasureTime',
    },
  ]),
  [
    DeviceType.thermometer,
    {
      name: 'device_therometer',
      icon: 'icon_temperature.png',
      label: 'measure_temp',
      value: 'temp',
      unit: 'measure_temp_unit',
      date: 'tempMeasureTime',
    },
  ],
  [
    DeviceType.scale,
    {
      name: 'device_scale',
      icon: 'icon_weight.png',
      label: 'weight',
      value: 'fat',
      unit: 'weight_unit',
      date: 'fatMeasureTime',
    },
  ],
  [
    DeviceType.oxyGenerator,
    {
      name: 'device_oxygenerator',
      icon: 'icon_oxygenconcentrator.png',
      label: '',
      value: 'oxygenFlow',
      unit: 'percent',
      date: 'oxygenFlowMeasureTime',
    },
  ],
  [
    DeviceType.bloodSugar,
    {
      name: 'device_blood_sugar',
      icon: 'icon_sugar.png',
      label: 'blood_sugar',
      value: 'sugar',
      unit: 'blood_sugar_unit',
      date: 'sugarMeasureTime',
    },
  ],
]);

/** The ECG/BP monitors whose page is the module's own overview. */
const OVERVIEW_NAMES = ['QX40S_A', 'QX40S_O', 'QX40S_U'];

const t = (key: string) => (key === '' ? '' : translate(key));

/**
 * The home page's controller: the user's bound devices and latest values as live queries, and the
 * pill box's intake text from the host. It stays registered after the page closes, since the host
 * event dispatcher hands it the user and the pill-box answers.
 */
export class HomePageController extends Controller {
  devices: BindDeviceInfoData[] = [];
  recentlyMeasureData: Recent | undefined = undefined;
  pillBoxInfo = '';
  private _stopQueries: (() => void)[] = [];
  private _pillBoxTimer: (() => void) | undefined;

  constructor(private readonly database: CorvelaDatabase = CorvelaDatabase.instance) {
    super();
    makeObservable<HomePageController, 'setDevices' | 'setRecent'>(this, {
      devices: observable.ref,
      recentlyMeasureData: observable.ref,
      pillBoxInfo: observable,
      updatePillBoxInfo: action,
      setDevices: action,
      setRecent: action,
    });
    this.own(() => {
      this.close();
      this.cancelPillBoxTimer();
    });
  }

  private setDevices(list: BindDeviceInfoData[]): void {
    this.devices = list;
  }
  private setRecent(row: Recent | undefined): void {
    this.recentlyMeasureData = row;
  }

  /** Starts (again) the two live queries for the user known now; asks the host first while none is. */
  watchDevices(): void {
    const userId = CurrentUserInfo.instance.userId;
    if (userId === '') {
      FlutterEventsCoreManager.instance.getUserInfo();
      return;
    }
    this.close();
    const db = this.database;
    // Each language hides the model that is not sold under it.
    const hidden = phoneLocaleIsChinese() ? 'QX40K7-H' : 'J34-N';
    this._stopQueries.push(
      db.watch(
        () =>
          toStatement(
            qb
              .select()
              .from(bindDeviceInfo)
              .where(
                and(
                  eq(bindDeviceInfo.userId, userId),
                  or(isNull(bindDeviceInfo.deviceName), ne(bindDeviceInfo.deviceName, hidden)),
                ),
              )
              .orderBy(asc(bindDeviceInfo.sort)),
          ),
        [bindDeviceInfo],
        (rows) => rows.map((r) => BindDeviceInfoData.map(r)),
        (list) => {
          this.setDevices(list);
          this.checkPillBox();
        },
      ),
      db.watch(
        () =>
          toStatement(
            qb
              .select()
              .from(userRecentlyMeasureData)
              .where(eq(userRecentlyMeasureData.userId, userId))
              .limit(1),
          ),
        [userRecentlyMeasureData],
        (rows) => (rows[0] ? UserRecentlyMeasureDataData.map(rows[0]) : undefined),
        (row) => this.setRecent(row),
      ),
    );
  }

  /** Ends both live queries; the last results stay. */
  close(): void {
    for (const stop of this._stopQueries.splice(0)) stop();
  }

  /** Asks the host for the latest intake of each bound pill box. */
  checkPillBox(): void {
    for (const d of this.devices) {
      if (DeviceType.fromValue(d.deviceType) === DeviceType.pillBox)
        FlutterEventsCoreManager.instance.getUserRecentPillBoxInfo();
    }
  }

  /** (Re)starts the poll: a pill-box request every 5 seconds, the first 5 seconds from now. */
  getPillBoxInfo(): void {
    this.cancelPillBoxTimer();
    this._pillBoxTimer = this.every(PILL_BOX_POLL_MS, () => this.checkPillBox());
  }

  cancelPillBoxTimer(): void {
    this._pillBoxTimer?.();
    this._pillBoxTimer = undefined;
  }

  updatePillBoxInfo(text: string): void {
    LogUtil.d(`更新药盒吃药信息 ${text}`);
    this.pillBoxInfo = text;
  }

  /** What the device's card shows, from the latest values and the pill-box text. */
  getMeasureDataForDevice(device: BindDeviceInfoData, pillBoxText: string): CardData {
    const recent = this.recentlyMeasureData;
    const field = (f: RecentField): string | undefined => {
      const v = recent?.[f];
      return typeof v === 'string' && v !== '' ? v : undefined;
    };
    const dateOf = (f: RecentField): string => {
      const v = field(f);
      return v === undefined ? '' : DateUtil.format(v);
    };
    const type = DeviceType.fromValue(device.deviceType);
    if (type === DeviceType.bloodPressure || type === DeviceType.ecgBP) {
      const bp = type === DeviceType.bloodPressure;
      const { value, unit } = bloodPressure(field(bp ? 'sys' : 'ecgBpSys'), field(bp ? 'dia' : 'ecgBpDia'));
      return {
        name: t(bp ? 'blood_pressure_device' : 'device_ecg_bp'),
        icon: HOME_IMAGES + (bp ? 'icon_bp.png' : 'icon_ecgbp.png'),
        label: t('blood_pressure'),
        value,
        unit: t(unit),
        date: dateOf(bp ? 'bpMeasureTime' : 'ecgBpTime'),
      };
    }
    if (type === DeviceType.pillBox) {
      const has = pillBoxText !== '';
      return {
        name: t('device_pill_box'),
        icon: `${HOME_IMAGES}icon_pillbox.png`,
        label: has ? t('take_medicine') : '',
        value: has ? pillBoxText : '--',
        unit: '',
        date: has ? DateUtil.format(new Date(platform().clock.now())) : '',
      };
    }
    const row = CARD_ROWS.get(type);
    if (!row) return { name: '', icon: '', label: '', value: '--', unit: '', date: '' };
    const name = t(typeof row.name === 'string' ? row.name : row.name(device));
    const icon = HOME_IMAGES + row.icon;
    // This concentrator reports no flow: its card has only its name and icon.
    if (type === DeviceType.oxyGenerator && device.bleName === 'HVX-3KQTL-S') {
      return { name, icon, label: t(row.label), value: '', unit: '', date: '' };
    }
    return {
      name,
      icon,
      label: t(row.label),
      value: field(row.value) ?? '--',
      unit: t(row.unit),
      date: dateOf(row.date),
    };
  }

  /** Opens the device's page: the module's overview for the monitors that have one, else the host's. */
  goToMeasurePage(device: BindDeviceInfoData): void {
    const name = device.bleName ?? '';
    if (
      device.deviceType === DeviceType.ecgBP.value &&
      (OVERVIEW_NAMES.includes(name) || DeviceName.isQx40sWaveDevice(name))
    ) {
      void appNavigator().push('/homePage/ecgbpOverviewPage', undefined, { newContainer: true });
      return;
    }
    void appNavigator().push('measurePage', {
      deviceType: device.deviceType,
      deviceName: device.deviceName,
      bleName: device.bleName,
    });
  }

  goToSearchDevicesPage(): void {
    void appNavigator().push('/searchDevicePage', undefined, { newContainer: true });
  }

  goToManageDevicesPage(): void {
    const devices = JSON.stringify(this.devices.map((d) => d.toJson()));
    void appNavigator().push('/homePage/deviceManagePage', { devices }, { newContainer: true });
  }
}

/** The blood-pressure value in the user's unit: "--" without a systolic value. */
function bloodPressure(sys: string | undefined, dia: string | undefined): { value: string; unit: string } {
  const unit = SharedPreferencesUtil.getString(CurrentUserInfo.instance.userKey('bpUnitKey'), 'mmHg');
  if (unit === 'mmHg') {
    return { value: sys === undefined ? '--' : `${sys}/${dia ?? '--'}`, unit: 'mmHg' };
  }
  return {
    value: sys === undefined ? '--' : `${CommonUtils.mmHgTokPa(sys)}/${CommonUtils.mmHgTokPa(dia)}`,
    unit: 'kPa',
  };
}
