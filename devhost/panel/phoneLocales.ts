import { SUPPORTED_LOCALES } from '../../src/localization/translations';

/** The phone languages the panel offers: the module's 16, then a few it has no table for. */
export const PHONE_LOCALES: readonly string[] = [
  ...SUPPORTED_LOCALES,
  'ar_EG',
  'ko_KR',
  'fa_IR',
  'he_IL',
  'ur_PK',
  'sv_SE',
];
