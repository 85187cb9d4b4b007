import type { AppNavigator } from '../core/navigation/AppNavigator';
import { type AppLocale, FALLBACK_LOCALE, localeTag, setupTranslations } from '../localization/translations';
import type { TableSetup } from './startUpCore';

export interface HostStartSteps {
  /** The start-up sequence; it calls `setupTables` with the system locale. */
  startUp(setupTables: TableSetup): AppNavigator;
  /** Loads English and `locale`'s table. */
  loadTables(locale: AppLocale | undefined): Promise<void>;
  render(navigator: AppNavigator): void;
  /** Tells the host the module is ready; never rejects. */
  ready(): Promise<void>;
  /** Removes the module's plugin listeners. */
  close(): void;
  /** The page whose end ends the module. */
  page: Pick<EventTarget, 'addEventListener'>;
  logError(line: string): void;
}

/**
 * The first tables, whatever fails: the system language and English, else English alone, else no table
 * (every text shows its key). A table that does not load must not keep the module from its first page.
 */
async function firstTables(steps: HostStartSteps, locale: AppLocale | undefined): Promise<void> {
  try {
    await steps.loadTables(locale);
    return;
  } catch (e) {
    const tag = locale ? localeTag(locale) : 'none';
    steps.logError(`[E] the language tables (${tag}) did not load, English is used: ${text(e)}`);
  }
  try {
    await steps.loadTables(FALLBACK_LOCALE);
  } catch (e) {
    steps.logError(`[E] the English table did not load, texts show their keys: ${text(e)}`);
    setupTranslations({ keys: new Map() }, FALLBACK_LOCALE);
  }
}

function text(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The module inside the host app: start-up, the first tables, the first render, then "ready", which
 * lets the host make its first call. The plugin listeners go when the page does.
 */
export async function startInHost(steps: HostStartSteps): Promise<void> {
  let tables: Promise<void> = Promise.resolve();
  const navigator = steps.startUp((locale) => {
    tables = firstTables(steps, locale);
  });
  // English and the system language are there before anything is shown.
  await tables;
  steps.page.addEventListener('pagehide', () => steps.close(), { once: true });
  steps.render(navigator);
  await steps.ready();
}
