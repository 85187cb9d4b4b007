import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enMap } from '../../../localization/en/en';
import { Messages } from '../../../localization/Messages';
import { parseLocale, resetTranslationsForTest, setupTranslations } from '../../../localization/translations';
import { zhCnMap } from '../../../localization/zh_CN/zh_cn';
import type { ScanEntry } from '../../../platform/bleScanner';
import { createTestPlatform, type TestPlatform } from '../../../testing/platform/testPlatform';
import { DeviceFactory, serviceText } from './DeviceFactory';

const OXIMETER = {
  en: enMap.oximeter ?? '',
  zh: zhCnMap.oximeter ?? '',
  concentrator: enMap.oxygenerator_5l ?? '',
};
const SIG = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;
const NUS = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
const CONCENTRATOR = '6e4000f1-b5a3-f393-e0a9-e50e24dcca9e';
const BA11_OX = 'ba11f08c-5f14-0b0d-1080-00a0c9ff0001';
const BA11_BP = 'ba11f08c-5f14-0b0d-10a0-00a0c9ff0002';
const OTHER = '0000180f-0000-1000-8000-00805f9b34fb';

let phoneLocale = 'en_US';
let tp: TestPlatform;

function useLocale(tag: string): void {
  phoneLocale = tag;
  setupTranslations(new Messages(), parseLocale(tag));
}

beforeEach(() => {
  tp = createTestPlatform({
    deviceInfo: { sdkLevel: async () => 33, locale: () => phoneLocale, onLocaleChange: () => () => {} },
  });
  useLocale('en_US');
});
afterEach(() => {
  tp.close();
  resetTranslationsForTest();
});

const entry = (advertisedName: string, serviceUuids: string[] = [], remoteId = 'AA:00'): ScanEntry => ({
  remoteId,
  advertisedName,
  serviceUuids,
});

const recognise = (e: ScanEntry) => new DeviceFactory().getScanDeviceModelList([e]).get(e.remoteId);

type Expected = [type: number, picture: string, displayName: string, pulseOxType: number] | null;

