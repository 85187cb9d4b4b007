import type { DeviceInfo, DevicePlugin, LanguageTag } from '@capacitor/device';
import type { AndroidPhone } from './androidPhone';

// Test support: a strict stand-in for the Device plugin on Android, as far as the module uses it
// (getInfo, getLanguageTag), written from its source in node_modules: @capacitor/device
// android/.../DevicePlugin.java and Device.java. The phone decides the SDK level.

/** java.util.Locale as the phone's default: its language, script and country, as the system set them. */
export interface JavaLocale {
  language: string;
  script?: string;
  country?: string;
}

/** What android.os.Build and the system settings hold on the phone. */
export interface PhoneBuild {
  /** Build.MODEL */
  model: string;
  /** Build.MANUFACTURER */
  manufacturer: string;
  /** Build.VERSION.RELEASE; by default the release of the phone's SDK level. */
  release?: string;
  /** Build.FINGERPRINT */
  fingerprint: string;
  /** Build.PRODUCT */
  product: string;
  /** Settings.Global.DEVICE_NAME; the setting may be unset. */
  deviceName?: string;
  /** The versionName of the WebView package (SDK 26+) or of "com.android.chrome" below; absent if none. */
  webViewVersion?: string;
}

const PIXEL: PhoneBuild = {
  model: 'Pixel 7',
  manufacturer: 'Google',
  fingerprint: 'google/panther/panther:14/UQ1A/1:user/release-keys',
  product: 'panther',
  deviceName: 'Pixel 7',
  webViewVersion: '131.0.6778.135',
};

/** Build.VERSION.RELEASE by SDK level (the first release of each). */
const RELEASE: Record<number, string> = {
  21: '5.0',
  22: '5.1',
  23: '6.0',
  24: '7.0',
  25: '7.1',
  26: '8.0.0',
  27: '8.1.0',
  28: '9',
  29: '10',
  30: '11',
  31: '12',
  32: '12',
  33: '13',
  34: '14',
  35: '15',
  36: '16',
};

/** The old ISO 639 codes Locale keeps and toLanguageTag writes in their current form. */
const LEGACY_LANGUAGE: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi' };

/**
 * Locale.toLanguageTag for a locale without variant or extensions: the language in lower case ("und"
 * when empty or ill-formed, the old codes in their current form), the script in title case and the
 * country in upper case; an ill-formed script or country is left out.
 */
function toLanguageTag(locale: JavaLocale): string {
  const lang = locale.language.toLowerCase();
  const parts = [/^[a-z]{2,8}$/.test(lang) ? (LEGACY_LANGUAGE[lang] ?? lang) : 'und'];
  const script = locale.script ?? '';
  if (/^[A-Za-z]{4}$/.test(script)) parts.push(script[0]?.toUpperCase() + script.slice(1).toLowerCase());
  const country = locale.country ?? '';
  if (/^([A-Za-z]{2}|\d{3})$/.test(country)) parts.push(country.toUpperCase());
  return parts.join('-');
}

export class DevicePluginFake implements Pick<DevicePlugin, 'getInfo' | 'getLanguageTag'> {
  constructor(
    readonly phone: AndroidPhone,
    /** Locale.getDefault(); the system changes it when the user picks another language. */
    public locale: JavaLocale = { language: 'en', country: 'US' },
    readonly build: PhoneBuild = PIXEL,
    /** Runtime.totalMemory() - freeMemory() of the app's process, in bytes. */
    readonly memUsed = 48_234_496,
  ) {}

  /**
   * DevicePlugin.getInfo: never rejects. A key put with Java null is left out of the reply (JSObject
   * extends org.json's JSONObject, whose put removes the key for null; Capacitor's Android core is not
   * among the installed packages, so that part was not read), so "name" is absent below SDK 25
   * (Device.getName reads Settings.Global.DEVICE_NAME only from N_MR1) and when the setting is unset.
   */
  async getInfo(): Promise<DeviceInfo> {
    const sdk = this.phone.sdkLevel;
    const b = this.build;
    const name = sdk >= 25 ? b.deviceName : undefined;
    const release = b.release ?? RELEASE[sdk] ?? String(sdk);
    return {
      memUsed: this.memUsed,
      model: b.model,
      operatingSystem: 'android',
      osVersion: release,
      // Build.VERSION.SDK_INT: an int.
      androidSDKVersion: sdk,
      // Device.getPlatform
      platform: 'android',
      manufacturer: b.manufacturer,
      // Device.isVirtual
      isVirtual: b.fingerprint.includes('generic') || b.product.includes('sdk'),
      ...(name === undefined ? {} : { name }),
      // Device.getWebViewVersion: the package's versionName, else Build.VERSION.RELEASE.
      webViewVersion: b.webViewVersion ?? release,
    };
  }

  /** DevicePlugin.getLanguageTag: `{ value: Locale.getDefault().toLanguageTag() }`; never rejects. */
  async getLanguageTag(): Promise<LanguageTag> {
    return { value: toLanguageTag(this.locale) };
  }
}
