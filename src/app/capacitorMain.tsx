import { createRoot } from 'react-dom/client';
import { App } from '../App';
import { TABLE_LOADERS } from '../localization/tableLoaders';
import { setupTranslationsOnDemand } from '../localization/translations';
import {
  type CapacitorPlatformOptions,
  createCapacitorPlatform,
} from '../platform/capacitor/capacitorPlatform';
import { preloadStartPage } from '../routes/appPages';
import { startInHost } from './hostStart';
import { startUpWith } from './startUpCore';
import { installToolkitRender, loadToolkitLocale } from './toolkit';

/**
 * The module inside the host app: every port on its Capacitor plugin, the translation tables and
 * the pages loaded as they are needed. `standIns` are the plugins the development host plays in a
 * browser (none in the host app).
 */
export async function main(standIns: Promise<CapacitorPlatformOptions>): Promise<void> {
  const { platform, connection, close } = await createCapacitorPlatform(await standIns);
  installToolkitRender();
  await startInHost({
    startUp: (setupTables) => startUpWith(platform, setupTables).navigator,
    // The UI kit's texts for the language come with its table.
    loadTables: (locale) =>
      Promise.all([setupTranslationsOnDemand(TABLE_LOADERS, locale), loadToolkitLocale(locale)]).then(
        () => undefined,
      ),
    render: (navigator) => {
      const container = document.getElementById('root');
      if (container) createRoot(container).render(<App navigator={navigator} />);
    },
    // The host makes its first call ("createDatabase") once the module says it is ready.
    ready: () => {
      void preloadStartPage();
      return connection.ready();
    },
    close: () => void close(),
    page: window,
    logError: (line) => platform.log.write('error', line),
  });
}
