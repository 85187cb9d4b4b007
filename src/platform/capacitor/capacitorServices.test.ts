// @vitest-environment happy-dom
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { DeviceWeb } from '@capacitor/device/dist/esm/web.js';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { describe, expect, it } from 'vitest';
import { parseLocale } from '../../localization/translations';
import { unavailable } from '../../testing/platform/testPlatform';
import { AndroidPhone, MemoryFileStore, MemoryPermissionStore } from '../../testing/pluginFakes/androidPhone';
import { StrictBleClientFake } from '../../testing/pluginFakes/bluetoothLeFake';
import { DevicePluginFake, type JavaLocale } from '../../testing/pluginFakes/devicePluginFake';
import { StrictFilesystemFake, StrictShareFake } from '../../testing/pluginFakes/filesystemFake';
import { RecordingPlugin, settle } from '../../testing/pluginFakes/recordingPlugin';
import { StatusBarPluginFake } from '../../testing/pluginFakes/statusBarPluginFake';
import type { BleCentral } from '../ports';
import { HostBridgeConnection } from './CapacitorHostBridge';
import {
  CapacitorDeviceInfo,
  CapacitorFiles,
  CapacitorLocation,
  CapacitorPreferences,
  CapacitorShare,
  CapacitorSystemUi,
} from './capacitorServices';
import { HOST_BRIDGE_METHODS, type HostBridgePlugin } from './HostBridgePlugin';

describe('preferences on the plugin (its web implementation)', () => {
  it('reads back every type as written and skips values it did not write', async () => {
    localStorage.clear();
    const web = new PreferencesWeb();
    const prefs = new CapacitorPreferences(web);
    await prefs.set('isFirstShowBleHint', true);
    await prefs.set('pixelsPerCm', 59.5);
    await prefs.set('language', 'de');
    await prefs.set('quoted', '"x"');
    await web.set({ key: 'foreign', value: 'not json' });
    await web.set({ key: 'object', value: '{"a":1}' });
    await expect(new CapacitorPreferences(new PreferencesWeb()).load()).resolves.toEqual({
      isFirstShowBleHint: true,
      pixelsPerCm: 59.5,
      language: 'de',
      quoted: '"x"',
    });
  });

  it('passes on a failed write', async () => {
    const rec = new RecordingPlugin().answer('set', () => Promise.reject(new Error('disk full')));
    const prefs = new CapacitorPreferences(rec.as(['keys', 'get', 'set']));
    await expect(prefs.set('k', 1)).rejects.toThrow('disk full');
  });
});

