import { CurrentUserInfo } from '../core/controller/CurrentUserInfo';
import { ProxyManager } from '../core/controller/ProxyManager';
import { MyHttpOverrides } from '../core/http/MyHttpOverrides';
import { AppNavigator, installNavigator } from '../core/navigation/AppNavigator';
import { CustomFlutterBinding } from '../core/navigation/CustomFlutterBinding';
import { InstanceContainer } from '../core/state/InstanceContainer';
import { CommonUtils } from '../core/utils/CommonUtils';
import { DateUtil } from '../core/utils/DateUtil';
import { LogUtil } from '../core/utils/LogUtil';
import { SharedPreferencesUtil } from '../core/utils/SharedPreferencesUtil';
import { initDB } from '../database/databaseHelper';
import { type AppLocale, localeTag, parseLocale, setCurrentLocale } from '../localization/translations';
import { installPlatform } from '../platform/platform';
import type { Platform } from '../platform/ports';
import { routeFactory } from '../routes/appPages';
import { installHostEventHandlers } from './hostEvents';

export interface StartResult {
  systemLocale: AppLocale | undefined;
  navigator: AppNavigator;
}

/** The platform's locale; when reading it fails, the locale of the app's window. */
export function getSystemLocale(p: Platform): AppLocale | undefined {
  try {
    const locale = parseLocale(p.deviceInfo.locale());
    if (locale) return locale;
    throw new Error('the system locale is not a locale tag');
  } catch (e) {
    LogUtil.e(`system locale unreadable: ${(e as Error).message}`);
    return typeof navigator === 'undefined' ? undefined : parseLocale(navigator.language);
  }
}

/** Makes the translation tables ready for the system locale (all at hand, or loaded on demand). */
export type TableSetup = (systemLocale: AppLocale | undefined) => void;

/**
 * Start-up, every step in this order. Nothing here waits for its result: the steps started with
 * `void` finish during the first frames, in any order.
 */
export function startUpWith(p: Platform, setupTables: TableSetup): StartResult {
  installPlatform(p);
  // 1. The entry point runs.
  LogUtil.d('main start');
  // 2. The binding: the app's foreground state follows only the host's reports.
  CustomFlutterBinding.ensureInitialized(p.pages);
  // 3. The handler of the host's proxy pushes.
  ProxyManager.init();
  // 4. The global HTTP settings: every HTTP client from here on is made through them.
  MyHttpOverrides.install();
  // 5. The handler of the host's database calls, and who takes each host event once they flow.
  initDB();
  installHostEventHandlers();
  // 6. Date settings; 7. the preferences store.
  void DateUtil.init();
  void SharedPreferencesUtil.init();
  // 8. The current user, for the whole run.
  InstanceContainer.put(CurrentUserInfo, () => CurrentUserInfo.instance, { permanent: true });
  // 9. The system locale.
  const systemLocale = getSystemLocale(p);
  LogUtil.d(`系统语言: ${systemLocale ? localeTag(systemLocale) : 'null'}`);
  // 10. The API base address from the host (its failure is logged and goes no further).
  void CommonUtils.initBaseHostFromNative();
  // 11. The root application object: translations and locales, and the page container's navigator.
  setupTables(systemLocale);
  p.deviceInfo.onLocaleChange(() => void setCurrentLocale(getSystemLocale(p)));
  const navigator = new AppNavigator(p.pages, routeFactory);
  installNavigator(navigator);
  return { systemLocale, navigator };
}
