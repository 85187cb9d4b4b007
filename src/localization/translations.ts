import { action, makeObservable, observable } from 'mobx';
import { DEPRECATED_LANGUAGES } from './deprecatedLanguages';
import type { Messages, TranslationTable } from './Messages';

/** A language and an optional country, always in canonical form; a script plays no part. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

const COUNTRY_REPLACEMENTS: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};
const RTL_LANGUAGES = new Set(['ar', 'fa', 'he', 'ps', 'ur']);

function canonicalLanguage(code: string): string {
  const lower = code.toLowerCase();
  return DEPRECATED_LANGUAGES[lower] ?? lower;
}

/** Reads "zh_CN", "zh-Hant-HK", "in_ID" and the like. */
export function parseLocale(tag: string): AppLocale | undefined {
  const parts = tag.split(/[-_]/).filter((p) => p.length > 0);
  const language = parts[0];
  if (!language || !/^[A-Za-z]{2,8}$/.test(language)) return undefined;
  let country: string | undefined;
  for (const p of parts.slice(1)) {
    if (/^[A-Za-z]{2}$/.test(p) || /^\d{3}$/.test(p)) {
      country = p.toUpperCase();
      break;
    }
  }
  const languageCode = canonicalLanguage(language);
  if (country === undefined) return { languageCode };
  return { languageCode, countryCode: COUNTRY_REPLACEMENTS[country] ?? country };
}

export function localeTag(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

export const FALLBACK_LOCALE: AppLocale = { languageCode: 'en' };

/** The locales handed to the UI kit for its own built-in texts, in order. */
export const SUPPORTED_LOCALES: readonly string[] = [
  'zh_CN',
  'en_US',
  'fr_FR',
  'de_DE',
  'es_ES',
  'ar_AE',
  'ja_JP',
  'ru_RU',
  'id_ID',
  'it_IT',
  'el_GR',
  'da_DK',
  'pl_PL',
  'nl_NL',
  'pt_PT',
  'nb_NO',
];

class TranslationState {
  locale: AppLocale | undefined = undefined;
  fallback: AppLocale = FALLBACK_LOCALE;
  /** Tables by full code and by code cut at its first "_". */
  readonly full = new Map<string, TranslationTable>();
  readonly byLanguage = new Map<string, TranslationTable>();

  constructor() {
    makeObservable(this, { locale: observable.ref, setLocale: action });
  }

  setLocale(locale: AppLocale | undefined): void {
    this.locale = locale;
  }
}

const state = new TranslationState();

/** The root's first build: the registry's tables, the current and the fallback locale. */
export function setupTranslations(
  messages: Messages,
  locale: AppLocale | undefined,
  fallback = FALLBACK_LOCALE,
): void {
  state.full.clear();
  state.byLanguage.clear();
  for (const [code, table] of messages.keys) {
    state.full.set(code, table);
    const language = code.split('_')[0] as string;
    if (!state.byLanguage.has(language)) state.byLanguage.set(language, table);
  }
  state.fallback = fallback;
  state.setLocale(locale);
}

/** A device language change: views that read texts rebuild, since the locale is observable. */
export function setCurrentLocale(locale: AppLocale | undefined): void {
  state.setLocale(locale);
}

export function currentLocale(): AppLocale | undefined {
  return state.locale;
}

function lookup(locale: AppLocale, key: string): string | undefined {
  if (locale.countryCode) {
    const t = state.full.get(`${locale.languageCode}_${locale.countryCode}`);
    if (t && Object.hasOwn(t, key)) return t[key];
  }
  const t = state.byLanguage.get(locale.languageCode);
  if (t && Object.hasOwn(t, key)) return t[key];
  return undefined;
}

/** The current locale's full code, then its language, then English, then the key itself. */
export function translate(key: string): string {
  const locale = state.locale;
  if (!locale) return key;
  return lookup(locale, key) ?? lookup(state.fallback, key) ?? key;
}

/** `translate`, then every "@name" replaced by its value, parameters in the order given. */
export function translateWithParams(
  key: string,
  params: Record<string, string> | readonly [string, string][],
): string {
  let text = translate(key);
  const entries = Array.isArray(params) ? params : Object.entries(params);
  for (const [name, value] of entries) text = text.split(`@${name}`).join(value);
  return text;
}

export function textDirection(): 'rtl' | 'ltr' {
  const locale = state.locale;
  return locale && RTL_LANGUAGES.has(locale.languageCode) ? 'rtl' : 'ltr';
}

/** Tests only: back to the state before the root's first build. */
export function resetTranslationsForTest(): void {
  state.full.clear();
  state.byLanguage.clear();
  state.setLocale(undefined);
}
