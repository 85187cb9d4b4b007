import { afterEach, describe, expect, it } from 'vitest';
import { CurrentUserInfo } from '../core/controller/CurrentUserInfo';
import { appNavigator, installNavigator } from '../core/navigation/AppNavigator';
import { CustomFlutterBinding } from '../core/navigation/CustomFlutterBinding';
import { InstanceContainer } from '../core/state/InstanceContainer';
import { setStatusBarDarkMode, setStatusBarLightMode } from '../core/themes/appTheme';
import { SharedPreferencesUtil } from '../core/utils/SharedPreferencesUtil';
import { currentLocale, resetTranslationsForTest, textDirection } from '../localization/translations';
import type { DeviceInfo, SystemUiStyle } from '../platform/ports';
import { flushMicrotasks } from '../testing/platform/fakeClock';
import { createTestPlatform } from '../testing/platform/testPlatform';
import { startUp } from './startUp';

function phoneLocale(initial: string | (() => string)) {
  let locale = initial;
  let listener: (() => void) | undefined;
  const deviceInfo: DeviceInfo = {
    sdkLevel: async () => 33,
    locale: () => (typeof locale === 'function' ? locale() : locale),
    onLocaleChange: (l) => {
      listener = l;
      return () => undefined;
    },
  };
  return {
    deviceInfo,
    change(next: string) {
      locale = next;
      listener?.();
    },
  };
}

const messages = (lines: { line: string }[]) => lines.map((l) => l.line.replace(/^.*TIME: \S+ /, ''));

describe('startUp', () => {
  afterEach(() => {
    installNavigator(undefined);
    CustomFlutterBinding.resetForTest();
    InstanceContainer.reset();
    SharedPreferencesUtil.resetForTest();
    resetTranslationsForTest();
  });

  it('runs its steps in order and waits for none of the initialisations it starts', () => {
    const phone = phoneLocale('ar_AE');
    // A store that never loads must not hold start-up up.
    const t = createTestPlatform({
      deviceInfo: phone.deviceInfo,
      preferences: { load: () => new Promise(() => {}), set: async () => {} },
    });
    const { systemLocale, navigator } = startUp(t.platform);
    const logged = messages(t.log.lines);
    expect(logged[0]).toBe('main start');
    expect(logged).toContain('系统语言: ar_AE');
    expect(systemLocale).toEqual({ languageCode: 'ar', countryCode: 'AE' });
    expect(InstanceContainer.isRegistered(CurrentUserInfo)).toBe(true);
    expect(InstanceContainer.delete(CurrentUserInfo)).toBe(false);
    expect(CustomFlutterBinding.isInitialized).toBe(true);
    expect(appNavigator()).toBe(navigator);
    // The root route "/" is not in the table: nothing of the module is on screen.
    expect(navigator.topPage).toBeUndefined();
    expect(SharedPreferencesUtil.isLoaded).toBe(false);
  });

  it.each([
    ['ar_EG', 'rtl'],
    ['fa_IR', 'rtl'],
    ['he_IL', 'rtl'],
    ['ur_PK', 'rtl'],
    ['ps_AF', 'rtl'],
    ['fr_FR', 'ltr'],
    ['zh_CN', 'ltr'],
    ['sv_SE', 'ltr'],
  ])('lays %s out %s', (tag, dir) => {
    const t = createTestPlatform({ deviceInfo: phoneLocale(tag).deviceInfo });
    startUp(t.platform);
    expect(textDirection()).toBe(dir);
  });

  it('follows a change of the system language at run time', () => {
    const phone = phoneLocale('en_US');
    const t = createTestPlatform({ deviceInfo: phone.deviceInfo });
    startUp(t.platform);
    phone.change('ar_AE');
    expect(currentLocale()).toEqual({ languageCode: 'ar', countryCode: 'AE' });
    expect(textDirection()).toBe('rtl');
  });

  it('does not stop when the system locale cannot be read', () => {
    const t = createTestPlatform({
      deviceInfo: phoneLocale(() => {
        throw new Error('locale service gone');
      }).deviceInfo,
    });
    expect(() => startUp(t.platform)).not.toThrow();
    expect(t.log.lines.some((l) => l.level === 'error' && l.line.includes('locale service gone'))).toBe(true);
  });
});

describe('status-bar styles', () => {
  it('send only the settings each style sets', async () => {
    const sent: SystemUiStyle[] = [];
    createTestPlatform({ systemUi: { setSystemUiStyle: (s) => sent.push(s) } });
    setStatusBarLightMode('#00000000');
    setStatusBarLightMode('#ffffffff');
    setStatusBarDarkMode();
    await flushMicrotasks();
    expect(sent).toEqual([
      {
        statusBarColor: '#00000000',
        statusBarBrightness: 'light',
        statusBarIconBrightness: 'dark',
        systemNavigationBarDividerColor: '#00000000',
      },
      {
        statusBarColor: '#00000000',
        statusBarBrightness: 'light',
        statusBarIconBrightness: 'dark',
        systemNavigationBarDividerColor: '#ffffffff',
      },
      { statusBarColor: '#00000000', statusBarBrightness: 'dark', statusBarIconBrightness: 'light' },
    ]);
  });
});