describe('recognition by name and service', () => {
  const EN = 'en_US';
  const ZH = 'zh_CN';
  // [case, phone locale, advertised name, services, expected type/picture/name/list or dropped]
  const cases: [string, string, string, string[], Expected][] = [
    ['QN5837', EN, 'QN5837', [], [1, 'device_HRV4T7.png', 'HRV4T7', 0]],
    ['J34-N in Chinese', ZH, 'J34-N', [], [2, 'device_J34_N.png', 'J34-N', 0]],
    ['J34-N-G in Chinese', ZH, 'J34-N-G', [], [2, 'device_J34_N.png', 'J34-N', 0]],
    ['J34-N-G in English, even with an oximeter service', EN, 'J34-N-G', [SIG('1822')], null],
    ['K7-H in English', EN, 'K7-H', [], [2, 'device_J34_N.png', 'QX40K7-H', 0]],
    ['K7-H-B in English', EN, 'K7-H-B', [], [2, 'device_J34_N.png', 'QX40K7-H', 0]],
    ['K7-H in Chinese', ZH, 'K7-H', [SIG('1822')], null],
    ['K7-H under a Taiwanese Chinese locale', 'zh_TW', 'K7-H', [], null],
    ['QX40C_E', EN, 'QX40C_E', [], [2, 'device_R520.png', 'QX40C', 0]],
    ['QX40C-EN', EN, 'QX40C-EN', [], [2, 'device_R520.png', 'QX40C-EN', 0]],
    ['QX40C_P', EN, 'QX40C_P', [], [2, 'device_R520_Pro.png', 'QX40C Pro', 0]],
    ['QX40C', EN, 'QX40C', [], [2, 'device_R520_Pro.png', 'QX40C Pro', 0]],
    ['QX80D10', EN, 'QX80D10', [], [2, 'device_R520_Pro.png', 'QX40C Pro', 0]],
    ['HZQ4470 in Chinese', ZH, 'HZQ4470', [], [2, 'device_ZLW.png', 'HZQ4470', 0]],
    ['HZQ4470 in English', EN, 'HZQ4470', [], null],
    ['Y417', EN, 'Y417', [], [4, 'device_Y417.png', 'Y417', 0]],
    ['Y417S', EN, 'Y417S', [], [4, 'device_Y417.png', 'Y417', 0]],
    ['G295 LITE', EN, 'G295 LITE', [SIG('1822')], [3, 'device_G295_LITE.png', 'G295 LITE', 0]],
    ['"Bluetooth BP" is a thermometer', EN, 'Bluetooth BP', [], [5, 'device_DPX_617.png', 'DPX-617', 0]],
    ['DPX-617C', EN, 'DPX-617C', [], [5, 'device_DPX_617.png', 'DPX-617', 0]],
    ['Chipsea-BLE', EN, 'Chipsea-BLE', [], [6, 'device_WUM38KT.png', 'WUM38KT', 0]],
    ['LC431', EN, 'LC431', [], [10, 'device_LC431_531.png', 'LC431_531', 0]],
    ['LC531', EN, 'LC531', [], [10, 'device_LC431_531.png', 'LC431_531', 0]],
    ...['QX40S', 'QX40S_U', 'QX40S_O', 'QX40S_A', 'QX40S_B', 'QX40S_C'].map(
      (n): [string, string, string, string[], Expected] => [
        n,
        EN,
        n,
        [],
        [12, 'device_QX40S.png', 'QX40S', 0],
      ],
    ),
    ['names are case-sensitive', EN, 'qx40s_a', [], null],
    ['an unknown name without a service', EN, 'Mi Band', [], null],
    ['1822 first', EN, 'PO-1', [SIG('1822')], [3, 'device_P451s_series.png', OXIMETER.en, 1]],
    ['1822 first, in Chinese', ZH, 'PO-1', [SIG('1822')], [3, 'device_P451s_series.png', OXIMETER.zh, 1]],
    ['1822 second is not seen', EN, 'PO-1', [OTHER, SIG('1822')], null],
    ['the ba11f08c oximeter service', EN, 'PO-2', [BA11_OX], [3, 'device_P451_series.png', OXIMETER.en, 2]],
    ['the Nordic UART service', EN, 'PO-3', [NUS], [3, 'device_P473R_series.png', OXIMETER.en, 3]],
    [
      'the ba11f08c blood-pressure service',
      EN,
      'BP-X',
      [BA11_BP],
      [1, 'device_RMF_282D_T.png', 'RMF-282D-T', 0],
    ],
    [
      'HVX-3KQTL-S with the concentrator service',
      EN,
      'HVX-3KQTL-S01',
      [CONCENTRATOR],
      [8, 'device_oxygenerator_s.png', OXIMETER.concentrator, 0],
    ],
    [
      'HVX-3KQTL with the concentrator service',
      EN,
      'HVX-3KQTL',
      [CONCENTRATOR],
      [8, 'device_oxygenerator.png', OXIMETER.concentrator, 0],
    ],
    ['HVX-3KQTL without the concentrator service', EN, 'HVX-3KQTL', [OTHER], null],
    [
      'the concentrator service with another name goes on to the F0 rule',
      EN,
      'F0123456789AB',
      [CONCENTRATOR],
      [9, 'device_isens_630.png', 'i-sens 630', 0],
    ],
    ['the concentrator service and another short name', EN, 'OC-1', [CONCENTRATOR], null],
    [
      'F0 and 13 characters with a service',
      EN,
      'F0123456789AB',
      [OTHER],
      [9, 'device_isens_630.png', 'i-sens 630', 0],
    ],
    ['F0 and 13 characters without a service', EN, 'F0123456789AB', [], null],
    ['F0 and 12 characters', EN, 'F0123456789A', [OTHER], null],
    ['F0 and 14 characters', EN, 'F0123456789ABC', [OTHER], null],
    ['f0 in lower case', EN, 'f0123456789AB', [OTHER], null],
    ['an empty name, whatever its services', EN, '', [SIG('1822')], null],
  ];

  it.each(cases)('%s', (_case, locale, name, services, expected) => {
    useLocale(locale);
    const model = recognise(entry(name, services));
    if (expected === null) {
      expect(model).toBeUndefined();
      return;
    }
    const [type, picture, displayName, list] = expected;
    expect(model?.toJson()).toEqual({
      bleName: name,
      deviceId: 'AA:00',
      deviceType: type,
      imagePath: `assets/images/addDevice/${picture}`,
      deviceDisplayName: displayName,
      pulseOxType: list,
    });
  });

  it('drops a result without a remote id', () => {
    expect(new DeviceFactory().getScanDeviceModelList([entry('QX40S_A', [], '')]).size).toBe(0);
  });

  it('reads the deprecated language code of the phone as its current one', () => {
    // "iw" is Hebrew: not Chinese, so the model sold outside China is recognised.
    useLocale('iw_IL');
    expect(recognise(entry('K7-H'))?.deviceDisplayName).toBe('QX40K7-H');
  });

  it('translates the display name in the language of the moment of the scan', () => {
    const f = new DeviceFactory();
    const e = entry('PO-1', [SIG('1822')]);
    expect(f.getScanDeviceModelList([e]).get('AA:00')?.deviceDisplayName).toBe(enMap.oximeter);
    useLocale('zh_CN');
    expect(f.getScanDeviceModelList([e]).get('AA:00')?.deviceDisplayName).toBe(zhCnMap.oximeter);
  });
});