describe('report download and share on the Filesystem and Share plugins, held to Android', () => {
  const PDF = { bytes: new TextEncoder().encode('%PDF-1.7'), mimeType: 'application/pdf' };

  function phoneAt(sdk: number) {
    const storage = new MemoryFileStore((url) => (url === 'https://api.test/r/1.pdf' ? PDF : undefined));
    const phone = new AndroidPhone(sdk, new MemoryPermissionStore({}, 'allow'), storage);
    const fs = new StrictFilesystemFake(phone);
    const share = new StrictShareFake(phone);
    return { phone, storage, fs, share, files: new CapacitorFiles(fs), sheet: new CapacitorShare(share) };
  }

  it.each([21, 29, 30, 31, 34])(
    'SDK %i: the report lands in the app’s own external folder and reaches the share sheet',
    async (sdk) => {
      const p = phoneAt(sdk);
      const dir = await p.files.externalStorageDirectory();
      expect(dir).toBe('file:///storage/emulated/0/Android/data/app.halvio/files');
      const file = await p.files.download('https://api.test/r/1.pdf', dir, 'Ann Lee-ECG Report.pdf');
      expect(file).toBe(`${dir}/Ann%20Lee-ECG%20Report.pdf`);
      await p.sheet.shareFile(file, 'application/pdf');
      expect(p.share.shared).toEqual([
        {
          files: ['/storage/emulated/0/Android/data/app.halvio/files/Ann Lee-ECG Report.pdf'],
          type: 'application/pdf',
          readable: true,
        },
      ]);
      // No permission was asked on any level.
      expect((p.phone.permissions as MemoryPermissionStore).prompts).toEqual([]);
    },
  );

  // The shared storage root, where reports used to go: refused on Android 11+, and below it the plugin
  // asks for storage permissions the manifest does not declare.
  it.each([
    [28, 'Unable to do file operation, user denied permission request.'],
    [29, 'Unable to do file operation, user denied permission request.'],
    [31, 'Error downloading file: /storage/emulated/0/r.pdf: open failed: EACCES (Permission denied)'],
  ])('SDK %i: a download into the shared storage root fails: %s', async (sdk, message) => {
    const p = phoneAt(sdk);
    await expect(
      p.fs.downloadFile({
        url: 'https://api.test/r/1.pdf',
        directory: 'EXTERNAL_STORAGE' as never,
        path: 'r.pdf',
      }),
    ).rejects.toThrow(message);
  });

  it('refuses file names that leave the folder, other folders, and passes on a failed download', async () => {
    const p = phoneAt(34);
    const dir = await p.files.externalStorageDirectory();
    for (const name of ['../escape.pdf', 'a/b.pdf', '..', '', 'a#b.pdf', 'a?b.pdf', 'a%2Fb.pdf']) {
      await expect(p.files.download('https://api.test/r/1.pdf', dir, name)).rejects.toThrow(
        'not a file name',
      );
    }
    await expect(
      p.files.download('https://api.test/r/1.pdf', 'file:///storage/emulated/0', 'r.pdf'),
    ).rejects.toThrow("not the app's download folder");
    await expect(p.files.download('https://api.test/missing.pdf', dir, 'r.pdf')).rejects.toThrow(
      'Error downloading file: https://api.test/missing.pdf',
    );
    expect(p.fs.downloads.map((d) => d.outcome)).toEqual([
      'Error downloading file: https://api.test/missing.pdf',
    ]);
  });

  it.each([
    ['a bare path is sent as a file URL', '/storage/emulated/0/Android/data/app.halvio/files/r.pdf', 'ok'],
    [
      'a file outside the FileProvider’s paths',
      'file:///data/user/0/app.halvio/files/r.pdf',
      'Failed to find configured root that contains /data/user/0/app.halvio/files/r.pdf',
    ],
    ['an address that is no file', 'https://api.test/r/1.pdf', 'only file urls are supported'],
  ])('share: %s', async (_n, path, outcome) => {
    const p = phoneAt(33);
    const result = await p.sheet.shareFile(path, 'application/pdf').then(
      () => 'ok',
      (e: Error) => e.message,
    );
    expect(result).toBe(outcome);
  });

  it('share: one sheet at a time, and a cancelled sheet is an Error', async () => {
    const phone = new AndroidPhone(33);
    let close: (() => void) | undefined;
    const share = new StrictShareFake(
      phone,
      () =>
        new Promise<string>((_resolve, reject) => {
          close = () => reject(new Error('dismissed'));
        }),
    );
    const sheet = new CapacitorShare(share);
    const url = 'file:///storage/emulated/0/Android/data/app.halvio/files/r.pdf';
    const first = sheet.shareFile(url, 'application/pdf');
    await expect(sheet.shareFile(url, 'application/pdf')).rejects.toThrow(
      "Can't share while sharing is in progress",
    );
    close?.();
    await expect(first).rejects.toThrow('Share canceled');
  });
});

describe('location and status bar on their plugins', () => {
  it.each([true, false])(
    'reads location services (%s) from the BLE plugin, which needs no start for it',
    async (on) => {
      const phone = new AndroidPhone(34, undefined, undefined, undefined, undefined, async () => on);
      const plugin = new StrictBleClientFake(phone, unavailable<BleCentral>('radio'));
      await expect(new CapacitorLocation(plugin).isEnabled()).resolves.toBe(on);
    },
  );

  it('hands the status bar colour to the plugin in web order, which the plugin reorders for Android', async () => {
    const bar = new StatusBarPluginFake();
    const errors: string[] = [];
    const ui = new CapacitorSystemUi(bar, (m) => errors.push(m));
    ui.setSystemUiStyle({ statusBarColor: '#2196f380', statusBarIconBrightness: 'dark' });
    ui.setSystemUiStyle({ statusBarColor: '#00000000' });
    ui.setSystemUiStyle({ statusBarIconBrightness: 'light', systemNavigationBarDividerColor: '#112233ff' });
    ui.setSystemUiStyle({ statusBarColor: 'red' });
    await settle();
    // Android holds colours as 0xAARRGGBB: half-transparent blue, then transparent.
    expect(bar.colors).toEqual([0x802196f3, 0x00000000]);
    expect(bar.styles).toEqual(['LIGHT', 'DARK']);
    expect(errors).toEqual(['status bar style failed: not a "#rrggbbaa" colour: red']);
  });
});

