import { phoneLocaleIsChinese } from '../../../core/utils/LanguageUtil';
import { DeviceType } from '../../../database/enums/DeviceType';
import { translate } from '../../../localization/translations';
import type { ScanEntry } from '../../../platform/bleScanner';
import { ScanDeviceModel } from './ScanDeviceModel';

export const ADD_DEVICE_IMAGES = 'assets/images/addDevice/';

type Language = 'chineseOnly' | 'notChinese';

interface NameRule {
  names: readonly string[];
  type: DeviceType;
  picture: string;
  displayName: string;
  language?: Language;
}

interface ServiceRule {
  test: (service: string, name: string) => boolean;
  type: DeviceType;
  picture: string;
  /** A fixed text, or a translation key looked up when the model is made. */
  displayName: string | { key: string };
  pulseOxType: number;
}

// Exact, case-sensitive names, tried in order.
const NAME_RULES: readonly NameRule[] = [
  { names: ['QN5837'], type: DeviceType.bloodPressure, picture: 'device_HRV4T7.png', displayName: 'HRV4T7' },
  {
    names: ['J34-N', 'J34-N-G'],
    type: DeviceType.ecg,
    picture: 'device_J34_N.png',
    displayName: 'J34-N',
    language: 'chineseOnly',
  },
  {
    names: ['K7-H-B', 'K7-H'],
    type: DeviceType.ecg,
    picture: 'device_J34_N.png',
    displayName: 'QX40K7-H',
    language: 'notChinese',
  },
  { names: ['QX40C_E'], type: DeviceType.ecg, picture: 'device_R520.png', displayName: 'QX40C' },
  { names: ['QX40C-EN'], type: DeviceType.ecg, picture: 'device_R520.png', displayName: 'QX40C-EN' },
  {
    names: ['QX40C_P', 'QX40C', 'QX80D10'],
    type: DeviceType.ecg,
    picture: 'device_R520_Pro.png',
    displayName: 'QX40C Pro',
  },
  {
    names: ['HZQ4470'],
    type: DeviceType.ecg,
    picture: 'device_ZLW.png',
    displayName: 'HZQ4470',
    language: 'chineseOnly',
  },
  { names: ['Y417', 'Y417S'], type: DeviceType.wristOx, picture: 'device_Y417.png', displayName: 'Y417' },
  {
    names: ['G295 LITE'],
    type: DeviceType.pulseOx,
    picture: 'device_G295_LITE.png',
    displayName: 'G295 LITE',
  },
  {
    names: ['Bluetooth BP', 'DPX-617C'],
    type: DeviceType.thermometer,
    picture: 'device_DPX_617.png',
    displayName: 'DPX-617',
  },
  { names: ['Chipsea-BLE'], type: DeviceType.scale, picture: 'device_WUM38KT.png', displayName: 'WUM38KT' },
  {
    names: ['LC431', 'LC531'],
    type: DeviceType.pillBox,
    picture: 'device_LC431_531.png',
    displayName: 'LC431_531',
  },
  {
    names: ['QX40S', 'QX40S_U', 'QX40S_O', 'QX40S_A', 'QX40S_B', 'QX40S_C'],
    type: DeviceType.ecgBP,
    picture: 'device_QX40S.png',
    displayName: 'QX40S',
  },
];

const CONCENTRATOR_SERVICE = '6e4000f1-b5a3-f393-e0a9-e50e24dcca9e';

// Tried in order once no name rule matched and the device advertises a service.
const SERVICE_RULES: readonly ServiceRule[] = [
  {
    test: (s) => s.includes('1822'),
    type: DeviceType.pulseOx,
    picture: 'device_P451s_series.png',
    displayName: { key: 'oximeter' },
    pulseOxType: 1,
  },
  {
    test: (s) => s.includes('ba11f08c-5f14-0b0d-1080-00'),
    type: DeviceType.pulseOx,
    picture: 'device_P451_series.png',
    displayName: { key: 'oximeter' },
    pulseOxType: 2,
  },
  {
    // The Nordic UART service.
    test: (s) => s.includes('6e400001-b5a3-f393-e0a9-e50e24dcca9e'),
    type: DeviceType.pulseOx,
    picture: 'device_P473R_series.png',
    displayName: { key: 'oximeter' },
    pulseOxType: 3,
  },
  {
    test: (s) => s.includes('ba11f08c-5f14-0b0d-10a0'),
    type: DeviceType.bloodPressure,
    picture: 'device_RMF_282D_T.png',
    displayName: 'RMF-282D-T',
    pulseOxType: 0,
  },
  {
    test: (s, name) => s.includes(CONCENTRATOR_SERVICE) && name.includes('HVX-3KQTL-S'),
    type: DeviceType.oxyGenerator,
    picture: 'device_oxygenerator_s.png',
    displayName: { key: 'oxygenerator_5l' },
    pulseOxType: 0,
  },
  {
    test: (s, name) => s.includes(CONCENTRATOR_SERVICE) && name.includes('HVX-3KQTL'),
    type: DeviceType.oxyGenerator,
    picture: 'device_oxygenerator.png',
    displayName: { key: 'oxygenerator_5l' },
    pulseOxType: 0,
  },
  {
    test: (_s, name) => name.length === 13 && name.startsWith('F0'),
    type: DeviceType.bloodSugar,
    picture: 'device_isens_630.png',
    displayName: 'i-sens 630',
    pulseOxType: 0,
  },
];

