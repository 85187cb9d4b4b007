// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { installEcgbpChannel } from '../../../devhost/host/ecgbpChannel';
import { arMap } from '../../localization/ar/ar';
import { enMap } from '../../localization/en/en';
import { zhCnMap } from '../../localization/zh_CN/zh_cn';
import { resultRecordFields } from '../../testing/fixtures/resultRecord';
import { type PageKit, startPageKit } from '../../testing/pages/pageTestKit';

let kit: PageKit | undefined;
afterEach(() => {
  kit?.close();
  kit = undefined;
});

/** The name assistive technology gives an element: its label, else the text it holds that is not hidden. */
function accessibleName(el: Element): string {
  const label = el.getAttribute('aria-label');
  if (label !== null) return label;
  let out = '';
  for (const child of el.childNodes) {
    if (child.nodeType === 3) out += child.textContent ?? '';
    else if (child instanceof Element && child.getAttribute('aria-hidden') !== 'true')
      out += accessibleName(child);
  }
  return out.trim();
}

const RECORD = resultRecordFields(2000);

const PAGES = [
  ['the result page', '/ecgbpMeasureResult', { ecgData: RECORD }],
  ['the settings page', '/homePage/ecgbpOverviewPage/ecgbpSettingPage', {}],
  ['the device order page, with its own arrow', '/homePage/deviceManagePage', { devices: '[]' }],
] as const;

describe.each([
  ['en_US', enMap],
  ['zh_CN', zhCnMap],
  ['ar_EG', arMap],
])('controls named in %s', (locale, table) => {
  it.each(PAGES)('the back arrow of %s is named "back" in the language', async (_name, route, args) => {
    kit = await startPageKit({ userId: 'U1', locale });
    installEcgbpChannel(kit.t.host);
    await kit.open(route, args);
    const back = kit.top().querySelector('.adm-nav-bar-left[role="button"]');
    expect(back && accessibleName(back)).toBe(table.back);
    expect(table.back).not.toBe('');
  });

  it('both share buttons of the result page are named "share" in the language', async () => {
    kit = await startPageKit({ userId: 'U1', locale });
    installEcgbpChannel(kit.t.host);
    await kit.open('/ecgbpMeasureResult', { ecgData: RECORD });
    const names = ['result-share-report', 'result-share-strip'].map((id) =>
      accessibleName(kit?.byTestId(id) as Element),
    );
    expect(names).toEqual([table.share, table.share]);
  });
});
