// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { appImageUrl } from '../../../../../assets/appImages';
import { type PageKit, startPageKit } from '../../../../../testing/pages/pageTestKit';

let kit: PageKit;
afterEach(() => kit?.close());

const pictures = () =>
  [1, 2, 3, 4].map((n) =>
    kit.byTestId(`manual-picture-${n}`).querySelector('[data-image]')?.getAttribute('data-image'),
  );

describe('quick operation manual', () => {
  it.each([
    ['zh_CN', 'zh', true],
    ['en_US', 'en', false],
    ['de_DE', 'en', false],
    ['ko_KR', 'en', false],
  ])('in %s shows the %s pictures; the document link only in Chinese: %s', async (locale, lang, link) => {
    kit = await startPageKit({ locale });
    await kit.open('/ecgbpHowToUse');
    expect(pictures()).toEqual([1, 2, 3, 4].map((n) => `assets/images/ecgbp/qx40s_use_${lang}_${n}.png`));
    // Every picture is drawn: none falls back to an empty box.
    expect(kit.top().querySelector('[data-missing]')).toBeNull();
    expect(kit.query('manual-pdf-link') !== null).toBe(link);
    expect(kit.top().querySelector('.ecgbp-help-heading')?.textContent).toMatch(/^QX40S /);
  });

  it('a language change while open changes texts, pictures and the link at the next build', async () => {
    kit = await startPageKit({ locale: 'en_US' });
    await kit.open('/ecgbpHowToUse');
    const englishHeading = kit.top().querySelector('.ecgbp-help-heading')?.textContent;
    await kit.setPhoneLocale('zh_CN');
    expect(pictures()[0]).toBe('assets/images/ecgbp/qx40s_use_zh_1.png');
    expect(kit.top().querySelector('.ecgbp-help-heading')?.textContent).not.toBe(englishHeading);
    expect(kit.query('manual-pdf-link')).not.toBeNull();
    await kit.setPhoneLocale('fr_FR');
    expect(kit.query('manual-pdf-link')).toBeNull();
  });

  it('the link opens the host page "pdfViewPage" with the Chinese document type', async () => {
    kit = await startPageKit({ locale: 'zh_CN' });
    await kit.open('/ecgbpHowToUse');
    await kit.tap('manual-pdf-link');
    expect(kit.pages.hostPageRequests).toEqual([
      { name: 'pdfViewPage', args: { pdfViewPageType: 'pdfViewPageTypeQX40SCN' } },
    ]);
  });
});

describe('FAQ page', () => {
  it('lists the thirteen questions in order, each with its answer', async () => {
    kit = await startPageKit({ locale: 'en_US' });
    await kit.open('/ecgbpFAQ');
    const items = [...kit.top().querySelectorAll('[data-testid^="faq-"]')];
    expect(items.map((i) => i.getAttribute('data-testid'))).toEqual(
      Array.from({ length: 13 }, (_, i) => `faq-${i + 1}`),
    );
    for (const item of items) {
      expect(item.querySelector('.ecgbp-faq-question')?.textContent).not.toMatch(/^qx40s_/);
      expect(item.querySelector('.ecgbp-faq-answer')?.textContent).not.toMatch(/^qx40s_/);
    }
  });
});

describe('help pages and the system back', () => {
  it.each([
    ['/ecgbpFAQ', 1],
    ['/ecgbpHowToUse', 1],
    ['/ecgbpOperatingInstructions', 0],
  ])('%s: after the system back %i container stays; the back arrow closes it', async (route, left) => {
    kit = await startPageKit();
    await kit.open(route);
    kit.pages.systemBack();
    await kit.settle();
    expect(kit.pages.containers).toHaveLength(left);
    if (left === 1) {
      await kit.tap(kit.top().querySelector('.adm-nav-bar-back') as Element);
      expect(kit.pages.containers).toHaveLength(0);
    }
  });
});

describe('app pictures', () => {
  it.each([
    'assets/images/ecgbp/default_tag.png',
    'assets/images/ecgbp/ecgbp_question_mark.png',
    'assets/images/profile/checked.png',
    'assets/images/profile/unchecked.png',
  ])('%s has a drawing', (name) => {
    expect(appImageUrl(name)).toBeTruthy();
  });
});
