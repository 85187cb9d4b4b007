import type { TranslationTable } from './Messages';

// The sixteen tables as separate pieces of the production build: English and the system language
// load before the first page shows, the others when the user's language changes to them.

type Loader = () => Promise<TranslationTable>;

export const TABLE_LOADERS: Readonly<Record<string, Loader>> = {
  zh_CN: () => import('./zh_CN/zh_cn').then((m) => m.zhCnMap),
  en: () => import('./en/en').then((m) => m.enMap),
  fr: () => import('./fr/fr').then((m) => m.frMap),
  de: () => import('./de/de').then((m) => m.deMap),
  es: () => import('./es/es').then((m) => m.esMap),
  ar: () => import('./ar/ar').then((m) => m.arMap),
  ja: () => import('./ja/ja').then((m) => m.jaMap),
  ru: () => import('./ru/ru').then((m) => m.ruMap),
  id: () => import('./id/id').then((m) => m.idMap),
  it: () => import('./it/it').then((m) => m.itMap),
  el: () => import('./el/el').then((m) => m.elMap),
  da: () => import('./da/da').then((m) => m.daMap),
  pl: () => import('./pl/pl').then((m) => m.plMap),
  nl: () => import('./nl/nl').then((m) => m.nlMap),
  pt: () => import('./pt/pt').then((m) => m.ptMap),
  nb: () => import('./nb/nb').then((m) => m.nbMap),
};