describe('plugin rejections', () => {
  const plain = { message: 'plugin said no', code: 'NO' };
  const rejecting = () => Promise.reject(plain);
  const rec = new RecordingPlugin();
  for (const m of ['keys', 'set', 'getUri', 'downloadFile', 'share', 'isLocationEnabled', 'getInfo']) {
    rec.answer(m, rejecting);
  }
  const files = new CapacitorFiles(rec.as(['getUri', 'downloadFile']));
  // The folder is found; the download itself is refused.
  const dl = new RecordingPlugin()
    .answer('getUri', () => ({ uri: 'file:///d/' }))
    .answer('downloadFile', rejecting);
  const downloads = new CapacitorFiles(dl.as(['getUri', 'downloadFile']));
  it.each([
    ['preferences load', () => new CapacitorPreferences(rec.as(['keys', 'get', 'set'])).load()],
    ['preferences set', () => new CapacitorPreferences(rec.as(['keys', 'get', 'set'])).set('k', 1)],
    ['documents directory', () => files.documentsDirectory()],
    ['external storage directory', () => files.externalStorageDirectory()],
    ['download', () => downloads.download('https://h/r.pdf', 'file:///d', 'r.pdf')],
    ['share', () => new CapacitorShare(rec.as(['share'])).shareFile('file:///d/r.pdf', 'application/pdf')],
    ['location', () => new CapacitorLocation(rec.as(['isLocationEnabled'])).isEnabled()],
  ])('%s rejects with an Error carrying the message and code', async (_n, call) => {
    const e = await call().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    expect(e).toMatchObject({ message: 'plugin said no', code: 'NO' });
    expect(String(e)).toBe('Error: plugin said no');
  });
});

describe('device info on the Device plugin', () => {
  function bridge() {
    const bridgeRec = new RecordingPlugin();
    const errors: string[] = [];
    const connection = new HostBridgeConnection(bridgeRec.as<HostBridgePlugin>(HOST_BRIDGE_METHODS), (m) =>
      errors.push(m),
    );
    return { bridgeRec, connection, errors };
  }

  it('reads the language before start and follows the changes the host reports', async () => {
    const t = bridge();
    const device = new DevicePluginFake(new AndroidPhone(33), { language: 'ar', country: 'AE' });
    const info = await CapacitorDeviceInfo.create(device, t.connection);
    expect(info.locale()).toBe('ar-AE');
    await expect(info.sdkLevel()).resolves.toBe(33);
    let changes = 0;
    const stop = info.onLocaleChange(() => changes++);
    t.bridgeRec.emit('localeChanged', { languageTag: 'fr-FR' });
    t.bridgeRec.emit('localeChanged', { languageTag: 7 });
    stop();
    t.bridgeRec.emit('localeChanged', { languageTag: 'de-DE' });
    expect([info.locale(), changes]).toEqual(['de-DE', 1]);
    expect(t.errors).toEqual(['locale change dropped: no language tag']);
  });

  // The tags a phone's default locale gives, and the app locale the module reads from them.
  it.each<[number, JavaLocale, string, ReturnType<typeof parseLocale>]>([
    [21, { language: 'zh', country: 'CN' }, 'zh-CN', { languageCode: 'zh', countryCode: 'CN' }],
    [
      29,
      { language: 'zh', script: 'Hant', country: 'TW' },
      'zh-Hant-TW',
      { languageCode: 'zh', countryCode: 'TW' },
    ],
    [31, { language: 'iw', country: 'IL' }, 'he-IL', { languageCode: 'he', countryCode: 'IL' }],
    [34, { language: 'es', country: '419' }, 'es-419', { languageCode: 'es', countryCode: '419' }],
    [34, { language: 'en' }, 'en', { languageCode: 'en' }],
  ])('SDK %i, locale %j: tag %s, SDK level as the phone has it', async (sdk, locale, tag, appLocale) => {
    const t = bridge();
    const info = await CapacitorDeviceInfo.create(
      new DevicePluginFake(new AndroidPhone(sdk), locale),
      t.connection,
    );
    expect(info.locale()).toBe(tag);
    expect(parseLocale(info.locale())).toEqual(appLocale);
    await expect(info.sdkLevel()).resolves.toBe(sdk);
    expect(t.errors).toEqual([]);
  });

  it('starts in English when the plugin is missing from the host app', async () => {
    const t = bridge();
    // What Capacitor's registerPlugin proxy rejects with when the native side has no such plugin.
    const missing = () =>
      Promise.reject(
        new CapacitorException('"Device" plugin is not implemented on android', ExceptionCode.Unimplemented),
      );
    const rec = new RecordingPlugin().answer('getLanguageTag', missing).answer('getInfo', missing);
    const device = rec.as<Parameters<typeof CapacitorDeviceInfo.create>[0]>(['getLanguageTag', 'getInfo']);
    const info = await CapacitorDeviceInfo.create(device, t.connection);
    expect(info.locale()).toBe('en');
    await expect(info.sdkLevel()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    expect(t.errors).toEqual([
      'the device language could not be read: "Device" plugin is not implemented on android',
    ]);
  });

  it("refuses the SDK level on the plugin's web build, which reports none", async () => {
    const t = bridge();
    const web = new DeviceWeb();
    const info = await CapacitorDeviceInfo.create(web, t.connection);
    expect(info.locale()).toBe(navigator.language);
    await expect(info.sdkLevel()).rejects.toThrow('no Android SDK level');
  });
});
