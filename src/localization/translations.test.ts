import { afterEach, describe, expect, it } from 'vitest';
import { LanguageUtil } from '../core/utils/LanguageUtil';
import { createTestPlatform } from '../testing/platform/testPlatform';
import { DEPRECATED_LANGUAGES } from './deprecatedLanguages';
import { Messages } from './Messages';
import { TABLE_LOADERS } from './tableLoaders';
import {
  parseLocale,
  resetTranslationsForTest,
  setCurrentLocale,
  setupTranslations,
  setupTranslationsOnDemand,
  textDirection,
  translate,
  translateWithParams,
} from './translations';

const tables = {
  zh_CN: { shared: '中文', sharing_only: '仅中文', greet: '你好@name' },
  en: {
    shared: 'English',
    greet: 'Hello @name, @name!',
    syncing: '@syncedCount/@totalCount data synchronized',
  },
  fr: { shared: 'Français' },
  id: { shared: 'Bahasa' },
  pt: { shared: 'Português' },
  ar: { shared: 'عربي' },
} as const;

function setup(tag: string | undefined) {
  const messages = {
    get keys() {
      return new Map(Object.entries(tables));
    },
  } as unknown as Messages;
  setupTranslations(messages, tag === undefined ? undefined : parseLocale(tag));
}

describe('key lookup', () => {
  afterEach(() => resetTranslationsForTest());

  it.each([
    ['zh_CN', '中文', '仅中文'],
    ['zh_TW', '中文', '仅中文'],
    ['zh-Hant-HK', '中文', '仅中文'],
    ['zh', '中文', '仅中文'],
    ['en_US', 'English', 'sharing_only'],
    ['en_GB', 'English', 'sharing_only'],
    ['fr_FR', 'Français', 'sharing_only'],
    ['pt_BR', 'Português', 'sharing_only'],
    ['in_ID', 'Bahasa', 'sharing_only'],
    ['ko_KR', 'English', 'sharing_only'],
    ['no_NO', 'English', 'sharing_only'],
  ])('under %s reads %s, and a Chinese-only key as %s', (tag, shared, sharingOnly) => {
    setup(tag);
    expect(translate('shared')).toBe(shared);
    expect(translate('sharing_only')).toBe(sharingOnly);
    expect(translate('no_such_key')).toBe('no_such_key');
  });

  it('falls back to English for a key the current table lacks', () => {
    setup('fr_FR');
    expect(translate('greet')).toBe('Hello @name, @name!');
  });

  it('gives the key itself before the root has set a locale', () => {
    setup(undefined);
    expect(translate('shared')).toBe('shared');
    expect(textDirection()).toBe('ltr');
  });

  it.each([
    ['ar_AE', 'rtl', 'عربي'],
    ['fa_IR', 'rtl', 'English'],
    ['iw_IL', 'rtl', 'English'],
    ['ur', 'rtl', 'English'],
    ['en_US', 'ltr', 'English'],
    ['ko_KR', 'ltr', 'English'],
  ])('%s lays out %s and reads %s', (tag, direction, text) => {
    setup(tag);
    expect(textDirection()).toBe(direction);
    expect(translate('shared')).toBe(text);
  });

  it('follows a language change at once, with nothing cached', () => {
    setup('en_US');
    expect(translate('shared')).toBe('English');
    setCurrentLocale(parseLocale('zh_CN'));
    expect(translate('shared')).toBe('中文');
  });
});

describe('placeholders', () => {
  afterEach(() => resetTranslationsForTest());

  it('replaces every marker, parameters in the order given, each on the previous result', () => {
    setup('en');
    expect(translateWithParams('syncing', { syncedCount: '3', totalCount: '10' })).toBe(
      '3/10 data synchronized',
    );
    expect(translateWithParams('greet', { name: 'Ada' })).toBe('Hello Ada, Ada!');
    expect(
      translateWithParams('syncing', [
        ['syncedCount', '@totalCount'],
        ['totalCount', '7'],
      ]),
    ).toBe('7/7 data synchronized');
    expect(translateWithParams('syncing', {})).toBe(translate('syncing'));
    expect(translateWithParams('syncing', { other: 'x' })).toBe('@syncedCount/@totalCount data synchronized');
  });

  it('fills the markers of the real tables', () => {
    setupTranslations(new Messages(), parseLocale('zh_CN'));
    expect(translateWithParams('syncing_progress', { syncedCount: '3', totalCount: '10' })).toBe(
      '已同步3/10条数据',
    );
    setCurrentLocale(parseLocale('en_US'));
    expect(translateWithParams('syncing_progress', { syncedCount: '3', totalCount: '10' })).toBe(
      '3/10 data synchronized',
    );
  });
});

