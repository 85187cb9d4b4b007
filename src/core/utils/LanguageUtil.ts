import { currentLocale, parseLocale } from '../../localization/translations';
import { platform } from '../../platform/platform';
import { LogUtil } from './LogUtil';

/** Made anew by each caller. */
export class LanguageUtil {
  isChinese(): boolean {
    const code = currentLocale()?.languageCode;
    LogUtil.d(`locale ${code ?? 'null'}`);
    return code === 'zh';
  }
}

/**
 * Whether the phone's first language is Chinese: its language code (deprecated codes mapped; "und"
 * when the phone reports none) contains "zh". Read at each call, so a language change counts at once.
 */
export function phoneLocaleIsChinese(): boolean {
  let code = 'und';
  try {
    code = parseLocale(platform().deviceInfo.locale())?.languageCode ?? 'und';
  } catch {
    // No locale from the platform reads as undetermined.
  }
  return code.includes('zh');
}
