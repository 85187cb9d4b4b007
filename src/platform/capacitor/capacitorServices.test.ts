// @vitest-environment happy-dom
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { describe, expect, it } from 'vitest';
import { HostBridgeConnection } from './CapacitorHostBridge';
import {
  androidColor,
  CapacitorDeviceInfo,
  CapacitorFiles,
  CapacitorLocation,
  CapacitorPreferences,
  CapacitorShare,
  CapacitorSystemUi,
} from './capacitorServices';
import { HOST_BRIDGE_METHODS, type HostBridgePlugin } from './HostBridgePlugin';
import { RecordingPlugin, settle } from './recordingPlugin';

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

describe('files, share, location and status bar on their plugins', () => {
  it('finds the directories and downloads into one by file name', async () => {
    const rec = new RecordingPlugin()
      .answer('getUri', (o) => ({ uri: `file:///data/${(o as { directory: string }).directory}` }))
      .answer('downloadFile', (o) => ({ path: (o as { path: string }).path }));
    const files = new CapacitorFiles(rec.as(['getUri']), rec.as(['downloadFile']));
    const docs = await files.documentsDirectory();
    expect(docs).toBe('file:///data/DOCUMENTS');
    await expect(files.externalStorageDirectory()).resolves.toBe('file:///data/EXTERNAL_STORAGE');
    await expect(files.download('https://h/r.pdf', `${docs}/`, 'report 1.pdf')).resolves.toBe(
      'file:///data/DOCUMENTS/report 1.pdf',
    );
    expect(rec.callsOf('downloadFile')).toEqual([
      [{ url: 'https://h/r.pdf', path: 'file:///data/DOCUMENTS/report 1.pdf' }],
    ]);
  });

  it.each(['../escape.pdf', 'a/b.pdf', '..', ''])(
    'refuses the file name "%s" before downloading',
    async (name) => {
      const rec = new RecordingPlugin();
      const files = new CapacitorFiles(rec.as(['getUri']), rec.as(['downloadFile']));
      await expect(files.download('https://h/r.pdf', 'file:///d', name)).rejects.toThrow('not a file name');
      expect(rec.callsOf('downloadFile')).toEqual([]);
    },
  );

  it('shares one file and reads location services from the BLE plugin', async () => {
    const rec = new RecordingPlugin().answer('isLocationEnabled', () => false);
    await new CapacitorShare(rec.as(['share'])).shareFile('file:///d/r.pdf', 'application/pdf');
    expect(rec.callsOf('share')).toEqual([[{ files: ['file:///d/r.pdf'] }]]);
    await expect(new CapacitorLocation(rec.as(['isLocationEnabled'])).isEnabled()).resolves.toBe(false);
  });

  it('sets the status bar colour in Android order and the style named after the background', async () => {
    const rec = new RecordingPlugin();
    const errors: string[] = [];
    const ui = new CapacitorSystemUi(rec.as(['setStyle', 'setBackgroundColor']), (m) => errors.push(m));
    ui.setSystemUiStyle({ statusBarColor: '#00000000', statusBarIconBrightness: 'dark' });
    ui.setSystemUiStyle({ statusBarIconBrightness: 'light', systemNavigationBarDividerColor: '#112233ff' });
    ui.setSystemUiStyle({ statusBarColor: 'red' });
    await settle();
    expect(rec.calls.map((c) => [c.method, ...c.args])).toEqual([
      ['setBackgroundColor', { color: '#00000000' }],
      ['setStyle', { style: 'LIGHT' }],
      ['setStyle', { style: 'DARK' }],
    ]);
    expect(errors).toEqual(['status bar style failed: not a "#rrggbbaa" colour: red']);
    expect(androidColor('#2196f380')).toBe('#802196f3');
  });
});

describe('device info on the Device plugin', () => {
  function setup(tag: () => unknown, info: () => unknown) {
    const rec = new RecordingPlugin().answer('getLanguageTag', tag).answer('getInfo', info);
    const bridgeRec = new RecordingPlugin();
    const errors: string[] = [];
    const bridge = new HostBridgeConnection(bridgeRec.as<HostBridgePlugin>(HOST_BRIDGE_METHODS), (m) =>
      errors.push(m),
    );
    return {
      rec,
      bridgeRec,
      bridge,
      errors,
      device: rec.as<Parameters<typeof CapacitorDeviceInfo.create>[0]>(['getLanguageTag', 'getInfo']),
    };
  }

  it('reads the language before start and follows the changes the host reports', async () => {
    const t = setup(
      () => ({ value: 'ar-AE' }),
      () => ({ androidSDKVersion: 33 }),
    );
    const info = await CapacitorDeviceInfo.create(t.device, t.bridge);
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

  it('starts in English when the language cannot be read, and refuses a missing SDK level', async () => {
    const t = setup(
      () => Promise.reject(new Error('no device')),
      () => ({ platform: 'web' }),
    );
    const info = await CapacitorDeviceInfo.create(t.device, t.bridge);
    expect(info.locale()).toBe('en');
    await expect(info.sdkLevel()).rejects.toThrow('no Android SDK level');
    expect(t.errors).toEqual(['the device language could not be read: no device']);
  });
});