describe('locales', () => {
  afterEach(() => resetTranslationsForTest());

  it.each([
    ['in_ID', 'id', 'ID'],
    ['iw', 'he', undefined],
    ['mo_MD', 'ro', 'MD'],
    ['de_DD', 'de', 'DE'],
    ['my_BU', 'my', 'MM'],
    ['zh-Hant-HK', 'zh', 'HK'],
    ['EN-us', 'en', 'US'],
    ['drw_AF', 'prs', 'AF'],
    ['tnf', 'prs', undefined],
    ['drh_MN', 'khk', 'MN'],
    ['YUU', 'yug', undefined],
    // Codes the registry does not mark deprecated stay as they are.
    ['deu_DE', 'deu', 'DE'],
    ['cmn_CN', 'cmn', 'CN'],
    ['arb', 'arb', undefined],
    ['fil_PH', 'fil', 'PH'],
  ])('%s reads in canonical form as %s / %s', (tag, language, country) => {
    expect(parseLocale(tag)).toEqual(
      country ? { languageCode: language, countryCode: country } : { languageCode: language },
    );
  });

  it('replaces exactly the 78 deprecated codes, each by a code that is itself current', () => {
    const entries = Object.entries(DEPRECATED_LANGUAGES);
    expect(entries).toHaveLength(78);
    expect(entries.filter(([code]) => code.length === 3)).toHaveLength(73);
    for (const [code, preferred] of entries) {
      expect(preferred).not.toBe(code);
      expect(DEPRECATED_LANGUAGES[preferred]).toBeUndefined();
      expect(parseLocale(code)).toEqual({ languageCode: preferred });
    }
  });

  it('says Chinese for every Chinese locale and nothing else', () => {
    createTestPlatform();
    const results = ['zh', 'zh_CN', 'zh_TW', 'zh-Hant-HK', 'en', 'ja'].map((tag) => {
      setup(tag);
      return new LanguageUtil().isChinese();
    });
    expect(results).toEqual([true, true, true, true, false, false]);
    resetTranslationsForTest();
    expect(new LanguageUtil().isChinese()).toBe(false);
  });
});

describe('tables loaded on demand', () => {
  afterEach(() => resetTranslationsForTest());

  function loaders() {
    const loaded: string[] = [];
    const gates = new Map<string, () => void>();
    const table = (code: string, texts: Record<string, string>) => () => {
      loaded.push(code);
      return new Promise<Record<string, string>>((resolve) => {
        if (code === 'fr' || code === 'bad') gates.set(code, () => resolve(texts));
        else resolve(texts);
      });
    };
    return {
      loaded,
      open: (code: string) => gates.get(code)?.(),
      loaders: {
        zh_CN: table('zh_CN', { shared: '中文' }),
        en: table('en', { shared: 'English', only_en: 'only English' }),
        de: table('de', { shared: 'Deutsch' }),
        fr: table('fr', { shared: 'Français' }),
      },
    };
  }

  it('loads English and the system language first, and no other', async () => {
    const l = loaders();
    await setupTranslationsOnDemand(l.loaders, parseLocale('de_DE'));
    expect(l.loaded.sort()).toEqual(['de', 'en']);
    expect([translate('shared'), translate('only_en')]).toEqual(['Deutsch', 'only English']);
  });

  it('keeps the old language on screen until the new one has loaded, never a key', async () => {
    const l = loaders();
    await setupTranslationsOnDemand(l.loaders, parseLocale('en_US'));
    const switching = setCurrentLocale(parseLocale('fr_FR'));
    expect(translate('shared')).toBe('English');
    expect(textDirection()).toBe('ltr');
    l.open('fr');
    await switching;
    expect(translate('shared')).toBe('Français');
    // Back and forth again without loading twice.
    await setCurrentLocale(parseLocale('en'));
    await setCurrentLocale(parseLocale('fr'));
    expect(l.loaded.filter((c) => c === 'fr')).toHaveLength(1);
  });

  it('lets the latest change win when an earlier one is still loading', async () => {
    const l = loaders();
    await setupTranslationsOnDemand(l.loaders, parseLocale('en'));
    const toFrench = setCurrentLocale(parseLocale('fr'));
    await setCurrentLocale(parseLocale('zh_CN'));
    l.open('fr');
    await toFrench;
    expect(translate('shared')).toBe('中文');
  });

  it('stays on the current language when a table cannot be loaded', async () => {
    await setupTranslationsOnDemand(
      { en: async () => ({ shared: 'English' }), fr: () => Promise.reject(new Error('offline')) },
      parseLocale('en'),
    );
    await setCurrentLocale(parseLocale('fr'));
    expect(translate('shared')).toBe('English');
  });

  it('gives the same texts as the eager registry for every table', async () => {
    const eager = new Messages().keys;
    for (const code of eager.keys()) {
      await setupTranslationsOnDemand(TABLE_LOADERS, parseLocale(code));
      expect(translate('heart_rate')).toBe(eager.get(code)?.heart_rate);
    }
    expect(Object.keys(TABLE_LOADERS)).toEqual([...eager.keys()]);
  });
});
