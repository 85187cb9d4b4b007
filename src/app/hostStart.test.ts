import { afterEach, describe, expect, it } from 'vitest';
import type { AppNavigator } from '../core/navigation/AppNavigator';
import {
  currentLocale,
  parseLocale,
  resetTranslationsForTest,
  setupTranslationsOnDemand,
  translate,
} from '../localization/translations';
import { type HostStartSteps, startInHost } from './hostStart';

type Table = Record<string, string>;

/** Table loaders where the named codes fail, as a lost piece of the build would. */
function loaders(failing: string[]) {
  const tables: Record<string, Table> = { en: { hello: 'Hello' }, de: { hello: 'Hallo' } };
  const out: Record<string, () => Promise<Table>> = {};
  for (const [code, table] of Object.entries(tables)) {
    out[code] = () =>
      failing.includes(code) ? Promise.reject(new Error(`chunk ${code} missing`)) : Promise.resolve(table);
  }
  return out;
}

function run(failing: string[]) {
  const done: string[] = [];
  const errors: string[] = [];
  const page = new EventTarget();
  const navigator = {} as AppNavigator;
  const steps: HostStartSteps = {
    startUp: (setupTables) => {
      setupTables(parseLocale('de_DE'));
      return navigator;
    },
    loadTables: (locale) => setupTranslationsOnDemand(loaders(failing), locale),
    render: (n) => done.push(n === navigator ? `render ${translate('hello')}` : 'render ?'),
    ready: async () => {
      done.push('ready');
    },
    close: () => done.push('close'),
    page,
    logError: (line) => errors.push(line),
  };
  return { started: startInHost(steps), done, errors, page };
}

afterEach(() => resetTranslationsForTest());

describe('the module starting inside the host', () => {
  it.each([
    ['every table loads', [], 'render Hallo', 0],
    ["the system language's table is lost", ['de'], 'render Hello', 1],
    ['no table loads', ['de', 'en'], 'render hello', 2],
  ])('renders its first page and reports ready when %s', async (_n, failing, render, errorCount) => {
    const t = run(failing);
    await t.started;
    expect(t.done).toEqual([render, 'ready']);
    expect(t.errors).toHaveLength(errorCount);
    if (failing.length) expect(currentLocale()).toEqual({ languageCode: 'en' });
  });

  it('removes its plugin listeners once, when the page goes', async () => {
    const t = run([]);
    await t.started;
    t.page.dispatchEvent(new Event('pagehide'));
    t.page.dispatchEvent(new Event('pagehide'));
    expect(t.done).toEqual(['render Hallo', 'ready', 'close']);
  });
});