describe('the map of a scan list', () => {
  it('keeps first-seen order, and a repeated id holds the later model in its first place', () => {
    const map = new DeviceFactory().getScanDeviceModelList([
      entry('QX40S_A', [], 'id-1'),
      entry('Y417', [], 'id-2'),
      entry('unknown', [], 'id-3'),
      entry('LC431', [], 'id-1'),
    ]);
    expect([...map.entries()].map(([id, m]) => `${id}:${m.bleName}`)).toEqual(['id-1:LC431', 'id-2:Y417']);
  });
});

describe('service text', () => {
  it.each([
    ['16-bit form on the base', SIG('1822').toUpperCase(), '1822'],
    ['32-bit form on the base', '12345678-0000-1000-8000-00805f9b34fb', '12345678'],
    ['any other UUID in full, lower case', NUS.toUpperCase(), NUS],
    ['none advertised', undefined, ''],
  ])('%s', (_n, uuid, expected) => {
    expect(serviceText(uuid === undefined ? [] : [uuid, OTHER])).toBe(expected);
  });
});

describe('pulse-oximeter model lists', () => {
  it.each([
    [1, ['QX60VE47:device_QX60VE47.png', 'QX60I-G:device_QX60I_G.png']],
    [2, ['RZ850:device_RZ850.png', 'QX60P451:device_QX60P451.png', 'QX60P477:device_QX60P477.png']],
    [
      3,
      [
        'QX60P451MDR:device_QX60P451MDR.png',
        'QX60P477MDR:device_QX60P477MDR.png',
        'QX60P493MDR:device_QX60P493MDR.png',
        'QX60VE47R:device_QX60VE47R.png',
        'QX60HN52R-velora:device_QX60HN52R_velora.png',
      ],
    ],
  ])('list %i offers its models, each carrying the scanned device', (list, models) => {
    const services = { 1: [SIG('1822')], 2: [BA11_OX], 3: [NUS] }[list] as string[];
    const scanned = recognise(entry('PO', services));
    if (!scanned) throw new Error('not recognised');
    const candidates = new DeviceFactory().pulseOxCandidates(scanned);
    expect(candidates.map((c) => `${c.deviceDisplayName}:${c.imagePath.split('/').at(-1)}`)).toEqual(models);
    for (const c of candidates) {
      expect([c.bleName, c.deviceId, c.deviceType, c.pulseOxType]).toEqual(['PO', 'AA:00', 3, 0]);
    }
  });
});
