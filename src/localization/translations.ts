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
  messages: Pick<Messages, 'keys'>,
  locale: AppLocale | undefined,
  fallback = FALLBACK_LOCALE,
): void {
  state.full.clear();
  state.byLanguage.clear();
  pendingTables.clear();
  for (const [code, table] of messages.keys) addTable(code, table);
  state.fallback = fallback;
  state.setLocale(locale);
}

type TableLoader = () => Promise<TranslationTable>;

/** Tables not loaded yet, by code; a locale that needs one switches once it has loaded. */
const pendingTables = new Map<string, TableLoader>();
let localeRequest = 0;

/** The code of the table a locale reads: its full code, else the first table of its language. */
function tableCodeFor(locale: AppLocale, codes: Iterable<string>): string | undefined {
  const list = [...codes];
  const full = locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : undefined;
  if (full && list.includes(full)) return full;
  return list.find((c) => c.split('_')[0] === locale.languageCode);
}

function addTable(code: string, table: TranslationTable): void {
  state.full.set(code, table);
  const language = code.split('_')[0] as string;
  if (!state.byLanguage.has(language)) state.byLanguage.set(language, table);
}

/**
 * The root's first build when the tables load on demand: English (the fallback) and the system
 * language's table are loaded first, so no key ever shows in their place; the others wait in
 * `loaders` until a language change needs one.
 */
export async function setupTranslationsOnDemand(
  loaders: Readonly<Record<string, TableLoader>>,
  locale: AppLocale | undefined,
  fallback = FALLBACK_LOCALE,
): Promise<void> {
  state.full.clear();
  state.byLanguage.clear();
  pendingTables.clear();
  const codes = Object.keys(loaders);
  const first = new Set<string>();
  for (const l of [fallback, locale]) {
    const code = l ? tableCodeFor(l, codes) : undefined;
    if (code) first.add(code);
  }
  const loaded = await Promise.all(
    [...first].map(async (code) => [code, await (loaders[code] as TableLoader)()] as const),
  );
  // Added in the registry's order, so the language lookup finds the same table as with every table at hand.
  for (const code of codes) {
    const table = loaded.find(([c]) => c === code)?.[1];
    if (table) addTable(code, table);
    else pendingTables.set(code, loaders[code] as TableLoader);
  }
  state.fallback = fallback;
  state.setLocale(locale);
}

/**
 * A device language change: views that read texts rebuild, since the locale is observable. When the
 * new language's table is not loaded yet, the old language stays on screen until it has.
 */
export function setCurrentLocale(locale: AppLocale | undefined): Promise<void> {
  const request = ++localeRequest;
  const code = locale ? tableCodeFor(locale, pendingTables.keys()) : undefined;
  const loader = code ? pendingTables.get(code) : undefined;
  if (!code || !loader || (locale && tableCodeFor(locale, state.full.keys()) === code)) {
    state.setLocale(locale);
    return Promise.resolve();
  }
  return loader().then(
    (table) => {
      if (pendingTables.get(code) === loader) {
        pendingTables.delete(code);
        addTable(code, table);
      }
      // A later change wins over this one.
      if (request === localeRequest) state.setLocale(locale);
    },
    () => {
      // The table could not be loaded: the language on screen stays; the next change tries again.
    },
  );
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
  pendingTables.clear();
  state.full.clear();
  state.byLanguage.clear();
  state.setLocale(undefined);
}
