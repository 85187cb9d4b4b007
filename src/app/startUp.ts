import { Messages } from '../localization/Messages';
import { setupTranslations } from '../localization/translations';
import type { Platform } from '../platform/ports';
import { type StartResult, startUpWith } from './startUpCore';

export { getSystemLocale, type StartResult } from './startUpCore';

/** Start-up with every translation table at hand (the development host and tests). */
export function startUp(p: Platform): StartResult {
  return startUpWith(p, (locale) => setupTranslations(new Messages(), locale));
}
