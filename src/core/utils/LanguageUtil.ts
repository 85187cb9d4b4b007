import { currentLocale } from '../../localization/translations';
import { LogUtil } from './LogUtil';

/** Made anew by each caller. */
export class LanguageUtil {
  isChinese(): boolean {
    const code = currentLocale()?.languageCode;
    LogUtil.d(`locale ${code ?? 'null'}`);
    return code === 'zh';
  }
}
