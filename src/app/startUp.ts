import { CurrentUserInfo } from '../core/controller/CurrentUserInfo';
import { installNetworking } from '../core/http/installNetworking';
import { InstanceContainer } from '../core/state/InstanceContainer';
import { DateUtil } from '../core/utils/DateUtil';
import { LogUtil } from '../core/utils/LogUtil';
import { SharedPreferencesUtil } from '../core/utils/SharedPreferencesUtil';
import { initDB } from '../database/databaseHelper';
import { type AppLocale, parseLocale } from '../localization/translations';
import { installPlatform } from '../platform/platform';
import type { Platform } from '../platform/ports';

export interface StartResult {
  systemLocale: AppLocale | undefined;
}

/** Start-up in its fixed order; nothing here waits for its result. */
export function startUp(p: Platform): StartResult {
  installPlatform(p);
  installNetworking();
  void DateUtil.init();
  void SharedPreferencesUtil.init();
  InstanceContainer.put(CurrentUserInfo, () => CurrentUserInfo.instance, { permanent: true });
  initDB();
  const systemLocale = parseLocale(p.deviceInfo.locale());
  LogUtil.d(
    `module started, locale ${systemLocale ? `${systemLocale.languageCode}_${systemLocale.countryCode ?? ''}` : 'none'}`,
  );
  return { systemLocale };
}