const BASE_UUID_SUFFIX = '-0000-1000-8000-00805f9b34fb';

/**
 * The first advertised service as the rules read it: a UUID on the Bluetooth base in its 16-bit
 * ("1822") or 32-bit form, any other in full, lower case. Empty when none is advertised.
 */
export function serviceText(uuids: readonly string[]): string {
  const first = (uuids[0] ?? '').toLowerCase();
  if (first.length === 36 && first.endsWith(BASE_UUID_SUFFIX)) {
    return first.startsWith('0000') ? first.slice(4, 8) : first.slice(0, 8);
  }
  return first;
}

/** One pulse-oximeter model a user can pick: display name and picture. */
export interface PulseOxModel {
  displayName: string;
  picture: string;
}

/** The model lists offered, by `pulseOxType`, when a pulse oximeter is known only by its service. */
export const PULSE_OX_MODEL_LISTS: Readonly<Record<number, readonly PulseOxModel[]>> = {
  1: [
    { displayName: 'QX60VE47', picture: 'device_QX60VE47.png' },
    { displayName: 'QX60I-G', picture: 'device_QX60I_G.png' },
  ],
  2: [
    { displayName: 'RZ850', picture: 'device_RZ850.png' },
    { displayName: 'QX60P451', picture: 'device_QX60P451.png' },
    { displayName: 'QX60P477', picture: 'device_QX60P477.png' },
  ],
  3: [
    { displayName: 'QX60P451MDR', picture: 'device_QX60P451MDR.png' },
    { displayName: 'QX60P477MDR', picture: 'device_QX60P477MDR.png' },
    { displayName: 'QX60P493MDR', picture: 'device_QX60P493MDR.png' },
    { displayName: 'QX60VE47R', picture: 'device_QX60VE47R.png' },
    { displayName: 'QX60HN52R-velora', picture: 'device_QX60HN52R_velora.png' },
  ],
};

/** Recognises nearby devices from what they advertise. Holds no state. */
export class DeviceFactory {
  /**
   * The recognised devices of a scan's list, by remote id, in the order the ids first appear; a later
   * result of the same id replaces the earlier model in its place.
   */
  getScanDeviceModelList(results: readonly ScanEntry[]): Map<string, ScanDeviceModel> {
    const out = new Map<string, ScanDeviceModel>();
    for (const r of results) {
      const model = recognise(r);
      if (model) out.set(r.remoteId, model);
    }
    return out;
  }

  /** The models offered for a service-recognised pulse oximeter, each carrying the scanned device. */
  pulseOxCandidates(model: ScanDeviceModel): ScanDeviceModel[] {
    return (PULSE_OX_MODEL_LISTS[model.pulseOxType] ?? []).map(
      (m) =>
        new ScanDeviceModel(
          model.bleName,
          model.deviceId,
          model.deviceType,
          ADD_DEVICE_IMAGES + m.picture,
          m.displayName,
          0,
        ),
    );
  }
}

function recognise(r: ScanEntry): ScanDeviceModel | undefined {
  const name = r.advertisedName;
  if (name === '' || r.remoteId === '') return undefined;
  const make = (type: DeviceType, picture: string, displayName: string, pulseOxType = 0) =>
    new ScanDeviceModel(name, r.remoteId, type.value, ADD_DEVICE_IMAGES + picture, displayName, pulseOxType);

  const byName = NAME_RULES.find((rule) => rule.names.includes(name));
  if (byName) {
    // A model sold under the other language is dropped, not handed to the later rules.
    if (byName.language && phoneLocaleIsChinese() !== (byName.language === 'chineseOnly')) return undefined;
    return make(byName.type, byName.picture, byName.displayName);
  }
  if (r.serviceUuids.length === 0) return undefined;
  const service = serviceText(r.serviceUuids);
  const byService = SERVICE_RULES.find((rule) => rule.test(service, name));
  if (!byService) return undefined;
  const displayName =
    typeof byService.displayName === 'string' ? byService.displayName : translate(byService.displayName.key);
  return make(byService.type, byService.picture, displayName, byService.pulseOxType);
}
