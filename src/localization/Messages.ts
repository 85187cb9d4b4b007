import { arMap } from './ar/ar';
import { daMap } from './da/da';
import { deMap } from './de/de';
import { elMap } from './el/el';
import { enMap } from './en/en';
import { esMap } from './es/es';
import { frMap } from './fr/fr';
import { idMap } from './id/id';
import { itMap } from './it/it';
import { jaMap } from './ja/ja';
import { nbMap } from './nb/nb';
import { nlMap } from './nl/nl';
import { plMap } from './pl/pl';
import { ptMap } from './pt/pt';
import { ruMap } from './ru/ru';
import { zhCnMap } from './zh_CN/zh_cn';

export type TranslationTable = Readonly<Record<string, string>>;

/** The translations provider: the 16 tables by code, in the registry's order. */
export class Messages {
  get keys(): Map<string, TranslationTable> {
    return new Map<string, TranslationTable>([
      ['zh_CN', zhCnMap],
      ['en', enMap],
      ['fr', frMap],
      ['de', deMap],
      ['es', esMap],
      ['ar', arMap],
      ['ja', jaMap],
      ['ru', ruMap],
      ['id', idMap],
      ['it', itMap],
      ['el', elMap],
      ['da', daMap],
      ['pl', plMap],
      ['nl', nlMap],
      ['pt', ptMap],
      ['nb', nbMap],
    ]);
  }
}
