import { describe, expect, it } from 'vitest';
import { loadToolkitLocale, toolkitLocale } from './toolkit';

const locale = (languageCode: string, countryCode?: string) => ({ languageCode, countryCode });

describe("the UI kit's own texts", () => {
  it.each([
    ['de', 'Bestätigen'],
    ['zh', '确定'],
    ['ar', 'نعم'],
  ])('%s: English until its piece has loaded, then its own', async (code, confirm) => {
    expect(toolkitLocale(locale(code)).common.confirm).toBe('Confirm');
    await loadToolkitLocale(locale(code));
    expect(toolkitLocale(locale(code)).common.confirm).toBe(confirm);
  });

  it.each([['el'], ['pl'], ['xx']])('%s, which the kit has no texts for, uses English', async (code) => {
    await loadToolkitLocale(locale(code));
    expect(toolkitLocale(locale(code)).common.confirm).toBe('Confirm');
    expect(toolkitLocale(undefined).common.confirm).toBe('Confirm');
  });
});
