import { describe, expect, it } from 'vitest';
import { enMap } from '../src/localization/en/en';
import { Messages } from '../src/localization/Messages';
import { SUPPORTED_LOCALES } from '../src/localization/translations';
import { devHostSessions } from './harness';
import { choose, openRoute } from './shellHelpers';

const tables = new Messages().keys;
// Keys that read like identifiers: a raw one on screen is a missing translation.
const snakeKeys = Object.keys(enMap).filter((k) => /^[a-z][a-z0-9]*(_[a-z0-9]+)+$/.test(k));

describe('the sixteen system languages', () => {
  const sessions = devHostSessions();

  it.each(SUPPORTED_LOCALES.map((locale) => [locale]))(
    '%s shows its own texts and no raw key',
    async (locale) => {
      const table = tables.get(locale) ?? tables.get(locale.split('_')[0] as string);
      if (!table) throw new Error(`no table for ${locale}`);
      const s = await sessions.open();
      try {
        // The readiness chain's location dialog puts a title, a text and two buttons over the page.
        await choose(s.page, 'phone-locale', locale);
        await choose(s.page, 'phone-location', 'off');
        // The overview runs the chain by itself when it opens.
        await openRoute(s, '/homePage/ecgbpOverviewPage');
        const dialog = s.module().getByTestId('two-btn-dialog');
        await dialog.waitFor();
        const onScreen = await s.module().locator('body').innerText();
        for (const key of [
          'waiting_to_connect_device',
          'please_open_location',
          'open_location_title',
          'open_location_content',
          'cancel',
          'setting',
        ]) {
          expect(onScreen, `${locale}: ${key}`).toContain(table[key]);
        }
        expect(snakeKeys.filter((k) => onScreen.includes(k))).toEqual([]);
        expect(s.consoleErrors).toEqual([]);
      } finally {
        await s.close();
      }
    },
  );
});
